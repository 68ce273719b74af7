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

/** The calls of Capacitor's Network plugin that the connectivity layer uses. */
export type NetworkSource = Pick<typeof Network, 'getStatus' | 'addListener'>

/**
 * Capacitor's Network plugin; in the browser its web part follows navigator.onLine. The plugin
 * also reports events that repeat the state (Android announces every change of a network's
 * capabilities, signal strength included): only an event with another state than the last one
 * is a change.
 */
export class CapacitorConnectivity implements Connectivity {
  private readonly subscribers = new Set<(state: ConnectivityState) => void>()
  private listening = false
  private last: ConnectivityState | undefined

  constructor(private readonly network: NetworkSource = Network) {}

  async check(): Promise<ConnectivityState> {
    return stateOf(await this.network.getStatus())
  }

  onChange(cb: (state: ConnectivityState) => void): () => void {
    const subscriber = (state: ConnectivityState) => cb(state)
    this.subscribers.add(subscriber)
    this.listen()
    return () => {
      this.subscribers.delete(subscriber)
    }
  }

  /** One listener on the plugin for the whole run, shared by every subscriber. */
  private listen(): void {
    if (this.listening) return
    this.listening = true
    this.network
      .addListener('networkStatusChange', (status) => {
        const state = stateOf(status)
        if (state === this.last) return
        this.last = state
        for (const subscriber of [...this.subscribers])
          if (this.subscribers.has(subscriber)) subscriber(state)
      })
      .catch(() => {
        // No network events on this platform: subscribers simply hear of no change.
        this.listening = false
      })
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
