// The hourly temperature chart of the home screen: a weather glyph per hour at the top, a
// polyline of the temperatures with a dot and a label per hour, and an hour ruler at the bottom.
// Geometry is a pure function of the temperatures and the canvas size; the painter draws it on a
// 2D context in logical pixels (the caller scales the context to the device pixel ratio).

/** Logical width of one hour's column; the canvas is this many pixels wide per hour. */
export const HOUR_COLUMN_WIDTH = 50
/** Logical height of the chart canvas. */
export const CHART_HEIGHT = 155
/** Height in logical pixels of the temperature band. */
export const TEMPERATURE_BAND = 24

export interface ChartPoint {
  x: number
  y: number
}

export interface HourlyChartGeometry {
  startX: number
  endX: number
  bottomY: number
  band: number
  span: number
  /** Highest and lowest temperature of the hours that could be read; null when none could. */
  highest: number | null
  lowest: number | null
  /** The x position of every hour (all hours, also those without a readable temperature). */
  xs: number[]
  /** The point of every hour; null for an hour whose temperature could not be read. */
  points: (ChartPoint | null)[]
  /** The polyline: the points of the readable hours in order. */
  line: ChartPoint[]
  /** Top-left corners of the per-hour boxes. */
  glyphBoxes: ChartPoint[]
  rulerBoxes: ChartPoint[]
  labelBoxes: (ChartPoint | null)[]
}

/** The canvas size for `n` hours. */
export function hourlyChartSize(n: number): { width: number; height: number } {
  return { width: n * HOUR_COLUMN_WIDTH, height: CHART_HEIGHT }
}

/**
 * Reads an hour's temperature for the chart's scale. The service sends whole numbers; a fractional
 * text is rounded to the nearest degree (the label shows it rounded anyway), and an empty or
 * non-numeric text gives null: that hour gets no point, dot or label, and the line joins its
 * neighbours.
 */
export function chartTemperature(text: string | null | undefined): number | null {
  if (text == null) return null
  const trimmed = String(text).trim()
  if (trimmed === '') return null
  const value = Number(trimmed)
  if (!Number.isFinite(value)) return null
  return roundHalfAway(value)
}

/** Positions of every part of the chart for the given temperatures on a canvas of the given size. */
export function hourlyChartGeometry(
  temperatures: readonly (number | null)[],
  width: number,
  height: number,
): HourlyChartGeometry {
  const startX = 20
  const endX = width - 32
  const bottomY = height - 16
  const band = TEMPERATURE_BAND
  const span = endX - startX
  const n = temperatures.length

  let highest: number | null = null
  let lowest: number | null = null
  for (const t of temperatures) {
    if (t == null) continue
    if (highest == null || t > highest) highest = t
    if (lowest == null || t < lowest) lowest = t
  }

  const xs: number[] = []
  const points: (ChartPoint | null)[] = []
  for (let i = 0; i < n; i++) {
    // The first hour is always at start x, also when it is the only one.
    const x = i === 0 ? startX : startX + (i * span) / (n - 1)
    xs.push(x)
    const t = temperatures[i]
    if (t == null || highest == null || lowest == null) {
      points.push(null)
      continue
    }
    const offset = highest === lowest ? 0 : ((t - lowest) * band) / (highest - lowest)
    points.push({ x, y: bottomY - band - offset })
  }

  return {
    startX,
    endX,
    bottomY,
    band,
    span,
    highest,
    lowest,
    xs,
    points,
    line: points.filter((p): p is ChartPoint => p != null),
    glyphBoxes: xs.map((x) => ({ x: x - 14, y: 4 })),
    rulerBoxes: xs.map((x) => ({ x: x - 20, y: bottomY + 1 })),
    labelBoxes: points.map((p) => (p ? { x: p.x - 16, y: p.y - 23 } : null)),
  }
}

/** One hour as the painter draws it: the glyph text (empty for none), the ruler label and the temperature. */
export interface ChartHour {
  glyph: string
  label: string
  temperature: string | null | undefined
}

export interface HourlyChartStyle {
  /** The theme's accent colour (CSS colour). */
  color: string
  /** Font family of the weather glyphs. */
  glyphFont: string
  /** Font family of the texts. */
  textFont: string
  /** Glyph size in logical pixels (24sp). */
  glyphSize: number
  /** Ruler text size in logical pixels (10sp). */
  rulerSize: number
  /** Line width in logical pixels (1.5w). */
  lineWidth: number
}

/** The subset of a 2D context the painter uses (so tests can record the calls). */
export type ChartContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'clearRect'
  | 'beginPath'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'fillText'
  | 'measureText'
  | 'font'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'textAlign'
  | 'textBaseline'
>

/** Path of the polyline; a `Path2D` in the browser. */
export interface ChartPath {
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
}

/** Shortens `text` so that it fits `maxWidth`, ending in "." when it had to be cut. */
export function fitText(measure: (s: string) => number, text: string, maxWidth: number): string {
  if (measure(text) <= maxWidth) return text
  const chars = Array.from(text)
  while (chars.length > 0) {
    chars.pop()
    const candidate = chars.join('') + '.'
    if (measure(candidate) <= maxWidth) return candidate
  }
  return '.'
}

/** Rounds to no decimal places the way the labels are written (half away from zero, never "-0"). */
function roundHalfAway(value: number): number {
  const r = Number(value.toFixed(0))
  return r === 0 ? 0 : r
}

/** The temperature label: the number rounded to no decimal places, then "°"; null when not a number. */
export function temperatureLabel(text: string | null | undefined): string | null {
  const t = chartTemperature(text)
  return t == null ? null : `${t}°`
}

interface BuiltPath {
  path: ChartPath
  /** The readable hours' points with their labels, in hour order. */
  marks: { point: ChartPoint; label: string }[]
}

/**
 * Painter of one chart. It keeps its polyline path for its own lifetime (built at the first paint,
 * reused later); borders and extremes are computed again at every paint.
 */
export class HourlyChartPainter {
  private built: BuiltPath | null = null
  /** Point per x position, one per readable hour (filled when the path is built). */
  readonly pointMap = new Map<number, ChartPoint>()

  constructor(
    readonly hours: readonly ChartHour[],
    private readonly makePath: () => ChartPath = () => new Path2D(),
  ) {}

  geometry(width: number, height: number): HourlyChartGeometry {
    return hourlyChartGeometry(
      this.hours.map((h) => chartTemperature(h.temperature)),
      width,
      height,
    )
  }

  /** Draws the chart on `ctx` at logical size `size`. */
  paint(ctx: ChartContext, size: { width: number; height: number }, style: HourlyChartStyle): void {
    const g = this.geometry(size.width, size.height)
    ctx.clearRect(0, 0, size.width, size.height)
    if (!this.built) this.built = this.buildPath(g)
    this.drawGlyphs(ctx, g, style)
    this.drawRuler(ctx, g, style)
    this.drawLine(ctx, this.built, style)
  }

  private buildPath(g: HourlyChartGeometry): BuiltPath {
    const path = this.makePath()
    const marks: BuiltPath['marks'] = []
    let first = true
    g.points.forEach((p, i) => {
      if (!p) return
      if (first) path.moveTo(p.x, p.y)
      else path.lineTo(p.x, p.y)
      first = false
      this.pointMap.set(p.x, p)
      marks.push({ point: p, label: temperatureLabel(this.hours[i].temperature) ?? '' })
    })
    return { path, marks }
  }

  private drawGlyphs(ctx: ChartContext, g: HourlyChartGeometry, style: HourlyChartStyle): void {
    ctx.save()
    ctx.fillStyle = style.color
    ctx.font = `${style.glyphSize}px ${style.glyphFont}`
    ctx.textAlign = 'left'
    ctx.textBaseline = 'top'
    this.hours.forEach((h, i) => {
      if (!h.glyph) return
      const box = g.glyphBoxes[i]
      ctx.fillText(h.glyph, box.x, box.y)
    })
    ctx.restore()
  }

  private drawRuler(ctx: ChartContext, g: HourlyChartGeometry, style: HourlyChartStyle): void {
    ctx.save()
    ctx.fillStyle = style.color
    ctx.font = `${style.rulerSize}px ${style.textFont}`
    ctx.textAlign = 'center'
    ctx.textBaseline = 'top'
    // Line height 1.1: half the extra leading above the text.
    const lead = (style.rulerSize * 1.1 - style.rulerSize) / 2
    this.hours.forEach((h, i) => {
      const box = g.rulerBoxes[i]
      const text = fitText((s) => ctx.measureText(s).width, h.label, 40)
      ctx.fillText(text, box.x + 20, box.y + lead)
    })
    ctx.restore()
  }

  private drawLine(ctx: ChartContext, built: BuiltPath, style: HourlyChartStyle): void {
    if (built.marks.length === 0) return
    ctx.save()
    ctx.strokeStyle = style.color
    ctx.fillStyle = style.color
    ctx.lineWidth = style.lineWidth
    ctx.lineCap = 'round'
    ctx.lineJoin = 'round'
    ctx.stroke(built.path as Path2D)
    for (const { point } of built.marks) {
      ctx.beginPath()
      ctx.arc(point.x, point.y, 3.5, 0, Math.PI * 2)
      ctx.fill()
    }
    ctx.font = `13px ${style.textFont}`
    ctx.textAlign = 'center'
    ctx.textBaseline = 'top'
    for (const { point, label } of built.marks) {
      const text = fitText((s) => ctx.measureText(s).width, label, 36)
      // Centred in a 36-wide box whose left edge is at x - 16.
      ctx.fillText(text, point.x - 16 + 18, point.y - 23)
    }
    ctx.restore()
  }
}
