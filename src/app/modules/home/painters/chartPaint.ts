/**
 * The hourly charts' painting away from the page: the messages between the page and the chart worker, and
 * the worker's side of them (kept apart from the worker's entry so it can be tested without a worker).
 * Each chart's canvas is handed to the worker once; the worker then paints it at every new hour list,
 * style or size, after the icon font has loaded, and reports how long each paint took.
 */
import {
  HourlyChartPainter,
  type ChartContext,
  type ChartHour,
  type ChartPath,
  type HourlyChartStyle,
} from './HourlyChartPainter'

export type ChartRequest =
  /** A chart's canvas, and where the icon font is. */
  | { kind: 'canvas'; id: number; canvas: OffscreenCanvas; fontUrl: string }
  | {
      kind: 'paint'
      id: number
      hours: ChartHour[]
      size: { width: number; height: number }
      ratio: number
      style: HourlyChartStyle
    }
  | { kind: 'drop'; id: number }

export type ChartReply = { kind: 'ready' } | { kind: 'painted'; id: number; ms: number }

/** What the worker's side needs of a canvas handed to it. */
export interface ChartCanvas {
  width: number
  height: number
  getContext(kind: '2d'): (ChartContext & { setTransform(...m: number[]): void }) | null
}

interface Chart {
  canvas: ChartCanvas
  painter?: HourlyChartPainter
  hoursKey?: string
}

/**
 * The worker's side: keeps the charts by id and paints them; `fontReady` completes when the icon font (at
 * the address the first canvas came with) can be drawn, or will not come; `now` is the worker's clock.
 */
export function chartPainter(opts: {
  fontReady: (url: string) => Promise<void>
  reply: (r: ChartReply) => void
  now?: () => number
  makePath?: () => ChartPath
}): (req: ChartRequest) => Promise<void> {
  const charts = new Map<number, Chart>()
  let fontUrl = ''
  const now = opts.now ?? (() => performance.now())
  return async (req) => {
    if (req.kind === 'canvas') {
      charts.set(req.id, { canvas: req.canvas as unknown as ChartCanvas })
      fontUrl ||= req.fontUrl
      return
    }
    if (req.kind === 'drop') {
      charts.delete(req.id)
      return
    }
    await opts.fontReady(fontUrl)
    const chart = charts.get(req.id)
    if (!chart) return
    const key = JSON.stringify(req.hours)
    // a painter keeps its path for its hour list
    if (!chart.painter || chart.hoursKey !== key) {
      chart.painter = new HourlyChartPainter(req.hours, opts.makePath)
      chart.hoursKey = key
    }
    const started = now()
    const { canvas } = chart
    const pw = Math.round(req.size.width * req.ratio)
    const ph = Math.round(req.size.height * req.ratio)
    if (canvas.width !== pw) canvas.width = pw
    if (canvas.height !== ph) canvas.height = ph
    const ctx = canvas.getContext('2d')
    if (!ctx) return
    ctx.setTransform(req.ratio, 0, 0, req.ratio, 0, 0)
    chart.painter.paint(ctx, req.size, req.style)
    opts.reply({ kind: 'painted', id: req.id, ms: now() - started })
  }
}
