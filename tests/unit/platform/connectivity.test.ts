/*
 * Drives CapacitorConnectivity with a fake plugin source and checks what its subscribers receive.
 * A test subscribes, waits for the asynchronous setup, fires plugin events by hand and compares
 * the collected states.
 */
import { describe, expect, it } from 'vitest'
import type { ConnectionStatus } from '@capacitor/network'
import { CapacitorConnectivity, type NetworkSource } from '@/platform/connectivity'

/** A stand-in for the Network plugin whose events the test fires by hand. */
function fakeNetwork() {
  const listeners: ((s: ConnectionStatus) => void)[] = []
  let adds = 0
  const source = {
    getStatus: async () => ({ connected: true, connectionType: 'wifi' }) as ConnectionStatus,
    addListener: async (_event: string, cb: (s: ConnectionStatus) => void) => {
      adds++
      listeners.push(cb)
      // Removal does nothing here, so later events still reach the layer, which itself must stop
      // calling a subscriber that has ended.
      return { remove: async () => {} }
    },
  } as unknown as NetworkSource
  const fire = (connected: boolean, connectionType: ConnectionStatus['connectionType']) => {
    for (const l of listeners) l({ connected, connectionType })
  }
  // The count is handed out as a function because a plain value would stay at the 0 it had when
  // the object was built.
  return { source, fire, adds: () => adds }
}

/**
 * A timer turn lets promise steps that are already pending finish, so the listener is registered
 * before events are fired.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('the connectivity layer over the Network plugin', () => {
  it('reports a change only when the state differs from the last one, to every subscriber', async () => {
    const net = fakeNetwork()
    const connectivity = new CapacitorConnectivity(net.source)
    const a: string[] = []
    const b: string[] = []
    connectivity.onChange((s) => a.push(s))
    connectivity.onChange((s) => b.push(s))
    await settle()
    // Android repeats the state on every change of the network's capabilities.
    net.fire(true, 'wifi')
    net.fire(true, 'wifi')
    net.fire(true, 'unknown')
    net.fire(false, 'none')
    net.fire(false, 'none')
    net.fire(true, 'cellular')
    net.fire(true, 'cellular')
    // Seven events give three reports: the second 'wifi' and the connected 'unknown' add nothing
    // after the first, and 'cellular' is reported as 'mobile'.
    expect(a).toEqual(['wifi', 'none', 'mobile'])
    expect(b).toEqual(a)
    // Two subscribers share one plugin listener.
    expect(net.adds()).toBe(1)
  })

  it('stops calling a subscriber once its subscription ends', async () => {
    const net = fakeNetwork()
    const connectivity = new CapacitorConnectivity(net.source)
    const seen: string[] = []
    const stop = connectivity.onChange((s) => seen.push(s))
    await settle()
    net.fire(false, 'none')
    stop()
    net.fire(true, 'wifi')
    // The fake's starting wifi status adds no entry of its own.
    expect(seen).toEqual(['none'])
  })
})
