// Whole-city refreshes over real HTTP against the stand-in back-end on loopback.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startBackend, type RunningBackend } from '../../../../../dev-backend/server'
import { App } from '@/app/data/App'
import { HttpClient } from '@/app/http/HttpClient'
import { _WeatherUrlClient } from '@/app/http/WeatherUrlClient'
import { WeatherService } from '@/app/modules/home/WeatherService'
import { HotCityItem } from '@/model'
import { freshEnv, type TestEnv } from './fixtures'

/**
 * One back-end serves the whole file, while `env` and `service` are replaced by each call of
 * `startWith`.
 */
let be: RunningBackend
let env: TestEnv
let service: WeatherService

/** The real timer functions, kept before a test fakes them. */
const realSetTimeout = globalThis.setTimeout
/**
 * Waits in real time even while a test fakes `setTimeout`, because it calls the function kept when
 * the module loaded.
 */
const realSleep = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms))

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so addresses have to be built from `be.url`.
  be = await startBackend({ port: 0, testMode: true })
})

afterAll(async () => {
  await be.close()
})

/**
 * Puts the cities into storage as JSON first, then points the app's weather client at the
 * back-end, and only then builds and initialises the service. The tests reach the records through
 * `service.cities`, not through the objects passed in.
 */
async function startWith(cities: HotCityItem[]): Promise<void> {
  env = await freshEnv({ stored: { cities: cities.map((c) => c.toJson()) } })
  const base = be.url + '/v1/'
  App.weatherHttp = new _WeatherUrlClient(new HttpClient({ baseUrl: base }), base)
  service = new WeatherService()
  service.onInit()
}

const weatherPaths = () =>
  be
    .requests()
    .map((r) => r.path)
    .filter((p) => p.startsWith('/v1/tools/weather/') || p.startsWith('/v1/topic/'))

beforeEach(() => {
  // Faults and the request list belong to the shared back-end, so without this they would carry
  // over from one test to the next.
  be.faults.clear()
  be.clearRequests()
})

afterEach(async () => {
  // The real clock comes back before the wait for the queue: a pause that starts under fake timers
  // ends only when a test advances them.
  vi.useRealTimers()
  await App.httpQueue.onIdle()
  vi.restoreAllMocks()
})

describe('a first refresh over HTTP', () => {
  it.each([
    ['a popular city, by its name', new HotCityItem({ name: '北京', isActive: true }), '北京'],
    ['a searched city, by its location key', HotCityItem.searched('海淀', '北京海淀'), '北京海淀'],
  ])(
    '%s: every part is fetched, stored in the record and kept across a restart',
    async (_name, city, key) => {
      await startWith([city])
      expect(await service.getWeatherAllData(0)).toBe('completed')
      // Both sides are sorted, so the order of the requests is free, but a missing, repeated or
      // additional one fails.
      expect(weatherPaths().sort()).toEqual(
        [
          '/v1/topic/random/3/1',
          `/v1/tools/weather/now/${key}`,
          `/v1/tools/weather/daily/${key}/0/15`,
          `/v1/tools/weather/hourly/${key}`,
          `/v1/tools/weather/air/now/${key}`,
          `/v1/tools/weather/life/suggestion/${key}`,
          `/v1/tools/weather/sun/${key}/0/15`,
          `/v1/tools/weather/moon/${key}/0/15`,
        ].sort(),
      )
      const record = service.cities[0]
      expect(record.now?.results?.[0].now?.temperature).toMatch(/^-?\d+$/)
      expect(record.daily?.results?.[0].daily).toHaveLength(15)
      expect(record.suns).toHaveLength(15)
      expect(record.moons).toHaveLength(15)
      // Spreading counts characters by code point. A missing quality counts as 0 and passes too.
      expect([...(record.air?.quality ?? '')].length).toBeLessThanOrEqual(2)
      expect(record.topic?.content).toBeTruthy()

      // A later start reads the same content back from the stored JSON.
      service.followed.flush()
      // Pending writes have to reach the store before the box closes, or the reopened box would
      // lack them.
      await App.box.flush()
      await App.box.close()
      await App.box.open()
      const again = new WeatherService()
      again.onInit()
      // A different object proves that the next comparison is with content read back, not with the
      // same record.
      expect(again.cities[0]).not.toBe(record)
      expect(again.cities[0].toJson()).toEqual(record.toJson())
      expect(again.cities[0].isRefreshData).toBe(false)
    },
  )

  it('an error answer of one part: the failure path, with the error in the log; nothing stamped or written', async () => {
    await startWith([HotCityItem.searched('海淀', '北京海淀')])
    be.faults.status('topic/random', 503)
    be.faults.status('tools/weather/daily', 503)
    expect(await service.getWeatherAllData(0)).toBe('failed')
    expect(env.logs).toContain('接口请求报错：Http status error [503]')
    expect(service.cities[0].lastUpdated).toBeUndefined()
    // The other parts kept what they got.
    expect(service.cities[0].now).toBeDefined()
    await App.box.flush()
    // The record in memory has `now`, the stored one does not: a failed refresh leaves storage as
    // it was.
    expect(env.storedCities()![0].now).toBeUndefined()
  })
})

describe('the 6 s limit over HTTP', () => {
  it('a slow popular city completes at 6 s; its late answer lands afterwards, and the city is stamped then', async () => {
    // Only these three are faked, so the network traffic itself goes on in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    await startWith([new HotCityItem({ name: '北京', isActive: true })])
    be.faults.delay('tools/weather/now', 1500)
    const city = service.cities[0]
    const refresh = service.getWeatherAllData(0)
    // The other parts answer (real time) while the queue's pauses pass (fake time).
    for (let i = 0; i < 12; i++) {
      // Twelve rounds advance the fake clock by 12 × 500 = 6000 ms but take only some 300 ms of
      // real time, so the answer delayed by 1500 ms is still out when the limit is reached.
      await realSleep(25)
      await vi.advanceTimersByTimeAsync(500)
    }
    expect(await refresh).toBe('completed')
    expect(city.daily).toBeDefined()
    expect(city.lastUpdated).toBeUndefined()
    expect(city.now).toBeUndefined()
    // Stops as soon as the late answer lands. The bound of 120 rounds makes a lost answer fail in
    // the checks below instead of looping forever.
    for (let i = 0; i < 120 && city.now === undefined; i++) {
      await realSleep(25)
      await vi.advanceTimersByTimeAsync(500)
    }
    expect(service.cities[0]).toBe(city)
    expect(city.now?.results?.[0].now).toBeDefined()
    expect(city.lastUpdated).toBeDefined()
    await vi.advanceTimersByTimeAsync(2_000)
  })
})

describe('lunar calendar over HTTP', () => {
  it('fetches 15 days from today and stores them under "calendar"', async () => {
    // No city is needed, as the calendar path carries no city key.
    await startWith([])
    const list = await service.fetchCalendar()
    expect(weatherPaths()).toEqual(['/v1/tools/weather/chineseCalendar/0/15'])
    expect(list).toHaveLength(15)
    await App.box.flush()
    expect(JSON.parse(env.store.entries.get('calendar')!)).toHaveLength(15)
  })
})
