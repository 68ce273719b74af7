/**
 * Work spread over frames. A screen that would build everything in one go (a city page's cards, their
 * canvases, the layout they need) hands its pieces in here instead: each piece runs in a task of its own,
 * after the browser has drawn a frame since the piece before, so the page keeps answering and animating
 * while it fills in, and the layout and paint each piece brings land in a frame of their own.
 *
 * Pieces run in the order they were queued. A hidden page draws no frames, so a piece also runs when no
 * frame has come within a short wait.
 */

type Job = () => void

interface Entry {
  job: Job
  cancelled: boolean
}

/** How long a piece waits for a frame before it runs anyway (a hidden page draws none). */
const FRAME_WAIT_MS = 100

const queue: Entry[] = []
let scheduled = false

function runNext(): void {
  scheduled = false
  while (queue.length > 0) {
    const entry = queue.shift()!
    if (entry.cancelled) continue
    try {
      entry.job()
    } catch (e) {
      // One failing piece leaves the others to run.
      console.error(e)
    }
    break
  }
  schedule()
}

function schedule(): void {
  // pieces taken back at the front of the queue wait for nothing
  while (queue.length > 0 && queue[0].cancelled) queue.shift()
  if (scheduled || queue.length === 0) return
  scheduled = true
  afterFrame(runNext)
}

/**
 * Runs `job` in a task of its own once the browser has drawn its next frame (or after a short wait, as a
 * hidden page draws none): what it reads of the layout is what that frame laid out, with nothing forced,
 * and what it changes is drawn in the frame after. The function returned takes it back while it has not
 * run.
 */
export function afterFrame(job: Job): () => void {
  let done = false
  let timer: ReturnType<typeof setTimeout> | undefined
  // A test's window can be torn down while a wait is pending: its frame functions are then gone.
  const cancelFrame = (): void => {
    if (frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame)
  }
  const go = (): void => {
    if (done) return
    done = true
    clearTimeout(fallback)
    cancelFrame()
    job()
  }
  const fallback = setTimeout(go, FRAME_WAIT_MS)
  // a task queued from the frame's callback runs once that frame is drawn
  const frame =
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => {
          timer = setTimeout(go, 0)
        })
      : 0
  if (!frame) timer = setTimeout(go, 0)
  return () => {
    done = true
    clearTimeout(fallback)
    clearTimeout(timer)
    cancelFrame()
  }
}

/** `afterFrame` as a promise: it resolves in a task of its own once the browser has drawn its next frame. */
export function nextFrame(): Promise<void> {
  return new Promise<void>((resolve) => afterFrame(resolve))
}

/**
 * Queues `job` to run in a task of its own after the pieces queued before it, each after a frame; the
 * function returned takes it back while it has not run.
 */
export function queueFrameJob(job: Job): () => void {
  const entry: Entry = { job, cancelled: false }
  queue.push(entry)
  schedule()
  return () => {
    entry.cancelled = true
  }
}

/** Runs every queued piece at once, in order (tests, and nothing else). */
export function flushFrameJobs(): void {
  for (let guard = 0; queue.length > 0 && guard < 10_000; guard++) {
    const entry = queue.shift()!
    if (!entry.cancelled) entry.job()
  }
}

/**
 * Lets the browser go on with what waits (input, a frame) before the caller does: the rest of the caller
 * runs in a task of its own where the browser offers that (`scheduler.yield`), at once elsewhere.
 */
export function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler
  if (typeof scheduler?.yield !== 'function') return Promise.resolve()
  return scheduler.yield().catch(() => undefined)
}

/**
 * Runs `job` once the browser has nothing more pressing to do, or after `timeoutMs` at the latest (a
 * browser without idle callbacks runs it in a task of its own); the function returned takes it back
 * while it has not run.
 */
export function whenIdle(job: Job, timeoutMs?: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(job, timeoutMs === undefined ? undefined : { timeout: timeoutMs })
    return () => cancelIdleCallback(id)
  }
  const id = setTimeout(job, 0)
  return () => clearTimeout(id)
}
