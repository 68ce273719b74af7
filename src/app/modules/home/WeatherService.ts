/*
 * The owner of the followed cities and of their refresh rules: the one reactive city list (the located
 * city first, 1 to 5 records, each shared by reference with the pages and route arguments: never copy a
 * record, edit it in place), the weather and verse requests and the writes under "cities". HomeBinding
 * registers it; it lives for the whole run.
 */
import { reactive, toRaw } from 'vue'
import { App } from '@/app/data/App'
import { Nav } from '@/app/routes/Nav'
import { RouteConfig } from '@/app/routes/RouteConfig'
import { debugLog } from '@/common/log'
import { whenIdle } from '@/common/frameJobs'
import { Utils } from '@/app/utils/Utils'
import { HttpError } from '@/app/http/HttpError'
import { getConnectivity } from '@/platform/connectivity'
import type {
  ChineseCalendar,
  HotCityItem,
  LunarCalendarModel,
  TopicModel,
  WeatherAirModel,
  WeatherDailyModel,
  WeatherHoursModel,
  WeatherMoonModel,
  WeatherNowModel,
  WeatherSuggestionModel,
  WeatherSunModel,
} from '@/model'
import {
  formatLocalStamp,
  olderThanMinutes,
  pastStamp,
  shouldDayRefreshAt,
  shouldHourRefreshAt,
} from './weatherTime'
import { cityOffset } from './cityDays'

/**
 * How a whole-city refresh ended: 'offline' no network, nothing done; 'fresh' refreshed less than 5 minutes
 * ago, only a new verse; 'completed' the weather was fetched (or the 6 s limit passed for a popular city
 * with some part fetched; it is stamped once the rest is in) and the list was written under "cities";
 * 'failed' a part failed or timed out, nothing written.
 */
export type RefreshOutcome = 'offline' | 'fresh' | 'completed' | 'failed'

/** The whole-city wait limit. */
export const REFRESH_TIME_LIMIT_MS = 6000
/** The text pack asked for when none is stored. */
export const DEFAULT_COMMUNITY_ID = 3
/** How long answers may wait to be written together. */
export const SAVE_WAIT_MS = 1000

/** The part of an `HttpResponse` read here. */
interface ResponseLike<T> {
  data: T
  response: { statusCode?: number; statusMessage?: string }
}

/** Text of an error as printed in the log lines and tested for "Bad state". */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name
  return String(e)
}

function badState(what: 'No element' | 'Too many elements'): Error {
  return new Error('Bad state: ' + what)
}

/** The first element of a list, failing as reading the first element of an empty list does. */
function first<T>(list: readonly T[] | null | undefined): T {
  if (!list || list.length === 0) throw badState('No element')
  return list[0]
}

function checkStatus<T>(res: ResponseLike<T>): T {
  const status = res.response?.statusCode
  if (status !== 200) {
    throw new Error(res.response?.statusMessage || 'HTTP ' + String(status))
  }
  return res.data
}

function checkKey(key: string | null | undefined): string {
  if (key == null) throw new Error('Invalid argument(s) (位置参数不允许为空): Must not be null')
  return key
}

/**
 * The values a part stores, from the first result of its answer. An answer of 200 without them (an error
 * body, `{}`, a result without its values) is a failed fetch of the part: the stored part stays.
 */
function withValues<R, V>(
  results: readonly R[] | null | undefined,
  values: (result: R) => V | null | undefined,
): V {
  const found = values(first(results))
  if (found == null) throw badState('No element')
  return found
}

/** Air quality names longer than one character keep their first two ("轻度污染" → "轻度"). */
export function shortenQuality(quality: string): string {
  return quality.length > 1 ? quality.slice(0, 2) : quality
}

export class WeatherService {
  readonly cities: HotCityItem[] = reactive<HotCityItem[]>([]) as HotCityItem[]
  readonly refreshMinutes = 5
  /** The part requests queued or under way, by part and city key. */
  private readonly partsOnTheWay = new Map<string, Promise<void>>()
  /** Takes back the write `saveCitiesSoon` is waiting to make. */
  private takeBackSave: (() => void) | undefined

  static cityKey(city: Pick<HotCityItem, 'location' | 'name'>): string {
    return (city.location ?? city.name) as string
  }

  onInit(): void {
    if (this.cities.length === 0) {
      const stored = App.citiesContainWeather
      if (stored && stored.length > 0) this.cities.splice(0, this.cities.length, ...stored)
    }
  }

  // ---------------------------------------------------------------- the stored list

  /** Writes the whole list under "cities" (records by reference: a read in this run gives these records). */
  saveCities(): void {
    this.takeBackSave?.()
    // The plain records: writing them through the reactive list would run every read of the encoding
    // through its proxies, several times slower for five cities with their weather.
    App.citiesContainWeather = [...toRaw(this.cities)]
  }

  /**
   * Writes the list once the answers coming in have settled: the parts of a refresh arrive one after
   * another, and each would otherwise encode the whole list with all its weather. The write waits for
   * an idle moment (a second at most) and is made at once when the app goes to the background. Reads in
   * this run give the live records meanwhile; only the stored text lags behind.
   */
  saveCitiesSoon(): void {
    if (this.takeBackSave) return
    const onHidden = (): void => {
      if (document.visibilityState === 'hidden') this.flushSave()
    }
    const cancelIdle = whenIdle(() => this.saveCities(), SAVE_WAIT_MS)
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onHidden)
    this.takeBackSave = () => {
      this.takeBackSave = undefined
      cancelIdle()
      if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onHidden)
    }
  }

  /** Makes the write `saveCitiesSoon` is waiting for at once (none waiting, nothing is written). */
  flushSave(): void {
    if (this.takeBackSave) this.saveCities()
  }

  /** The service is deleted: a write it was waiting to make is made now, and none lands after it. */
  onClose(): void {
    this.flushSave()
  }

  /**
   * Hand-over from city adding: the list's contents become `list`, and the list is written at once (so a
   * city added just before the app is closed is not lost). Records of `list` that are stored copies of a
   * followed city are replaced by the live record, so pages and route arguments keep one record per city.
   * When `list` holds more than one located city, the first one (the newest) stays and the others go.
   */
  addCities(list: readonly HotCityItem[]): void {
    const live = [...this.cities]
    const next: HotCityItem[] = []
    let located = false
    for (const item of list) {
      if (item.isPosition === true) {
        if (located) continue
        located = true
      }
      const same =
        live.find((c) => c === item) ??
        live.find(
          (c) =>
            c.name === item.name &&
            (c.location ?? null) === (item.location ?? null) &&
            (c.isPosition ?? null) === (item.isPosition ?? null),
        )
      const record = same ?? item
      if (!next.includes(record)) next.push(record)
    }
    this.cities.splice(0, this.cities.length, ...next)
    this.saveCities()
  }

  /** The record that answers for `record` now: itself while it is followed, else the followed city of the same key. */
  private liveRecord(record: HotCityItem): HotCityItem | undefined {
    if (this.cities.includes(record)) return this.cities[this.cities.indexOf(record)]
    const key = WeatherService.cityKey(record)
    return this.cities.find(
      (c) => WeatherService.cityKey(c) === key && !!c.isPosition === !!record.isPosition,
    )
  }

  // ---------------------------------------------------------------- whole-city refresh

  shouldRefresh(index: number): boolean {
    const city = this.cities[index]
    if (!city) return false
    return olderThanMinutes(pastStamp(city.lastUpdated), this.refreshMinutes)
  }

  async getWeatherAllData(index: number): Promise<RefreshOutcome> {
    const state = await getConnectivity().check()
    if (state === 'none') return 'offline'
    const city = this.cities[index]
    if (!city) return 'failed'
    Utils.renewNowTime()
    void this.fetchAttrTopic(index)
    const key = WeatherService.cityKey(city)
    if (city.lastUpdated == null) {
      debugLog('所有天气数据初始化刷新')
      const ok = await this._fetchWeatherWithLocation(key, index)
      const target = this.liveRecord(city)
      if (target) target.isRefreshData = true
      return ok ? 'completed' : 'failed'
    }
    if (this.shouldRefresh(index)) {
      debugLog(this.intervalLine(key, city, ' ==> 间隔大于'))
      const ok = await this._fetchWeatherWithLocation(key, index)
      return ok ? 'completed' : 'failed'
    }
    debugLog(this.intervalLine(key, city, ' ==> 间隔小于'))
    city.isRefreshData = true
    return 'fresh'
  }

  private intervalLine(key: string, city: HotCityItem, word: string): string {
    return `${key}${word}${this.refreshMinutes}分钟 ==> ${city.lastUpdated} ==> ${formatLocalStamp()}`
  }

  async _fetchWeatherWithLocation(key: string, index: number): Promise<boolean> {
    const city = this.cities[index]
    if (!city) return false
    const stamp = () => {
      const target = this.liveRecord(city)
      if (target) target.lastUpdated = formatLocalStamp()
    }
    try {
      const parts = this.startParts(key, index)
      const inTime = await this.waitForParts(parts, key)
      debugLog('天气数据加载完成 =====> _fetchWeatherWithLocation')
      // Only what was fetched is stamped: a refresh cut off by the time limit is stamped once the
      // parts still under way have all arrived, and not at all when one of them fails.
      if (inTime) stamp()
      else
        parts.all.then(
          () => {
            stamp()
            this.saveCitiesSoon()
          },
          () => {},
        )
      this.saveCitiesSoon()
      return true
    } catch (e) {
      const text = errorText(e)
      debugLog('接口请求报错：' + text)
      const stored = App.citiesContainWeather
      const firstStored = stored && stored.length > 0 ? stored[0] : undefined
      if (firstStored && firstStored.now == null && text.includes('Bad state')) {
        void Nav.push(RouteConfig.networkWrong)
      }
      return false
    }
  }

  /**
   * Starts the seven part fetches. `all` settles once all have finished: with the first failure that
   * occurred, if any. `stored` counts the parts that have stored an answer so far.
   */
  private startParts(key: string, index: number): { all: Promise<void>; stored: () => number } {
    let stored = 0
    const counted = (p: Promise<boolean>) =>
      p.then((didStore) => {
        if (didStore) stored++
      })
    const parts: Array<() => Promise<boolean>> = [
      () => this.fetchWeatherNow(key, index),
      () => this.fetchWeatherDaily(key, index),
      () => this.fetchWeatherHourly(key, index),
      () => this.fetchWeatherAir(key, index),
      () => this.fetchWeatherSuggestion(key, index),
      () => this.fetchSunriseAndSet(key, index),
      () => this.fetchMoonRiseAndSet(key, index),
    ]
    let firstFailure: { error: unknown } | null = null
    const running = parts.map((start) => {
      let p: Promise<boolean>
      try {
        p = start()
      } catch (e) {
        p = Promise.reject(e)
      }
      return counted(p).catch((error: unknown) => {
        if (!firstFailure) firstFailure = { error }
      })
    })
    const all = Promise.all(running).then(() => {
      if (firstFailure) throw firstFailure.error
    })
    return { all, stored: () => stored }
  }

  /**
   * Waits for all parts, at most 6 s: true when they finished in time. When the limit passes first, the
   * fetches go on (their answers still land in the record) and the time-out step decides the outcome: false
   * when it lets the refresh count as completed, a failure when not.
   */
  private waitForParts(parts: { all: Promise<void>; stored: () => number }, key: string): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      let settled = false
      const timer = setTimeout(() => {
        if (settled) return
        settled = true
        try {
          this.timeoutStep(key, parts.stored())
          resolve(false)
        } catch (e) {
          reject(e)
        }
      }, REFRESH_TIME_LIMIT_MS)
      parts.all.then(
        () => {
          if (settled) return
          settled = true
          clearTimeout(timer)
          resolve(true)
        },
        (e: unknown) => {
          if (settled) return
          settled = true
          clearTimeout(timer)
          reject(e)
        },
      )
    })
  }

  /**
   * The time-out step: the refresh counts as completed when the stored list holds exactly one city whose
   * name is the key (a popular city, whose key is its name) and some part arrived in time; else it fails
   * with "Bad state: ...". The live record stays in place (it already holds the parts that did arrive, and
   * late answers keep landing in it).
   */
  private timeoutStep(key: string, storedParts: number): void {
    const stored = App.citiesContainWeather ?? []
    const found = stored.filter((c) => c.name === key)
    if (found.length === 0) throw badState('No element')
    if (found.length > 1) throw badState('Too many elements')
    // Nothing arrived in time: nothing was refreshed.
    if (storedParts === 0) throw badState('No element')
  }

  // ---------------------------------------------------------------- freshness rules

  /**
   * The day rule of a time text; `offset` is the city's zone (from its answers), in which its days are
   * reckoned (the phone's zone when it is not known).
   */
  shouldDayRefresh(time: string | null | undefined, offset: number | null = null): boolean {
    return shouldDayRefreshAt(time, new Date(), offset)
  }

  shouldHourlyRefresh(index: number): boolean {
    return shouldHourRefreshAt(pastStamp(this.cities[index]?.lastUpdated))
  }

  // ---------------------------------------------------------------- the seven part fetches

  /**
   * Runs one part: when due, its request goes through the request queue and `store` puts the answer into
   * the record that was refreshed (looked up again when the answer comes, so a city moved or deleted
   * meanwhile never receives another city's weather). Gives true when it stored an answer.
   *
   * At most one request per city and part is queued or under way: a refresh that finds its part already
   * on the way waits for that one and shares its outcome, so a slow service never piles up requests.
   */
  private async runPart<T>(
    part: string,
    key: string,
    index: number,
    due: (city: HotCityItem) => boolean,
    request: () => Promise<T>,
    store: (city: HotCityItem, answer: T) => void,
  ): Promise<boolean> {
    const city = this.cities[index]
    if (!city || !due(city)) return false
    const slot = part + '\u0000' + key
    const onTheWay = this.partsOnTheWay.get(slot)
    if (onTheWay) {
      await onTheWay
      return false
    }
    const run = (async () => {
      const answer = await App.httpQueue.add(request)
      const target = this.liveRecord(city) ?? city
      store(target, answer)
    })()
    this.partsOnTheWay.set(slot, run)
    try {
      await run
      return true
    } finally {
      this.partsOnTheWay.delete(slot)
    }
  }

  fetchWeatherNow(key: string, index: number): Promise<boolean> {
    return this.runPart(
      'now',
      key,
      index,
      (city) => {
        // A cached answer without a first result has no time stamp: fetch it again.
        const stamp = city.now?.results?.[0]?.lastUpdate
        return stamp == null || olderThanMinutes(stamp, 5)
      },
      () => this._getWeatherNow(key),
      (city, answer) => {
        withValues(answer.results, (r) => r.now)
        city.now = answer
      },
    )
  }

  fetchWeatherDaily(key: string, index: number): Promise<boolean> {
    return this.runPart(
      'daily',
      key,
      index,
      (city) => this.shouldDayRefresh(city.daily?.results?.[0]?.lastUpdate, cityOffset(city)),
      () => this._getWeatherDaily(key),
      (city, answer) => {
        withValues(answer.results, (r) => r.daily)
        city.daily = answer
      },
    )
  }

  fetchWeatherHourly(key: string, index: number): Promise<boolean> {
    return this.runPart(
      'hourly',
      key,
      index,
      () => this.shouldHourlyRefresh(index),
      () => this._getWeatherHourly(key),
      (city, answer) => {
        withValues(answer.results, (r) => r.hourly)
        city.hourly = answer
      },
    )
  }

  fetchWeatherAir(key: string, index: number): Promise<boolean> {
    return this.runPart(
      'air',
      key,
      index,
      () => this.shouldHourlyRefresh(index),
      () => this._getWeatherAir(key),
      (city, answer) => {
        const results = answer.results
        if (!results || results.length === 0) {
          throw new RangeError('RangeError (index): Invalid value: Valid value range is empty: 0')
        }
        const air = results[0].air
        if (air == null) {
          city.air = undefined
          return
        }
        const values = air.city
        if (values == null || values.quality == null) {
          throw new TypeError('Null check operator used on a null value')
        }
        values.quality = shortenQuality(values.quality)
        city.air = values
      },
    )
  }

  fetchWeatherSuggestion(key: string, index: number): Promise<boolean> {
    return this.runPart(
      'suggestion',
      key,
      index,
      (city) => this.shouldDayRefresh(city.suggestion?.results?.[0]?.lastUpdate, cityOffset(city)),
      () => this._getSuggestion(key),
      (city, answer) => {
        withValues(answer.results, (r) => r.suggestion)
        city.suggestion = answer
      },
    )
  }

  fetchSunriseAndSet(key: string, index: number): Promise<boolean> {
    return this.runPart(
      'sun',
      key,
      index,
      (city) => city.suns == null || this.shouldDayRefresh(pastStamp(city.lastUpdated), cityOffset(city)),
      () => this._getSunRiseAndSet(key),
      (city, answer) => {
        city.suns = withValues(answer.results, (r) => r.sun)
      },
    )
  }

  fetchMoonRiseAndSet(key: string, index: number): Promise<boolean> {
    return this.runPart(
      'moon',
      key,
      index,
      // An empty cached list has no first day to judge by: fetch it again.
      (city) =>
        city.moons == null ||
        city.moons.length === 0 ||
        this.shouldDayRefresh(city.moons[0].date, cityOffset(city)),
      () => this._getMoonRiseAndSet(key),
      (city, answer) => {
        city.moons = withValues(answer.results, (r) => r.moon)
      },
    )
  }

  // ---------------------------------------------------------------- the part requests

  async _getWeatherNow(key: string | null | undefined): Promise<WeatherNowModel> {
    return checkStatus(await App.weatherHttp.getWeatherNow(checkKey(key)))
  }

  async _getWeatherDaily(key: string | null | undefined): Promise<WeatherDailyModel> {
    return checkStatus(await App.weatherHttp.getWeatherDaily(checkKey(key), 0, 15))
  }

  async _getWeatherHourly(key: string | null | undefined): Promise<WeatherHoursModel> {
    return checkStatus(await App.weatherHttp.getWeatherHourly(checkKey(key)))
  }

  async _getWeatherAir(key: string | null | undefined): Promise<WeatherAirModel> {
    return checkStatus(await App.weatherHttp.getWeatherAir(checkKey(key)))
  }

  async _getSuggestion(key: string | null | undefined): Promise<WeatherSuggestionModel> {
    return checkStatus(await App.weatherHttp.getWeatherSuggestion(checkKey(key)))
  }

  async _getSunRiseAndSet(key: string | null | undefined): Promise<WeatherSunModel> {
    return checkStatus(await App.weatherHttp.getWeatherSun(checkKey(key), 0, 15))
  }

  async _getMoonRiseAndSet(key: string | null | undefined): Promise<WeatherMoonModel> {
    return checkStatus(await App.weatherHttp.getWeatherMoon(checkKey(key), 0, 15))
  }

  // ---------------------------------------------------------------- verse

  /** A new verse of the chosen text pack for the city; request errors end in the "获取帖子报错：" log line. */
  async fetchAttrTopic(index: number): Promise<void> {
    const city = this.cities[index]
    if (!city) return
    const list = await this._getAttrTopic()
    if (list.length === 0) return
    const target = this.liveRecord(city)
    if (!target) return
    target.topic = list[0]
    this.saveCitiesSoon()
  }

  async _getAttrTopic(): Promise<TopicModel[]> {
    const communityId = App.attribute ?? DEFAULT_COMMUNITY_ID
    try {
      return await App.weatherHttp.getTopic(communityId)
    } catch (e) {
      if (e instanceof HttpError) {
        debugLog('获取帖子报错：' + errorText(e))
        return []
      }
      throw e
    }
  }

  // ---------------------------------------------------------------- lunar calendar

  /** Fetches the lunar calendar of 15 days from today and stores it under "calendar". */
  async fetchCalendar(): Promise<ChineseCalendar[]> {
    const answer = await this._getCalendarData()
    const list = answer.results?.chineseCalendar
    if (list == null) throw new Error('Null check operator used on a null value')
    App.calendars = list
    return list
  }

  async _getCalendarData(): Promise<LunarCalendarModel> {
    return checkStatus(await App.weatherHttp.getLunarCalendar(0, 15))
  }
}
