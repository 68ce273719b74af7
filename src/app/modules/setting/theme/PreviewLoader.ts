/**
 * Loads the previews of the theme cards that are on screen or about to come, a few at a time: a pack may
 * offer a great many themes, and neither the network nor the picture cache should get a request for each at
 * once. A card that leaves the screen before its turn is dropped from the queue; one that comes back is
 * queued again, so a preview that failed is tried again then.
 */
export class PreviewLoader<T> {
  /** Waiting for their turn, in the order they were asked for. */
  private readonly waiting: T[] = []
  private readonly wanted = new Set<T>()
  private readonly loading = new Set<T>()
  private readonly done = new Set<T>()

  constructor(
    private readonly load: (item: T) => Promise<boolean>,
    /** At most this many loads at a time. */
    private readonly parallel = 3,
  ) {}

  /** The item's card is on screen or about to come. */
  want(item: T): void {
    if (this.done.has(item) || this.wanted.has(item)) return
    this.wanted.add(item)
    if (!this.loading.has(item)) this.waiting.push(item)
    this.pump()
  }

  /** The item's card has gone out of reach: a load not started yet is dropped. */
  unwant(item: T): void {
    this.wanted.delete(item)
  }

  /** Forgets everything queued and loaded (the items were replaced); loads under way finish unheard. */
  reset(): void {
    this.waiting.length = 0
    this.wanted.clear()
    this.done.clear()
  }

  /** Loads running now (for tests). */
  get running(): number {
    return this.loading.size
  }

  private pump(): void {
    while (this.loading.size < this.parallel) {
      const next = this.waiting.shift()
      if (next === undefined) return
      if (!this.wanted.has(next) || this.loading.has(next)) continue
      this.start(next)
    }
  }

  private start(item: T): void {
    this.loading.add(item)
    this.load(item)
      .catch(() => false)
      .then((loaded) => {
        this.loading.delete(item)
        if (loaded) this.done.add(item)
        // a failed preview is asked for again when its card comes back
        this.wanted.delete(item)
        this.pump()
      })
  }
}
