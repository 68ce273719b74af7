/**
 * The home screen's canvases painted away from the page (the hourly charts and the verses): the messages
 * between the page and the canvas worker, and the worker's side of them (kept apart from the worker's
 * entry so it can be tested without a worker). Each canvas is handed to the worker once; the worker then
 * paints it whenever the page sends what it shows, the charts after the icon font has loaded, and reports
 * how long each chart paint took.
 */
import {
  HourlyChartPainter,
  type ChartContext,
  type ChartHour,
  type ChartPath,
  type HourlyChartStyle,
} from './HourlyChartPainter'
import {
  drawVerticalText,
  type VerticalTextContext,
  type VerticalTextPainterValues,
} from '@/app/modules/widget/verticalTextLayout'

export type CanvasRequest =
  /** A canvas, and where the icon font is. */
  | { kind: 'canvas'; id: number; canvas: OffscreenCanvas; fontUrl: string }
  | {
      kind: 'chart'
      id: number
      hours: ChartHour[]
      size: { width: number; height: number }
      ratio: number
      style: HourlyChartStyle
    }
  | {
      kind: 'verse'
      id: number
      values: VerticalTextPainterValues
      box: { width: number; height: number }
      ratio: number
      /** The font family where the text style names none. */
      family: string
    }
  | { kind: 'drop'; id: number }

export type CanvasReply = { kind: 'ready' } | { kind: 'painted'; id: number; ms: number }

type Context2D = ChartContext & VerticalTextContext & { setTransform(...m: number[]): void }

/** What the worker's side needs of a canvas handed to it. */
export interface WorkerCanvas {
  width: number
  height: number
  getContext(kind: '2d'): Context2D | null
}

interface Held {
  canvas: WorkerCanvas
  painter?: HourlyChartPainter
  hoursKey?: string
}

/** Sizes the canvas for `box` at `ratio` and hands out its context, scaled to logical pixels. */
function scaled(
  canvas: WorkerCanvas,
  box: { width: number; height: number },
  ratio: number,
): Context2D | null {
  const pw = Math.max(1, Math.round(box.width * ratio))
  const ph = Math.max(1, Math.round(box.height * ratio))
  if (canvas.width !== pw) canvas.width = pw
  if (canvas.height !== ph) canvas.height = ph
  const ctx = canvas.getContext('2d')
  ctx?.setTransform(ratio, 0, 0, ratio, 0, 0)
  return ctx
}

/**
 * The worker's side: keeps the canvases by id and paints them; `fontReady` completes when the icon font (at
 * the address the first canvas came with) can be drawn, or will not come; `now` is the worker's clock.
 */
export function canvasPainter(opts: {
  fontReady: (url: string) => Promise<void>
  reply: (r: CanvasReply) => void
  now?: () => number
  makePath?: () => ChartPath
}): (req: CanvasRequest) => Promise<void> {
  const held = new Map<number, Held>()
  let fontUrl = ''
  const now = opts.now ?? (() => performance.now())
  return async (req) => {
    if (req.kind === 'canvas') {
      held.set(req.id, { canvas: req.canvas as unknown as WorkerCanvas })
      fontUrl ||= req.fontUrl
      return
    }
    if (req.kind === 'drop') {
      held.delete(req.id)
      return
    }
    if (req.kind === 'verse') {
      const found = held.get(req.id)
      const ctx = found && scaled(found.canvas, req.box, req.ratio)
      if (ctx) drawVerticalText(ctx, req.values, req.box, req.family)
      return
    }
    await opts.fontReady(fontUrl)
    const chart = held.get(req.id)
    if (!chart) return
    const key = JSON.stringify(req.hours)
    // a painter keeps its path for its hour list
    if (!chart.painter || chart.hoursKey !== key) {
      chart.painter = new HourlyChartPainter(req.hours, opts.makePath)
      chart.hoursKey = key
    }
    const started = now()
    const ctx = scaled(chart.canvas, req.size, req.ratio)
    if (!ctx) return
    chart.painter.paint(ctx, req.size, req.style)
    opts.reply({ kind: 'painted', id: req.id, ms: now() - started })
  }
}
