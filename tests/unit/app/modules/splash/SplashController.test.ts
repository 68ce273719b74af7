/*
 * Runs the splash countdown on fake time and checks where it leads: to the home screen when a
 * readable city is stored, otherwise to city adding. A test stores its cities first, opens the
 * splash through Nav, takes the controller from Get and then moves the clock second by second,
 * reading the routes after each step. The box, Nav, Get and the platform settings are module-wide
 * state, so they are renewed before each test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { takeLog } from '@setup/consoleCapture'
import { defineComponent, h } from 'vue'
import { App } from '@/app/data/App'
import { SplashBinding } from '@/app/modules/splash/SplashBinding'
import { SplashController } from '@/app/modules/splash/SplashController'
import { Nav } from '@/app/routes/Nav'
import type { GetPage } from '@/app/routes/RouteConfig'
import { Get } from '@/common/Get'
import { forgetLastConnectivity } from '@/common/useConnectivity'
import { setConnectivity } from '@/platform/connectivity'
import { ManualConnectivity } from '@fakes/connectivity'
import { setKvStore } from '@/platform/kvstore'
import { MemoryKvStore } from '@fakes/kvstore'
import { setPlatformOS, type PlatformOS } from '@/platform/os'

const Page = defineComponent({ render: () => h('div') })
const pages: GetPage[] = [
  { name: '/', page: async () => Page, binding: () => new SplashBinding() },
  { name: '/home', page: async () => Page },
  { name: '/cityAdd', page: async () => Page },
]

beforeEach(async () => {
  // The clock is faked before any splash opens, so that the countdown started by the controller
  // runs on it.
  vi.useFakeTimers()
  setKvStore(new MemoryKvStore())
  setConnectivity(new ManualConnectivity())
  // The box is reopened after the new store is set, so cities written by one test do not reach the
  // next.
  await App.box.close()
  await App.box.open()
})

afterEach(() => {
  Nav.reset()
  Get.reset()
  setPlatformOS(undefined)
  setConnectivity(undefined)
  forgetLastConnectivity()
  vi.useRealTimers()
})

async function openSplash(os: PlatformOS): Promise<SplashController> {
  // The platform has to be set before the start, because the first count depends on it: 5, 2 or 0.
  setPlatformOS(os)
  Nav.usePages(pages)
  await Nav.start('/')
  return Get.find(SplashController)
}

async function tick(times = 1): Promise<void> {
  // The seconds pass one at a time and the async form lets promises run between timers; waiting
  // for Nav afterwards means a navigation begun by the last tick is complete when the caller
  // looks.
  for (let i = 0; i < times; i++) await vi.advanceTimersByTimeAsync(1000)
  await Nav.settled()
}

describe('splash countdown', () => {
  it.each<[PlatformOS, number]>([
    ['android', 5],
    ['ios', 2],
    ['web', 0],
  ])('on %s counts down from %i and leaves on the tick after 0', async (os, from) => {
    const ctl = await openSplash(os)
    // The count is noted before the first tick, so for iOS the list grows from [2] to [2, 1, 0],
    // which is what Array.from builds for from = 2.
    const shown: number[] = [ctl.count.value]
    for (let i = 0; i < from; i++) {
      await tick()
      shown.push(ctl.count.value)
    }
    expect(shown).toEqual(Array.from({ length: from + 1 }, (_, i) => from - i))
    expect(Nav.currentRoute).toBe('/')
    expect(ctl.isAdShown.value).toBe(false)

    // Reaching 0 does not leave yet; one more second does. On the web, which starts at 0, this is
    // the first tick.
    await tick()
    expect(Nav.routeNames()).toEqual(['/cityAdd'])
    // the ad flag comes after the navigation was started
    expect(ctl.isAdShown.value).toBe(true)
  })

  const notAList = [
    '城市缓存读取失败，类型： => String',
    '城市缓存错误：TypeError: Expected a list under "cities", got String',
  ]
  const wrongType = ['城市缓存错误：TypeError: HotCityItem.name: expected a text, got Number']
  it.each([
    ['a city', '/home', [{ name: '北京' }], []],
    ['nothing', '/cityAdd', undefined, []],
    ['an empty list', '/cityAdd', [], []],
    ['a text instead of a list', '/cityAdd', 'x', notAList],
    ['a list with a record of the wrong type', '/cityAdd', [{ name: 5 }], wrongType],
  ])('with %s stored under "cities" goes to %s', async (_what, target, cities, logged) => {
    // With undefined the key is not written, which keeps "nothing stored" apart from the stored
    // empty list.
    if (cities !== undefined) App.box.write('cities', cities)
    await openSplash('web')
    await tick()
    expect(Nav.routeNames()).toEqual([target])
    // each read of an unreadable list says so
    expect([...new Set(takeLog())]).toEqual(logged)
  })

  it('keeps an unreadable list aside when it sends the user to city adding', async () => {
    App.box.write('cities', [{ name: 5 }])
    await openSplash('web')
    await tick()
    expect(Nav.routeNames()).toEqual(['/cityAdd'])
    // The list stays as JSON text under a second key, so its content outlasts the move to city
    // adding.
    expect(App.box.read('cities.unreadable')).toBe('[{"name":5}]')
    expect([...new Set(takeLog())]).toEqual(wrongType)
  })

  it('a skip followed by the timer reaching 0 navigates only once', async () => {
    const ctl = await openSplash('android')
    await tick(2)
    ctl.jumpPages()
    await Nav.settled()
    expect(Nav.routeNames()).toEqual(['/cityAdd'])
    // were the countdown to navigate again, it would now go to the home screen
    App.box.write('cities', [{ name: '北京' }])
    // The count stood at 3 after two ticks, so six more seconds run past the tick that would have
    // left. Neither this second skip nor the timer may change the route.
    ctl.jumpPages()
    await tick(6)
    expect(Nav.routeNames()).toEqual(['/cityAdd'])
  })

  it('stops counting once the route is gone, the title staying as it was beneath the next screen', async () => {
    const ctl = await openSplash('android')
    ctl.jumpPages()
    await Nav.settled()
    // Leaving removes the controller from Get, but the test still holds it and can see that its
    // count stands still.
    expect(Get.isRegistered(SplashController)).toBe(false)
    const left = ctl.count.value
    await tick(3)
    expect(ctl.count.value).toBe(left)
    expect(ctl.introStarted.value).toBe(true)
    expect(ctl.isAdShown.value).toBe(false)
  })
})

describe('the next screen loads while the splash counts down', () => {
  it.each([
    ['a followed city', '/home', [{ name: '北京' }]],
    ['nothing', '/cityAdd', undefined],
  ])('with %s stored, the code of %s starts loading when the splash opens', async (_what, target, cities) => {
    if (cities !== undefined) App.box.write('cities', cities)
    const loads: string[] = []
    setPlatformOS('android')
    Nav.usePages(
      pages.map((p) =>
        p.name === '/'
          ? p
          : {
              ...p,
              // The comma expression notes the load and then yields the page, so the array records
              // what was loaded and in which order.
              page: async () => (loads.push(p.name), Page),
              binding: () => (loads.push(p.name + ' binding'), { dependencies() {} }),
            },
      ),
    )
    await Nav.start('/')
    Get.find(SplashController)
    // No second has passed, yet one target was chosen from the stored cities and only its page and
    // binding were loaded, while the route is still the splash.
    expect(loads).toEqual([target, target + ' binding'])
    expect(Nav.currentRoute).toBe('/')
  })
})
