/*
 * Checks the registry that creates, hands out and closes shared instances by their class. An
 * instance is registered with `put` or, as a factory, with `lazyPut`; `find` returns it, and
 * `delete` or the end of its route scope closes it. The registry is global, so `afterEach` resets
 * it before the next test. `Service` counts its own creations and lifecycle calls, which lets the
 * tests tell a kept instance from a new one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Get } from '@/common/Get'

class Service {
  /**
   * Static, so it counts over all instances and has to be set back by hand after each test; the
   * two counters below belong to a single instance.
   */
  static made = 0
  closed = 0
  inits = 0
  constructor() {
    Service.made++
  }
  onInit() {
    this.inits++
  }
  onClose() {
    this.closed++
  }
}

class Other {}

afterEach(() => {
  Get.reset()
  Service.made = 0
})

describe('Get registry', () => {
  it('lazyPut creates the instance at the first find only, and runs onInit once', () => {
    Get.lazyPut(Service, () => new Service())
    expect(Service.made).toBe(0)
    expect(Get.isRegistered(Service)).toBe(true)
    const a = Get.find(Service)
    const b = Get.find(Service)
    expect(a).toBe(b)
    expect(Service.made).toBe(1)
    expect(a.inits).toBe(1)
  })

  it('keeps an existing registration when lazyPut is called again', () => {
    const first = Get.put(Service, new Service())
    // The factory is ignored, although the first registration came from `put` and not from
    // `lazyPut`.
    Get.lazyPut(Service, () => new Service())
    expect(Get.find(Service)).toBe(first)
  })

  it('throws when nothing is registered', () => {
    expect(() => Get.find(Other)).toThrow(/Other/)
  })

  it('delete calls onClose and removes a plain registration', () => {
    const s = Get.put(Service, new Service())
    Get.delete(Service)
    expect(s.closed).toBe(1)
    expect(Get.isRegistered(Service)).toBe(false)
    expect(() => Get.find(Service)).toThrow()
  })

  it('a recreated registration is created anew at a find after delete', () => {
    // With this option `delete` closes the instance but keeps the factory, so the class stays
    // registered and the next `find` creates another one.
    Get.lazyPut(Service, () => new Service(), { recreateAfterRemoval: true })
    const first = Get.find(Service)
    Get.delete(Service)
    expect(first.closed).toBe(1)
    expect(Get.isRegistered(Service)).toBe(true)
    const second = Get.find(Service)
    expect(second).not.toBe(first)
    expect(Service.made).toBe(2)
  })

  it('put of a different instance closes the one it replaces', () => {
    const a = Get.put(Service, new Service())
    const b = Get.put(Service, new Service())
    expect(a.closed).toBe(1)
    expect(Get.find(Service)).toBe(b)
  })

  it('calls onReady after the current task', () => {
    // `onReady` waits in a timer, so the fake clock shows both that `put` returns first and that
    // the call comes once.
    vi.useFakeTimers()
    try {
      const ready = vi.fn()
      class WithReady {
        onReady = ready
      }
      Get.put(WithReady, new WithReady())
      expect(ready).not.toHaveBeenCalled()
      vi.runAllTimers()
      expect(ready).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('route scopes', () => {
  it('deleteScope removes what a binding registered and nothing registered before it', () => {
    const permanent = Get.put(Other, new Other())
    Get.runInScope('r1', () => {
      Get.lazyPut(Service, () => new Service())
      // `Other` is already registered, so this call does nothing and the class does not become
      // part of 'r1'.
      Get.lazyPut(Other, () => new Other())
    })
    const s = Get.find(Service)
    Get.deleteScope('r1')
    expect(s.closed).toBe(1)
    expect(Get.isRegistered(Service)).toBe(false)
    expect(Get.find(Other)).toBe(permanent)
  })

  it('a recreated instance made while a route is on top closes with that route and comes back later', () => {
    Get.lazyPut(Service, () => new Service(), { recreateAfterRemoval: true })
    // The factory was registered outside any route, but an instance belongs to the route on top
    // when `find` creates it.
    Get.setRouteScope('home')
    const first = Get.find(Service)
    // Ending a scope that owns nothing must leave the instance of 'home' open.
    Get.deleteScope('other')
    expect(first.closed).toBe(0)
    Get.deleteScope('home')
    expect(first.closed).toBe(1)
    Get.setRouteScope('home2')
    expect(Get.find(Service)).not.toBe(first)
  })
})
