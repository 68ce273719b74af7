import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { takeLog } from '@setup/consoleCapture'
import { effectScope, nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import {
  forgetLastConnectivity,
  primeConnectivity,
  useConnectivity,
  type ConnectivityOptions,
} from '@/common/useConnectivity'
import { setConnectivity, type ConnectivityState } from '@/platform/connectivity'
import { ManualConnectivity } from '@fakes/connectivity'

let net: ManualConnectivity

beforeEach(() => {
  net = new ManualConnectivity('wifi')
  setConnectivity(net)
  forgetLastConnectivity()
})

afterEach(() => setConnectivity(undefined))

function follow(opts?: ConnectivityOptions) {
  const scope = effectScope()
  const connected = scope.run(() => useConnectivity(opts))!
  return { connected, stop: () => scope.stop() }
}

/** A check whose answer the test gives later. */
function heldCheck(): (state: ConnectivityState) => void {
  let answer: (state: ConnectivityState) => void = () => {}
  vi.spyOn(net, 'check').mockReturnValue(new Promise((r) => (answer = r)))
  return (state) => answer(state)
}

describe('useConnectivity', () => {
  it('is unknown until the first answer, then follows every change', async () => {
    const answer = heldCheck()
    const { connected } = follow()
    expect(connected.value).toBeNull()
    answer('mobile')
    await flushPromises()
    expect(connected.value).toBe(true)
    net.set('none')
    expect(connected.value).toBe(false)
    net.set('wifi')
    expect(connected.value).toBe(true)
  })

  it('drops the first answer when a change came before it', async () => {
    const answer = heldCheck()
    const { connected } = follow()
    net.set('none')
    answer('wifi')
    await flushPromises()
    expect(connected.value).toBe(false)
  })

  it('stops listening with its scope, and a late answer changes nothing', async () => {
    const answer = heldCheck()
    const states: ConnectivityState[] = []
    const { connected, stop } = follow({ onState: (s) => states.push(s) })
    expect(net.subscriberCount).toBe(1)
    stop()
    expect(net.subscriberCount).toBe(0)
    answer('wifi')
    await flushPromises()
    expect(connected.value).toBeNull()
    expect(states).toEqual([])
  })

  it('tells onState of each state as it arrives', async () => {
    const states: ConnectivityState[] = []
    follow({ onState: (s) => states.push(s) })
    await flushPromises()
    net.set('none')
    net.set('mobile')
    expect(states).toEqual(['wifi', 'none', 'mobile'])
  })

  it('keeps a failed check from breaking the view: the state stays unknown until a change', async () => {
    vi.spyOn(net, 'check').mockRejectedValue(new Error('no plugin'))
    const { connected } = follow()
    await flushPromises()
    expect(connected.value).toBeNull()
    expect(takeLog()).toEqual(['网络状态获取失败：Error: no plugin'])
    net.set('wifi')
    expect(connected.value).toBe(true)
  })

  it('starts a view that asks for it from the last state such a view saw', async () => {
    const first = follow({ lastKnown: true })
    await flushPromises()
    net.set('none')
    heldCheck()
    const second = follow({ lastKnown: true })
    const plain = follow()
    await nextTick()
    expect(first.connected.value).toBe(false)
    expect(second.connected.value).toBe(false)
    expect(plain.connected.value).toBeNull()
  })

  it.each<[ConnectivityState, boolean]>([
    ['mobile', true],
    ['none', false],
  ])(
    'asked ahead of the views (%s), starts the first view that asks for it from that answer',
    async (state, expected) => {
      net.set(state)
      primeConnectivity()
      await flushPromises()
      // this view's own check never answers: what it shows comes from the early ask
      heldCheck()
      const view = follow({ lastKnown: true })
      expect(view.connected.value).toBe(expected)
    },
  )

  it('lets an early answer that comes late replace no state a view has seen', async () => {
    const early = heldCheck()
    primeConnectivity()
    const first = follow({ lastKnown: true })
    net.set('none')
    early('wifi')
    await flushPromises()
    expect(first.connected.value).toBe(false)
    expect(follow({ lastKnown: true }).connected.value).toBe(false)
  })
})
