/**
 * The page's side of the chart worker: one worker for every hourly chart, started at the first chart. A
 * chart's canvas is handed over only once the worker has said it is ready; a browser without offscreen
 * canvases, or a worker that fails to start, leaves the charts to paint on the page.
 */
import { debugLog } from '@/common/log'
import type { ChartRequest, ChartReply } from '../painters/chartPaint'

/** How long a starting worker may take to say it is ready before the charts paint on the page. */
const READY_WAIT_MS = 3000

let started: Promise<Worker | null> | undefined
let nextId = 1

function supported(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof HTMLCanvasElement !== 'undefined' &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
  )
}

function onReply(reply: ChartReply): void {
  // the paint's length, on the page's timeline, for the benchmark (`npm run bench`)
  if (reply.kind === 'painted') {
    performance.measure?.('hourly-chart-paint', { start: performance.now() - reply.ms, duration: reply.ms })
  }
}

function startWorker(): Promise<Worker | null> {
  started ??= new Promise<Worker | null>((resolve) => {
    if (!supported()) return resolve(null)
    let worker: Worker
    try {
      worker = new Worker(new URL('../painters/chartCanvas.worker.ts', import.meta.url), { type: 'module' })
    } catch (e) {
      debugLog('图表线程无法启动：', e)
      return resolve(null)
    }
    const timer = setTimeout(() => {
      debugLog('图表线程没有回应，图表在页面上绘制')
      resolve(null)
    }, READY_WAIT_MS)
    worker.onmessage = (ev: MessageEvent<ChartReply>) => {
      if (ev.data.kind === 'ready') {
        clearTimeout(timer)
        resolve(worker)
      } else {
        onReply(ev.data)
      }
    }
    worker.onerror = (ev) => {
      debugLog('图表线程出错：', ev.message)
      clearTimeout(timer)
      resolve(null)
    }
  })
  return started
}

/** A chart whose canvas the worker paints. */
export interface OffscreenChart {
  paint(req: Omit<Extract<ChartRequest, { kind: 'paint' }>, 'kind' | 'id'>): void
  drop(): void
}

/**
 * Hands `canvas` to the chart worker; null when the chart must paint on the page (no worker, or the canvas
 * left the page while the worker started).
 */
export async function offscreenChart(
  canvas: HTMLCanvasElement,
  fontUrl: string,
): Promise<OffscreenChart | null> {
  const worker = await startWorker()
  if (!worker || !canvas.isConnected) return null
  let offscreen: OffscreenCanvas
  try {
    offscreen = canvas.transferControlToOffscreen()
  } catch (e) {
    debugLog('图表画布无法交给图表线程：', e)
    return null
  }
  const id = nextId++
  const send = (req: ChartRequest, transfer: Transferable[] = []) => worker.postMessage(req, transfer)
  send({ kind: 'canvas', id, canvas: offscreen, fontUrl }, [offscreen])
  return {
    paint: (req) => send({ kind: 'paint', id, ...req }),
    drop: () => send({ kind: 'drop', id }),
  }
}
