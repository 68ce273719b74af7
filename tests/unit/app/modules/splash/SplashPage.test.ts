// @vitest-environment jsdom
// The splash page as the user meets it: the skip button with its count and its tap (Android), and the
// splash ad of iOS, whose close or failure shows the title and slogan again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { takeLog } from '@setup/consoleCapture'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { App } from '@/app/data/App'
import { settings } from '@/app/data/settings'
import { SplashBinding } from '@/app/modules/splash/SplashBinding'
import SplashPage from '@/app/modules/splash/SplashPage.vue'
import { Nav } from '@/app/routes/Nav'
import type { GetPage } from '@/app/routes/RouteConfig'
import { Get } from '@/common/Get'
import { setAds } from '@/platform/ads'
import { setKvStore } from '@/platform/kvstore'
import { setPlatformOS, type PlatformOS } from '@/platform/os'
import { ManualAdsSdk } from '@fakes/ads'
import { MemoryKvStore } from '@fakes/kvstore'

const Page = defineComponent({ render: () => h('div') })
const pages: GetPage[] = [
  { name: '/', page: async () => Page, binding: () => new SplashBinding() },
  { name: '/home', page: async () => Page },
  { name: '/cityAdd', page: async () => Page },
]
/**
 * Replaces IonPage when the page is mounted: it renders just its default slot inside a div, so the
 * splash markup can be queried without Ionic's own component.
 */
const Slot = defineComponent({
  setup:
    (_p, { slots }) =>
    () =>
      h('div', slots.default?.()),
})

/**
 * Set by openSplash and read by the lookups below; it is undefined again after each test.
 */
let view: VueWrapper | undefined
let ads: ManualAdsSdk

beforeEach(async () => {
  vi.useFakeTimers()
  // jsdom has no canvas: the title and slogan are painted on nothing
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null)
  setKvStore(new MemoryKvStore())
  await App.box.close()
  await App.box.open()
  ads = new ManualAdsSdk()
  setAds(ads)
})

afterEach(() => {
  // The page is unmounted first, while the controller and the ad SDK it works with are still in
  // place.
  view?.unmount()
  view = undefined
  Nav.reset()
  Get.reset()
  setAds(undefined)
  setPlatformOS(undefined)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function openSplash(os: PlatformOS): Promise<VueWrapper> {
  setPlatformOS(os)
  Nav.usePages(pages)
  await Nav.start('/')
  // The real page is mounted by hand beside Nav, whose table holds only an empty page. It comes
  // after the start, when the controller exists, and it stays mounted when the route changes, so
  // the tests can still look at it after the countdown has left.
  view = mount(SplashPage, { global: { stubs: { IonPage: Slot } } })
  await nextTick()
  return view
}

async function tick(times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await vi.advanceTimersByTimeAsync(1000)
  await Nav.settled()
  // A changed count reaches the DOM only with Vue's next update, so the button text would be one
  // step behind without this wait.
  await nextTick()
}

/**
 * Looked up anew at each call, because the elements come and go; openSplash must have run before.
 */
const skip = () => view!.find('[data-testid="splash-skip"]')
const intro = () => view!.find('[data-testid="splash-intro"]')

describe('skip button', () => {
  it.each<[PlatformOS, string]>([
    ['android', '5跳过'],
    ['ios', 'no button'],
    ['web', 'no button'],
  ])('on %s, at first: %s', async (os, text) => {
    await openSplash(os)
    // Calling text() on a wrapper that found nothing throws, so existence is asked first and a
    // missing button becomes the words "no button".
    expect(skip().exists() ? skip().text() : 'no button').toBe(text)
  })

  it('counts down with the countdown, to "0跳过" just before the screen is left', async () => {
    await openSplash('android')
    const shown = [skip().text()]
    for (let i = 0; i < 5; i++) {
      await tick()
      shown.push(skip().text())
    }
    expect(shown).toEqual(['5跳过', '4跳过', '3跳过', '2跳过', '1跳过', '0跳过'])
    // Five ticks take the count from 5 to 0 and the splash still stands; the sixth would leave.
    expect(Nav.routeNames()).toEqual(['/'])
  })

  it.each([
    ['a city stored', '/home', [{ name: '北京' }]],
    ['nothing stored', '/cityAdd', undefined],
  ])(
    'a tap leaves at once, with %s for %s, and the countdown does not leave again',
    async (_w, to, cities) => {
      if (cities) App.box.write('cities', cities)
      await openSplash('android')
      await tick()
      await skip().trigger('click')
      await Nav.settled()
      expect(Nav.routeNames()).toEqual([to])
      // One second had passed before the tap, leaving 4, so six more go beyond the end of the
      // countdown. A second navigation would show in the routes.
      await tick(6)
      expect(Nav.routeNames()).toEqual([to])
    },
  )
})

describe('splash ad (iOS)', () => {
  it('is asked for only when the countdown ends, with the placement settings, in place of the title', async () => {
    await openSplash('ios')
    // iOS counts from 2, so two ticks reach 0 with no ad asked for, and the third, which leaves
    // the splash, asks for it.
    await tick(2)
    expect(ads.splashAds).toEqual([])
    expect(intro().exists()).toBe(true)
    await tick()
    expect(ads.splashAds).toHaveLength(1)
    expect(ads.splashAds[0].options).toEqual({
      androidPlacementId: settings.splashAdPlacementIdAndroid,
      iosPlacementId: settings.splashAdPlacementIdIos,
      fetchDelay: 3000,
    })
    // The ad is handed the page's own element to draw in, not a new one.
    expect(ads.splashAds[0].container).toBe(view!.find('.splash-ad').element)
    expect(intro().exists()).toBe(false)
  })

  // Each row plays the SDK's answer through the callbacks the page gave it. The failure line joins
  // code and message to its text, with two spaces before the code, and is compared exactly.
  it.each<[string, (ad: ManualAdsSdk['splashAds'][number]) => void, string]>([
    ['closed', (ad) => ad.callbacks.onClose?.(), '开屏广告关闭'],
    ['failed', (ad) => ad.callbacks.onFail?.(4001, '无广告'), '开屏广告失败  4001 无广告'],
  ])('%s: writes its line and shows the title and slogan again', async (_what, report, line) => {
    await openSplash('ios')
    await tick(3)
    const ad = ads.splashAds[0]
    report(ad)
    await nextTick()
    expect(takeLog()).toContain(line)
    expect(intro().exists()).toBe(true)
    // The texts are painted on canvases, which jsdom does not draw, so they are read from the
    // labels, title first.
    expect(
      intro()
        .findAll('canvas')
        .map((c) => c.attributes('aria-label')),
    ).toEqual(['澜岫', '我现在面朝大海,邀你来春暖花开'])
    expect(ad.destroyed).toBe(true)
    // The container is hidden but remains in the page: isVisible would throw if it were gone.
    expect(view!.find('.splash-ad').isVisible()).toBe(false)
  })

  it.each<PlatformOS>(['android', 'web'])('on %s no ad is asked for when the countdown ends', async (os) => {
    await openSplash(os)
    // Android needs 5 + 1 seconds to end its countdown, the web 0 + 1.
    await tick(os === 'android' ? 6 : 1)
    expect(ads.splashAds).toEqual([])
  })
})

describe("the page's start-up picture", () => {
  it('goes once the splash has drawn its first frame', async () => {
    const boot = document.createElement('div')
    boot.id = 'boot-splash'
    document.body.appendChild(boot)
    await openSplash('android')
    // Mounting alone does not remove the element; it goes when time moves on, within 50 ms.
    expect(boot.isConnected).toBe(true)
    await vi.advanceTimersByTimeAsync(50)
    expect(boot.isConnected).toBe(false)
    expect(document.getElementById('boot-splash')).toBeNull()
  })
})
