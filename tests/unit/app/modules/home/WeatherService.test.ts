// The refresh rules of the weather service, driven by fake timers against an in-memory weather client
// (the request queue is the app's real one, with its 500 ms pause).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { App } from '@/app/data/App'
import { Nav } from '@/app/routes/Nav'
import { WeatherService } from '@/app/modules/home/WeatherService'
import { SAVE_WAIT_MS } from '@/app/modules/home/FollowedCities'
import { PART_NAMES } from '@/app/modules/home/weatherParts'
import { parseTime } from '@/app/modules/home/weatherTime'
import {
  HotCityItem,
  LunarCalendarModel,
  WeatherAirModel,
  WeatherDailyModel,
  WeatherHoursModel,
  WeatherMoonModel,
  WeatherNowModel,
  WeatherSuggestionModel,
  WeatherSunModel,
} from '@/model'
import {
  FakeWeatherClient,
  PART_METHODS,
  answers,
  freshEnv,
  httpFailure,
  loadedCity,
  ok,
  stamp,
  type TestEnv,
} from './fixtures'
import { PHONE_ZONES, beijing, beijingText, phoneIn } from '@fixtures/beijingTime'

/**
 * Months count from 0, so this is 1 June 2021, 10:20 local time. Twenty minutes past the hour
 * leaves room to go back 3 or 10 minutes and stay in the same hour and day, which decides the
 * parts that are due.
 */
const T0 = new Date(2021, 5, 1, 10, 20, 0)
/**
 * Counts back from the fixed T0, not from the running fake clock, so a stamp made late in a test
 * is still the one expected. For example, minutesBefore(10) is 10:10.
 */
const minutesBefore = (m: number) => new Date(T0.getTime() - m * 60_000)

let env: TestEnv
let client: FakeWeatherClient
let service: WeatherService

/** Runs `p` to its end, letting the fake clock pass as far as needed (queue pauses, the 6 s limit). */
async function settle<T>(p: Promise<T>, ms = 10_000): Promise<T> {
  // The clock has to move before `p` is awaited: with fake timers nothing else moves it, and a
  // promise waiting on a pause would hang. A `p` that rejects during the advance has no handler
  // yet, so tests expecting a rejection attach their expectation first and move the clock
  // themselves.
  await vi.advanceTimersByTimeAsync(ms)
  return p
}

/** Stores `cities` as a previous run left them, then starts the service. */
async function startWith(cities: HotCityItem[]): Promise<void> {
  // The cities go through toJson, so the service builds its own records from stored data. Tests
  // must therefore look at service.cities, not at the objects they passed in.
  env = await freshEnv({ stored: { cities: cities.map((c) => c.toJson()) } })
  App.weatherHttp = client
  service = new WeatherService()
  // The service is built by hand here, so its start hook must be called by hand as well; it is
  // what loads the stored list.
  service.onInit()
}

beforeEach(() => {
  // The clock is frozen at T0 before the client or the service exists, so every time they read
  // starts from the same moment.
  vi.useFakeTimers({ now: T0 })
  client = new FakeWeatherClient()
})

afterEach(async () => {
  // Let every held request finish, so the app's queue is empty for the next test.
  client.release()
  // The queue's pauses run on the fake clock, so it must pass them before onIdle is awaited and
  // before the real timers return. With the real timers back first, the pending fake ones would
  // never fire and the queue could stay busy into the next test.
  await vi.advanceTimersByTimeAsync(5_000)
  await App.httpQueue.onIdle()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('getWeatherAllData', () => {
  it('offline: returns at once, no verse request, no log line, no change', async () => {
    await startWith([new HotCityItem({ name: '北京', isActive: true })])
    env.net.state = 'none'
    // The record is kept as text because the service changes records in place; a kept reference
    // would be compared with itself and match whatever happened.
    const before = JSON.stringify(service.cities[0].toJson())
    // Awaited without settle: the clock stands still, so an offline answer that waited for any
    // timer would hang the test instead of passing.
    expect(await service.getWeatherAllData(0)).toBe('offline')
    expect(client.calls).toEqual([])
    expect(env.logs).toEqual([])
    expect(JSON.stringify(service.cities[0].toJson())).toBe(before)
    expect(service.cities[0].isRefreshData).toBe(false)
  })

  it('a city never refreshed: one verse request, then the seven parts in the queue in table order', async () => {
    await startWith([HotCityItem.searched('海淀', 'WX4FBXXFKE4F')])
    const outcome = await settle(service.getWeatherAllData(0))
    expect(outcome).toBe('completed')
    expect(env.logs).toContain('所有天气数据初始化刷新')
    // The verse request comes first and the parts follow in the order of PART_METHODS. The
    // comparison is exact, so an extra, repeated or reordered request fails it.
    expect(client.methods()).toEqual(['getTopic', ...PART_METHODS])
    // Every request names the city by its location key; the day lists ask for 15 days from today.
    expect(client.calls.find((c) => c.method === 'getWeatherDaily')?.args).toEqual(['WX4FBXXFKE4F', 0, 15])
    expect(client.calls.find((c) => c.method === 'getWeatherNow')?.args).toEqual(['WX4FBXXFKE4F'])
    const city = service.cities[0]
    // Stamped when the last part came (after the queue's pauses).
    expect(parseTime(city.lastUpdated)!.ms).toBeGreaterThan(T0.getTime())
    // The upper bound is the 6 s limit: a stamp before it shows that the refresh ended because all
    // its parts came, not because it was cut off.
    expect(parseTime(city.lastUpdated)!.ms).toBeLessThan(T0.getTime() + 6_000)
    expect(city.isRefreshData).toBe(true)
    expect(city.topic?.content).toBe('床前明月光')
    // Writes reach the store asynchronously, so the box is flushed before the stored list is read.
    await App.box.flush()
    expect(env.storedCities()?.[0]).toMatchObject({ name: '海淀', lastUpdated: city.lastUpdated })
  })

  it('a popular city is asked for by its name', async () => {
    // This city has a name but no location key, so the name takes the key's place in the request.
    await startWith([new HotCityItem({ name: '杭州', isActive: true })])
    await settle(service.getWeatherAllData(0))
    expect(client.calls.find((c) => c.method === 'getWeatherNow')?.args).toEqual(['杭州'])
  })

  it('a first refresh marks the city loaded even when every request failed; nothing is stamped or written', async () => {
    await startWith([HotCityItem.searched('海淀', 'WX4FBXXFKE4F')])
    // Only the seven part requests fail; the verse request keeps its normal answer, and this is
    // why the list still gets written below.
    for (const m of PART_METHODS) {
      client.handlers[m] = () => {
        throw httpFailure(500, 'Internal Server Error')
      }
    }
    expect(await settle(service.getWeatherAllData(0))).toBe('failed')
    // The loaded mark tells that a first attempt was made, not that it succeeded. The missing
    // stamp on the next line is what keeps the city due for another refresh.
    expect(service.cities[0].isRefreshData).toBe(true)
    expect(service.cities[0].lastUpdated).toBeUndefined()
    expect(env.logs.some((l) => l.startsWith('接口请求报错：'))).toBe(true)
    await App.box.flush()
    // The verse answered, so the list was written once, but without a refresh stamp.
    expect(env.storedCities()?.[0].lastUpdated).toBeNull()
  })

  it('refreshed 3 minutes ago: only a verse, the "间隔小于" line, marked loaded', async () => {
    // The stamp is 10:17 against a clock at 10:20. Three minutes is under the five-minute
    // interval, so no part is requested and the outcome is 'fresh'.
    await startWith([loadedCity({ name: '海淀', location: 'WX4FBXXFKE4F' }, minutesBefore(3))])
    expect(await settle(service.getWeatherAllData(0))).toBe('fresh')
    expect(client.methods()).toEqual(['getTopic'])
    expect(env.logs).toContain(
      `WX4FBXXFKE4F ==> 间隔小于5分钟 ==> ${stamp(minutesBefore(3))} ==> ${stamp(T0)}`,
    )
    expect(service.cities[0].isRefreshData).toBe(true)
  })

  it.each([false, true])(
    'refreshed 10 minutes ago (loaded mark %s): "间隔大于", refresh, mark kept',
    async (mark) => {
      await startWith([loadedCity({ name: '海淀', location: 'WX4FBXXFKE4F' }, minutesBefore(10))])
      // The mark is set on the live record after the start, with both values tried in turn. A
      // stale city that already has a stamp keeps its mark, while a first refresh or a 'fresh'
      // outcome turns it on.
      service.cities[0].isRefreshData = mark
      expect(await settle(service.getWeatherAllData(0))).toBe('completed')
      expect(env.logs).toContain(
        `WX4FBXXFKE4F ==> 间隔大于5分钟 ==> ${stamp(minutesBefore(10))} ==> ${stamp(T0)}`,
      )
      // Same hour and day: only the current weather (its own stamp is 10 minutes old) is due.
      expect(client.methods()).toEqual(['getTopic', 'getWeatherNow'])
      expect(service.cities[0].isRefreshData).toBe(mark)
      expect(service.cities[0].lastUpdated).toBe(stamp(T0)) // one request, no pause before it
    },
  )

  it('a failed refresh changes neither the stamp nor the stored list', async () => {
    const old = minutesBefore(10)
    await startWith([loadedCity({ name: '海淀', location: 'WX4FBXXFKE4F' }, old)])
    // An empty verse list stores nothing. With a verse, the list would be written for that reason
    // alone and the comparison of the stored text below would prove nothing about the failed
    // refresh.
    client.handlers.getTopic = () => []
    client.handlers.getWeatherNow = () => {
      throw httpFailure(502, 'Bad Gateway')
    }
    // The raw stored text is kept, so any rewrite that changes even one field of the list shows up
    // in the comparison.
    const storedBefore = env.store.entries.get('cities')
    expect(await settle(service.getWeatherAllData(0))).toBe('failed')
    expect(service.cities[0].lastUpdated).toBe(stamp(old))
    await App.box.flush()
    expect(env.store.entries.get('cities')).toBe(storedBefore)
    expect(env.logs).toContain('接口请求报错：Http status error [502]')
  })
})

describe('the 6 s limit', () => {
  it('a popular city past 6 s completes and is written; it is stamped once the late answer lands in the same record', async () => {
    await startWith([new HotCityItem({ name: '北京', isActive: true })])
    // Only the current weather is kept waiting; the other six parts answer as usual, so at the
    // limit the city has data but is not complete.
    client.hold('getWeatherNow')
    // The reference is taken before the limit so that the late answer can be shown to land in this
    // same object and not in a replacement.
    const city = service.cities[0]
    const p = service.getWeatherAllData(0)
    // 5,999 ms and then 1 ms more put the clock exactly on the limit; the refresh is decided by
    // the second step.
    await vi.advanceTimersByTimeAsync(5_999)
    expect(city.lastUpdated).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(await p).toBe('completed')
    expect(env.logs).toContain('天气数据加载完成 =====> _fetchWeatherWithLocation')
    expect(env.storedCities()?.[0].daily).toBeDefined()
    // Not everything was fetched yet: no stamp, so the next refresh still counts the city as stale.
    expect(city.lastUpdated).toBeUndefined()
    expect(city.now).toBeUndefined()
    // The release comes 7 s after the start, 6,000 + 1,000 ms. The stamp expected below is
    // therefore 10:20:07, the time of the last answer and not of the time-out.
    await vi.advanceTimersByTimeAsync(1_000)
    client.release()
    await vi.advanceTimersByTimeAsync(10)
    expect(service.cities[0]).toBe(city)
    expect(city.now?.results?.[0].now?.temperature).toBe('25')
    expect(city.lastUpdated).toBe(stamp(new Date(T0.getTime() + 7_000)))
    await App.box.flush()
    expect(env.storedCities()?.[0].lastUpdated).toBe(city.lastUpdated)
  })

  it.each<[string, boolean, 'failed' | 'completed']>([
    ['nothing arrived in time (a failed refresh)', true, 'failed'],
    ['the late part fails', false, 'completed'],
  ])('a popular city past 6 s is never stamped when %s', async (_n, holdAll, outcome) => {
    await startWith([new HotCityItem({ name: '北京', isActive: true })])
    // With everything held, no part is stored by 6 s and the refresh fails. Without it, the other
    // parts are in by then and the same limit gives 'completed'.
    if (holdAll) for (const m of PART_METHODS) client.hold(m)
    let failLate: () => void = () => {}
    // The current weather stays pending until failLate is called. That function does nothing until
    // the request has really been made, as only then does the handler put the rejecting one in its
    // place.
    client.handlers.getWeatherNow = () =>
      new Promise((_ok, fail) => (failLate = () => fail(httpFailure(500))))
    const p = service.getWeatherAllData(0)
    await vi.advanceTimersByTimeAsync(6_000)
    expect(await p).toBe(outcome)
    // The requests not started yet answer at once; the held current weather fails late.
    for (const m of PART_METHODS.slice(1)) delete client.handlers[m]
    client.release()
    failLate()
    // Enough time for the requests still queued to run. Even with those answered, the one failed
    // part must keep the stamp away.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(service.cities[0].lastUpdated).toBeUndefined()
    // only the refresh cut off at 6 s is a failure to log; a part failing after it is not
    expect(env.logs.includes('接口请求报错：Bad state: No element')).toBe(outcome === 'failed')
  })

  it('a city with a location key past 6 s fails with "Bad state: No element"', async () => {
    // Unlike the popular city above, a city found by search carries a location key, and at the
    // limit this one ends in an error although other parts have arrived.
    await startWith([HotCityItem.searched('海淀', 'WX4FBXXFKE4F')])
    client.hold('getWeatherDaily')
    // Only 6,000 ms pass instead of the default 10 s, so the outcome has to be there at the limit
    // itself.
    expect(await settle(service.getWeatherAllData(0), 6_000)).toBe('failed')
    expect(env.logs).toContain('接口请求报错：Bad state: No element')
    expect(service.cities[0].lastUpdated).toBeUndefined()
  })

  it('two stored cities of that name: "Too many elements"', async () => {
    // Both records are named 北京, one popular and one with a key. The step taken at the limit needs
    // exactly one match, so a second record of the name turns a completion into a failure.
    await startWith([new HotCityItem({ name: '北京', isActive: true }), HotCityItem.searched('北京', 'WX4F')])
    client.hold('getWeatherNow')
    expect(await settle(service.getWeatherAllData(0), 6_000)).toBe('failed')
    expect(env.logs).toContain('接口请求报错：Bad state: Too many elements')
  })

  it('an early failure does not decide while another part is still under way: the time-out step does', async () => {
    await startWith([new HotCityItem({ name: '北京', isActive: true })])
    // This part fails at once while the daily forecast stays held. If the first error ended the
    // refresh, the outcome would be 'failed'; 'completed' shows that the decision waits for the
    // limit.
    client.handlers.getWeatherNow = () => {
      throw httpFailure(500)
    }
    client.hold('getWeatherDaily')
    expect(await settle(service.getWeatherAllData(0), 6_000)).toBe('completed')
  })
})

describe('the failure page', () => {
  // A 200 answer whose result list is empty, which gives a "Bad state" error rather than an HTTP
  // one. The failure page depends on that difference.
  const emptySun = () => ok(WeatherSunModel.fromJson({ results: [] }))

  it.each([
    {
      name: 'first city without current weather, a "Bad state" error',
      firstHasNow: false,
      sun: emptySun,
      pushed: true,
      logged: '接口请求报错：Bad state: No element',
    },
    {
      name: 'first city with current weather',
      firstHasNow: true,
      sun: emptySun,
      pushed: false,
      logged: '接口请求报错：Bad state: No element',
    },
    {
      name: 'another error',
      firstHasNow: false,
      sun: () => Promise.reject(httpFailure(500)),
      pushed: false,
      logged: '接口请求报错：Http status error [500]',
    },
  ])('$name: pushed $pushed', async ({ firstHasNow, sun, pushed, logged }) => {
    // The refresh below runs for the city at index 1, but the page is decided by whether the city
    // at index 0 has current weather. This is why only the first record varies between the cases.
    const first = HotCityItem.searched('海淀', 'L0')
    if (firstHasNow) first.now = WeatherNowModel.fromJson(answers.now(minutesBefore(60)))
    await startWith([first, HotCityItem.searched('朝阳', 'L1')])
    client.handlers.getWeatherSun = sun
    expect(await settle(service.getWeatherAllData(1))).toBe('failed')
    // Navigation finishes asynchronously, so the route names are read only after it has settled.
    await Nav.settled()
    expect(Nav.routeNames().includes('/networkWrong')).toBe(pushed)
    expect(env.logs).toContain(logged)
  })

  it('two refreshes failing together open one failure page, not two', async () => {
    await startWith([HotCityItem.searched('海淀', 'L0'), HotCityItem.searched('朝阳', 'L1')])
    // No current weather arrives for either city: both reach the 6 s limit with "Bad state".
    client.hold('getWeatherNow')
    // Both refreshes start before the clock moves and so reach their limits at the same moment,
    // each finding the first city without current weather.
    const outcomes = await settle(Promise.all([service.getWeatherAllData(0), service.getWeatherAllData(1)]))
    expect(outcomes).toEqual(['failed', 'failed'])
    await Nav.settled()
    // The whole route list is compared, since a check with includes would also accept the page
    // being opened twice.
    expect(Nav.routeNames()).toEqual(['/networkWrong'])
    // Each failure is still logged; only the page is shared.
    expect(env.logs.filter((l) => l === '接口请求报错：Bad state: No element')).toHaveLength(2)
  })

  it('a first run cut off by the 6 s limit opens the failure page', async () => {
    await startWith([HotCityItem.searched('海淀', 'L0')])
    client.hold('getWeatherNow')
    expect(await settle(service.getWeatherAllData(0), 6_000)).toBe('failed')
    await Nav.settled()
    expect(Nav.routeNames()).toEqual(['/networkWrong'])
    expect(env.logs).toContain('接口请求报错：Bad state: No element')
  })
})

describe('part fetches', () => {
  it('20 minutes later in the same hour: only the current weather, and the moon when its first day is not today', async () => {
    const at = new Date(2021, 5, 1, 10, 0)
    vi.setSystemTime(new Date(2021, 5, 1, 10, 20))
    // Refreshed at 10:00 and looked at from 10:20: the hour and the day are the same, so the
    // hourly and daily parts are still valid and only the current weather is due.
    const fresh = loadedCity({ name: '海淀', location: 'L1' }, at)
    const oldMoon = loadedCity({ name: '朝阳', location: 'L2' }, at)
    // The second city differs only in its first moon date, one day behind the clock, which makes
    // the moon due although the city's stamp is from today.
    oldMoon.moons![0].date = '2021-05-31'
    await startWith([fresh, oldMoon])
    // Calling this method directly leaves out the verse request and the five-minute check, so the
    // calls show just which parts were due. The first city is settled before the second starts,
    // which keeps the order of the calls fixed.
    await settle(service._fetchWeatherWithLocation('L1', 0))
    await settle(service._fetchWeatherWithLocation('L2', 1))
    expect(client.methods()).toEqual(['getWeatherNow', 'getWeatherNow', 'getWeatherMoon'])
  })

  it('00:05 after a refresh at 23:55: all seven parts are due', async () => {
    await startWith([loadedCity({ name: '海淀', location: 'L1' }, new Date(2021, 5, 1, 23, 55))])
    // The clock moves to 2 June only after the start. The refresh was ten minutes earlier, yet
    // both the hour and the day have changed, so no part may be kept.
    vi.setSystemTime(new Date(2021, 5, 2, 0, 5))
    await settle(service._fetchWeatherWithLocation('L1', 0))
    expect(client.methods()).toEqual(PART_METHODS)
  })

  it.each([
    ['轻度污染', '轻度'],
    ['重度污染', '重度'],
    ['良', '良'],
    ['优', '优'],
  ])('air quality %s is stored as %s', async (sent, kept) => {
    await startWith([HotCityItem.searched('海淀', 'L1')])
    client.handlers.getWeatherAir = () => ok(WeatherAirModel.fromJson(answers.air(sent)))
    // The ending 污染 is dropped before storing, so 轻度污染 becomes 轻度; values without it, such as 良,
    // stay whole. The index value 80 passes through untouched.
    await settle(service.fetchPart('air', 'L1', 0))
    expect(service.cities[0].air?.quality).toBe(kept)
    expect(service.cities[0].air?.aqi).toBe('80')
  })

  it('an air answer without air values clears the stored air; one without a quality fails the part', async () => {
    const city = loadedCity({ name: '海淀', location: 'L1' }, minutesBefore(90))
    await startWith([city])
    // An empty text in place of the air values counts as a valid answer meaning "no data", so it
    // replaces the stored air with undefined instead of failing.
    client.handlers.getWeatherAir = () => ok(WeatherAirModel.fromJson({ results: [{ air: '' }] }))
    await settle(service.fetchPart('air', 'L1', 0))
    expect(service.cities[0].air).toBeUndefined()
    client.handlers.getWeatherAir = () => ok(WeatherAirModel.fromJson(answers.air(null)))
    // The expectation is attached before the clock moves; otherwise the promise could reject with
    // no handler while the timers run. It is awaited only after the advance.
    const failed = expect(service.fetchPart('air', 'L1', 0)).rejects.toThrow()
    await vi.advanceTimersByTimeAsync(1_000)
    await failed
  })

  it('an answer with status 201 fails its part with the status message', async () => {
    await startWith([HotCityItem.searched('海淀', 'L1')])
    // The body is complete and would be usable; the status alone fails it, as 201 is not accepted
    // in place of 200. The status message becomes the error text.
    client.handlers.getWeatherNow = () => ok(WeatherNowModel.fromJson(answers.now()), 201, 'Created')
    const failed = expect(service.fetchPart('now', 'L1', 0)).rejects.toThrow('Created')
    await vi.advanceTimersByTimeAsync(1_000)
    await failed
    expect(service.cities[0].now).toBeUndefined()
  })

  it('a sun answer without results fails with "Bad state: No element"; the other parts keep what they stored', async () => {
    await startWith([HotCityItem.searched('海淀', 'L1')])
    client.handlers.getWeatherSun = () => ok(WeatherSunModel.fromJson({ results: [] }))
    // The failure comes back as false and a log line, not as a rejection, and it does not undo the
    // parts that succeeded.
    expect(await settle(service._fetchWeatherWithLocation('L1', 0))).toBe(false)
    expect(env.logs).toContain('接口请求报错：Bad state: No element')
    const city = service.cities[0]
    expect(city.suns).toBeUndefined()
    // One missing part makes the whole chain falsy, so this checks that all six other parts were
    // stored.
    expect(city.now && city.daily && city.hourly && city.air && city.suggestion && city.moons).toBeTruthy()
  })

  it.each([
    ['moons', (c: HotCityItem) => (c.moons = []), 'getWeatherMoon'],
    ['now', (c: HotCityItem) => (c.now = WeatherNowModel.fromJson({ results: [] })), 'getWeatherNow'],
    ['daily', (c: HotCityItem) => (c.daily = WeatherDailyModel.fromJson({ results: [] })), 'getWeatherDaily'],
    [
      'suggestion',
      (c: HotCityItem) => (c.suggestion = WeatherSuggestionModel.fromJson({ results: [] })),
      'getWeatherSuggestion',
    ],
  ] as const)(
    'a cached empty %s is fetched again instead of failing the refresh for good',
    async (_n, empty, method) => {
      // Two minutes old means that nothing is due by age. The request seen below can therefore
      // come only from the part that was emptied.
      const city = loadedCity({ name: '海淀', location: 'L1' }, minutesBefore(2))
      empty(city)
      await startWith([city])
      expect(await settle(service._fetchWeatherWithLocation('L1', 0))).toBe(true)
      expect(client.methods()).toEqual([method])
    },
  )

  it('an answer for a city that moved meanwhile lands in that city, not in the one now at its old index', async () => {
    await startWith([HotCityItem.searched('海淀', 'L1'), HotCityItem.searched('朝阳', 'L2')])
    // The records are held by reference because their places in the list are about to change.
    const [a, b] = service.cities
    client.hold('getWeatherNow')
    const p = service.fetchPart('now', 'L1', 0)
    // Advancing by 0 ms lets the queue start the request, so it is under way with index 0 when the
    // list is turned round.
    await vi.advanceTimersByTimeAsync(0)
    // Now 朝阳 stands at index 0. An answer stored by index would go to the wrong city.
    service.cities.reverse()
    client.release()
    await settle(p)
    expect(a.now).toBeDefined()
    expect(b.now).toBeUndefined()
  })
})

describe('answers of 200 without the results a record needs', () => {
  const ERROR_BODY = { status: 500, message: '服务器内部错误' }
  // Each body goes through the model of its own request, so the test covers what the real parsing
  // makes of a body without results.
  const models = {
    getWeatherNow: WeatherNowModel,
    getWeatherDaily: WeatherDailyModel,
    getWeatherHourly: WeatherHoursModel,
    getWeatherAir: WeatherAirModel,
    getWeatherSuggestion: WeatherSuggestionModel,
    getWeatherSun: WeatherSunModel,
    getWeatherMoon: WeatherMoonModel,
  } as const
  // Two bodies for each of the seven requests give 14 cases.
  const cases = PART_METHODS.flatMap((m) => [
    [m, 'an error body', ERROR_BODY],
    [m, '{}', {}],
  ]) as [keyof typeof models, string, Record<string, unknown>][]

  it.each(cases)(
    '%s answered with %s: the stored part stays, no stamp, nothing written',
    async (method, _n, body) => {
      // 1,470 minutes before 10:20 on 1 June is 09:50 on 31 May. Hour and day both differ, so
      // every part is due and the one under test is certain to be requested.
      const before = minutesBefore(24 * 60 + 30)
      await startWith([loadedCity({ name: '海淀', location: 'L1' }, before)])
      // Taken as text before the refresh, so later changes to the live record cannot reach this
      // copy.
      const kept = JSON.stringify(service.cities[0].toJson())
      client.handlers[method] = () => ok(models[method].fromJson(body))
      // Every other part answers as it should.
      expect(await settle(service.getWeatherAllData(0))).toBe('failed')
      const city = service.cities[0]
      const part = JSON.parse(kept) as Record<string, unknown>
      const now = city.toJson() as Record<string, unknown>
      // Finds the record's field for the request under test; only this field has to be unchanged,
      // since the other parts are refreshed normally.
      const field = {
        getWeatherNow: 'now',
        getWeatherDaily: 'daily',
        getWeatherHourly: 'hourly',
        getWeatherAir: 'air',
        getWeatherSuggestion: 'suggestion',
        getWeatherSun: 'suns',
        getWeatherMoon: 'moons',
      }[method]
      expect(now[field]).toEqual(part[field])
      expect(city.lastUpdated).toBe(stamp(before))
      expect(env.storedCities()?.[0].lastUpdated).toBe(stamp(before))
      // Exactly one failure line is expected. The air part fails on reading the first entry of an
      // empty list, while the others report a missing element.
      expect(env.logs.filter((l) => l.startsWith('接口请求报错：'))).toEqual([
        method === 'getWeatherAir'
          ? '接口请求报错：RangeError (index): Invalid value: Valid value range is empty: 0'
          : '接口请求报错：Bad state: No element',
      ])
    },
  )
})

// The same expectations run for each zone, because what is due must follow the city's day in
// Beijing and not the phone's local day.
describe.each(PHONE_ZONES)('the day parts of a city in Beijing time, the phone in %s', (tz) => {
  phoneIn(tz)

  /** A city refreshed at `at`, its answers written in Beijing time as the service writes them. */
  function beijingCity(at: Date): HotCityItem {
    const city = loadedCity({ name: '海淀', location: 'L1' }, at)
    const written = beijingText(at)
    // The first ten characters of the written time are its date, which is the form the sun, moon
    // and daily entries carry.
    const day = written.slice(0, 10)
    city.now!.results![0].lastUpdate = written
    city.daily!.results![0].lastUpdate = written
    city.daily!.results![0].daily![0].date = day
    city.suggestion!.results![0].lastUpdate = written
    city.hourly!.results![0].hourly![0].time = written
    city.suns![0].date = day
    city.moons![0].date = day
    return city
  }

  it.each([
    {
      name: 'across Beijing’s midnight (23:55, then 00:05): every part',
      from: beijing(2027, 1, 5, 23, 55),
      to: beijing(2027, 1, 6, 0, 5),
      due: PART_METHODS,
    },
    {
      name: 'within Beijing’s day (07:55, then 08:05): the current weather and the hourly parts only',
      from: beijing(2027, 1, 5, 7, 55),
      to: beijing(2027, 1, 5, 8, 5),
      due: ['getWeatherNow', 'getWeatherHourly', 'getWeatherAir'],
    },
  ] as const)('$name', async ({ from, to, due }) => {
    vi.setSystemTime(from)
    await startWith([beijingCity(from)])
    // Ten minutes pass in both cases. From 23:55 to 00:05 in Beijing is 15:55 to 16:05 UTC, with
    // no midnight on a UTC clock; 07:55 to 08:05 crosses midnight in UTC but not in Beijing.
    // Judging by the phone's day would get both wrong.
    vi.setSystemTime(to)
    await settle(service._fetchWeatherWithLocation('L1', 0))
    expect(client.methods()).toEqual(due)
  })
})

describe('a refresh stamp in the future (the clock was ahead, then set right)', () => {
  it('counts as stale: the city and its hourly parts are fetched again', async () => {
    // Three hours ahead of T0 is 13:20 the same day. The time since the refresh is then minus 180
    // minutes, which a bare "less than five minutes" comparison would take for fresh until the
    // clock caught up.
    const ahead = new Date(T0.getTime() + 3 * 60 * 60_000)
    await startWith([loadedCity({ name: '海淀', location: 'L1' }, ahead)])
    expect(service.shouldRefresh(0)).toBe(true)
    expect(service.shouldHourlyRefresh(0)).toBe(true)
    expect(await settle(service.getWeatherAllData(0))).toBe('completed')
    expect(client.methods()).toEqual(
      expect.arrayContaining(['getWeatherHourly', 'getWeatherAir', 'getWeatherSun']),
    )
    // Stamped on the fixed clock when the refresh completed: the three parts due (the hourly forecast, the
    // air and the sun) go through the queue two at once and the third after its 500 ms pause.
    expect(service.cities[0].lastUpdated).toBe(stamp(new Date(T0.getTime() + 500)))
    // The new stamp must not lie ahead of the corrected clock, or the city would be left in the
    // same state again.
    expect(parseTime(service.cities[0].lastUpdated)!.ms).toBeLessThanOrEqual(Date.now())
  })
})

describe('refreshes under a stalled service', () => {
  it('keep at most one request per city and part queued or under way; later refreshes wait for it', async () => {
    await startWith([HotCityItem.searched('海淀', 'L1'), HotCityItem.searched('朝阳', 'L2')])
    // Nothing is answered from here on, so requests stay under way or queued while the refreshes
    // pile up.
    for (const m of PART_METHODS) client.hold(m)
    // Pulls and page changes during the stall.
    const refreshes = [0, 0, 1, 0, 1, 0].map((i) => service.getWeatherAllData(i))
    // Thirty seconds is far beyond the 6 s limit, so all six refreshes have given up while their
    // requests are still open.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(await Promise.all(refreshes)).toEqual(Array(6).fill('failed'))
    // The service recovers.
    for (const m of PART_METHODS) delete client.handlers[m]
    // The held handlers are removed before the release, so requests that leave the queue only now
    // get normal answers.
    client.release()
    await vi.advanceTimersByTimeAsync(60_000)
    // Counts the part requests by their first argument, the city key; verse requests are left out
    // because they are made per refresh.
    const perCity = (key: string) =>
      client.calls.filter((c) => PART_METHODS.includes(c.method) && c.args[0] === key).map((c) => c.method)
    // Four refreshes asked for this city and two for the other, yet each part was requested
    // exactly once for each.
    expect(perCity('L1').sort()).toEqual([...PART_METHODS].sort())
    expect(perCity('L2').sort()).toEqual([...PART_METHODS].sort())
    // The refreshes had failed long before, but the answers they started are still stored when
    // they come.
    expect(service.cities.every((c) => c.now && c.daily && c.moons)).toBe(true)
    // each of the six refreshes failed at its 6 s limit
    expect(env.logs.filter((l) => l === '接口请求报错：Bad state: No element')).toHaveLength(6)
  })

  it('a refresh that joins a part on the way shares its outcome', async () => {
    await startWith([HotCityItem.searched('海淀', 'L1')])
    let failNow: () => void = () => {}
    client.handlers.getWeatherNow = () => new Promise((_ok, fail) => (failNow = () => fail(httpFailure(502))))
    const first = service.fetchPart('now', 'L1', 0)
    const second = service.fetchPart('now', 'L1', 0)
    // allSettled takes hold of both promises before the clock moves, so neither rejection is ever
    // without a handler.
    const outcomes = Promise.allSettled([first, second])
    // The request has to start first: until the handler has run, failNow does nothing and both
    // promises would stay pending.
    await vi.advanceTimersByTimeAsync(10)
    failNow()
    await vi.advanceTimersByTimeAsync(1_000)
    expect((await outcomes).map((o) => o.status)).toEqual(['rejected', 'rejected'])
    expect(client.methods()).toEqual(['getWeatherNow'])
  })
})

describe('part requests', () => {
  it.each(PART_NAMES)('%s without a key fails with the argument error and sends nothing', async (part) => {
    await startWith([])
    // No clock is advanced here, so the missing key must be refused without waiting on any timer.
    await expect(service.requestPart(part, null)).rejects.toThrow(
      'Invalid argument(s) (位置参数不允许为空): Must not be null',
    )
    expect(client.calls).toEqual([])
  })
})

describe('fetchAttrTopic', () => {
  it.each([
    [undefined, 3],
    [7, 7],
  ])('pack stored %s: asks for pack %s and stores the verse with the list', async (stored, asked) => {
    await startWith([HotCityItem.searched('海淀', 'L1')])
    // In the first case the setting is left unset, which makes the request fall back to pack 3; a
    // stored 7 is passed on as it is.
    if (stored !== undefined) App.attribute = stored
    await service.fetchAttrTopic(0)
    expect(client.calls).toEqual([{ method: 'getTopic', args: [asked] }])
    expect(service.cities[0].topic?.title).toBe('静夜思')
    // Starts the waiting write of the list without letting SAVE_WAIT_MS pass; the box flush after
    // it then brings that write to the store.
    service.followed.flush()
    await App.box.flush()
    expect(env.storedCities()?.[0].topic).toMatchObject({ content: '床前明月光' })
  })

  it.each([
    ['an empty list', () => [], []],
    [
      'a failed request',
      () => Promise.reject(httpFailure(503, 'Service Unavailable')),
      ['获取帖子报错：Http status error [503]'],
    ],
  ])('%s changes nothing', async (_name, answer, logged) => {
    const city = loadedCity({ name: '海淀', location: 'L1' })
    // The record starts without a verse, so one that was stored by mistake would be seen.
    city.topic = undefined
    await startWith([city])
    const storedBefore = env.store.entries.get('cities')
    client.handlers.getTopic = answer
    await service.fetchAttrTopic(0)
    expect(service.cities[0].topic).toBeUndefined()
    await App.box.flush()
    expect(env.store.entries.get('cities')).toBe(storedBefore)
    // The whole log is compared: an empty list is a normal answer and leaves no line, while a
    // failed request leaves exactly one.
    expect(env.logs).toEqual(logged)
  })

  it('a failed request is logged with its prefix and never reaches the caller', async () => {
    await startWith([HotCityItem.searched('海淀', 'L1')])
    client.handlers.getTopic = () => Promise.reject(httpFailure(503, 'Service Unavailable'))
    // The error ends inside the method, so a caller may await the verse without handling a
    // rejection.
    await expect(service.fetchAttrTopic(0)).resolves.toBeUndefined()
    expect(env.logs).toContain('获取帖子报错：Http status error [503]')
  })
})

describe('writing the answers', () => {
  it('the answers coming in are written once, when they have settled', async () => {
    await startWith([HotCityItem.searched('海淀', 'L1'), HotCityItem.searched('朝阳', 'L2')])
    // Spied on only after the start, so writes made while setting up are not counted. The spy
    // still passes each call on, and the stored list can be read back.
    vi.spyOn(env.store, 'set')
    await service.fetchAttrTopic(0)
    await service.fetchAttrTopic(1)
    await App.box.flush()
    // Zero writes even after the box is flushed: the changed list has not been handed to the box
    // yet, as its wait begins with the answers.
    expect(env.citiesWrites()).toBe(0)
    // a read in the meantime gives the live records, answers and all
    expect(App.citiesContainWeather?.[1].topic?.title).toBe('静夜思')
    // Once the wait has passed, the two answers share one write that holds both verses.
    await vi.advanceTimersByTimeAsync(SAVE_WAIT_MS)
    await App.box.flush()
    expect(env.citiesWrites()).toBe(1)
    expect(env.storedCities()?.map((c) => (c.topic as { content?: string } | undefined)?.content)).toEqual([
      '床前明月光',
      '床前明月光',
    ])
  })

  it('the service being deleted writes the waiting answers at once, and nothing is written twice', async () => {
    await startWith([HotCityItem.searched('海淀', 'L1')])
    vi.spyOn(env.store, 'set')
    await service.fetchAttrTopic(0)
    // Closing must not lose answers that are still waiting, so they are written here with no time
    // passing on the clock.
    service.onClose()
    await App.box.flush()
    expect(env.citiesWrites()).toBe(1)
    expect(env.storedCities()?.[0].topic).toMatchObject({ content: '床前明月光' })
    // Lets the original wait run out as well; the count staying at 1 shows that the timer does not
    // write the same answers again.
    await vi.advanceTimersByTimeAsync(SAVE_WAIT_MS)
    await App.box.flush()
    expect(env.citiesWrites()).toBe(1)
  })
})

describe('the city list', () => {
  it('onInit loads the stored cities, and leaves a list that already holds records unchanged', async () => {
    await startWith([HotCityItem.searched('海淀', 'L1'), new HotCityItem({ name: '北京' })])
    expect(service.cities.map((c) => c.name)).toEqual(['海淀', '北京'])
    // Checked by identity: both names must refer to one array, or changes made through one would
    // be missed by the other.
    expect(service.cities).toBe(service.followed.list)
    const again = new WeatherService()
    // The record is added before onInit while two other cities are in the store. The list keeps
    // just this one, so loading neither replaces nor adds to a list already in use.
    again.cities.push(HotCityItem.searched('朝阳', 'L2'))
    again.onInit()
    expect(again.cities.map((c) => c.name)).toEqual(['朝阳'])
  })
})

describe('fetchCalendar', () => {
  it('stores and gives the 15 days of the answer', async () => {
    await startWith([])
    // Awaited without moving the clock, so the calendar request does not depend on a queue pause.
    const list = await service.fetchCalendar()
    expect(client.calls).toEqual([{ method: 'getLunarCalendar', args: [0, 15] }])
    expect(list).toHaveLength(15)
    expect(App.calendars).toEqual(list)
  })

  it.each([
    ['an answer other than 200', 204, 'No Content', 'No Content'],
    ['a 200 answer without results', 200, 'OK', 'Null check'],
  ])('%s fails and stores nothing', async (_name, status, message, error) => {
    await startWith([])
    // Both cases use the same model without results. The 204 case still reports its status message
    // and not "Null check", which shows that the status is examined before the results.
    client.handlers.getLunarCalendar = () =>
      ok(LunarCalendarModel.fromJson({}), status as number, message as string)
    await expect(service.fetchCalendar()).rejects.toThrow(error as string)
    // The key must be absent altogether; a failed fetch may not leave even an empty calendar
    // behind.
    expect(App.box.has('calendar')).toBe(false)
  })
})
