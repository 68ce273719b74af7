// @vitest-environment jsdom
// City adding's logic: the committed-text search, the popular and searched cities with their duplicate
// rules, the location steps and the hand-over of the list to the home module (fake clock throughout).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { takeLog } from '@setup/consoleCapture'
import { reactive } from 'vue'
import { App } from '@/app/data/App'
import { Nav } from '@/app/routes/Nav'
import type { GetPage } from '@/app/routes/RouteConfig'
import { Get } from '@/common/Get'
import { HomeController } from '@/app/modules/home/HomeController'
import { WeatherService } from '@/app/modules/home/WeatherService'
import {
  CityAddController,
  DUPLICATE_TOAST,
  TOO_MANY_TOAST,
  LOCATION_CANCELLED_TOAST,
  OFFLINE_TEXT,
  SETTINGS_NOTICE,
  locationOutcome,
  type CityAddUi,
} from '@/app/modules/city/CityAddController'
import { CityAddService } from '@/app/modules/city/CityAddService'
import { CitySearchModel, HotCityItem } from '@/model'
import { setConnectivity } from '@/platform/connectivity'
import { ManualConnectivity } from '@fakes/connectivity'
import { setKvStore } from '@/platform/kvstore'
import { MemoryKvStore } from '@fakes/kvstore'
import { setLocation, type LocationResult } from '@/platform/location'
import { ManualLocationClient } from '@fakes/location'
import { setPlatformOS, type PlatformOS } from '@/platform/os'
import { setPermissions, type PermissionStatus } from '@/platform/permissions'
import { ManualPermissions } from '@fakes/permissions'

// ---------------------------------------------------------------- fakes

class FakeCitySearch {
  /**
   * The searched texts in call order; the tests read from it whether, when and how often a search
   * went out.
   */
  calls: string[] = []
  /**
   * Replaced by tests that need hits, an error or an answer that stays open.
   */
  answer: (text: string) => Promise<CitySearchModel> = async () => CitySearchModel.fromJson({ results: [] })

  fetchCitySearch(text: string): Promise<CitySearchModel> {
    // Recorded before the answer is produced, so a search that fails or never finishes is counted
    // as well.
    this.calls.push(text)
    return this.answer(text)
  }
}

/**
 * The name of the UI method followed by its arguments.
 */
type UiCall = [string, ...unknown[]]

/**
 * Writes all UI calls into one array, so a test can check the order across kinds, such as the
 * progress being dismissed before the success message.
 */
function fakeUi(calls: UiCall[]): CityAddUi {
  return {
    // A missing duration is stored as null, which lets the expectations tell a toast with a set
    // time from one without.
    toast: (message, opts) => calls.push(['toast', message, opts?.durationMs ?? null]),
    error: (message) => calls.push(['error', message]),
    success: (message, durationMs) => calls.push(['success', message, durationMs]),
    progress: (status) => calls.push(['progress', status]),
    dismissProgress: () => calls.push(['dismiss']),
    snackbar: (title, message, durationMs) => calls.push(['snackbar', title, message, durationMs]),
    // Resolves at once without pressing a button, so opening the dialog alone must not start
    // anything.
    positionDialog: async () => {
      calls.push(['dialog'])
    },
  }
}

/**
 * Builds a search answer from short rows. Ids count up from id0, and a row without a path gets one
 * made from its name.
 */
function hits(...rows: [name: string, country: string, path?: string][]): CitySearchModel {
  return CitySearchModel.fromJson({
    results: rows.map(([name, country, path], i) => ({
      id: 'id' + i,
      name,
      country,
      path: path ?? `${name},x,y`,
    })),
  })
}

/**
 * The location is the province followed by the name: located('海淀', '北京') has the location 北京海淀.
 */
const located = (name: string, province: string) => HotCityItem.located(name, province + name)
const searched = (name: string, key: string) => HotCityItem.searched(name, key)

// ---------------------------------------------------------------- set-up

const Blank = { render: () => null }
/** What the home route saw in the store when its binding ran. */
let homeSawStored: (string | undefined)[] | null
/**
 * The smallest route table the hand-over needs: the pages render nothing and the tests look at
 * route names alone.
 */
const pages: GetPage[] = [
  {
    name: '/home',
    page: async () => Blank,
    binding: () => ({
      dependencies: () => {
        homeSawStored = (App.citiesContainWeather ?? []).map((c) => c.name)
      },
    }),
    children: [{ name: '/cityManagement', page: async () => Blank }],
  },
  { name: '/cityAdd', page: async () => Blank },
]

let ui: UiCall[]
let net: ManualConnectivity
let perms: ManualPermissions
let loc: ManualLocationClient
let search: FakeCitySearch
/**
 * Just the members of the home controller that the tests rely on, with a real WeatherService and
 * two spies for the pager.
 */
let home: {
  weatherService: WeatherService
  jumpToPage: ReturnType<typeof vi.fn>
  onPageViewChanged: ReturnType<typeof vi.fn>
}
let ctl: CityAddController

/** Opens city adding over `followed` (stored as a previous run left them), from city management when not empty. */
async function open(followed: HotCityItem[] = []): Promise<CityAddController> {
  // Stored before WeatherService.onInit, so that the service starts out with the same cities as
  // the screen.
  App.citiesContainWeather = followed.map((c) => reactive(c) as HotCityItem)
  const service = new WeatherService()
  service.onInit()
  home = { weatherService: service, jumpToPage: vi.fn(), onPageViewChanged: vi.fn() }
  Get.put(HomeController, home as unknown as HomeController)
  // Gives two starting stacks: /home, /home/cityManagement, /cityAdd when cities are followed, and
  // /cityAdd alone for a first run.
  if (followed.length > 0) {
    await Nav.start('/home')
    void Nav.push('/home/cityManagement')
    void Nav.push('/cityAdd')
  } else {
    await Nav.start('/cityAdd')
  }
  await Nav.settled()
  // With followed cities the home binding has already run by now. Clearing the record makes sure
  // that a later value comes from the hand-over.
  homeSawStored = null
  // Built after the store, the home controller and the routes are in place; the lifecycle hooks
  // are then called by hand, onInit before onReady.
  ctl = new CityAddController({ ui: fakeUi(ui) })
  ctl.onInit()
  ctl.onReady()
  return ctl
}

/**
 * A null list reads as empty, so the stored cities can be passed in directly.
 */
const names = (list: readonly HotCityItem[] | null) => (list ?? []).map((c) => c.name)
/**
 * Looks in the table of the current controller, so it must be called after open. The cast hides a
 * missing row: an unknown name gives undefined.
 */
const row = (name: string) => ctl.hotCities.find((r) => r.name === name) as HotCityItem

/** The user commits `text` (the notice after the frame carries it to the controller). */
function commit(text: string): void {
  // A composing range of -1 to -1 means that no input method is at work, so the text counts as
  // committed.
  ctl.textController.setValue({ text, composing: { start: -1, end: -1 } })
  vi.advanceTimersToNextFrame()
}

beforeEach(async () => {
  setKvStore(new MemoryKvStore())
  await App.box.close()
  await App.box.open()
  // Switched on after the box has opened, so that opening storage does not depend on a clock that
  // stands still.
  vi.useFakeTimers()
  ui = []
  net = new ManualConnectivity('wifi')
  setConnectivity(net)
  perms = new ManualPermissions('granted')
  setPermissions(perms)
  // A factory: loc is assigned when a client is created, so tests can use it only after a
  // controller has asked for one.
  setLocation(() => (loc = new ManualLocationClient()))
  search = new FakeCitySearch()
  Nav.usePages(pages)
  // Registered under the key of the real service, before open builds the controller.
  Get.put(CityAddService, search as unknown as CityAddService)
})

afterEach(() => {
  // Closing comes first, while the platform fakes and the fake clock are still in place. The
  // optional call covers a test that failed before a controller existed.
  ctl?.onClose()
  Get.reset()
  Nav.reset()
  setConnectivity(undefined)
  setPermissions(undefined)
  setLocation(undefined)
  setPlatformOS(undefined)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

// ---------------------------------------------------------------- search

describe('search', () => {
  it('waits 500 ms after the last change of the committed text, then searches the latest text once', async () => {
    await open()
    commit('be')
    await vi.advanceTimersByTimeAsync(300)
    // Restarts the delay. If the first one kept running, 'be' would be searched about 200 ms from
    // here, inside the 499 ms checked next.
    commit('bei')
    await vi.advanceTimersByTimeAsync(499)
    expect(search.calls).toEqual([])
    // The 500th millisecond since the last change, and the search carries the later text alone.
    await vi.advanceTimersByTimeAsync(1)
    expect(search.calls).toEqual(['bei'])
  })

  // The last row uses a character that takes two UTF-16 units. Fifty of them are 100 units, so the
  // limit has to count characters; cutting at 50 units would leave 25.
  it.each([
    ['a text of 50 characters is searched whole', 'a'.repeat(50), 'a'.repeat(50)],
    ['a longer one is cut to its first 50', 'b'.repeat(8000), 'b'.repeat(50)],
    ['the cut never splits a character', '𠀀'.repeat(60), '𠀀'.repeat(50)],
  ])('%s', async (_label, typed, sent) => {
    await open()
    commit(typed)
    await vi.advanceTimersByTimeAsync(500)
    expect(search.calls).toEqual([sent])
  })

  it('text still being composed neither changes the search text nor searches', async () => {
    await open()
    // The range 0 to 7 covers the whole word, as while an input method is still offering
    // candidates.
    ctl.textController.setValue({ text: 'beijing', composing: { start: 0, end: 7 } })
    await vi.advanceTimersByTimeAsync(2000)
    expect(ctl.searchText.value).toBe('')
    expect(search.calls).toEqual([])
    ctl.textController.setValue({ text: '北京', composing: { start: -1, end: -1 } })
    // The value is set without the frame step of commit, so the wait has to cover one frame as
    // well as the 500 ms.
    await vi.advanceTimersByTimeAsync(520)
    expect(search.calls).toEqual(['北京'])
  })

  // One ASCII letter or digit is too short to search, while one Chinese character is enough. "{"
  // directly follows "z" in the character table and so checks the upper end of the letter range.
  it.each([
    ['a single letter', 'a', false],
    ['a single capital', 'Z', false],
    ['a single digit', '7', false],
    ['one character above "z"', '{', true],
    ['a single Chinese character', '京', true],
    ['two letters', 'ab', true],
  ])('%s (%s): searched %s', async (_label, text, searches) => {
    await open()
    // citySearchEvent is called directly here, without the text box and its delay, so the current
    // text has to be set by hand; an answer for any other text would be dropped.
    ctl.searchText.value = text
    await ctl.citySearchEvent(text)
    expect(search.calls).toEqual(searches ? [text] : [])
  })

  it('keeps only hits in China, Taiwan, Hong Kong and Macau, in the answer order', async () => {
    await open()
    // Six hits of which Tokyo and Boston must go, leaving four in the order of the answer.
    search.answer = async () =>
      hits(['北京', 'CN'], ['Tokyo', 'JP'], ['台北', 'TW'], ['Boston', 'US'], ['香港', 'HK'], ['澳门', 'MO'])
    ctl.searchText.value = 'bj'
    await ctl.citySearchEvent('bj')
    expect(ctl.cityView.value.results.map((h) => h.name)).toEqual(['北京', '台北', '香港', '澳门'])

    // An answer with hits but none in the kept regions still replaces the earlier results,
    // together with the text it belongs to.
    search.answer = async () => hits(['Paris', 'FR'])
    ctl.searchText.value = 'pa'
    await ctl.citySearchEvent('pa')
    expect(ctl.cityView.value).toEqual({ searchText: 'pa', results: [] })
  })

  it('offline: nothing is requested and the area keeps what it shows', async () => {
    await open()
    search.answer = async () => hits(['北京', 'CN'])
    ctl.searchText.value = '北京'
    await ctl.citySearchEvent('北京')
    // Kept to compare by identity below: even an equal view built anew would fail the check.
    const before = ctl.cityView.value
    net.state = 'none'
    ctl.searchText.value = '上海'
    await ctl.citySearchEvent('上海')
    expect(search.calls).toEqual(['北京'])
    expect(ctl.cityView.value).toBe(before)
  })

  it('a failed search rejects and leaves the results as they were', async () => {
    await open()
    search.answer = async () => hits(['北京', 'CN'])
    ctl.searchText.value = '北京'
    await ctl.citySearchEvent('北京')
    const before = ctl.cityView.value
    search.answer = async () => {
      throw new Error('Service Unavailable')
    }
    // The caller sees the rejection itself, while the view from the first search stays the very
    // same object.
    await expect(ctl.citySearchEvent('北京')).rejects.toThrow('Service Unavailable')
    expect(ctl.cityView.value).toBe(before)
    // The failure is also logged once, with the error text appended.
    expect(takeLog()).toEqual(['接口请求报错：Error: Service Unavailable'])
  })

  it('an answer for a text the user has since changed is dropped', async () => {
    await open()
    let release: (m: CitySearchModel) => void = () => {}
    // Keeps the answer open and hands its resolver to the test, which then decides when the search
    // finishes.
    search.answer = () => new Promise((r) => (release = r))
    ctl.searchText.value = 'bei'
    const pending = ctl.citySearchEvent('bei')
    // Moves no time but lets pending promise steps run, so the search has been called and release
    // is set before the text changes.
    await vi.advanceTimersByTimeAsync(0)
    ctl.searchText.value = 'shang'
    // The hit would pass the region filter, so an empty result can only come from the changed
    // text.
    release(hits(['北京', 'CN']))
    await pending
    expect(ctl.cityView.value.results).toEqual([])
  })

  it.each([
    ['the empty text', (c: CityAddController) => c.citySearchEvent('')],
    ['"取消"', (c: CityAddController) => c.cancelClick()],
  ])('%s empties the box and the results and brings the popular grid back', async (_label, act) => {
    await open()
    search.answer = async () => hits(['北京', 'CN'])
    // Fills the box as a user would; the search is then called directly instead of waiting for its
    // delay.
    commit('北京')
    await ctl.citySearchEvent('北京')
    ctl.hasFocus.value = true
    expect(ctl.cityView.value.results).toHaveLength(1)
    await act(ctl)
    expect(ctl.cityView.value).toEqual({ searchText: '', results: [] })
    expect(ctl.textController.text).toBe('')
    expect(ctl.searchText.value).toBe('')
  })
})

// ---------------------------------------------------------------- adding by tap

describe('popular cities and search hits', () => {
  it('a followed name is refused with the 2 s toast; the list stays', async () => {
    await open([searched('北京', '中国北京')])
    // A popular row carries no location before it is added, so the name decides, although the
    // followed city has a location.
    await ctl.cityClick(row('北京'))
    expect(ui).toEqual([['toast', DUPLICATE_TOAST, 2000]])
    expect(names(ctl.cityList)).toEqual(['北京'])
    expect(row('北京').isActive).toBe(false)
    expect(Nav.routeNames()).toEqual(['/home', '/home/cityManagement', '/cityAdd'])
  })

  it('search hits compare by name and location key together', async () => {
    // The first key gives 北京朝阳, its third part followed by the name, which is already followed.
    // The second gives 辽宁朝阳, a different place with the same name, so it is added.
    await open([searched('朝阳', '北京朝阳')])
    await ctl.searchCityClick('朝阳', '朝阳,北京,北京,中国')
    expect(ui).toEqual([['toast', DUPLICATE_TOAST, 2000]])
    await ctl.searchCityClick('朝阳', '朝阳,朝阳,辽宁,中国')
    expect(ctl.cityList.map((c) => [c.name, c.location, c.isPosition])).toEqual([
      ['朝阳', '辽宁朝阳', false],
      ['朝阳', '北京朝阳', false],
    ])
  })

  // A new city goes to the front unless a located city is there; then it goes to index 1, because
  // the located one keeps index 0.
  it.each<[string, HotCityItem[], (c: CityAddController) => Promise<void>, string[]]>([
    [
      'popular, no located city',
      [searched('海淀', '北京海淀')],
      (c) => c.cityClick(row('上海')),
      ['上海', '海淀'],
    ],
    [
      'popular, after the located city',
      [located('海淀', '北京'), searched('杭州', '浙江杭州')],
      (c) => c.cityClick(row('上海')),
      ['海淀', '上海', '杭州'],
    ],
    [
      'search hit, after the located city',
      [located('海淀', '北京')],
      (c) => c.searchCityClick('徐汇', '徐汇,上海,上海,中国'),
      ['海淀', '徐汇'],
    ],
  ])('insert index: %s', async (_label, followed, act, expected) => {
    await open(followed)
    await act(ctl)
    expect(names(ctl.cityList)).toEqual(expected)
  })

  it('a tapped row is itself the new record, marked active; a new opening has a fresh table', async () => {
    await open([searched('海淀', '北京海淀')])
    await ctl.cityClick(row('上海'))
    // Compared by identity: the list holds the table row itself, which is why marking the record
    // active also shows in the popular grid.
    expect(ctl.cityList[0]).toBe(row('上海'))
    expect(row('上海').isActive).toBe(true)
    ctl.onClose()
    ctl = new CityAddController({ ui: fakeUi(ui) })
    // A new controller must build its own rows; a shared table would carry the active mark of 上海
    // into the next opening.
    expect(ctl.hotCities.every((r) => r.isActive === false && r.location === undefined)).toBe(true)
    // The row for locating sits in the same table as the cities and is included in the 20 rows
    // counted below.
    expect(ctl.hotCities.filter((r) => r.isPosition).map((r) => r.name)).toEqual(['定位'])
    expect(ctl.hotCities).toHaveLength(20)
  })

  it('offline: the snackbar notice and nothing else', async () => {
    await open([searched('海淀', '北京海淀')])
    // Changed after opening, so the check must happen at the time of the tap.
    net.state = 'none'
    await ctl.cityClick(row('上海'))
    expect(ui).toEqual([['snackbar', '检查网络', OFFLINE_TEXT, 3000]])
    expect(names(ctl.cityList)).toEqual(['海淀'])
  })
})

// ---------------------------------------------------------------- the bound of five cities

const FIVE = ['海淀', '杭州', '苏州', '南京', '青岛'].map((n, i) => searched(n, 'k' + i))
/**
 * The first city is swapped for a located one, so the count stays at five.
 */
const FIVE_WITH_LOCATED = [located('海淀', '北京'), ...FIVE.slice(1)]

describe('the bound of five followed cities', () => {
  // The actions are functions, so loc, ctl and the PUDONG constant declared further down are read
  // when a test runs, not while this table is built.
  it.each<[string, HotCityItem[], (c: CityAddController) => Promise<void> | void]>([
    ['a popular city', FIVE, (c) => c.cityClick(row('上海'))],
    ['a search hit', FIVE, (c) => c.searchCityClick('徐汇', '徐汇,上海,上海,中国')],
    ['"定位" beside five others', FIVE, (c) => c.cityClick(row('定位'))],
    ['a fix beside five others', FIVE, () => loc.emit(PUDONG)],
    ['a popular city beside a located one', FIVE_WITH_LOCATED, (c) => c.cityClick(row('上海'))],
  ])('refuses %s with the centred toast; the list and the stack stay', async (_label, followed, act) => {
    await open(followed)
    await act(ctl)
    // Filtered to toasts because a fix may cause other UI calls as well. The null shows that no
    // duration is passed, unlike the 2000 of the duplicate notice.
    expect(ui.filter((c) => c[0] === 'toast')).toEqual([['toast', TOO_MANY_TOAST, null]])
    expect(ui.some((c) => c[0] === 'success' || c[0] === 'progress')).toBe(false)
    expect(names(ctl.cityList)).toEqual(names(followed))
    expect(row('上海').isActive).toBe(false)
    // Longer than the 400 ms hand-over after a tap and the 1200 ms after a fix, so a hand-over
    // started by mistake would have shown by now.
    await vi.advanceTimersByTimeAsync(1500)
    expect(names(home.weatherService.cities)).toEqual(names(followed))
    expect(Nav.routeNames()).toEqual(['/home', '/home/cityManagement', '/cityAdd'])
  })

  it('a fix still takes the place of the located city in a full list', async () => {
    await open(FIVE_WITH_LOCATED)
    // Replacing the located city leaves the count at five, so the bound does not apply. 浦东新区 loses
    // its last character and becomes 浦东新.
    loc.emit(PUDONG)
    expect(names(ctl.cityList)).toEqual(['浦东新', '杭州', '苏州', '南京', '青岛'])
  })

  it('taps faster than the screen closes stop at five', async () => {
    await open(FIVE.slice(0, 4))
    // Brings the list from four to five. The clock is not moved before the next two taps, so the
    // screen is still open and both must be refused.
    await ctl.cityClick(row('上海'))
    await ctl.cityClick(row('北京'))
    await ctl.searchCityClick('徐汇', '徐汇,上海,上海,中国')
    expect(names(ctl.cityList)).toEqual(['上海', '海淀', '杭州', '苏州', '南京'])
    expect(ui.filter((c) => c[1] === TOO_MANY_TOAST)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1000)
    // Checked in the service as well as in the store, since the hand-over writes to both.
    expect(names(home.weatherService.cities)).toHaveLength(5)
    expect(names(App.citiesContainWeather)).toHaveLength(5)
  })
})

// ---------------------------------------------------------------- hand-over

describe('hand-over', () => {
  it('the first city is written under "cities" and the whole navigation becomes "/home", at once after a tap', async () => {
    await open()
    await ctl.cityClick(row('上海'))
    expect(names(App.citiesContainWeather)).toEqual(['上海'])
    // No time is advanced between the tap and this check: the first city leaves without the delays
    // that a further one has.
    expect(Nav.routeNames()).toEqual(['/home'])
    await Nav.settled()
    // The home binding must find the city already stored, so the store has to be written before
    // the navigation.
    expect(homeSawStored).toEqual(['上海'])
  })

  it.each<[string, HotCityItem[], string, number[]]>([
    ['at index 0', [searched('海淀', '北京海淀')], '上海', [1, 0]],
    ['at index 1', [located('海淀', '北京'), searched('杭州', '浙江杭州')], '上海', [0, 1]],
  ])(
    'a further city %s: the service gets the list, the pager jumps after 100 and 300 ms, home returns at 400 ms',
    async (_label, followed, tapped, jumps) => {
      await open(followed)
      await ctl.cityClick(row(tapped))
      expect(home.weatherService.cities).toEqual(ctl.cityList)
      // stored at the hand-over, so closing the app now loses nothing
      expect(names(App.citiesContainWeather)).toEqual(names(ctl.cityList))
      // The clock is stepped to 99, 100, 300 and 400 ms, so each delay is checked at its edge. The
      // last jump lands on the index of the new city, and the one before it goes to the
      // neighbouring page.
      await vi.advanceTimersByTimeAsync(99)
      expect(home.jumpToPage).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(home.jumpToPage.mock.calls.map((c) => c[0])).toEqual([jumps[0]])
      await vi.advanceTimersByTimeAsync(200)
      expect(home.jumpToPage.mock.calls.map((c) => c[0])).toEqual(jumps)
      // At 300 ms both jumps are done, yet the adding screen is still on top; the stack shrinks
      // 100 ms later.
      expect(Nav.routeNames()).toHaveLength(3)
      await vi.advanceTimersByTimeAsync(100)
      expect(Nav.routeNames()).toEqual(['/home'])
    },
  )
})

// ---------------------------------------------------------------- location

const HAIDIAN: LocationResult = { district: '海淀区', city: '北京市', province: '北京市' }
/**
 * The names end in a suffix character (区, 市) that the controller cuts off, so this fix is expected
 * as 浦东新 in 上海.
 */
const PUDONG: LocationResult = { district: '浦东新区', city: '上海市', province: '上海市' }

/**
 * The options handed to the location SDK before every request: one fix, with its address in Chinese, at
 * high accuracy; every 2000 ms, no distance filter; on iOS to a hundred metres, updates never paused,
 * full and reduced accuracy, full accuracy asked for under "AMapLocationScene".
 */
const ONE_SHOT_OPTIONS = {
  onceLocation: true,
  needAddress: true,
  geoLanguage: 'zh',
  locationMode: 'highAccuracy',
  locationInterval: 2000,
  distanceFilter: -1,
  desiredAccuracy: 'hundredMeters',
  pausesLocationUpdatesAutomatically: false,
  desiredLocationAccuracyAuthorizationMode: 'fullAndReduceAccuracy',
  fullAccuracyLocationPurposeKey: 'AMapLocationScene',
}

describe('location', () => {
  it('"定位" with the permission granted starts one fix with the one-shot options and shows "定位中..."', async () => {
    await open()
    await ctl.cityClick(row('定位'))
    // One entry means one start, and it must carry exactly these options.
    expect(loc.optionsAtStarts).toEqual([ONE_SHOT_OPTIONS])
    expect(ui).toEqual([['progress', '定位中...']])
  })

  it.each<PermissionStatus>(['undetermined', 'denied', 'permanentlyDenied'])(
    '"定位" with the permission %s opens the consent dialog and starts nothing',
    async (status) => {
      // Set before the screen opens, so the status is in force from the start.
      perms.status = status
      await open()
      await ctl.cityClick(row('定位'))
      expect(ui).toEqual([['dialog']])
      expect(loc.starts).toBe(0)
    },
  )

  it('a fix: "定位成功" for 1 s, the district without its last character, first city home after 1200 ms', async () => {
    await open()
    await ctl.cityClick(row('定位'))
    loc.emit(HAIDIAN)
    // slice(1) skips the progress call made by the tap. The progress must be taken away before the
    // success message appears.
    expect(ui.slice(1)).toEqual([['dismiss'], ['success', '定位成功', 1000]])
    expect(ctl.cityList.map((c) => [c.name, c.location, c.isPosition, c.isActive])).toEqual([
      ['海淀', '北京海淀', true, true],
    ])
    // Stored as soon as the fix arrives, while the navigation still waits its 1200 ms.
    expect(names(App.citiesContainWeather)).toEqual(['海淀'])
    await vi.advanceTimersByTimeAsync(1199)
    expect(Nav.routeNames()).toEqual(['/cityAdd'])
    await vi.advanceTimersByTimeAsync(1)
    expect(Nav.routeNames()).toEqual(['/home'])
  })

  it('a place known at city level only is named after its city', async () => {
    await open()
    // Sent without tapping the locate row first: the controller already listens once it is open.
    // With no district the city takes its place, and 苏州市 and 江苏省 each lose their last character.
    loc.emit({ district: null, city: '苏州市', province: '江苏省' })
    expect(ctl.cityList.map((c) => [c.name, c.location])).toEqual([['苏州', '江苏苏州']])
  })

  it('a second located city replaces the first and goes to index 0', async () => {
    await open([located('海淀', '北京'), searched('杭州', '浙江杭州')])
    loc.emit(PUDONG)
    expect(ctl.cityList.map((c) => [c.name, c.isPosition])).toEqual([
      ['浦东新', true],
      ['杭州', false],
    ])
    // The service has the new list at once; the jumps and the return to home follow later.
    expect(home.weatherService.cities.map((c) => c.name)).toEqual(['浦东新', '杭州'])
    // Covers both jumps, at 100 and at 300 ms. The 900 ms after it complete the 1200 ms wait that
    // follows a fix.
    await vi.advanceTimersByTimeAsync(300)
    expect(home.jumpToPage.mock.calls.map((c) => c[0])).toEqual([1, 0])
    await vi.advanceTimersByTimeAsync(900)
    expect(Nav.routeNames()).toEqual(['/home'])
  })

  it('replacing the only city (a located one) still loads the new one: the page counts as changed', async () => {
    await open([located('海淀', '北京')])
    loc.emit(PUDONG)
    await vi.advanceTimersByTimeAsync(300)
    // With a single city the pager has no other page to move to, so the home controller has to be
    // told directly that page 0 changed.
    expect(home.onPageViewChanged).toHaveBeenCalledWith(0)
  })

  it('the refusal code dismisses "定位中..." and tells the user to choose by hand', async () => {
    // Set because the refusal code depends on the platform: it is 2 here and 12 on Android.
    setPlatformOS('ios')
    await open()
    await ctl.cityClick(row('定位'))
    loc.emit({ errorCode: 2, errorInfo: 'denied' })
    expect(ui.slice(1)).toEqual([['dismiss'], ['toast', LOCATION_CANCELLED_TOAST, null]])
    expect(ctl.cityList).toEqual([])
  })

  // The same number can mean different things: 12 is a refusal on Android and in a browser but a
  // plain failure on iOS, and 2 is the reverse for the two phones. A code that arrives as the
  // string '12' counts like the number.
  it.each<[PlatformOS, LocationResult, string]>([
    ['android', { errorCode: 12 }, 'cancelled'],
    ['ios', { errorCode: 2 }, 'cancelled'],
    ['web', { errorCode: 12 }, 'cancelled'],
    ['android', { errorCode: '12' }, 'cancelled'],
    ['android', { errorCode: 2 }, '定位失败，请检查定位服务或手动选择城市'],
    ['ios', { errorCode: 12 }, '定位失败，请检查定位服务或手动选择城市'],
    ['android', { errorCode: 4 }, '定位超时，请稍后重试或手动选择城市'],
    ['web', { errorCode: 15 }, '无法识别当前位置，请手动选择城市'],
    ['android', HAIDIAN, 'located'],
  ])('on %s, %j means %s', (os, result, expected) => {
    const outcome = locationOutcome(result, os)
    // A failure is compared by the message the user sees, the other outcomes by their kind.
    expect(outcome.kind === 'failed' ? outcome.message : outcome.kind).toBe(expected)
  })

  it('another failure also takes "定位中..." away, with its message', async () => {
    await open()
    await ctl.cityClick(row('定位'))
    loc.emit({ errorCode: 4, errorInfo: 'timeout' })
    // A failure other than a refusal is shown as an error instead of a toast, after the progress
    // has gone.
    expect(ui.slice(1)).toEqual([['dismiss'], ['error', '定位超时，请稍后重试或手动选择城市']])
    expect(takeLog()).toEqual(['定位失败：{"errorCode":4,"errorInfo":"timeout"}'])
  })
})

describe('permission step and resume rule', () => {
  // Each row gives the permission status, changes to the permission fake, and the expected counts
  // of fixes, permission requests and settings visits along with the UI calls.
  it.each<
    [
      string,
      PermissionStatus,
      Partial<ManualPermissions>,
      { starts: number; requests: number; settings: number; ui: UiCall[] },
    ]
  >([
    [
      'undetermined on the phone: asks, the return to the app starts the fix',
      'undetermined',
      {},
      { starts: 0, requests: 1, settings: 0, ui: [] },
    ],
    [
      'undetermined in a browser: asks, and the answer counts as the return',
      'undetermined',
      { promptPausesApp: false, answer: 'permanentlyDenied' },
      { starts: 1, requests: 1, settings: 0, ui: [['progress', '定位中...']] },
    ],
    ['denied: the settings page', 'denied', {}, { starts: 0, requests: 0, settings: 1, ui: [] }],
    [
      'permanently denied on a phone without a way to the settings page: a notice',
      'permanentlyDenied',
      { settingsAvailable: false },
      { starts: 0, requests: 0, settings: 1, ui: [['toast', SETTINGS_NOTICE, null]] },
    ],
    [
      'permanently denied in a browser (no settings page): the fix is tried and reports the refusal',
      'permanentlyDenied',
      { settingsAvailable: false, promptPausesApp: false },
      { starts: 1, requests: 0, settings: 1, ui: [['progress', '定位中...']] },
    ],
    [
      'granted: the fix',
      'granted',
      {},
      { starts: 1, requests: 0, settings: 0, ui: [['progress', '定位中...']] },
    ],
    ['restricted: nothing', 'restricted', {}, { starts: 0, requests: 0, settings: 0, ui: [] }],
  ])('%s', async (_label, status, extra, expected) => {
    // The overrides of a row go onto the fake before opening; fields that a row leaves out keep
    // the values of beforeEach.
    Object.assign(perms, { status }, extra)
    await open()
    // Marks that the user has chosen to locate. Where the prompt pauses the app, the fix is left
    // to the return to the foreground, so starts stays 0; in a browser there is no such return and
    // the fix starts directly.
    ctl.resumeLocation.value = true
    await ctl.requestPermission()
    expect({ starts: loc.starts, requests: perms.requests, settings: perms.settingsOpened, ui }).toEqual(
      expected,
    )
  })

  it('offline: the notice and no permission step', async () => {
    perms.status = 'undetermined'
    await open()
    net.state = 'none'
    await ctl.requestPermission()
    // The connectivity check comes before the permission step, so an undetermined status leads to
    // no request while offline.
    expect(ui).toEqual([['toast', OFFLINE_TEXT, null]])
    expect(perms.requests).toBe(0)
  })

  it('after "开启定位" every return to the foreground starts a new fix; before it none does', async () => {
    await open()
    // The flag is still off at this point, so coming back to the app must not locate by itself.
    ctl.didChangeAppLifecycleState('resumed')
    expect(loc.starts).toBe(0)
    ctl.resumeLocation.value = true
    // Pausing starts nothing: the two fixes expected below belong to the two resumed calls.
    ctl.didChangeAppLifecycleState('paused')
    ctl.didChangeAppLifecycleState('resumed')
    ctl.didChangeAppLifecycleState('resumed')
    // each one a one-shot request of its own
    expect(loc.optionsAtStarts).toEqual([ONE_SHOT_OPTIONS, ONE_SHOT_OPTIONS])
  })

  it('closing the screen ends the subscription, destroys the client and takes "定位中..." away', async () => {
    await open()
    // Leaves a fix under way, so closing has a subscription to end and a progress indicator to
    // remove.
    await ctl.cityClick(row('定位'))
    ctl.onClose()
    expect(loc.listenerCount).toBe(0)
    expect(loc.destroyed).toBe(true)
    // The last UI call must be the dismissal, or the progress would stay on screen after its
    // controller is gone.
    expect(ui.at(-1)).toEqual(['dismiss'])
  })
})
