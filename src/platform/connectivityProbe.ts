/**
 * The connectivity probe: one public host looked up every 60 s (polling on), plus the phone's own network
 * events. It only reports what it saw; a failed look-up is quiet. The connectivity layer may consult
 * `reachable` (true, false, or undefined before the first look-up) and `onChange`.
 */
export interface ProbeConfig {
  host: string
  intervalMs: number
  polling: boolean
}

export type ProbeLookup = (host: string) => Promise<boolean>

/** The address looked up for `host`: a bare host is reached over https; an address with a scheme as it is. */
export function probeAddress(host: string): string {
  return /^https?:\/\//i.test(host) ? host : `https://${host}/`
}

/** Browser look-up: a HEAD request without CORS; any answer counts as reachable. */
export const fetchLookup: ProbeLookup = async (host) => {
  if (typeof fetch !== 'function' || !host) return false
  try {
    await fetch(probeAddress(host), { method: 'HEAD', mode: 'no-cors', cache: 'no-store' })
    return true
  } catch {
    return false
  }
}

export class ConnectivityProbe {
  private config: ProbeConfig = { host: '', intervalMs: 60_000, polling: false }
  private timer: ReturnType<typeof setInterval> | undefined
  private listeners = new Set<(reachable: boolean) => void>()
  private detach: (() => void) | undefined
  private state: boolean | undefined

  constructor(private lookup: ProbeLookup = fetchLookup) {}

  get reachable(): boolean | undefined {
    return this.state
  }

  get settings(): Readonly<ProbeConfig> {
    return this.config
  }

  /** Sets the host and the period, and starts (or stops) polling and listening to network events. */
  configure(config: Partial<ProbeConfig>): void {
    this.stop()
    this.config = { ...this.config, ...config }
    if (!this.config.polling) return
    this.timer = setInterval(() => void this.probe(), this.config.intervalMs)
    if (typeof window !== 'undefined') {
      const online = () => void this.probe()
      const offline = () => this.set(false)
      window.addEventListener('online', online)
      window.addEventListener('offline', offline)
      this.detach = () => {
        window.removeEventListener('online', online)
        window.removeEventListener('offline', offline)
      }
    }
    void this.probe()
  }

  /** Looks the host up once now. */
  async probe(): Promise<boolean> {
    let ok: boolean
    try {
      ok = await this.lookup(this.config.host)
    } catch {
      ok = false
    }
    this.set(ok)
    return ok
  }

  onChange(cb: (reachable: boolean) => void): () => void {
    this.listeners.add(cb)
    return () => this.listeners.delete(cb)
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
    this.detach?.()
    this.detach = undefined
  }

  private set(reachable: boolean): void {
    if (this.state === reachable) return
    this.state = reachable
    for (const cb of [...this.listeners]) cb(reachable)
  }
}

let current: ConnectivityProbe | undefined

export function getConnectivityProbe(): ConnectivityProbe {
  current ??= new ConnectivityProbe()
  return current
}

export function setConnectivityProbe(impl: ConnectivityProbe | undefined): void {
  current?.stop()
  current = impl
}
