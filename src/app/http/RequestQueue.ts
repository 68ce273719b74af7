/**
 * A task queue with bounded parallelism and a pause after each task: a finished task keeps its
 * slot for `pauseMs` before the next waiting task may start, while its caller has its result at
 * once. Tasks start in the order they were added; one whose slot is free starts at once.
 */
export class RequestQueue {
  readonly pauseMs: number
  private readonly concurrency: number
  private active = 0
  private readonly queued: (() => void)[] = []
  private idle: (() => void)[] = []

  constructor(opts: { concurrency: number; pauseMs: number }) {
    this.concurrency = Math.max(1, opts.concurrency)
    this.pauseMs = opts.pauseMs
  }

  add<T>(task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queued.push(() => {
        this.active += 1
        void (async () => {
          try {
            resolve(await task())
          } catch (e) {
            reject(e)
          }
          await new Promise<void>((done) => setTimeout(done, this.pauseMs))
          this.active -= 1
          this.startWaiting()
        })()
      })
      this.startWaiting()
    })
  }

  /** Tasks running or pausing. */
  get running(): number {
    return this.active
  }

  /** Tasks waiting for a slot. */
  get waiting(): number {
    return this.queued.length
  }

  /** Resolves when nothing runs, pauses or waits. */
  onIdle(): Promise<void> {
    if (this.active === 0 && this.queued.length === 0) return Promise.resolve()
    return new Promise((resolve) => this.idle.push(resolve))
  }

  private startWaiting(): void {
    while (this.active < this.concurrency && this.queued.length > 0) this.queued.shift()!()
    if (this.active === 0 && this.queued.length === 0) {
      const waiters = this.idle
      this.idle = []
      for (const wake of waiters) wake()
    }
  }
}
