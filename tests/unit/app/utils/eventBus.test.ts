/*
 * Checks delivery on the one event bus of the app: who receives an event, when, and in which
 * order. Tests subscribe, emit, look at what has arrived, and let the queue run with flush(). The
 * bus outlives each test, so subscriptions go through track(), whose list is cancelled afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EventBusUtils, eventBus, type Subscription } from '@/app/utils/EventBusUtils'

/**
 * Delivery waits in microtasks, and a timer fires after those, so everything sent before has
 * arrived once this resolves. It needs real timers.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

const subs: Subscription[] = []
/** Keeps the subscription so that it is cancelled after the test. */
function track(s: Subscription): Subscription {
  subs.push(s)
  return s
}

afterEach(() => {
  // splice(0) empties the list while handing over its entries. A subscription left behind would go
  // on receiving the events of later tests.
  for (const s of subs.splice(0)) eventBus.off(s)
  vi.useRealTimers()
})

class Pack {
  constructor(readonly id: number) {}
}

describe('the app-wide event bus', () => {
  it('is one instance: whichever way sender and subscriber reach it, the event gets through', async () => {
    const seen: string[] = []
    track(EventBusUtils.instance.on((e: unknown) => seen.push(`instance:${String(e)}`)))
    track(eventBus.on((e: unknown) => seen.push(`eventBus:${String(e)}`)))
    EventBusUtils.instance.emit(1)
    eventBus.emit(2)
    await flush()
    expect(seen).toEqual(['instance:1', 'eventBus:1', 'instance:2', 'eventBus:2'])
  })

  it('emit returns before any subscriber runs; they run later, in the order of sending', async () => {
    const seen: string[] = []
    track(eventBus.on((e: unknown) => seen.push(`a:${String(e)}`)))
    track(eventBus.on((e: unknown) => seen.push(`b:${String(e)}`)))
    eventBus.emit(3)
    eventBus.emit(5)
    seen.push('after emit')
    expect(seen).toEqual(['after emit'])
    await flush()
    // One event reaches all its subscribers, in the order they subscribed, before the next event
    // is delivered.
    expect(seen).toEqual(['after emit', 'a:3', 'b:3', 'a:5', 'b:5'])
  })

  it('a typed subscription receives only events of its type', async () => {
    const numbers: number[] = []
    const packs: Pack[] = []
    const all: unknown[] = []
    track(eventBus.on(Number, (n: number) => numbers.push(n)))
    track(eventBus.on(Pack, (p: Pack) => packs.push(p)))
    track(eventBus.on((e: unknown) => all.push(e)))
    const pack = new Pack(1)
    for (const e of [3, '3', pack, null, 7.5]) eventBus.emit(e)
    await flush()
    // Number as the type matches primitive numbers, 3 and 7.5, but not the text '3'. The
    // subscriber without a type gets everything, null included.
    expect(numbers).toEqual([3, 7.5])
    expect(packs).toEqual([pack])
    expect(all).toEqual([3, '3', pack, null, 7.5])
  })

  it('off cancels a subscription, also for an event sent but not yet delivered', async () => {
    const seen: unknown[] = []
    const s = track(eventBus.on((e: unknown) => seen.push(e)))
    // Sent while s is still active, so its delivery is already waiting when off comes; cancelling
    // has to hold at delivery too.
    eventBus.emit(1)
    eventBus.off(s)
    eventBus.emit(2)
    await flush()
    expect(seen).toEqual([])
    expect(s.active).toBe(false)
  })

  it('an event sent while nobody is subscribed reaches nobody, even a later subscriber, and raises nothing', async () => {
    expect(() => eventBus.emit(9)).not.toThrow()
    const seen: unknown[] = []
    // Subscribes before the queue has run and still gets nothing: the receivers are settled when
    // the event is sent.
    track(eventBus.on((e: unknown) => seen.push(e)))
    await flush()
    expect(seen).toEqual([])
  })

  it('a failing subscriber does not keep the others from the event; its error surfaces later', async () => {
    // Keeps the rethrown error waiting in a faked timer, where the test can catch it, instead of
    // failing the run.
    vi.useFakeTimers()
    const seen: unknown[] = []
    track(
      eventBus.on(() => {
        throw new Error('boom')
      }),
    )
    track(eventBus.on((e: unknown) => seen.push(e)))
    eventBus.emit(4)
    // One microtask turn is enough for the delivery; flush() would never resolve here, as its
    // timer is faked too.
    await Promise.resolve()
    expect(seen).toEqual([4])
    expect(() => vi.runOnlyPendingTimers()).toThrow('boom')
  })

  it('off of an unknown or absent subscription is harmless', () => {
    expect(() => eventBus.off(undefined)).not.toThrow()
    expect(() => eventBus.off({ active: true })).not.toThrow()
  })
})
