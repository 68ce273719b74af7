/**
 * The page's side of the canvas worker: one worker for the home screen's charts and verses, started at the
 * first canvas handed to it. A canvas is handed over only once the worker has said it is ready; a browser
 * without offscreen canvases, or a worker that fails to start, leaves the canvases to paint on the page.
 */
import { nextFrame } from '@/common/frameJobs'
import { debugLog } from '@/common/log'
import type { RemoteVerse } from '@/app/modules/widget/verticalTextLayout'
import type { CanvasReply, CanvasRequest } from '../painters/canvasPaint'

/** How long a starting worker may take to say it is ready before the canvases paint on the page. */
const READY_WAIT_MS = 3000
/** Where the icon font is, for the worker (the page's fonts do not reach a worker). */
const ICON_FONT_PATH = '/fonts/myIcon.ttf'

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

function onReply(reply: CanvasReply): void {
  // a chart paint's length, on the page's timeline, for the benchmark (`npm run bench`)
  if (reply.kind === 'painted') {
    performance.measure?.('hourly-chart-paint', { start: performance.now() - reply.ms, duration: reply.ms })
  }
}

function startWorker(): Promise<Worker | null> {
  started ??= new Promise<Worker | null>((resolve) => {
    if (!supported()) return resolve(null)
    let worker: Worker
    try {
      worker = new Worker(new URL('../painters/canvas.worker.ts', import.meta.url), { type: 'module' })
    } catch (e) {
      debugLog('画布线程无法启动：', e)
      return resolve(null)
    }
    const timer = setTimeout(() => {
      debugLog('画布线程没有回应，画布在页面上绘制')
      resolve(null)
    }, READY_WAIT_MS)
    worker.onmessage = (ev: MessageEvent<CanvasReply>) => {
      if (ev.data.kind === 'ready') {
        clearTimeout(timer)
        resolve(worker)
      } else {
        onReply(ev.data)
      }
    }
    worker.onerror = (ev) => {
      debugLog('画布线程出错：', ev.message)
      clearTimeout(timer)
      resolve(null)
    }
  })
  return started
}

type Paint<K> = Omit<Extract<CanvasRequest, { kind: K }>, 'kind' | 'id'>

/** A canvas the worker paints: what it shows goes to the worker. */
interface Handed {
  send(req: { kind: 'chart' } & Paint<'chart'>): void
  send(req: { kind: 'verse' } & Paint<'verse'>): void
  drop(): void
}

/**
 * Hands `canvas` to the worker; null when it must paint on the page (no worker, or the canvas left the
 * page while the worker started). The hand-over (and the worker's start, the first time) comes in a task
 * of its own after the next frame, not in the task that builds the card the canvas stands in.
 */
async function handOver(canvas: HTMLCanvasElement): Promise<Handed | null> {
  await nextFrame()
  const worker = await startWorker()
  if (!worker || !canvas.isConnected) return null
  let offscreen: OffscreenCanvas
  try {
    offscreen = canvas.transferControlToOffscreen()
  } catch (e) {
    debugLog('画布无法交给画布线程：', e)
    return null
  }
  const id = nextId++
  const fontUrl = new URL(ICON_FONT_PATH, document.baseURI).href
  worker.postMessage({ kind: 'canvas', id, canvas: offscreen, fontUrl } satisfies CanvasRequest, [offscreen])
  return {
    send: (req: { kind: 'chart' | 'verse' }) => worker.postMessage({ ...req, id }),
    drop: () => worker.postMessage({ kind: 'drop', id } satisfies CanvasRequest),
  }
}

/** A chart whose canvas the worker paints. */
export interface OffscreenChart {
  paint(req: Paint<'chart'>): void
  drop(): void
}

/** Hands a chart's canvas to the worker; null when the page paints it. */
export async function offscreenChart(canvas: HTMLCanvasElement): Promise<OffscreenChart | null> {
  const handed = await handOver(canvas)
  return handed && { paint: (req) => handed.send({ kind: 'chart', ...req }), drop: () => handed.drop() }
}

/** Hands a verse's canvas to the worker; null when the page paints it. */
export async function offscreenVerse(canvas: HTMLCanvasElement): Promise<RemoteVerse | null> {
  const handed = await handOver(canvas)
  return (
    handed && {
      paint: (values, box, ratio, family) => handed.send({ kind: 'verse', values, box, ratio, family }),
      drop: () => handed.drop(),
    }
  )
}
