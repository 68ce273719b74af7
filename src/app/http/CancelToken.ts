/**
 * Cancels every request that carries it: a request already under way fails at once with an
 * `HttpError` of type cancel, and a request started later fails before it is sent.
 */
export class CancelToken {
  private reasonText: string | undefined
  private cancelled = false
  private readonly listeners = new Set<(reason: string) => void>()

  get isCancelled(): boolean {
    return this.cancelled
  }

  get reason(): string | undefined {
    return this.reasonText
  }

  cancel(reason = 'cancelled'): void {
    if (this.cancelled) return
    this.cancelled = true
    this.reasonText = reason
    for (const listener of [...this.listeners]) listener(reason)
    this.listeners.clear()
  }

  /** Calls `cb` once when the token is cancelled (at once if it already is); returns the unsubscribe. */
  whenCancelled(cb: (reason: string) => void): () => void {
    if (this.cancelled) {
      cb(this.reasonText ?? '')
      return () => {}
    }
    this.listeners.add(cb)
    return () => this.listeners.delete(cb)
  }
}
