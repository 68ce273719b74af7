/*
 * Hands code under test a connectivity state held in memory: `check` reads it, and `set` stores
 * the new one before telling the subscribers.
 */
import type { Connectivity, ConnectivityState } from '@/platform/connectivity'

/** A connectivity whose state tests set by hand; `set` announces the change to every subscriber. */
export class ManualConnectivity implements Connectivity {
  private listeners = new Set<(state: ConnectivityState) => void>()

  constructor(public state: ConnectivityState = 'wifi') {}

  async check(): Promise<ConnectivityState> {
    return this.state
  }

  onChange(cb: (state: ConnectivityState) => void): () => void {
    // The fresh wrapper gives each subscription its own entry in the set, so one callback
    // subscribed twice is called twice and cancelled separately.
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
