import PQueue from 'p-queue'

/**
 * A task queue with bounded parallelism and a pause after each task: a finished task keeps its
 * slot for `pauseMs` before the next waiting task may start, while its caller has its result at
 * once.
 */
export class RequestQueue {
  private readonly queue: PQueue
  readonly pauseMs: number

  constructor(opts: { concurrency: number; pauseMs: number }) {
    this.queue = new PQueue({ concurrency: opts.concurrency })
    this.pauseMs = opts.pauseMs
  }

  add<T>(task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      void this.queue.add(async () => {
        try {
          resolve(await task())
        } catch (e) {
          reject(e)
        }
        await new Promise<void>((done) => setTimeout(done, this.pauseMs))
      })
    })
  }

  /** Tasks running or pausing. */
  get running(): number {
    return this.queue.pending
  }

  /** Tasks waiting for a slot. */
  get waiting(): number {
    return this.queue.size
  }

  /** Resolves when nothing runs, pauses or waits. */
  onIdle(): Promise<void> {
    return this.queue.onIdle()
  }
}
