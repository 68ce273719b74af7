// Shared set-up of the weather tests: a fresh store, registry, navigator and connectivity per test, the
// service's JSON answers, and an in-memory weather client for the cases where waits are driven by fake timers.
import { vi } from 'vitest'
import { allowLog, takeLog } from '@setup/consoleCapture'
import { App } from '@/app/data/App'
import { HttpResponse, RawResponse } from '@/app/http/HttpResponse'
import { HttpError } from '@/app/http/HttpError'
import type { RequestOptions } from '@/app/http/HttpClient'
import type { WeatherUrlClient } from '@/app/http/WeatherUrlClient'
import { Nav } from '@/app/routes/Nav'
import { RouteConfig } from '@/app/routes/RouteConfig'
import { Get } from '@/common/Get'
import {
  HotCityItem,
  LunarCalendarModel,
  TopicModel,
  WeatherAirModel,
  WeatherDailyModel,
  WeatherHoursModel,
  WeatherMoonModel,
  WeatherNowModel,
  WeatherSunModel,
  WeatherSuggestionModel,
} from '@/model'
import { setConnectivity } from '@/platform/connectivity'
import { ManualConnectivity } from '@fakes/connectivity'
import { setKvStore } from '@/platform/kvstore'
import { MemoryKvStore } from '@fakes/kvstore'
import { KvSecureStore, setSecureStore } from '@/platform/secureStore'

export interface TestEnv {
  store: MemoryKvStore
  net: ManualConnectivity
  /** The test's debug log lines so far (reading them takes them: the test checks them). */
  readonly logs: string[]
  /** The list stored under "cities", as JSON records; undefined while none is stored. */
  storedCities(): Record<string, unknown>[] | undefined
  /** How many times "cities" was written since the test spied on the store (`vi.spyOn(env.store, 'set')`). */
  citiesWrites(): number
}

/** A new empty store (opened), an empty registry and navigator, and a connected phone. */
export async function freshEnv(opts: { stored?: Record<string, unknown> } = {}): Promise<TestEnv> {
  Get.reset()
  Nav.reset()
  Nav.usePages(RouteConfig.getPages)
  await App.box.close()
  const store = new MemoryKvStore()
  for (const [k, v] of Object.entries(opts.stored ?? {})) store.entries.set(k, JSON.stringify(v))
  setKvStore(store)
  setSecureStore(new KvSecureStore())
  await App.box.open()
  App.initUserProfile(null)
  const net = new ManualConnectivity('wifi')
  setConnectivity(net)
  // The refresh's own progress lines (all cities, fresh or stale, loaded); the tests that follow them read
  // `logs`.
  allowLog('所有天气数据初始化刷新')
  allowLog(/ ==> 间隔[大小]于\d+分钟 ==> /)
  allowLog('天气数据加载完成 =====> ')
  const logs: string[] = []
  return {
    store,
    net,
    get logs() {
      logs.push(...takeLog())
      return logs
    },
    storedCities() {
      const text = store.entries.get('cities')
      return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>[])
    },
    citiesWrites: () => vi.mocked(store.set).mock.calls.filter(([key]) => key === 'cities').length,
  }
}

// ------------------------------------------------------------------------------------------ answers

export const iso = (at: Date): string => at.toISOString()
/**
 * Uses the local calendar day, whereas `iso` writes UTC. At UTC+8, 03:00 on 1 June gives
 * "2024-06-01" here but an `iso` text that starts with "2024-05-31".
 */
const dateOnly = (at: Date): string =>
  `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`
const location = {
  id: 'WX4FBXXFKE4F',
  name: '北京',
  country: 'CN',
  path: '北京,北京,中国',
  timezone: 'Asia/Shanghai',
  timezone_offset: '+08:00',
}

/**
 * Each answer is built on call, so its default time follows the current clock, fake timers
 * included. Pass `at` to get data of a chosen age.
 */
export const answers = {
  now: (at = new Date(), temperature = '25') => ({
    results: [{ location, now: { text: '晴', code: '0', temperature }, last_update: iso(at) }],
  }),
  daily: (at = new Date()) => ({
    results: [{ location, daily: [{ date: dateOnly(at), high: '30', low: '20' }], last_update: iso(at) }],
  }),
  hourly: (at = new Date()) => ({ results: [{ location, hourly: [{ time: iso(at), temperature: '24' }] }] }),
  // Null is kept as a missing quality, since a default parameter replaces undefined only.
  air: (quality: string | null = '轻度污染', at = new Date()) => ({
    results: [
      { location, air: { city: { aqi: '80', quality, last_update: iso(at) } }, last_update: iso(at) },
    ],
  }),
  suggestion: (at = new Date()) => ({
    results: [{ location, suggestion: { dressing: { brief: '舒适', details: '' } }, last_update: iso(at) }],
  }),
  sun: (at = new Date()) => ({
    results: [{ location, sun: [{ date: dateOnly(at), sunrise: '05:00', sunset: '19:00' }] }],
  }),
  moon: (at = new Date()) => ({
    results: [
      {
        location,
        moon: [
          {
            date: dateOnly(at),
            rise: '20:00',
            set: '06:00',
            fraction: '0.5',
            phase_name: '满月',
            phase: '0.5',
          },
        ],
      },
    ],
  }),
  // Consecutive days starting at `at`. The Date constructor carries an overflowing day into the
  // next month, so the day after 30 June comes out as 1 July.
  calendar: (at = new Date(), days = 15) => ({
    results: {
      chinese_calendar: Array.from({ length: days }, (_, i) => ({
        date: dateOnly(new Date(at.getFullYear(), at.getMonth(), at.getDate() + i)),
        lunar_day_name: '初' + (i + 1),
      })),
    },
  }),
  // Unlike the other answers this is a bare list, with no `results` around it.
  topic: (content = '床前明月光') => [{ id: 1, title: '静夜思', content }],
}

/** A followed city whose cached parts are all fresh at `at` (as after a completed refresh then). */
export function loadedCity(
  init: { name: string; location?: string; isPosition?: boolean },
  at = new Date(),
): HotCityItem {
  const city = new HotCityItem({ ...init, isActive: true })
  // The city's own stamp and the times inside its parts come from the same `at`. A test of stale
  // data passes an earlier one and all of them age together.
  city.lastUpdated = stamp(at)
  city.now = WeatherNowModel.fromJson(answers.now(at))
  city.daily = WeatherDailyModel.fromJson(answers.daily(at))
  city.hourly = WeatherHoursModel.fromJson(answers.hourly(at))
  // The city keeps only the inner part of the air, sun and moon answers, while the others are
  // stored as whole models. The non-null assertions hold because the fixtures above fill those
  // fields.
  city.air = WeatherAirModel.fromJson(answers.air('良', at)).results![0].air!.city
  city.suggestion = WeatherSuggestionModel.fromJson(answers.suggestion(at))
  city.suns = WeatherSunModel.fromJson(answers.sun(at)).results![0].sun
  city.moons = WeatherMoonModel.fromJson(answers.moon(at)).results![0].moon
  return city
}

/**
 * Local time with milliseconds, such as "2024-06-01 10:00:00.000". Every field is padded to two
 * digits except the milliseconds, which need three.
 */
export function stamp(at: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  return (
    `${at.getFullYear()}-${p(at.getMonth() + 1)}-${p(at.getDate())} ` +
    `${p(at.getHours())}:${p(at.getMinutes())}:${p(at.getSeconds())}.${p(at.getMilliseconds(), 3)}`
  )
}

// ------------------------------------------------------------------------------------------ fake client

export type WeatherMethod = keyof WeatherUrlClient

/** The queue's order of the seven part requests. */
export const PART_METHODS: WeatherMethod[] = [
  'getWeatherNow',
  'getWeatherDaily',
  'getWeatherHourly',
  'getWeatherAir',
  'getWeatherSuggestion',
  'getWeatherSun',
  'getWeatherMoon',
]

/**
 * One blank request shared by the successes and failures below; the cast lets it leave out the
 * remaining options.
 */
const request = {
  method: 'GET',
  path: '',
  baseUrl: '',
  headers: {},
  queryParameters: {},
} as unknown as RequestOptions

/**
 * Wraps already parsed data as a successful answer; the raw response beside it has an empty body,
 * so tests should read `data`.
 */
export function ok<T>(data: T, status = 200, message = 'OK'): HttpResponse<T> {
  return new HttpResponse(data, new RawResponse(status, message, {}, {}, request))
}

/**
 * Builds the error without throwing it; a handler has to throw it or return a rejected promise.
 */
export function httpFailure(status = 500, message = 'Internal Server Error'): HttpError {
  return new HttpError({
    type: 'response',
    request,
    response: new RawResponse(status, message, {}, {}, request),
  })
}

/**
 * A handler receives the call's arguments as one array, not spread out.
 */
type Handler = (args: unknown[]) => unknown

/**
 * A weather client in memory: every call is recorded; each method answers with a fresh fixture unless a
 * test sets its own handler (which may return a promise that never settles, or throw).
 */
export class FakeWeatherClient implements WeatherUrlClient {
  /**
   * Calls are listed in the order they were made, including those that fail or are still waiting.
   */
  readonly calls: { method: WeatherMethod; args: unknown[] }[] = []
  readonly handlers: Partial<Record<WeatherMethod, Handler>> = {}
  private held: (() => void)[] = []

  /** Makes `method` wait until `release()`; its answer is the default fixture. */
  hold(method: WeatherMethod): void {
    // This replaces any handler set before and stays in place after a release, so a later call to
    // the same method waits again for the next one.
    this.handlers[method] = () =>
      new Promise((resolve) => {
        // The answer is built at release, not when the call was made, so its times are those of
        // the release.
        this.held.push(() => resolve(this.defaultAnswer(method)))
      })
  }

  release(): void {
    // The list is swapped before the resolvers run, so a call held from then on joins the new list
    // and waits for the next release. Waiting calls are answered in the order they were made.
    const all = this.held
    this.held = []
    for (const r of all) r()
  }

  /**
   * Repeated calls stay in the list, so comparing it with `PART_METHODS` checks the order and also
   * that no request was sent twice.
   */
  methods(): WeatherMethod[] {
    return this.calls.map((c) => c.method)
  }

  defaultAnswer(method: WeatherMethod): unknown {
    switch (method) {
      case 'getWeatherNow':
        return ok(WeatherNowModel.fromJson(answers.now()))
      case 'getWeatherDaily':
        return ok(WeatherDailyModel.fromJson(answers.daily()))
      case 'getWeatherHourly':
        return ok(WeatherHoursModel.fromJson(answers.hourly()))
      case 'getWeatherAir':
        return ok(WeatherAirModel.fromJson(answers.air()))
      case 'getWeatherSuggestion':
        return ok(WeatherSuggestionModel.fromJson(answers.suggestion()))
      case 'getWeatherSun':
        return ok(WeatherSunModel.fromJson(answers.sun()))
      case 'getWeatherMoon':
        return ok(WeatherMoonModel.fromJson(answers.moon()))
      case 'getLunarCalendar':
        return ok(LunarCalendarModel.fromJson(answers.calendar()))
      // The topics come as a plain array of models, without the `HttpResponse` that `ok` puts
      // around the others.
      case 'getTopic':
        return answers.topic().map((t) => TopicModel.fromJson(t))
    }
  }

  /**
   * Common path of all the client's methods: record, then answer from the test's handler or the
   * default fixture. The `never` result fits whatever return type each interface method declares,
   * so the compiler does not check what a handler gives back.
   */
  private call(method: WeatherMethod, args: unknown[]): Promise<never> {
    // Recorded before the handler runs, so a call whose handler throws is still counted.
    this.calls.push({ method, args })
    const handler = this.handlers[method]
    try {
      // A promise returned by the handler is adopted, so one that never settles keeps the caller
      // waiting; a plain value resolves at once.
      return Promise.resolve((handler ? handler(args) : this.defaultAnswer(method)) as never)
    } catch (e) {
      // A handler's synchronous throw becomes a rejection, the way a real request would fail.
      return Promise.reject(e)
    }
  }

  /**
   * This and the methods below take any arguments and pass them on unchanged, so a test can check
   * in `calls` exactly what was asked for.
   */
  getWeatherNow(...args: unknown[]) {
    return this.call('getWeatherNow', args)
  }
  getWeatherHourly(...args: unknown[]) {
    return this.call('getWeatherHourly', args)
  }
  getWeatherDaily(...args: unknown[]) {
    return this.call('getWeatherDaily', args)
  }
  getWeatherAir(...args: unknown[]) {
    return this.call('getWeatherAir', args)
  }
  getWeatherSuggestion(...args: unknown[]) {
    return this.call('getWeatherSuggestion', args)
  }
  getWeatherSun(...args: unknown[]) {
    return this.call('getWeatherSun', args)
  }
  getWeatherMoon(...args: unknown[]) {
    return this.call('getWeatherMoon', args)
  }
  getLunarCalendar(...args: unknown[]) {
    return this.call('getLunarCalendar', args)
  }
  getTopic(...args: unknown[]) {
    return this.call('getTopic', args)
  }
}
