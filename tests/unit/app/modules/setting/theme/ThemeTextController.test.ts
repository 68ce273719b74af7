/*
 * Runs the theme controller with its real service against a development backend started in this
 * process, and checks what it stores, requests, downloads and shows. One backend serves the whole
 * file, while the key-value store, connectivity, download cache and event list are made anew for
 * each test. A test builds a controller, starts it through getAttributeList or onInit, and waits
 * on the background counter, because pictures are still being resolved after those calls return.
 * Results are read from the controller's values, the backend's request log and the flushed store.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { App } from '@/app/data/App'
import { Constant } from '@/app/data/Constant'
import { settings } from '@/app/data/settings'
import { ThemeTextController, RETIRED_SUFFIX } from '@/app/modules/setting/theme/ThemeTextController'
import { ThemeTextService } from '@/app/modules/setting/theme/ThemeTextService'
import { eventBus, type Subscription } from '@/app/utils/EventBusUtils'
import { Get } from '@/common/Get'
import { ThemeItemModel, ThemeModel } from '@/model'
import { setConnectivity } from '@/platform/connectivity'
import { ManualConnectivity } from '@fakes/connectivity'
import { setDownloadCache } from '@/platform/downloadCache'
import { memoryDownloadCache } from '@fakes/cacheIndex'
import { setKvStore } from '@/platform/kvstore'
import { MemoryKvStore } from '@fakes/kvstore'
import { themeMode } from '@/Themes'
import { setPlatformDarkForTests } from '@fakes/brightness'
import { startBackend, type RunningBackend } from '../../../../../../dev-backend/server'

// The stand-in's packs: 3 (诗词), 4 (山水), 5 (节令). Pack 3 offers theme 11 (a day item 111 and a night
// item 112), theme 12 (one item, 121) and theme 13 (no item); pack 4 offers theme 21 (items 211, 212).

let be: RunningBackend
/**
 * The settings object is shared by whatever runs in this process, so the address is kept here and
 * put back in afterAll.
 */
let baseUrlBefore: string
let kv: MemoryKvStore
let connectivity: ManualConnectivity
/** Every picture the cache was asked to download, as [url, key]. */
let downloads: [string, string][]
let events: unknown[]
let subscription: Subscription

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the start has
  // completed and is read from be.url afterwards.
  be = await startBackend({ port: 0, testMode: true, log: () => {} })
  baseUrlBefore = settings.serviceBaseUrl
  settings.serviceBaseUrl = be.url + '/v1/'
})

afterAll(async () => {
  settings.serviceBaseUrl = baseUrlBefore
  setConnectivity(undefined)
  setDownloadCache(undefined)
  setKvStore(undefined)
  await be.close()
})

beforeEach(async () => {
  // The backend outlives a single test, so its request log is emptied here; otherwise the exact
  // counts below would include requests of earlier tests.
  be.clearRequests()
  kv = new MemoryKvStore()
  setKvStore(kv)
  // The box is reopened after the new store is set, so that it works on this empty store and
  // persisted() can find its writes in kv.
  await App.box.close()
  await App.box.open()
  connectivity = new ManualConnectivity('wifi')
  setConnectivity(connectivity)
  App.initHttp()
  downloads = []
  setDownloadCache(await memoryDownloadCache())
  Get.reset()
  Constant.lightThemeItem = undefined
  Constant.darkThemeItem = undefined
  setPlatformDarkForTests(false)
  events = []
  subscription = eventBus.on((e: unknown) => events.push(e))
})

afterEach(() => {
  eventBus.off(subscription)
  Get.reset()
})

/** The controller with a service that records which pictures it fetched. */
function controller(): ThemeTextController {
  const service = new ThemeTextService()
  // The original method is bound before it is replaced. Calling service.getImageCache from inside
  // the replacement would call the replacement again without end.
  const getImageCache = service.getImageCache.bind(service)
  service.getImageCache = (url: string, key?: string) => {
    // A call without a key is recorded with the address in both places, which is how item pictures
    // appear; a theme's own picture carries the theme id as its key, such as '12'.
    downloads.push([url, key ?? url])
    return getImageCache(url, key)
  }
  return new ThemeTextController(service)
}

/** Waits until the background picture has been resolved `times` times in all. */
async function backgroundResolved(ctl: ThemeTextController, times = 1): Promise<void> {
  // The counter runs on for the life of the controller, so times is a total: after a first run has
  // used up 1, the wait for a following choice asks for 2.
  await vi.waitFor(() => expect(ctl.updates.background).toBeGreaterThanOrEqual(times))
}

function requested(path: string): number {
  // The whole path is compared, so 'app/theme/4' does not count requests to 'app/theme/item/4'.
  return be.requests().filter((r) => r.path === '/v1/' + path).length
}

/** What reached the key-value store on disk, as JSON values. */
async function persisted(key: string): Promise<unknown> {
  // The flush comes first so that writes the box still holds reach the store. A key that was not
  // written gives undefined here, because JSON.parse would throw on it.
  await App.box.flush()
  const text = kv.entries.get(key)
  return text === undefined ? undefined : JSON.parse(text)
}

function storeTheme(json: Record<string, unknown>): void {
  App.theme = ThemeModel.fromJson(json)
}

describe('first run online, nothing stored', () => {
  it('picks the first pack and its first theme, stores them and shows the day item', async () => {
    const ctl = controller()
    expect(await ctl.getAttributeList()).toBe(true)

    const packs = ctl.attributes.value
    expect(packs.map((p) => p.codeCommunityId)).toEqual([3, 4, 5])
    expect(packs.map((p) => p.iconData)).toEqual([59162, 59132, 59137])
    expect(packs.map((p) => p.used)).toEqual([true, false, false])
    expect(packs[0].themes?.map((t) => [t.id, t.used])).toEqual([
      [11, true],
      [12, false],
      [13, false],
    ])
    // the previews are not fetched with the themes: their cards ask for them when they come on screen
    expect(downloads.filter(([, key]) => ['11', '12', '13'].includes(key))).toEqual([])
    expect(ctl.currentTheme.value.id).toBe(11)

    // getAttributeList may complete before the items and the picture are there, so the stored
    // items and the slots are read after this wait.
    await backgroundResolved(ctl)
    expect(await persisted('attribute')).toBe(3)
    expect((await persisted('theme')) as Record<string, unknown>).toMatchObject({ id: 11, name: '远山' })
    expect(((await persisted('themeItem')) as { id: number }[]).map((i) => i.id)).toEqual([111, 112])
    // The stored mode follows the number of items: 'system' for the two of theme 11, 'day' for the
    // one of theme 12 and 'light' for theme 13, which has none.
    expect(await persisted('themeMode')).toBe('system')
    expect(themeMode.value).toBe('system')

    expect(ctl.currentThemeItem.value?.id).toBe(111)
    expect(Constant.lightThemeItem?.id).toBe(111)
    // Just the slot of the brightness in force is filled; the night item stays in the stored list
    // until it is needed.
    expect(Constant.darkThemeItem).toBeUndefined()
    const dayUrl = ctl.currentThemeItem.value!.itemUrl!
    // Comparing the whole list shows that the day picture was the single download: neither the
    // night picture nor a theme preview was fetched ahead.
    expect(downloads).toEqual([[dayUrl, dayUrl]])
    expect(ctl.fileBackground.value?.url).toMatch(/^shown:/)
    expect(ctl.updates.main).toBe(ctl.updates.background)
  })

  it('in dark mode takes the night item into the dark slot', async () => {
    // The brightness is set before the controller exists, so the first choice of an item already
    // sees dark mode.
    setPlatformDarkForTests(true)
    const ctl = controller()
    await ctl.getAttributeList()
    await backgroundResolved(ctl)
    expect(ctl.currentThemeItem.value?.id).toBe(112)
    expect(Constant.darkThemeItem?.id).toBe(112)
    expect(Constant.lightThemeItem).toBeUndefined()
  })

  it('offline completes with false and changes nothing', async () => {
    connectivity.set('none')
    const ctl = controller()
    expect(await ctl.getAttributeList()).toBe(false)
    expect(ctl.attributes.value).toEqual([])
    expect(be.requests()).toEqual([])
    expect(App.box.has('theme')).toBe(false)
  })
})

describe('starting with a stored theme', () => {
  it('applies the stored items without loading the packs or the items', async () => {
    storeTheme({ id: 11, name: '远山', url: 'http://pics.example/11.jpg', codeCommunityId: 3, itemsCount: 2 })
    App.attribute = 3
    // The items come from the backend itself, which leaves a request in its log. The log is
    // cleared next, so that the zero counts below speak of the controller alone.
    App.themeItem = (await App.attrThemeHttp.getThemeItems(11)).slice()
    be.clearRequests()

    const ctl = controller()
    ctl.onInit()
    await backgroundResolved(ctl)
    expect(ctl.currentTheme.value.id).toBe(11)
    expect(ctl.currentThemeItem.value?.id).toBe(111)
    expect(requested('app/attributes')).toBe(0)
    expect(requested('app/theme/item/11')).toBe(0)
  })

  it('a stored theme its pack no longer offers keeps its place, named with "(已停用)" once', async () => {
    storeTheme({ id: 99, name: '旧梦', url: 'http://pics.example/99.jpg', codeCommunityId: 3, itemsCount: 0 })
    App.attribute = 3
    App.themeItem = []
    const ctl = controller()
    ctl.onInit()
    await backgroundResolved(ctl)

    expect(await ctl.getAttributeList()).toBe(true)
    // the welcome screen and the text-pack screen may both load the list
    expect(await ctl.getAttributeList()).toBe(true)
    // Two loads have run by now, and the exact name shows that the suffix was not added a second
    // time.
    expect(ctl.currentTheme.value.name).toBe('旧梦' + RETIRED_SUFFIX)
    expect(ctl.currentTheme.value.id).toBe(99)
    expect(ctl.attributes.value[0].themes?.some((t) => t.used)).toBe(false)
    // the stored record is not renamed
    expect((await persisted('theme')) as Record<string, unknown>).toMatchObject({ id: 99, name: '旧梦' })
  })

  it('a stored pack that is no longer offered starts over with the first pack and its own items', async () => {
    // Pack 42 is not among the offered 3, 4 and 5, which makes the controller drop the stored
    // choice; in the test before, pack 3 was still offered and only the theme was gone.
    storeTheme({ id: 99, name: '旧梦', url: 'http://pics.example/99.jpg', codeCommunityId: 42 })
    App.attribute = 42
    // the items of the old theme, one of them the night picture
    App.themeItem = [
      ThemeItemModel.fromJson({ id: 991, itemUrl: 'http://pics.example/991.jpg', tags: [{ tag: '白天' }] }),
      ThemeItemModel.fromJson({ id: 992, itemUrl: 'http://pics.example/992.jpg', tags: [{ tag: '夜晚' }] }),
    ]
    const ctl = controller()
    expect(await ctl.getAttributeList()).toBe(true)
    await backgroundResolved(ctl)
    expect(ctl.attributes.value[0].used).toBe(true)
    expect(ctl.currentTheme.value.id).toBe(11)
    expect(await persisted('attribute')).toBe(3)
    // not dressed in the old theme's pictures
    expect(requested('app/theme/item/11')).toBe(1)
    expect(ctl.currentThemeItem.value?.id).toBe(111)
    expect(((await persisted('themeItem')) as { id: number }[]).map((i) => i.id)).toEqual([111, 112])
  })

  it('a brightness change before any theme is known asks for nothing', async () => {
    connectivity.set('none')
    const ctl = controller()
    ctl.onInit()
    // With no theme known the call must complete quietly; a rejection here would fail the test.
    await expect(ctl.initThemeMode()).resolves.toBeUndefined()
    expect(be.requests()).toEqual([])
    expect(ctl.updates.background).toBe(0)
  })
})

describe('choosing a pack', () => {
  it('stores the new pack, tells the home screen once and shows its first theme', async () => {
    const ctl = controller()
    await ctl.getAttributeList()
    await backgroundResolved(ctl)

    // The arguments are the pack's place in the list and its community id: place 1 holds pack 4.
    await ctl.buttonClick(1, 4)
    expect(ctl.attributes.value.map((p) => p.used)).toEqual([false, true, false])
    expect(ctl.currentTheme.value.id).toBe(21)
    expect(ctl.attributes.value[1].themes?.[0].used).toBe(true)
    expect(App.attribute).toBe(4)
    await backgroundResolved(ctl, 2)
    // The event carries the community id of the pack now in use. The first run before it sent
    // none, or the list would be longer.
    expect(events).toEqual([4])
    // the items were fetched again although a list was stored, then the flag was cleared
    expect(requested('app/theme/item/21')).toBe(1)
    expect(ctl.isChanged).toBe(false)
    expect(ctl.currentThemeItem.value?.id).toBe(211)

    // the same pack again: its themes are not fetched again and nobody is told
    await ctl.buttonClick(1, 4)
    // Choosing the same pack again still resolves the background a third time, so the test can
    // wait for the end of the work before it checks that nothing more was requested.
    await backgroundResolved(ctl, 3)
    expect(requested('app/theme/4')).toBe(1)
    expect(events).toEqual([4])
  })
})

describe('choosing a theme: the isChanged rule', () => {
  // Leaves theme 11 in use with the background resolved once, which is why the tests below wait
  // for a total of 2 after their first change.
  async function started(): Promise<ThemeTextController> {
    const ctl = controller()
    await ctl.getAttributeList()
    await backgroundResolved(ctl)
    return ctl
  }

  it('a theme with one item: "day", the dark mode, and the theme picture while the flag stays set', async () => {
    const ctl = await started()
    // Takes the pack's place and the theme's place in that pack, so (0, 1) is theme 12. The work
    // goes on after the call, hence the wait.
    ctl.setCurrentTheme(0, 1)
    await backgroundResolved(ctl, 2)
    // The stored mode and the live one are checked apart because they differ for a single item:
    // 'day' goes to the store while themeMode becomes 'dark', and the item lands in the dark slot
    // although the platform is light.
    expect(await persisted('themeMode')).toBe('day')
    expect(themeMode.value).toBe('dark')
    expect(ctl.currentThemeItem.value?.id).toBe(121)
    expect(Constant.darkThemeItem?.id).toBe(121)
    expect(ctl.isChanged).toBe(true)
    expect(downloads.at(-1)?.[1]).toBe('12')

    // a later brightness change fetches the items again instead of reading the stored list
    await ctl.initThemeMode()
    // One request came from the choice and one from the brightness change. With the flag cleared
    // the second would have been served from the stored list.
    expect(requested('app/theme/item/12')).toBe(2)
  })

  it('a theme without items: "light", and the previous item and its mask stay', async () => {
    const ctl = await started()
    const before = ctl.currentThemeItem.value
    ctl.setCurrentTheme(0, 2)
    await backgroundResolved(ctl, 2)
    expect(await persisted('themeMode')).toBe('light')
    expect(themeMode.value).toBe('light')
    // toBe compares identity: the very same item object must remain, not an equal one loaded
    // again.
    expect(ctl.currentThemeItem.value).toBe(before)
    expect(downloads.at(-1)?.[1]).toBe('13')
  })

  it('a theme with a day and a night item clears the flag and shows the item picture', async () => {
    const ctl = await started()
    // Theme 12 is chosen first because it leaves isChanged set; going back to theme 11 then shows
    // the flag being cleared.
    ctl.setCurrentTheme(0, 1)
    await backgroundResolved(ctl, 2)
    ctl.setCurrentTheme(0, 0)
    await backgroundResolved(ctl, 3)
    expect(ctl.isChanged).toBe(false)
    expect(ctl.attributes.value[0].themes?.map((t) => t.used)).toEqual([true, false, false])
    const url = ctl.currentThemeItem.value!.itemUrl!
    expect(downloads.at(-1)).toEqual([url, url])
  })

  it('a brightness change with a two-item theme swaps the item and the picture', async () => {
    const ctl = await started()
    setPlatformDarkForTests(true)
    // The test tells the controller about the new brightness by calling this itself, after the
    // fake platform has been switched.
    await ctl.initThemeMode()
    await backgroundResolved(ctl, 2)
    expect(ctl.currentThemeItem.value?.id).toBe(112)
    expect(downloads.at(-1)?.[0]).toBe(ctl.currentThemeItem.value?.itemUrl)
    // the stored list served the brightness change
    expect(requested('app/theme/item/11')).toBe(1)
  })
})
