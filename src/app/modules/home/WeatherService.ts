/*
 * The refresh of the followed cities: when a city's weather is fetched again, its seven parts (the table
 * of `weatherParts`), the verse and the lunar calendar. The city list itself, its edits and its writes
 * under "cities" are `FollowedCities`; `cities` is that list. HomeBinding registers the service; it lives
 * for the whole run.
 */
import { App } from '@/app/data/App'
import { Nav } from '@/app/routes/Nav'
import { RouteConfig } from '@/app/routes/RouteConfig'
import { debugLog } from '@/common/log'
import { Utils } from '@/app/utils/Utils'
import { HttpError } from '@/app/http/HttpError'
import { getConnectivity } from '@/platform/connectivity'
import type { ChineseCalendar, HotCityItem, LunarCalendarModel, TopicModel } from '@/model'
import { formatLocalStamp, olderThanMinutes, pastStamp } from './weatherTime'
import { FollowedCities, cityKey } from './FollowedCities'
import {
  PART_NAMES,
  WEATHER_PARTS,
  badState,
  dayDue,
  hourDue,
  type PartAnswer,
  type PartName,
} from './weatherParts'

/**
 * How a whole-city refresh ended: 'offline' no network, nothing done; 'fresh' refreshed less than 5 minutes
 * ago, only a new verse; 'completed' the weather was fetched (or the 6 s limit passed for a popular city
 * with some part fetched; it is stamped once the rest is in) and the list was written under "cities";
 * 'failed' a part failed or timed out, nothing written.
 */
export type RefreshOutcome = 'offline' | 'fresh' | 'completed' | 'failed'

/** The whole-city wait limit. */
const REFRESH_TIME_LIMIT_MS = 6000
/** The text pack asked for when none is stored. */
const DEFAULT_COMMUNITY_ID = 3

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

export class WeatherService {
  /** The followed cities: the list, its edits and its writes. */
  readonly followed = new FollowedCities()
  readonly cities: HotCityItem[] = this.followed.list
  readonly refreshMinutes = 5
  /** The part requests queued or under way, by part and city key. */
  private readonly partsOnTheWay = new Map<string, Promise<void>>()

  onInit(): void {
    this.followed.load()
  }

  /** The service is deleted: a write it was waiting to make is made now, and none lands after it. */
  onClose(): void {
    this.followed.flush()
  }

  /** Hand-over from city adding: the list becomes `list` and is written at once (`FollowedCities.addCities`). */
  addCities(list: readonly HotCityItem[]): void {
    this.followed.addCities(list)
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
    const key = cityKey(city)
    if (city.lastUpdated == null) {
      debugLog('所有天气数据初始化刷新')
      const ok = await this._fetchWeatherWithLocation(key, index)
      const target = this.followed.liveRecord(city)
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
      const target = this.followed.liveRecord(city)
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
            this.followed.saveSoon()
          },
          () => {},
        )
      this.followed.saveSoon()
      return true
    } catch (e) {
      const text = errorText(e)
      debugLog('接口请求报错：' + text)
      const firstStored = this.followed.stored()[0]
      if (firstStored && firstStored.now == null && text.includes('Bad state')) {
        void Nav.push(RouteConfig.networkWrong)
      }
      return false
    }
  }

  /**
   * Starts the seven part fetches, in the order of the table. `all` settles once all have finished: with
   * the first failure that occurred, if any. `stored` counts the parts that have stored an answer so far.
   */
  private startParts(key: string, index: number): { all: Promise<void>; stored: () => number } {
    let stored = 0
    let firstFailure: { error: unknown } | null = null
    const running = PART_NAMES.map((part) =>
      this.fetchPart(part, key, index).then(
        (didStore) => {
          if (didStore) stored++
        },
        (error: unknown) => {
          if (!firstFailure) firstFailure = { error }
        },
      ),
    )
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
    const found = this.followed.stored().filter((c) => c.name === key)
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
    return dayDue(time, offset)
  }

  shouldHourlyRefresh(index: number): boolean {
    return hourDue(this.cities[index])
  }

  // ---------------------------------------------------------------- the seven parts

  /**
   * Fetches one part of the city at `index` (a row of `WEATHER_PARTS`): when it is due, its request goes
   * through the request queue and the answer is stored into the record that was refreshed (looked up again
   * when the answer comes, so a city moved or deleted meanwhile never receives another city's weather).
   * Gives true when it stored an answer.
   *
   * At most one request per city and part is queued or under way: a refresh that finds its part already
   * on the way waits for that one and shares its outcome, so a slow service never piles up requests.
   */
  async fetchPart<K extends PartName>(part: K, key: string, index: number): Promise<boolean> {
    const row = WEATHER_PARTS[part]
    const city = this.cities[index]
    if (!city || !row.due(city)) return false
    const slot = part + '\u0000' + key
    const onTheWay = this.partsOnTheWay.get(slot)
    if (onTheWay) {
      await onTheWay
      return false
    }
    const run = (async () => {
      const answer = await App.httpQueue.add(() => this.requestPart(part, key))
      const target = this.followed.liveRecord(city) ?? city
      row.store(target, answer)
    })()
    this.partsOnTheWay.set(slot, run)
    try {
      await run
      return true
    } finally {
      this.partsOnTheWay.delete(slot)
    }
  }

  /** The request of one part for the city of `key`: its answer, or a failure for any status but 200. */
  async requestPart<K extends PartName>(part: K, key: string | null | undefined): Promise<PartAnswer<K>> {
    return checkStatus(await WEATHER_PARTS[part].request(App.weatherHttp, checkKey(key)))
  }

  // ---------------------------------------------------------------- verse

  /** A new verse of the chosen text pack for the city; request errors end in the "获取帖子报错：" log line. */
  async fetchAttrTopic(index: number): Promise<void> {
    const city = this.cities[index]
    if (!city) return
    const list = await this._getAttrTopic()
    if (list.length === 0) return
    const target = this.followed.liveRecord(city)
    if (!target) return
    target.topic = list[0]
    this.followed.saveSoon()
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
