// @vitest-environment jsdom
// The home controller's rules: first refresh, page changes, delete and reorder, text-pack change, app
// lifecycle, verse height, profile load and the lunar calendar; fake timers, an in-memory weather client
// (in a document, so that the notices it shows can be read).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { App } from '@/app/data/App'
import { HttpResponse } from '@/app/http/HttpResponse'
import type { MemberUrlClient } from '@/app/http/MemberUrlClient'
import { Nav } from '@/app/routes/Nav'
import { eventBus } from '@/app/utils/EventBusUtils'
import { Get } from '@/common/Get'
import { HomeBinding } from '@/app/modules/home/HomeBinding'
import { HomeController } from '@/app/modules/home/HomeController'
import { screenHeight } from '@/app/utils/size'
import { AuthVipModel, HotCityItem, LoginResponseModel, WeatherNowModel } from '@/model'
import { Utils } from '@/app/utils/Utils'
import {
  FakeWeatherClient,
  PART_METHODS,
  freshEnv,
  httpFailure,
  loadedCity,
  ok,
  type TestEnv,
} from './fixtures'

/**
 * Months count from 0, so this is 1 June 2021, 10:20 local time. The quarter-hour tests and the
 * calendar days are reckoned from it.
 */
const T0 = new Date(2021, 5, 1, 10, 20, 0)
/**
 * Gives round limits for the compact title: 800 / 1.6 is 500 and 800 / 1.7 is about 470.6.
 */
const SCREEN_HEIGHT = 800

let env: TestEnv
let client: FakeWeatherClient
/** Every request in the order sent: weather methods and "auth/me". */
let sent: string[]

/**
 * The request is logged before the answer is made, so one that fails or stays pending still counts
 * as sent. The cast hides that no other method exists on this client.
 */
function memberClient(answer: () => Promise<HttpResponse<AuthVipModel>>): MemberUrlClient {
  return {
    getAuthVipData: () => {
      sent.push('auth/me')
      return answer()
    },
  } as MemberUrlClient
}

const profile = (id: number) => ok(AuthVipModel.fromJson({ id, user: { id, avatar: '', nickName: '用户' } }))

/** Starts the app's home module with `cities` stored (as a previous run left them). */
async function startHome(
  cities: HotCityItem[],
  opts: {
    online?: boolean
    signedIn?: boolean
    calendar?: unknown
    profileAnswer?: () => Promise<HttpResponse<AuthVipModel>>
  } = {},
): Promise<HomeController> {
  const stored: Record<string, unknown> = { cities: cities.map((c) => c.toJson()) }
  // The key is left out when no calendar is given, which keeps "nothing stored" apart from a
  // stored value of the wrong shape.
  if (opts.calendar !== undefined) stored.calendar = opts.calendar
  if (opts.signedIn) stored.userInfo = new LoginResponseModel().toJson()
  env = await freshEnv({ stored })
  // The login with tokens has to be in the box before the controller is built, since the start
  // loads the profile of a stored login.
  if (opts.signedIn)
    App.box.write('userInfo', LoginResponseModel.fromJson({ id: 1, accessToken: 'a', refreshToken: 'r' }))
  // Network state and both clients are set after freshEnv has made the environment and before the
  // binding runs, because the controller's start already uses them. The controller is returned
  // while that start may still be going on; callers wait on home.ready.
  env.net.state = opts.online === false ? 'none' : 'wifi'
  App.weatherHttp = client
  App.memberHttp = memberClient(opts.profileAnswer ?? (async () => profile(42)))
  new HomeBinding().dependencies()
  return Get.find(HomeController)
}

/** Starts the home module with every city loaded and fresh, and waits for the end of onInit. */
async function readyHome(cities: HotCityItem[], opts: { online?: boolean } = {}): Promise<HomeController> {
  const home = await startHome(cities, opts)
  // Long enough for the first refresh and for the calendar request that follows the start by 2 s.
  // Without it a late "getLunarCalendar" would turn up in the requests of the test itself.
  await vi.advanceTimersByTimeAsync(3_000)
  // Awaited only after the clock has moved: a step of the start that waits on a timer cannot
  // finish while fake time stands still.
  await home.ready
  // The start refreshes the first page only, so the marks are set by hand. Tests that need an
  // unloaded city clear its mark again.
  home.cities.forEach((c) => (c.isRefreshData = true))
  client.calls.length = 0
  sent.length = 0
  return home
}

const names = (home: HomeController) => home.cities.map((c) => c.name)
const fourCities = () => ['p', 'q', 'r', 's'].map((n) => loadedCity({ name: n, location: 'L-' + n }, T0))

beforeEach(() => {
  // The fake clock comes first, because renewNowTime() reads it. The reference time lives in Utils
  // and would otherwise be carried over from the test before.
  vi.useFakeTimers({ now: T0 })
  Utils.renewNowTime()
  ;(globalThis as { innerHeight?: number }).innerHeight = SCREEN_HEIGHT
  client = new FakeWeatherClient()
  sent = []
  // Weather methods run through "call", so wrapping it on this one instance puts them in the same
  // ordered log as "auth/me". The bind keeps the client as receiver when the original is called as
  // a plain function.
  const record = client['call'].bind(client)
  ;(client as unknown as { call: typeof record }).call = (method, args) => {
    sent.push(method)
    return record(method, args)
  }
})

afterEach(async () => {
  // The order matters: held answers are released, their timers run and the queue empties while the
  // controller still exists and time is still fake. Only then are the controllers dropped and real
  // timers restored, so that no work runs on into the next test.
  client.release()
  await vi.advanceTimersByTimeAsync(5_000)
  await App.httpQueue.onIdle()
  Get.reset()
  vi.useRealTimers()
  vi.restoreAllMocks()
  delete (globalThis as { innerHeight?: number }).innerHeight
  // Removes notices such as the ion-toast of the offline test, which a later test would otherwise
  // find in the document.
  document.body.innerHTML = ''
})

describe('start', () => {
  it('online: refreshes the first page, then loads the profile of a stored login, then the calendar', async () => {
    const home = await startHome([HotCityItem.searched('海淀', 'L1'), HotCityItem.searched('朝阳', 'L2')], {
      signedIn: true,
    })
    await vi.advanceTimersByTimeAsync(2_000)
    await home.ready
    // The calendar is not in the list yet although 2 s have passed: its own 2 s wait starts later
    // than the clock was first moved here.
    expect(sent).toEqual(['getTopic', ...PART_METHODS, 'auth/me'])
    // The weather parts are asked for by location key as first argument, so this shows that the
    // second city, L2, is left alone at the start. getTopic is exempt because its argument is not
    // a location key.
    expect(client.calls.every((c) => c.method === 'getTopic' || c.args[0] === 'L1')).toBe(true)
    expect(App.authInfo.value.id).toBe(42)
    await vi.advanceTimersByTimeAsync(2_000)
    expect(sent.at(-1)).toBe('getLunarCalendar')
  })

  it('makes the first refresh after yielding to the browser, not in the task that builds the screen', async () => {
    let yielded: () => void = () => {}
    // Holds the start at its yield until the test calls yielded(). The 100 ms that pass before
    // then show that no timer starts the refresh in its place.
    vi.stubGlobal('scheduler', { yield: () => new Promise<void>((r) => (yielded = r)) })
    try {
      const home = await startHome([HotCityItem.searched('海淀', 'L1')])
      await vi.advanceTimersByTimeAsync(100)
      expect(sent).toEqual([])
      yielded()
      await vi.advanceTimersByTimeAsync(2_000)
      await home.ready
      expect(sent).toEqual(['getTopic', ...PART_METHODS])
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('offline: no first refresh; the rest of the start still runs', async () => {
    const home = await startHome([HotCityItem.searched('海淀', 'L1')], { online: false })
    // Offline the start ends without the clock moving, so the 2 s below are counted from its end.
    await home.ready
    expect(sent).toEqual([])
    await vi.advanceTimersByTimeAsync(2_000)
    expect(sent).toEqual(['getLunarCalendar'])
  })

  it('a failed profile request still fails the start (it is reported), but the calendar comes all the same', async () => {
    const home = await startHome([HotCityItem.searched('海淀', 'L1')], {
      online: false,
      signedIn: true,
      // Fails a moment later, once the test listens for the outcome of the start.
      profileAnswer: () => new Promise((_, reject) => setTimeout(() => reject(httpFailure(500)), 10)),
    })
    // The expectation is attached before time moves. The rejection comes at 10 ms, and with no
    // handler by then it would be reported as an unhandled rejection.
    const failed = expect(home.ready).rejects.toThrow()
    await vi.advanceTimersByTimeAsync(5_000)
    await failed
    expect(sent).toEqual(['auth/me', 'getLunarCalendar'])
    expect(home.calendar.value).toHaveLength(15)
  })

  it('a profile load that waits (no answer yet) does not hold the calendar back', async () => {
    const home = await startHome([HotCityItem.searched('海淀', 'L1')], {
      online: false,
      signedIn: true,
      profileAnswer: () => new Promise(() => {}),
    })
    await vi.advanceTimersByTimeAsync(2_000)
    expect(sent).toEqual(['auth/me', 'getLunarCalendar'])
    // home.ready is not awaited in this test, as the profile promise never settles; calendarLoad
    // is the promise to wait on.
    await home.calendarLoad
    expect(home.calendar.value).toHaveLength(15)
  })

  it('closed while the profile loads: the calendar is not requested afterwards', async () => {
    const home = await startHome([HotCityItem.searched('海淀', 'L1')], {
      online: false,
      signedIn: true,
      profileAnswer: () => new Promise((resolve) => setTimeout(() => resolve(profile(42)), 10)),
    })
    // Moving the clock by 0 ms lets the start run up to its profile request, which answers only at
    // 10 ms. The controller is thus closed while the request is out, and home.ready must still
    // resolve.
    await vi.advanceTimersByTimeAsync(0)
    Get.delete(HomeController)
    await vi.advanceTimersByTimeAsync(5_000)
    await home.ready
    expect(sent).toEqual(['auth/me'])
  })
})

describe('page change', () => {
  it('hides the city name for 400 ms and sets the shown page 400 ms later; offline nothing is requested', async () => {
    const home = await readyHome(fourCities(), { online: false })
    // Without the mark, an online change to this page would fetch its verse. The empty request log
    // at the end is therefore due to being offline.
    home.cities[2].isRefreshData = false
    home.onPageViewChanged(2)
    expect(home.isShowCityName.value).toBe(false)
    expect(home.currentIndex.value).toBe(0)
    // 399 ms and then 1 ms more pin both changes to exactly 400 ms after the page change.
    await vi.advanceTimersByTimeAsync(399)
    expect(home.isShowCityName.value).toBe(false)
    expect(home.currentIndex.value).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(home.isShowCityName.value).toBe(true)
    expect(home.currentIndex.value).toBe(2)
    expect(sent).toEqual([])
  })

  it.each([
    [true, []],
    [false, ['getTopic']],
  ])('online, city marked loaded %s: requests %j', async (loaded, expected) => {
    const home = await readyHome(fourCities())
    home.cities[1].isRefreshData = loaded
    home.onPageViewChanged(1)
    await vi.advanceTimersByTimeAsync(1_000)
    // The city was refreshed a moment ago: only its verse is fetched.
    expect(sent).toEqual(expected)
  })

  it('after quick changes the last one decides the shown page', async () => {
    const home = await readyHome(fourCities())
    home.onPageViewChanged(1)
    await vi.advanceTimersByTimeAsync(100)
    home.onPageViewChanged(3)
    // Now at 500 ms: the wait of the change to page 1 would have ended at 400 ms, and that of the
    // change to page 3 ends just now.
    await vi.advanceTimersByTimeAsync(400)
    expect(home.currentIndex.value).toBe(3)
  })

  it.each([
    [480, true], // above 800 / 1.7, below 800 / 1.6
    [470, false],
  ])('stored offset %s of the new page: compact title %s', async (offset, scrolled) => {
    const home = await readyHome(fourCities())
    // A page change judges the title by 800 / 1.7, about 470.6, while scrolling uses 800 / 1.6,
    // which is 500. So 480 is compact here but would not be in pageScrolled. No time is advanced:
    // the title changes at once, not after the 400 ms.
    home.cities[1].scrollOffset = offset
    home.onPageViewChanged(1)
    expect(home.isScrolled.value).toBe(scrolled)
  })
})

describe('delete', () => {
  // In these rows, deleting the shown city shows the page before it, but not below 0: 2 gives 1, 1
  // gives 0, 0 stays 0. Deleting another city, as in the second row, goes back to page 0.
  it.each([
    { count: 4, shown: 2, deleted: 2, page: 1 },
    { count: 4, shown: 2, deleted: 3, page: 0 },
    { count: 2, shown: 1, deleted: 1, page: 0 },
    { count: 4, shown: 0, deleted: 0, page: 0 },
  ])(
    '$count cities on page $shown, deleting city $deleted shows page $page',
    async ({ count, shown, deleted, page }) => {
      const home = await readyHome(fourCities().slice(0, count))
      home.currentIndex.value = shown
      // Read before the delete, since afterwards the same index belongs to the next city or lies
      // past the end.
      const gone = home.cities[deleted].name
      expect(home.deleteCity(deleted)).toBe(true)
      expect(names(home)).not.toContain(gone)
      expect(home.currentIndex.value).toBe(page)
      // The page view gets its own order to jump, without animation, and it must name the same
      // page as currentIndex.
      expect(home.pageJump.value).toMatchObject({ index: page, animate: false })
      await App.box.flush()
      expect(env.storedCities()!.map((c) => c.name)).toEqual(names(home))
    },
  )

  it('the last city is never deleted', async () => {
    const home = await readyHome(fourCities().slice(0, 1))
    expect(home.deleteCity(0)).toBe(false)
    expect(names(home)).toEqual(['p'])
  })

  it('otherCities follows the list: the located city is not among them', async () => {
    const home = await readyHome([HotCityItem.located('海淀', '北京海淀'), ...fourCities().slice(0, 2)])
    expect(home.otherCities.value.map((c) => c.name)).toEqual(['p', 'q'])
    // The index counts the whole list, located city included, so 1 is p although p is entry 0 of
    // otherCities.
    home.deleteCity(1)
    expect(home.otherCities.value.map((c) => c.name)).toEqual(['q'])
  })
})

describe('reorder', () => {
  // The target is a gap counted before the move: 0 to 3 puts p in front of s, at index 2. Moving 1
  // to 2 therefore changes nothing, because q already stands in front of r.
  it.each([
    [0, 3, ['q', 'r', 'p', 's']],
    [3, 0, ['s', 'p', 'q', 'r']],
    [1, 2, ['p', 'q', 'r', 's']],
  ])('moving city %s to new index %s gives %j and stores it', async (from, to, order) => {
    const home = await readyHome(fourCities())
    home.currentIndex.value = 1
    home.onCityReorder(from, to)
    expect(names(home)).toEqual(order)
    // The page number stays, not the city: after the first row page 1 shows r where it showed q.
    expect(home.currentIndex.value).toBe(1)
    await App.box.flush()
    expect(env.storedCities()!.map((c) => c.name)).toEqual(order)
  })

  // Here "to" is the final place among the movable rows, unlike the gap that onCityReorder takes.
  // Row 0 to 2 gives q, r, p, s, which onCityReorder reaches with 0 to 3. With a located city in
  // front, the rows are also one behind the list.
  it.each([
    // A located city pinned first: dragging the third movable row above the first moves entry 3 to 1.
    { located: true, from: 2, to: 0, order: ['定', 'r', 'p', 'q'] },
    { located: true, from: 0, to: 2, order: ['定', 'q', 'r', 'p'] },
    { located: false, from: 0, to: 2, order: ['q', 'r', 'p', 's'] },
    { located: false, from: 3, to: 1, order: ['p', 's', 'q', 'r'] },
  ])('management rows (located $located): $from → $to gives $order', async ({ located, from, to, order }) => {
    const cities = located ? [HotCityItem.located('定', '北京定'), ...fourCities().slice(0, 3)] : fourCities()
    const home = await readyHome(cities)
    home.reorderRows(from, to)
    expect(names(home)).toEqual(order)
  })
})

describe('text-pack change', () => {
  it('on page 2 of 4: one verse request for city 2; the other cities lose their loaded mark', async () => {
    const home = await readyHome(fourCities())
    home.currentIndex.value = 2
    eventBus.emit(9)
    // 0 ms is enough to run what is already due, so the verse request must go out at once and
    // without a delay.
    await vi.advanceTimersByTimeAsync(0)
    expect(client.calls).toEqual([{ method: 'getTopic', args: [3] }])
    // The shown city has its verse again and keeps its mark. The others fetch theirs when their
    // page is opened, since a page change online requests the verse of an unmarked city.
    expect(home.cities.map((c) => c.isRefreshData)).toEqual([false, false, true, false])
  })

  // A numeric string, a fraction and an object: the event has to be a whole number itself, and an
  // object holding one does not count.
  it.each(['9', 2.5, { id: 9 }])('event %j is ignored', async (event) => {
    const home = await readyHome(fourCities())
    eventBus.emit(event)
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toEqual([])
    expect(home.cities.every((c) => c.isRefreshData)).toBe(true)
  })

  it('after onClose the controller no longer listens', async () => {
    await readyHome(fourCities())
    Get.delete(HomeController)
    eventBus.emit(9)
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toEqual([])
  })
})

describe('app lifecycle', () => {
  it('going to the background clears every loaded mark; coming back while signed in loads the profile once', async () => {
    const home = await readyHome(fourCities())
    // Written after the start, so the profile request counted below can come only from the return
    // to the foreground.
    App.box.write('userInfo', LoginResponseModel.fromJson({ id: 1, accessToken: 'a', refreshToken: 'r' }))
    await home.didChangeAppLifecycleState('paused')
    expect(home.cities.some((c) => c.isRefreshData)).toBe(false)
    await home.didChangeAppLifecycleState('resumed')
    // The return loads no weather, although all marks were cleared just before; the log holds the
    // profile request alone.
    expect(sent).toEqual(['auth/me'])
  })

  it('coming back signed out sends nothing', async () => {
    const home = await readyHome(fourCities())
    await home.didChangeAppLifecycleState('resumed')
    expect(sent).toEqual([])
  })

  it('coming back renews the reference time', async () => {
    const home = await readyHome(fourCities())
    Utils.renewNowTime(T0)
    // setSystemTime moves the clock without firing timers, so the renewal seen below comes from
    // the resume and not from the quarter-hour timer.
    vi.setSystemTime(new Date(T0.getTime() + 3 * 60_000))
    await home.didChangeAppLifecycleState('resumed')
    expect(Utils.nowTime.getTime()).toBe(T0.getTime() + 3 * 60_000)
  })
})

describe('the reference time while the home screen stays open', () => {
  it('is renewed as the clock passes each quarter hour, not in between', async () => {
    await readyHome(fourCities())
    // a few seconds after 10:20: the next quarter hour is 10:30
    Utils.renewNowTime()
    // The same Date object is compared below, so even a renewal to an equal time would be noticed.
    // The clock goes from 10:20:03 to 10:29:03 and then to 10:30:03.
    const taken = Utils.nowTime
    await vi.advanceTimersByTimeAsync(9 * 60_000)
    expect(Utils.nowTime).toBe(taken)
    await vi.advanceTimersByTimeAsync(60_000)
    expect([Utils.nowTime.getHours(), Utils.nowTime.getMinutes()]).toEqual([10, 30])
  })

  it('a clock moved three days on (a phone that slept) is read at the next quarter hour', async () => {
    await readyHome(fourCities())
    Utils.renewNowTime()
    const later = new Date(T0.getFullYear(), T0.getMonth(), T0.getDate() + 3, 9, 0)
    // The jump fires no timer. The one set before it still has just under ten minutes to run, so
    // it goes off within the 15 minutes below and has to read the clock afresh.
    vi.setSystemTime(later)
    await vi.advanceTimersByTimeAsync(15 * 60_000)
    expect(Utils.nowTime.getDate()).toBe(later.getDate())
  })

  it('stops with the controller', async () => {
    const home = await readyHome(fourCities())
    Utils.renewNowTime()
    const taken = Utils.nowTime
    home.onClose()
    // An hour contains four quarter-hour marks, so a timer left running would have replaced the
    // Date object.
    await vi.advanceTimersByTimeAsync(60 * 60_000)
    expect(Utils.nowTime).toBe(taken)
  })
})

describe('fetchVipMessage', () => {
  it.each([
    [200, 42],
    [204, 0],
  ])('status %s: the shown profile id is %s', async (status, id) => {
    const home = await readyHome(fourCities().slice(0, 1))
    // Both rows answer with the same profile 42, so the status alone decides: with 204 the body is
    // not used and the id is 0. The client is replaced after the start, so fetchVipMessage must
    // look it up when called.
    App.memberHttp = memberClient(async () => ok(profile(42).data, status))
    await home.fetchVipMessage()
    expect(App.authInfo.value.id).toBe(id)
  })
})

describe('boxHeight', () => {
  it('screen 800, app bar 80, current weather 300, today/tomorrow 100: the verse gets 290', async () => {
    const home = await readyHome(fourCities().slice(0, 1))
    home.boxHeight({ appBar: 80, now: 300, daily: 100 })
    // 800 - 80 - 300 - 100 leaves 320, and the verse gets 30 less than that.
    expect(home.verseHeight.value).toBe(290)
  })

  it('a page without its today/tomorrow card keeps the earlier height', async () => {
    const home = await readyHome(fourCities().slice(0, 1))
    // A value that the sum would not give, so an unchanged height can be told from a newly
    // computed one.
    home.verseHeight.value = 123
    home.boxHeight({ appBar: 80, now: 300, daily: null })
    expect(home.verseHeight.value).toBe(123)
  })
})

describe('text faces', () => {
  it('keeps the faces the screen showed for the next start, and writes again only when they change', async () => {
    const home = await readyHome([loadedCity({ name: 'p', location: 'L-p' }, T0)])
    const face = { family: 'sans-serif', size: '13px', weight: '400', style: 'normal' }
    const write = vi.spyOn(App.box, 'write')
    home.textFacesSeen([face])
    // An equal copy, not the same object: faces are compared by content, so this call must not
    // write again.
    home.textFacesSeen([{ ...face }])
    expect(write.mock.calls.filter(([key]) => key === 'textFaces')).toHaveLength(1)
    expect(App.textFaces).toEqual([face])
    home.textFacesSeen([{ ...face, size: '11px' }])
    // An empty list is ignored; it must not wipe the faces kept for the next start.
    home.textFacesSeen([])
    expect(App.textFaces).toEqual([{ ...face, size: '11px' }])
  })
})

describe('pageScrolled', () => {
  it('records the offset and shows the compact title only past screen height / 1.6', async () => {
    const home = await readyHome(fourCities().slice(0, 2))
    const threshold = screenHeight() / 1.6
    // Exactly at the limit, 500 of 800, the title is still the full one; it takes one pixel more
    // to turn compact.
    home.pageScrolled(1, threshold)
    expect(home.cities[1].scrollOffset).toBe(threshold)
    expect(home.isScrolled.value).toBe(false)
    home.pageScrolled(1, threshold + 1)
    expect(home.isScrolled.value).toBe(true)
    home.pageScrolled(1, 10)
    expect(home.isScrolled.value).toBe(false)
    expect(home.cities[1].scrollOffset).toBe(10)
    expect(home.cities[0].scrollOffset).toBe(0)
  })
})

describe('lunar calendar', () => {
  const day = (offset: number) => {
    // The Date constructor carries over month ends: day(-1) from 1 June gives 2021-05-31. The
    // parts are local ones, so the text does not shift as a UTC date string could.
    const d = new Date(T0.getFullYear(), T0.getMonth(), T0.getDate() + offset)
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  }
  // A single day named 旧, while a fetched calendar has 15 days, so length or name tells which of
  // the two is shown.
  const storedCalendar = (first: string) => [{ date: first, lunar_day_name: '旧' }]

  async function homeWithCalendar(calendar?: unknown): Promise<HomeController> {
    // Offline keeps weather requests out of the log. The calendar is requested all the same, so it
    // is the one entry to expect.
    const home = await startHome([HotCityItem.searched('海淀', 'L1')], { online: false, calendar })
    await home.ready
    return home
  }

  it('nothing stored: one request 2 s after the start; the answer is stored and shown', async () => {
    const home = await homeWithCalendar()
    await vi.advanceTimersByTimeAsync(1_999)
    expect(sent).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(sent).toEqual(['getLunarCalendar'])
    await home.calendarLoad
    expect(home.calendar.value).toHaveLength(15)
    expect(App.calendars).toEqual(home.calendar.value)
  })

  it('a stored calendar that starts today is used at once, without a request', async () => {
    const home = await homeWithCalendar(storedCalendar(day(0)))
    expect(home.calendar.value.map((d) => d.lunarDayName)).toEqual(['旧'])
    await vi.advanceTimersByTimeAsync(5_000)
    expect(sent).toEqual([])
  })

  it.each([
    ['yesterday', day(-1)],
    ['a month earlier, same day of month', '2021-05-01'.replace('01', String(T0.getDate()).padStart(2, '0'))],
  ])('a stored calendar of %s: one request 1500 ms after the start', async (_name, first) => {
    const home = await homeWithCalendar(storedCalendar(first))
    // An outdated calendar is not shown while the new one is awaited. The wait is 1500 ms here,
    // against 2 s when nothing is stored. The second row has the same day of the month, so
    // comparing day numbers alone would wrongly accept it.
    expect(home.calendar.value).toEqual([])
    await vi.advanceTimersByTimeAsync(1_499)
    expect(sent).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(sent).toEqual(['getLunarCalendar'])
  })

  it('a stored calendar that is not a list: no calendar and no request in that run', async () => {
    const home = await homeWithCalendar({ date: day(0) })
    await vi.advanceTimersByTimeAsync(5_000)
    expect(sent).toEqual([])
    expect(home.calendar.value).toEqual([])
    // Null shows that no load was started, which is stronger than an empty calendar, since a
    // failed load leaves that too.
    expect(home.calendarLoad).toBeNull()
    // Compared as sets: order and repeats do not matter, but a line beyond these two fails the
    // test.
    expect(new Set(env.logs)).toEqual(
      new Set([
        '农历缓存读取失败，类型： => Object',
        '农历缓存错误：TypeError: Expected a list under "calendar", got Object',
      ]),
    )
  })

  it('a new day of the reference time fetches the calendar again; a renewal within the day does not', async () => {
    const home = await homeWithCalendar(storedCalendar(day(0)))
    // An hour later is 11:20 on the same day, so the stored calendar still starts today.
    Utils.renewNowTime(new Date(T0.getTime() + 60 * 60_000))
    await vi.advanceTimersByTimeAsync(5_000)
    expect(sent).toEqual([])

    // the next day, 00:01
    vi.setSystemTime(new Date(T0.getFullYear(), T0.getMonth(), T0.getDate() + 1, 0, 1))
    // The renewal itself starts the 1500 ms wait; moving the clock alone does not refetch.
    Utils.renewNowTime()
    await vi.advanceTimersByTimeAsync(1_499)
    expect(sent).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(sent).toEqual(['getLunarCalendar'])
    await home.calendarLoad
    expect(home.calendar.value[0].date).toBe(day(1))
    // renewed again on the same new day: nothing more
    Utils.renewNowTime()
    await vi.advanceTimersByTimeAsync(5_000)
    expect(sent).toEqual(['getLunarCalendar'])
  })

  it('a failed fetch at a new day keeps the calendar held and says so in the log', async () => {
    const home = await homeWithCalendar(storedCalendar(day(0)))
    client.handlers.getLunarCalendar = () => Promise.reject(httpFailure(500))
    vi.setSystemTime(new Date(T0.getFullYear(), T0.getMonth(), T0.getDate() + 1, 0, 1))
    Utils.renewNowTime()
    await vi.advanceTimersByTimeAsync(1_500)
    // Resolves although the request failed: a refetch at a new day logs its error and keeps the
    // old days. The first load of a run differs and rejects calendarLoad.
    await home.calendarLoad
    expect(home.calendar.value.map((d) => d.lunarDayName)).toEqual(['旧'])
    expect(env.logs.some((line) => line.startsWith('接口请求报错：'))).toBe(true)
  })

  it('judges the first day in the followed cities’ time: with the phone in London, Beijing’s today is current', async () => {
    // Kept for the finally block, as the zone belongs to the whole process and would shift the
    // local dates of later tests.
    const before = process.env.TZ
    process.env.TZ = 'Europe/London'
    try {
      // Beijing 2 June 01:30 is London 1 June 18:30
      vi.setSystemTime(new Date(Date.UTC(2021, 5, 1, 17, 30)))
      Utils.renewNowTime()
      const city = HotCityItem.searched('海淀', 'L1')
      // The +08:00 in last_update is the one hint of a zone this city carries. By it today is 2
      // June, the first day of the stored calendar; by the phone's London date, 1 June, the
      // calendar would not start today and would be fetched.
      city.now = WeatherNowModel.fromJson({
        results: [{ now: { temperature: '20' }, last_update: '2021-06-02T01:00:00+08:00' }],
      })
      const home = await startHome([city], { online: false, calendar: storedCalendar('2021-06-02') })
      await home.ready
      expect(home.calendar.value.map((d) => d.lunarDayName)).toEqual(['旧'])
      await vi.advanceTimersByTimeAsync(5_000)
      expect(sent).toEqual([])
    } finally {
      // Assigning undefined to an entry of process.env stores the text "undefined", so a variable
      // that was not set has to be deleted.
      if (before === undefined) delete process.env.TZ
      else process.env.TZ = before
    }
  })

  it('a failed request leaves the calendar empty and the stored one unchanged', async () => {
    // Fails 10 ms after it is sent, which gives the test time to attach its expectation to
    // calendarLoad before the rejection.
    client.handlers.getLunarCalendar = () =>
      new Promise((_, reject) => setTimeout(() => reject(httpFailure(500)), 10))
    const home = await homeWithCalendar(storedCalendar(day(-1)))
    await vi.advanceTimersByTimeAsync(1_500)
    const failed = expect(home.calendarLoad).rejects.toThrow()
    await vi.advanceTimersByTimeAsync(10)
    await failed
    expect(home.calendar.value).toEqual([])
    // The stored days survive the failure but are not shown, since they start yesterday.
    expect(App.calendars?.map((d) => d.lunarDayName)).toEqual(['旧'])
  })
})

describe('navigation', () => {
  it('the detail screen gets the very city record and the day as its "date" parameter', async () => {
    const home = await readyHome(fourCities().slice(0, 2))
    // Not awaited; the test waits on Nav.settled() for the route to be in place.
    void home.toDetail(home.cities[1], '2021-06-02')
    await Nav.settled()
    expect(Nav.currentRoute).toBe('/home/weatherDetail?date=2021-06-02')
    // Identity, not equality: the detail screen works on the record in the list, so what it
    // changes there is seen on the home screen too.
    expect(Nav.arguments()).toBe(home.cities[1])
    expect(Nav.parameters()).toEqual({ date: '2021-06-02' })
  })

  // Sharing goes by currentIndex, which follows a page change 400 ms late. At 399 ms the swipe to
  // page 2 therefore still shares city 0.
  it.each([
    ['before the shown page is set, 399 ms after a page change: the city shown before', 399, 0],
    ['once the shown page is set, 400 ms after it: the city of the new page', 400, 2],
  ])('share hands the share screen the very record of the current city %s', async (_when, ms, shown) => {
    const home = await readyHome(fourCities())
    home.onPageViewChanged(2)
    await vi.advanceTimersByTimeAsync(ms)
    home.toShare()
    await Nav.settled()
    expect(Nav.currentRoute).toBe('/share')
    expect(Nav.arguments()).toBe(home.cities[shown])
  })

  it('pull-to-refresh reports its outcome; offline it shows the snackbar', async () => {
    const home = await readyHome(fourCities().slice(0, 1))
    // A function, because the toast appears later and each look has to search the document anew.
    const snackbar = () => document.querySelector('ion-toast') as HTMLIonToastElement | null
    expect(await home.refreshCurrent(0)).toBe('fresh')
    expect(snackbar()).toBeNull()
    env.net.state = 'none'
    expect(await home.refreshCurrent(0)).toBe('offline')
    // The toast is not in the document as soon as refreshCurrent resolves, so it is polled for.
    // With fake timers on, vi.waitFor moves the clock itself between tries.
    const bar = await vi.waitFor(() => {
      expect(snackbar()).not.toBeNull()
      return snackbar() as HTMLIonToastElement
    })
    // what it shows, at the top of the screen for 3 s
    expect(bar.shadowRoot?.textContent).toBe('检查网络当前网络不可用，请检查网络设置')
    expect([bar.position, bar.duration]).toEqual(['top', 3000])
  })
})
