import { Network, type ConnectionStatus } from '@capacitor/network'

export type ConnectivityState = 'wifi' | 'mobile' | 'none'

/** The phone's network connectivity: the state now, and a stream of its changes. */
export interface Connectivity {
  check(): Promise<ConnectivityState>
  /** Calls `cb` on every change; returns the function that ends the subscription. */
  onChange(cb: (state: ConnectivityState) => void): () => void
}

export function stateOf(status: ConnectionStatus): ConnectivityState {
  if (!status.connected || status.connectionType === 'none') return 'none'
  // 'unknown' while connected is a wired or undetectable link: count it as connected.
  return status.connectionType === 'cellular' ? 'mobile' : 'wifi'
}

/** Capacitor's Network plugin; in the browser its web part follows navigator.onLine. */
export class CapacitorConnectivity implements Connectivity {
  async check(): Promise<ConnectivityState> {
    return stateOf(await Network.getStatus())
  }

  onChange(cb: (state: ConnectivityState) => void): () => void {
    let ended = false
    const handle = Network.addListener('networkStatusChange', (status) => {
      if (!ended) cb(stateOf(status))
    })
    return () => {
      ended = true
      void handle.then((h) => h.remove())
    }
  }
}

/** A connectivity whose state tests set by hand; `set` announces the change to every subscriber. */
export class ManualConnectivity implements Connectivity {
  private listeners = new Set<(state: ConnectivityState) => void>()

  constructor(public state: ConnectivityState = 'wifi') {}

  async check(): Promise<ConnectivityState> {
    return this.state
  }

  onChange(cb: (state: ConnectivityState) => void): () => void {
    const listener = (state: ConnectivityState) => cb(state)
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  set(state: ConnectivityState): void {
    this.state = state
    for (const listener of [...this.listeners]) listener(state)
  }

  get subscriberCount(): number {
    return this.listeners.size
  }
}

let current: Connectivity | undefined

export function getConnectivity(): Connectivity {
  current ??= new CapacitorConnectivity()
  return current
}

export function setConnectivity(impl: Connectivity | undefined): void {
  current = impl
}
