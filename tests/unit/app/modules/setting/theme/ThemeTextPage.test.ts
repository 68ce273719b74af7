// @vitest-environment jsdom
/* eslint-disable vue/one-component-per-file -- small stand-ins for the Ionic elements */
// The text-pack and theme screen on the app-wide controller, with the stand-in's packs and themes served by
// a client the test holds back or fails at will, pictures from an in-memory download cache and a connectivity
// set by hand.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { takeLog } from '@setup/consoleCapture'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, triggerRef } from 'vue'
import { App } from '@/app/data/App'
import type { AttrThemeClientUrl } from '@/app/http/AttrThemeClientUrl'
import ThemeTextPage from '@/app/modules/setting/theme/ThemeTextPage.vue'
import {
  RETIRED_SUFFIX,
  ThemeTextController,
  type ThemeTextUi,
} from '@/app/modules/setting/theme/ThemeTextController'
import { ThemeTextService } from '@/app/modules/setting/theme/ThemeTextService'
import { eventBus, type Subscription } from '@/app/utils/EventBusUtils'
import { Get } from '@/common/Get'
import { AttributesModel, ThemeItemModel, ThemeModel } from '@/model'
import { setConnectivity } from '@/platform/connectivity'
import { forgetLastConnectivity } from '@/common/useConnectivity'
import { DownloadCache, getFileFromCache, MemoryFileStore, setDownloadCache } from '@/platform/downloadCache'
import { openMemoryIndex } from '@fakes/cacheIndex'
import { setKvStore } from '@/platform/kvstore'
import { ManualConnectivity } from '@fakes/connectivity'
import { MemoryKvStore } from '@fakes/kvstore'
import { setPlatformDarkForTests } from '@fakes/brightness'
import { attributes, themeItems, themes } from '../../../../../../dev-backend/content'

// The stand-in's packs: 诗词 (3: 远山 with a day and a night item, 江南 with one item, 素笺 with none),
// 山水 (4: 青峦 with two items, 秋水 with one) and 节令 (5).

const BASE = 'http://pics.test'

/** The packs and themes of the stand-in, answered at once unless held back or failed. */
class FakeAttrThemeClient implements AttrThemeClientUrl {
  /**
   * Names are added before the gate and before the failure check, so held and failed calls are
   * counted too.
   */
  readonly calls: string[] = []
  /**
   * Holds the same names as calls, such as 'themes/4'. It is read when an answer is due, so a name
   * added while the call is held still makes it fail.
   */
  readonly failing = new Set<string>()
  /** Answers in place of the stand-in's: the pack list, and the themes of a pack by community id. */
  packs: Record<string, unknown>[] | undefined
  readonly themeLists = new Map<number, Record<string, unknown>[]>()
  /**
   * One gate per name; holding a name again puts a new promise in place of the earlier one for
   * later calls.
   */
  private readonly gates = new Map<string, Promise<void>>()

  /** Holds the answers to `what` back until the returned function is called. */
  hold(what: string): () => void {
    let release = () => {}
    // The promise constructor runs its function at once, so release is already the real resolver
    // when the returned function can be called.
    this.gates.set(what, new Promise<void>((r) => (release = r)))
    return () => {
      // The gate is removed before it opens: calls made later pass straight through, and release
      // lets go the ones already waiting.
      this.gates.delete(what)
      release()
    }
  }

  private async call<T>(what: string, answer: () => T): Promise<T> {
    this.calls.push(what)
    // Without a gate this awaits undefined, which still puts the answer off by a microtask, so
    // callers see an asynchronous client in either case.
    await this.gates.get(what)
    if (this.failing.has(what)) throw new Error(`${what}: 服务器内部错误`)
    // The answer is built after the gate, so it reflects the packs and themeLists as they stand at
    // release, not at the time of the call.
    return answer()
  }

  count(what: string): number {
    return this.calls.filter((c) => c === what).length
  }

  getAttributes(): Promise<AttributesModel[]> {
    return this.call('attributes', () => (this.packs ?? attributes()).map((j) => AttributesModel.fromJson(j)))
  }

  getThemes(communityId: number): Promise<ThemeModel[]> {
    return this.call(`themes/${communityId}`, () =>
      (this.themeLists.get(communityId) ?? themes(BASE, communityId)).map((j) => ThemeModel.fromJson(j)),
    )
  }

  getThemeItems(themeId: number): Promise<ThemeItemModel[]> {
    return this.call(`items/${themeId}`, () =>
      themeItems(BASE, themeId).map((j) => ThemeItemModel.fromJson(j)),
    )
  }
}

const IonPage = defineComponent({
  setup:
    (_p, { slots }) =>
    () =>
      h('div', { class: 'ion-page' }, slots.default?.()),
})
const IonSpinner = defineComponent({ setup: () => () => h('span', { class: 'spinner' }) })

let client: FakeAttrThemeClient
/**
 * The client hangs on the shared App object, so the earlier one is kept and put back after each
 * test.
 */
let clientBefore: AttrThemeClientUrl
let net: ManualConnectivity
/** Picture addresses whose download fails. */
let brokenPictures: Set<string>
/** Every picture download asked of the network, and how many were under way at most at once. */
let pictureRequests: string[]
/** Look-ups and downloads of the download cache under way. */
let cacheCalls: number
/**
 * Counted up when the fetcher starts and down when it ends in either way; the highest value
 * reached is kept in mostPicturesInFlight.
 */
let picturesInFlight: number
let mostPicturesInFlight: number
/** While set, picture downloads wait for it. */
let pictureGate: Promise<void> | undefined
let notices: string[]
let events: unknown[]
let subscription: Subscription
/**
 * Set by startController, so a test has to call that before it reads ctl; otherwise it would look
 * at the controller of an earlier test.
 */
let ctl: ThemeTextController
let wrapper: VueWrapper | undefined

/**
 * Writes down the name of each message instead of showing it, so a test can compare which messages
 * the user would get, and in what order.
 */
const ui: ThemeTextUi = {
  offline: () => notices.push('offline'),
  failed: () => notices.push('failed'),
  noThemes: () => notices.push('noThemes'),
  pictureFailed: () => notices.push('pictureFailed'),
}

beforeEach(async () => {
  // The store is replaced before the box is closed and opened again, so that no choice stored by
  // an earlier test is found.
  setKvStore(new MemoryKvStore())
  await App.box.close()
  await App.box.open()
  Get.reset()
  forgetLastConnectivity()
  setPlatformDarkForTests(false)
  clientBefore = App.attrThemeHttp
  client = new FakeAttrThemeClient()
  // Replaced before a controller is made, so the requests of its start are recorded as well.
  App.attrThemeHttp = client
  net = new ManualConnectivity('wifi')
  setConnectivity(net)
  brokenPictures = new Set()
  pictureRequests = []
  picturesInFlight = 0
  mostPicturesInFlight = 0
  pictureGate = undefined
  cacheCalls = 0
  // Opened ahead of the cache, so that openIndex hands out this one index whenever it is asked.
  const index = await openMemoryIndex()
  const cache = new DownloadCache({
    store: new MemoryFileStore(),
    openIndex: async () => index,
    fetcher: async (url) => {
      pictureRequests.push(url)
      // The counter goes up inside the comparison, so this download is included: with two already
      // under way the value compared is 3.
      mostPicturesInFlight = Math.max(mostPicturesInFlight, ++picturesInFlight)
      try {
        // Waiting inside the try means that a held download counts as under way, and that the
        // finally takes it off again when the picture is broken.
        await pictureGate
        if (brokenPictures.has(url)) throw new Error(`${url}: 404`)
        return new Blob([url])
      } finally {
        picturesInFlight--
      }
    },
    displayUrl: (path) => `shown:${path}`,
  })
  for (const call of ['getFileFromCache', 'downloadFile'] as const) {
    // Bound before the method is replaced, so the wrapper reaches the original and not itself. The
    // cast to Promise<never> lets one wrapper fit both methods, since never is assignable to
    // either result type.
    const original = cache[call].bind(cache) as (...args: unknown[]) => Promise<never>
    cache[call] = async (...args: unknown[]) => {
      cacheCalls++
      try {
        // The await is needed: returning the bare promise would run the finally at once, and
        // cacheCalls would fall back to 0 with the work still going on.
        return await original(...args)
      } finally {
        cacheCalls--
      }
    }
  }
  setDownloadCache(cache)
  notices = []
  events = []
  subscription = eventBus.on((e: unknown) => events.push(e))
})

afterEach(async () => {
  // The screen goes first, so that it cannot ask for more pictures while the open ones run out. A
  // test that opened no screen has no wrapper, hence the optional call.
  wrapper?.unmount()
  wrapper = undefined
  // Picture loads still under way end on this test's download cache, before it goes.
  await vi.waitFor(() => expect(cacheCalls).toBe(0), { timeout: 10_000 })
  // The count reaches 0 as the cache call ends; the code that waited for its result still needs a
  // few turns before the globals are taken away.
  await settle()
  eventBus.off(subscription)
  Get.reset()
  App.attrThemeHttp = clientBefore
  setConnectivity(undefined)
  setDownloadCache(undefined)
  setKvStore(undefined)
})

/** The app-wide controller, started as the root view starts it. */
function startController(): ThemeTextController {
  // The controller is registered in Get because openScreen mounts the page without handing it one;
  // ctl keeps the same instance for the checks.
  ctl = Get.put(ThemeTextController, new ThemeTextController(new ThemeTextService(), ui))
  return ctl
}

/** Starts as after an earlier run that chose theme `id` of pack `pack` (its items stored). */
function storeChoice(pack: number, theme: Record<string, unknown>): void {
  // Has to run before startController, since the controller takes the stored theme and items into
  // use when it starts.
  App.attribute = pack
  App.theme = ThemeModel.fromJson(theme)
  App.themeItem = themeItems(BASE, theme.id as number).map((j) => ThemeItemModel.fromJson(j))
}

/**
 * The first theme of the first pack, with a day and a night item, so tests that choose something
 * else have both another pack and another theme to go to.
 */
const STORED_FAR_HILLS = { id: 11, name: '远山', url: themes(BASE, 3)[0].url, codeCommunityId: 3 }

function openScreen(): VueWrapper {
  // The page is attached to the document, so it has to be unmounted after the test. Setting
  // transition to false turns off the stub that the test library puts in by default.
  wrapper = mount(ThemeTextPage, {
    attachTo: document.body,
    global: { stubs: { IonPage, IonSpinner, transition: false } },
  })
  return wrapper
}

const has = (id: string) => wrapper!.find(`[data-testid="${id}"]`).exists()
const texts = (id: string) => wrapper!.findAll(`[data-testid="${id}"]`).map((e) => e.text())
/**
 * One label per pack in list order, so ['使用中', '使用', '使用'] reads as the first pack in use and the
 * other two on offer.
 */
const packButtons = () => texts('theme-pack-use')
const panelTitle = () => wrapper!.get('[data-testid="theme-panel-title"]').text()
const cardNames = () => texts('theme-card-name')
/** Names of the theme cards that carry the in-use badge. */
const badged = () =>
  wrapper!
    .findAll('[data-testid="theme-card"]')
    .filter((c) => c.find('[data-testid="theme-card-badge"]').exists())
    .map((c) => c.get('[data-testid="theme-card-name"]').text())
/** Which pack row holds the open theme panel. */
const panelRow = () =>
  wrapper!
    .findAll('[data-testid="theme-pack-row"]')
    .findIndex((r) => r.find('[data-testid="theme-panel"]').exists())

/**
 * Runs waiting promises, then the timers due at once, then the promises those timers started. It
 * does not wait out real delays, such as the 20 ms before the screen asks for the packs.
 */
async function settle(): Promise<void> {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

/**
 * Opens the screen online on the stored choice and waits until its packs and themes are shown and the stored
 * theme's background is on (its picture comes from the cache in a download of its own).
 */
async function openLoaded(): Promise<void> {
  storeChoice(3, STORED_FAR_HILLS)
  startController()
  openScreen()
  await vi.waitFor(() => expect(cardNames()).toEqual(['远山', '江南', '素笺']))
  await vi.waitFor(() => expect(ctl.fileBackground.value).toBeDefined())
  // Lets the work after the picture finish, so that a test which counts calls from here on starts
  // from a quiet state.
  await settle()
}

describe('the connection', () => {
  it('offline: shows the three-line notice and asks for nothing until the phone is online', async () => {
    net.set('none')
    storeChoice(3, STORED_FAR_HILLS)
    startController()
    openScreen()
    await settle()
    // Longer than the 20 ms the screen waits before it loads, so a request wrongly made while
    // offline would have been recorded by now.
    await new Promise((r) => setTimeout(r, 40))
    expect(
      wrapper!
        .get('[data-testid="theme-offline"]')
        .findAll('p')
        .map((p) => p.text()),
    ).toEqual(['当前网络异常', '无法获取拓展包与主题', '请检查网络配置'])
    expect(client.calls).toEqual([])

    net.set('wifi')
    // Nobody taps anything here: the change of connection alone has to start the load.
    await vi.waitFor(() => expect(packButtons()).toEqual(['使用中', '使用', '使用']))
    expect(has('theme-offline')).toBe(false)
    expect(client.count('attributes')).toBe(1)
  })

  it('going offline while open hides the packs behind the notice, and back online shows them again', async () => {
    await openLoaded()
    net.set('none')
    await settle()
    expect(has('theme-offline')).toBe(true)
    expect(has('theme-pack-list')).toBe(false)
    net.set('wifi')
    await settle()
    expect(packButtons()).toEqual(['使用中', '使用', '使用'])
    // Coming back online must show the packs already held. The wait leaves time for a second load
    // to turn up in the count.
    await new Promise((r) => setTimeout(r, 40))
    expect(client.count('attributes')).toBe(1)
  })
})

describe('loading the packs', () => {
  it('shows a spinner, then the packs, and the stored pack with a spinner until its themes come', async () => {
    storeChoice(3, STORED_FAR_HILLS)
    startController()
    // Held before the screen opens, so the time between the arrival of the packs and that of the
    // themes can be looked at.
    const releaseThemes = client.hold('themes/3')
    // Two timer functions alone are faked, which lets the test step through the delay by the
    // millisecond while promises go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      openScreen()
      await flushPromises()
      expect(has('theme-list-spinner')).toBe(true)
      // Pins the delay from both sides: after 19 ms nothing has been asked, and one more
      // millisecond brings the first request.
      await vi.advanceTimersByTimeAsync(19)
      expect(client.calls).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(client.calls[0]).toBe('attributes')
    } finally {
      // In a finally so that a failed check cannot leave the fake timers on; settle in afterEach
      // waits for a timeout that would then not fire.
      vi.useRealTimers()
    }

    await vi.waitFor(() => expect(texts('theme-pack-title')).toEqual(['诗词', '山水', '节令']))
    expect(has('theme-list-spinner')).toBe(false)
    expect(packButtons()).toEqual(['使用中', '使用', '使用'])
    // The panel is already open in the row of the stored pack, with a spinner in place of the
    // cards, while 'themes/3' is held.
    expect(panelRow()).toBe(0)
    expect(has('theme-strip-spinner')).toBe(true)

    releaseThemes()
    await vi.waitFor(() => expect(cardNames()).toEqual(['远山', '江南', '素笺']))
    expect(has('theme-strip-spinner')).toBe(false)
    expect(panelTitle()).toBe('拓展包主题 · 远山')
    expect(badged()).toEqual(['远山'])
  })

  it('reopened, shows the loaded packs at once without asking again', async () => {
    await openLoaded()
    // The controller stays registered when the page goes, so the second page finds the packs it
    // has already loaded.
    wrapper!.unmount()
    openScreen()
    await flushPromises()
    expect(has('theme-list-spinner')).toBe(false)
    expect(cardNames()).toEqual(['远山', '江南', '素笺'])
    await new Promise((r) => setTimeout(r, 40))
    expect(client.count('attributes')).toBe(1)
    expect(client.count('themes/3')).toBe(1)
  })

  it('a pack list that cannot be loaded shows the notice instead of a spinner that never ends', async () => {
    storeChoice(3, STORED_FAR_HILLS)
    startController()
    // Set after the controller has started but before the screen opens: with a stored choice the
    // start itself asks for no packs, so the screen's own load is the one that fails.
    client.failing.add('attributes')
    openScreen()
    await vi.waitFor(() => expect(client.count('attributes')).toBe(1))
    await settle()
    expect(has('theme-offline')).toBe(true)
    expect(has('theme-list-spinner')).toBe(false)
    expect(takeLog()).toEqual(['获取主题数据失败： Error: attributes: 服务器内部错误'])
  })
})

describe('choosing', () => {
  it('"使用" on another pack moves "使用中", opens its panel on its first theme and closes the previous one', async () => {
    await openLoaded()
    await wrapper!.findAll('[data-testid="theme-pack-use"]')[1].trigger('click')
    await vi.waitFor(() => expect(cardNames()).toEqual(['青峦', '秋水']))
    expect(packButtons()).toEqual(['使用', '使用中', '使用'])
    expect(panelRow()).toBe(1)
    expect(wrapper!.findAll('[data-testid="theme-panel"]')).toHaveLength(1)
    expect(badged()).toEqual(['青峦'])
    expect(panelTitle()).toBe('拓展包主题 · 青峦')
    expect(App.attribute).toBe(4)
    expect(App.theme?.id).toBe(21)
    expect(events).toEqual([4])
    // the background follows the new theme: its day item's picture
    const dayPicture = themeItems(BASE, 21)[0].itemUrl
    // Compares with what the cache holds for the day picture. The wait covers the time in which
    // the old background is still on or the new picture has not been stored.
    await vi.waitFor(async () => expect(ctl.fileBackground.value).toEqual(await getFileFromCache(dayPicture)))
  })

  it('a tap on the pack in use, or on the theme in use, does nothing', async () => {
    await openLoaded()
    // The count taken after loading is the yardstick, so the check does not depend on how many
    // requests the opening needed.
    const calls = client.calls.length
    await wrapper!.findAll('[data-testid="theme-pack-use"]')[0].trigger('click')
    await wrapper!.findAll('[data-testid="theme-card"]')[0].get('button').trigger('click')
    await settle()
    expect(client.calls.length).toBe(calls)
    expect(events).toEqual([])
  })

  it('a tap on another theme moves the badge and the panel title', async () => {
    await openLoaded()
    await wrapper!.findAll('[data-testid="theme-card"]')[1].get('button').trigger('click')
    await vi.waitFor(() => expect(badged()).toEqual(['江南']))
    expect(panelTitle()).toBe('拓展包主题 · 江南')
    expect(App.theme?.id).toBe(12)
    // the same pack: nobody is told of a pack change
    expect(events).toEqual([])
  })

  it.each([
    ['远山', true],
    ['江南', false],
    ['素笺', false],
  ])('theme %s shows the night-mode lines: %s', async (name, shown) => {
    await openLoaded()
    const card = wrapper!.findAll('[data-testid="theme-card"]').find((c) => c.text().includes(name))!
    expect(card.text().includes('内含夜间模式')).toBe(shown)
    expect(card.text().includes('(根据情景自动切换)')).toBe(shown)
  })

  it('a stored theme its pack no longer offers is named with "(已停用)" and no card carries the badge', async () => {
    // Theme 19 is not in pack 3's list, so the cards load as usual but none of them matches the
    // stored theme.
    storeChoice(3, { id: 19, name: '旧梦', url: `${BASE}/static/themes/old.jpg`, codeCommunityId: 3 })
    startController()
    openScreen()
    await vi.waitFor(() => expect(cardNames()).toEqual(['远山', '江南', '素笺']))
    await settle()
    expect(panelTitle()).toBe('拓展包主题 · 旧梦' + RETIRED_SUFFIX)
    expect(badged()).toEqual([])
  })
})

describe('a choice that cannot be made keeps the previous one', () => {
  // Builds the expected log for one failed call. The text repeats the error that
  // FakeAttrThemeClient throws, so the two have to change together.
  const failed = (what: string) => [`获取主题数据失败： Error: ${what}: 服务器内部错误`]
  // Each row gives the cause, the kind of choice, how to bring the failure about, the expected
  // message and the expected log. Offline is made by assigning net.state, because net.set('none')
  // would swap the packs for the notice and leave nothing to tap.
  it.each([
    ['offline', 'pack', () => (net.state = 'none'), 'offline', []],
    ["the pack's themes fail", 'pack', () => client.failing.add('themes/4'), 'failed', failed('themes/4')],
    [
      "the pack's first theme's items fail",
      'pack',
      () => client.failing.add('items/21'),
      'failed',
      failed('items/21'),
    ],
    ['offline', 'theme', () => (net.state = 'none'), 'offline', []],
    ["the theme's items fail", 'theme', () => client.failing.add('items/12'), 'failed', failed('items/12')],
  ])('%s (%s)', async (_, what, breakIt, notice, logged) => {
    await openLoaded()
    // Kept to be compared by identity at the end: the background must be the same object, not one
    // loaded again.
    const background = ctl.fileBackground.value
    // Done after the screen has loaded, so that the choice fails and not the opening.
    breakIt()
    if (what === 'pack') await wrapper!.findAll('[data-testid="theme-pack-use"]')[1].trigger('click')
    else await wrapper!.findAll('[data-testid="theme-card"]')[1].get('button').trigger('click')
    await vi.waitFor(() => expect(notices).toEqual([notice]))
    await settle()
    expect(packButtons()).toEqual(['使用中', '使用', '使用'])
    expect(panelRow()).toBe(0)
    expect(badged()).toEqual(['远山'])
    expect(panelTitle()).toBe('拓展包主题 · 远山')
    expect(App.attribute).toBe(3)
    expect(App.theme?.id).toBe(11)
    // The stored items must belong to the stored theme as well; new items beside the old theme
    // would dress it in the wrong pictures at the next start.
    expect(App.themeItem?.map((i) => i.id)).toEqual([111, 112])
    expect(ctl.fileBackground.value).toBe(background)
    expect(events).toEqual([])
    expect(takeLog()).toEqual(logged)
  })

  it('while a pack loads its button already shows it in use, and a failure turns it back', async () => {
    await openLoaded()
    // Failing and held together: the client checks for failure after the gate, so the screen can
    // be seen in between and the error comes at release.
    client.failing.add('themes/4')
    const release = client.hold('themes/4')
    await wrapper!.findAll('[data-testid="theme-pack-use"]')[1].trigger('click')
    await settle()
    // The button and the panel move at the tap, before the answer is known, so the failure has to
    // undo both.
    expect(packButtons()).toEqual(['使用', '使用中', '使用'])
    expect(panelRow()).toBe(1)
    expect(has('theme-strip-spinner')).toBe(true)
    release()
    await vi.waitFor(() => expect(packButtons()).toEqual(['使用中', '使用', '使用']))
    expect(panelRow()).toBe(0)
    expect(takeLog()).toEqual(failed('themes/4'))
  })
})

describe('pictures that cannot be loaded', () => {
  it('leave their preview empty and the rest of the screen working', async () => {
    // Marked broken before the screen opens, because the previews are requested as soon as the
    // cards are shown.
    brokenPictures.add(themes(BASE, 3)[1].url)
    await openLoaded()
    // previews come one download at a time after the strip is shown
    const previews = () => wrapper!.findAll('[data-testid="theme-card"]').map((c) => c.find('img').exists())
    await vi.waitFor(() => expect(previews()).toEqual([true, false, true]))
    expect(badged()).toEqual(['远山'])
    expect(takeLog()).toEqual([`获取主题数据失败： Error: ${themes(BASE, 3)[1].url}: 404`])
  })

  it('keep the previous background: at a change of day and night, and after a choice, which says so', async () => {
    await openLoaded()
    // The picture has to be on the page first, or there would be no previous background to keep.
    await vi.waitFor(() => expect(wrapper!.find('[data-testid="background-picture"]').exists()).toBe(true))
    const before = ctl.fileBackground.value
    // night falls, and the night picture cannot be fetched
    brokenPictures.add(themeItems(BASE, 11)[1].itemUrl)
    setPlatformDarkForTests(true)
    await ctl.initThemeMode()
    await settle()
    // The item does change to the night one although its picture fails; it is the shown picture
    // that stays behind.
    expect(ctl.currentThemeItem.value?.id).toBe(112)
    expect(ctl.fileBackground.value).toBe(before)
    expect(wrapper!.get('[data-testid="background-picture"] img').attributes('src')).toBe(before?.url)
    // No message here, since the user chose nothing; the failure goes to the log alone.
    expect(notices).toEqual([])
    expect(takeLog()).toEqual([`获取主题数据失败： Error: ${themeItems(BASE, 11)[1].itemUrl}: 404`])

    // another pack whose (night) picture cannot be had: it is in use, the old picture stays, and the user is
    // told
    brokenPictures.add(themeItems(BASE, 21)[1].itemUrl)
    await wrapper!.findAll('[data-testid="theme-pack-use"]')[1].trigger('click')
    await vi.waitFor(() => expect(notices).toEqual(['pictureFailed']))
    expect(App.theme?.id).toBe(21)
    // It is still dark, so theme 21 takes its night item 212, whose picture was marked broken
    // above.
    expect(ctl.currentThemeItem.value?.id).toBe(212)
    expect(badged()).toEqual(['青峦'])
    expect(ctl.fileBackground.value).toBe(before)
    expect(wrapper!.get('[data-testid="background-picture"] img').attributes('src')).toBe(before?.url)
    expect(takeLog()).toEqual([`获取主题数据失败： Error: ${themeItems(BASE, 21)[1].itemUrl}: 404`])
  })
})

describe('what the service may send', () => {
  // Texts that give no usable character: a negative number, 1114112, which is one past the last
  // Unicode code point 1114111, and texts that are not numbers.
  it.each(['-1', '1114112', 'abc', ''])(
    'a pack whose icon is "%s" is drawn without its glyph, the others with theirs',
    async (icon) => {
      // Just the second pack gets the bad icon, so the expected [true, false, true] also shows
      // that its neighbours keep theirs.
      client.packs = attributes().map((p, k) => (k === 1 ? { ...p, icon } : p))
      await openLoaded()
      expect(texts('theme-pack-title')).toEqual(['诗词', '山水', '节令'])
      const glyphs = wrapper!
        .findAll('[data-testid="theme-pack-row"]')
        .map((r) => r.find('.pack-glyph').exists())
      expect(glyphs).toEqual([true, false, true])
      expect(packButtons()).toEqual(['使用中', '使用', '使用'])
    },
  )

  it('an empty pack list shows the notice, not a spinner for ever', async () => {
    client.packs = []
    storeChoice(3, STORED_FAR_HILLS)
    startController()
    openScreen()
    await vi.waitFor(() => expect(client.count('attributes')).toBe(1))
    await settle()
    expect(has('theme-offline')).toBe(true)
    expect(has('theme-list-spinner')).toBe(false)
  })

  it('a pack that offers no theme is not taken into use, and the user is told', async () => {
    client.themeLists.set(5, [])
    await openLoaded()
    // Taken before the tap, to show that a pack turned down for want of themes leaves the picture
    // as it was.
    const background = ctl.fileBackground.value
    await wrapper!.findAll('[data-testid="theme-pack-use"]')[2].trigger('click')
    await vi.waitFor(() => expect(notices).toEqual(['noThemes']))
    await settle()
    expect(packButtons()).toEqual(['使用中', '使用', '使用'])
    expect(panelRow()).toBe(0)
    expect(panelTitle()).toBe('拓展包主题 · 远山')
    expect(App.attribute).toBe(3)
    expect(App.theme?.id).toBe(11)
    expect(events).toEqual([])
    expect(ctl.fileBackground.value).toBe(background)
  })
})

describe('a first run', () => {
  it('passes over a first pack that offers no theme for the next one that does', async () => {
    // With pack 3 empty the search goes on to pack 4, whose first theme is 21.
    client.themeLists.set(3, [])
    // the welcome screen was accepted
    App.isFirstEntry = true
    startController()
    // No screen is open yet: with the welcome flag set, starting the controller is enough to load
    // the packs and make the first choice.
    await vi.waitFor(() => expect(App.attribute).toBe(4))
    expect(App.theme?.id).toBe(21)
    expect(ctl.attributes.value.map((p) => p.used)).toEqual([false, true, false])
    openScreen()
    await settle()
    expect(packButtons()).toEqual(['使用', '使用中', '使用'])
    expect(panelRow()).toBe(1)
    expect(badged()).toEqual(['青峦'])
  })

  it('loads no pack before the welcome screen is accepted, and the packs once it is', async () => {
    startController()
    await settle()
    // The wait gives a load that was merely put off the time to show up in the calls.
    await new Promise((r) => setTimeout(r, 20))
    expect(client.calls).toEqual([])
    expect(pictureRequests).toEqual([])
    // what the welcome screen does when it is accepted
    App.isFirstEntry = true
    await ctl.getAttributeList()
    await vi.waitFor(() => expect(ctl.fileBackground.value).toBeDefined())
    expect(App.theme?.id).toBe(11)
  })
})

describe('a pack of many themes', () => {
  const MANY = 2000
  /** How many cards lie on screen or within a strip's width of it. */
  const REACH = 8

  /** Intersection observers that find the cards `from` to `from + REACH - 1` within reach. */
  function observeReach() {
    // One record per observer with the elements it watches, so a scroll can be reported to each
    // one that is still connected.
    const live = new Set<{ cb: IntersectionObserverCallback; els: Element[] }>()
    let from = 0
    const entry = (el: Element) => {
      // Read from the card's data-theme-index. An element without it gives NaN, for which both
      // comparisons are false, so it counts as out of reach.
      const t = Number((el as HTMLElement).dataset.themeIndex)
      // With from at 1000 the cards 1000 to 1007 are within reach; 1008 is the first one beyond.
      return { target: el, isIntersecting: t >= from && t < from + REACH } as IntersectionObserverEntry
    }
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        private readonly me: { cb: IntersectionObserverCallback; els: Element[] }
        constructor(cb: IntersectionObserverCallback) {
          this.me = { cb, els: [] }
          live.add(this.me)
        }
        observe(el: Element) {
          this.me.els.push(el)
          // A real observer reports the first state of an element some time after observe returns.
          // The microtask keeps that order, so the caller's setup is finished before the callback
          // runs.
          queueMicrotask(() => this.me.cb([entry(el)], this as unknown as IntersectionObserver))
        }
        disconnect() {
          // Taken out of the set, so a later scroll no longer calls back into a part of the page
          // that has gone.
          live.delete(this.me)
        }
      },
    )
    return {
      /** The strip is scrolled so that card `first` is the first one within reach. */
      scrollTo(first: number) {
        from = first
        // Reports the whole list of watched cards, so those that went out of reach are told so
        // along with those that came in.
        for (const o of live) o.cb(o.els.map(entry), {} as IntersectionObserver)
      },
    }
  }

  // Takes the replaced IntersectionObserver away again, also when a test has failed halfway.
  afterEach(() => vi.unstubAllGlobals())

  it('loads the previews of the cards within reach, a few at a time, and the choice is in force at once', async () => {
    // Called before the screen is opened, so that the observers made by the page are the replaced
    // ones.
    const strip = observeReach()
    client.themeLists.set(
      4,
      Array.from({ length: MANY }, (_, k) => ({
        id: 4000 + k,
        name: `主题${k}`,
        url: `${BASE}/static/themes/many-${k}.jpg`,
        codeCommunityId: 4,
        itemsCount: 0,
        used: false,
      })),
    )
    await openLoaded()
    const preview = (k: number) => `${BASE}/static/themes/many-${k}.jpg`
    let release = () => {}
    // Closed after the opening has finished its downloads, so it holds back just the pictures of
    // the pack chosen next. The record and the highest count start afresh for the same reason.
    pictureGate = new Promise<void>((r) => (release = r))
    pictureRequests = []
    mostPicturesInFlight = 0

    await wrapper!.findAll('[data-testid="theme-pack-use"]')[1].trigger('click')
    await vi.waitFor(() => expect(cardNames()).toHaveLength(MANY))
    await settle()
    // in force while no preview has come: stored, told to the home screen, its first theme in use
    await vi.waitFor(() => expect(App.attribute).toBe(4))
    expect(App.theme?.id).toBe(4000)
    expect(events).toEqual([4])
    expect(packButtons()).toEqual(['使用', '使用中', '使用'])
    expect(badged()).toEqual(['主题0'])
    // With the gate closed no download can end, so whatever was started is still under way and a
    // loader without a limit would show up here.
    expect(mostPicturesInFlight).toBeLessThanOrEqual(3)

    release()
    // Cleared as well as released, so the state says plainly that no gate is set; downloads
    // started from here on await undefined.
    pictureGate = undefined
    // Counts different addresses, because one picture may be requested more than once, as a card's
    // preview and as the background.
    await vi.waitFor(() => expect(new Set(pictureRequests).size).toBe(REACH))
    await settle()
    expect([...new Set(pictureRequests)].sort()).toEqual(
      Array.from({ length: REACH }, (_, k) => preview(k)).sort(),
    )
    // a requested preview shows once its download has gone through the cache, which may take more than a turn
    const shown = () => wrapper!.findAll('[data-testid="theme-card"]').map((c) => c.find('img').exists())
    await vi.waitFor(() => expect(shown().slice(0, REACH).every(Boolean)).toBe(true))
    // The cards beyond the first eight were reported as out of reach and must still have no
    // picture.
    expect(shown().slice(REACH).some(Boolean)).toBe(false)

    // further along the strip, only the cards that came within reach load
    strip.scrollTo(1000)
    // Eight previews from the start of the strip and eight from card 1000 on make 16; had the
    // cards in between loaded too, there would be about a thousand.
    await vi.waitFor(() => expect(new Set(pictureRequests).size).toBe(2 * REACH))
    await settle()
    expect(pictureRequests.filter((u) => !u.includes('many-')).length).toBe(0)
    expect(new Set(pictureRequests).has(preview(1000 + REACH - 1))).toBe(true)
    // Checked again after settling, since the wait above ends as soon as 16 is reached and would
    // miss a seventeenth.
    expect(new Set(pictureRequests).size).toBe(2 * REACH)
    expect(mostPicturesInFlight).toBeLessThanOrEqual(3)
  })
})

describe('each part follows its own update id', () => {
  it('a change the controller has not signalled shows nowhere; each signal rebuilds its own part', async () => {
    await openLoaded()
    // From here the data is changed directly, without the controller's own methods, so that no
    // update id moves along with it.
    const packs = ctl.attributes.value
    packs[0].used = false
    packs[1].used = true
    ctl.currentTheme.value = packs[0].themes![1]
    packs[0].themes!.forEach((t, k) => (t.used = k === 1))
    // Even telling Vue that the ref has changed must not redraw anything: the parts listen to
    // their update ids, not to the data.
    triggerRef(ctl.attributes)
    await settle()
    expect(packButtons()).toEqual(['使用中', '使用', '使用'])
    expect(panelTitle()).toBe('拓展包主题 · 远山')
    expect(badged()).toEqual(['远山'])

    // Signals the badges alone, so the title goes on showing the old theme until its own id is
    // signalled.
    ctl.update(['itemUse'])
    await settle()
    expect(badged()).toEqual(['江南'])
    expect(panelTitle()).toBe('拓展包主题 · 远山')

    ctl.update(['themeTitle'])
    await settle()
    expect(panelTitle()).toBe('拓展包主题 · 江南')
    expect(packButtons()).toEqual(['使用中', '使用', '使用'])

    ctl.update(['button'])
    await settle()
    expect(packButtons()).toEqual(['使用', '使用中', '使用'])
    // The button has moved to the second pack, yet the panel stays in the first row, because its
    // place follows 'themes' and not 'button'.
    expect(panelRow()).toBe(0)

    // The last id brings the panel to the row of the pack now in use, and the screen agrees with
    // the data again.
    ctl.update(['themes'])
    await settle()
    expect(panelRow()).toBe(1)
  })
})
