/*
 * Checks the hourly chart from numbers to drawing calls. Temperatures are read from text, scaled
 * by the highest and lowest readable hour into points and boxes, then painted through a context
 * and a path that only record what they are told. Unreadable hours keep their place along the x
 * axis but have no point, label or part in the line.
 */
import { describe, expect, it } from 'vitest'
import {
  HourlyChartPainter,
  chartTemperature,
  fitText,
  hourlyChartGeometry,
  hourlyChartSize,
  temperatureLabel,
  type ChartContext,
  type ChartPath,
} from '@/app/modules/home/painters/HourlyChartPainter'
import { chartStyle } from './chartStyle'

/**
 * Takes the canvas size from the number of hours, so the expected positions depend on the
 * temperatures alone.
 */
const chart = (temps: (number | null)[]) => {
  const size = hourlyChartSize(temps.length)
  return hourlyChartGeometry(temps, size.width, size.height)
}

describe('hourly chart geometry', () => {
  it('lays 24 hours over a 1200 x 155 canvas', () => {
    const temps = Array.from({ length: 24 }, (_, i) => 20 + (i % 9))
    const g = chart(temps)
    expect(hourlyChartSize(24)).toEqual({ width: 1200, height: 155 })
    // The span is the width less 52. Its 23 gaps spread the hours from x 20 to 20 + 1148 = 1168.
    expect(g.span).toBe(1148)
    expect(g.bottomY).toBe(139)
    g.xs.forEach((x, i) => expect(x).toBeCloseTo(20 + (i * 1148) / 23, 9))
    expect(g.xs[23]).toBe(1168)
    expect(g.glyphBoxes[0]).toEqual({ x: 6, y: 4 })
    expect(g.rulerBoxes[0]).toEqual({ x: 0, y: 140 })
  })

  it.each([
    [20, 115],
    [28, 91],
    [24, 103],
  ])('places %i° between 20° and 28° at y %i', (t, y) => {
    // The first two hours fix the scale at 20 to 28, a band 24 high from y 115 up to 91. So 24°
    // lies halfway: 115 − 4 × 24 / 8 = 103.
    const g = chart([20, 28, t])
    expect(g.points[2]?.y).toBe(y)
    expect(g.labelBoxes[2]?.y).toBe(y - 23)
  })

  it('draws equal temperatures as a flat line at the band bottom', () => {
    const g = chart([17, 17, 17, 17])
    expect(g.highest).toBe(17)
    expect(g.lowest).toBe(17)
    // Highest and lowest are equal here, so scaling by their difference would divide by zero; the
    // points rest on the band bottom instead.
    for (const p of g.points) expect(p?.y).toBe(115)
    for (const b of g.labelBoxes) expect(b?.y).toBe(92)
  })

  it('puts a single hour at start x on a 50-wide canvas', () => {
    const g = chart([5])
    expect(hourlyChartSize(1).width).toBe(50)
    // One hour has no gap to divide the span by, so it must come out at the start x and not as
    // NaN.
    expect(g.points).toEqual([{ x: 20, y: 115 }])
    expect(g.glyphBoxes[0].x).toBe(6)
    expect(g.rulerBoxes[0].x).toBe(0)
    expect(g.labelBoxes[0]).toEqual({ x: 4, y: 92 })
    expect(g.line).toHaveLength(1)
  })

  it('leaves unreadable hours out of the scale and the line', () => {
    const g = chart([20, null, 28])
    expect(g.points[1]).toBeNull()
    expect(g.labelBoxes[1]).toBeNull()
    expect(g.line.map((p) => p.y)).toEqual([115, 91])
    // Positions are kept for all three hours, since glyphs and ruler labels are placed even where
    // the temperature is missing.
    expect(g.xs).toHaveLength(3)
  })

  it('has no points when no hour can be read', () => {
    const g = chart([null, null])
    expect(g.highest).toBeNull()
    expect(g.line).toEqual([])
  })
})

describe('hour temperatures and labels', () => {
  // Math.round(-0.4) gives -0, which toBe tells apart from 0 and which must not survive here. An
  // empty text is null, although Number('') would be 0.
  it.each([
    ['25', 25, '25°'],
    ['-12', -12, '-12°'],
    ['12.5', 13, '13°'],
    ['-0.4', 0, '0°'],
    ['', null, null],
    ['abc', null, null],
    [null, null, null],
  ])('reads %j as %j and labels it %j', (text, value, label) => {
    expect(chartTemperature(text)).toBe(value)
    expect(temperatureLabel(text)).toBe(label)
  })

  it('shortens a text that does not fit its box, ending in "."', () => {
    const measure = (s: string) => s.length * 10
    expect(fitText(measure, '当前', 40)).toBe('当前')
    // At 10 per character the full text is 80 wide. Three characters and the dot make exactly 40,
    // so a text as wide as the box still fits.
    expect(fitText(measure, '12:00:00', 40)).toBe('12:.')
  })
})

/** A context that records what is drawn. */
function recorder() {
  const calls: { op: string; args: unknown[] }[] = []
  const ctx = {
    font: '',
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    measureText: (s: string) => ({ width: s.length * 6 }),
  } as unknown as ChartContext & Record<string, unknown>
  // The operations share one list, so their order across kinds can be checked as well as their
  // number.
  for (const op of ['save', 'restore', 'clearRect', 'beginPath', 'arc', 'fill', 'stroke', 'fillText']) {
    ;(ctx as Record<string, unknown>)[op] = (...args: unknown[]) => calls.push({ op, args })
  }
  return { ctx, calls }
}

function pathRecorder() {
  // One inner list per path made: the outer length counts builds, and each inner list fills as the
  // painter draws into that path.
  const made: { op: string; x: number; y: number }[][] = []
  const make = (): ChartPath => {
    const ops: { op: string; x: number; y: number }[] = []
    made.push(ops)
    return {
      moveTo: (x, y) => ops.push({ op: 'M', x, y }),
      lineTo: (x, y) => ops.push({ op: 'L', x, y }),
    }
  }
  return { made, make }
}

const style = chartStyle

describe('hourly chart painter', () => {
  // The second hour has no glyph and the third no readable temperature, so each gap can be seen
  // apart from the other.
  const hours = [
    { glyph: '\ue69d', label: '当前', temperature: '20' },
    { glyph: '', label: '10:00', temperature: '28' },
    { glyph: '\ue719', label: '11:00', temperature: '-' },
  ]

  it('builds its path once and reuses it on later paints', () => {
    const paths = pathRecorder()
    const painter = new HourlyChartPainter(hours, paths.make)
    const { ctx } = recorder()
    painter.paint(ctx, hourlyChartSize(3), style)
    painter.paint(ctx, hourlyChartSize(3), style)
    expect(paths.made).toHaveLength(1)
    // Three hours give a width of 150 and a span of 98, so they lie 49 apart at 20, 69 and 118.
    // The third is unreadable and the line ends at 69.
    expect(paths.made[0]).toEqual([
      { op: 'M', x: 20, y: 115 },
      { op: 'L', x: 69, y: 91 },
    ])
    // The map is keyed by x and holds readable hours only.
    expect([...painter.pointMap.keys()]).toEqual([20, 69])
  })

  it('draws glyphs only for hours that have one, every ruler label, and a dot and label per readable hour', () => {
    const { ctx, calls } = recorder()
    new HourlyChartPainter(hours, pathRecorder().make).paint(ctx, hourlyChartSize(3), style)
    const texts = calls.filter((c) => c.op === 'fillText').map((c) => c.args[0])
    // Glyphs come first, then ruler labels, then temperatures. The "-" hour adds its glyph and
    // label but no temperature.
    expect(texts).toEqual(['\ue69d', '\ue719', '当前', '10:00', '11:00', '20°', '28°'])
    expect(calls.filter((c) => c.op === 'arc')).toHaveLength(2)
    expect(calls.filter((c) => c.op === 'stroke')).toHaveLength(1)
  })

  it('draws no line for an hour list without readable temperatures', () => {
    const { ctx, calls } = recorder()
    new HourlyChartPainter([{ glyph: '', label: '当前', temperature: '' }], pathRecorder().make).paint(
      ctx,
      hourlyChartSize(1),
      style,
    )
    // With no readable hour there is neither a line to stroke nor a dot, though the paint itself
    // must still succeed.
    expect(calls.some((c) => c.op === 'stroke' || c.op === 'arc')).toBe(false)
  })
})
