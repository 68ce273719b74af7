// The log of the requests the stand-in answered (test mode): what the app sent, as it sent it.
import { normalisePrefix } from './faults'

export interface LoggedRequest {
  method: string
  /** Decoded path, e.g. "/v1/tools/weather/now/北京". */
  path: string
  /** The raw request target as sent (percent-encoded). */
  url: string
  headers: Record<string, string | string[] | undefined>
  body?: string
  at: string
}

/** The newest requests, at most `max` of them, oldest first. */
export class RequestLog {
  private entries: LoggedRequest[] = []

  constructor(private readonly max = 1000) {}

  add(entry: LoggedRequest): void {
    this.entries.push(entry)
    if (this.entries.length > this.max) this.entries = this.entries.slice(-this.max)
  }

  /** Copies of the logged requests; with `prefix` (a path after "/v1/") only those under it. */
  list(prefix?: string): LoggedRequest[] {
    const want = prefix === undefined ? undefined : '/v1/' + normalisePrefix(prefix)
    return this.entries
      .filter((r) => !want || r.path.startsWith(want))
      .map((r) => ({ ...r, headers: { ...r.headers } }))
  }

  clear(): void {
    this.entries = []
  }
}
