// The seven parts of a city's weather, one row each: when the part is due again, the request that fetches
// it and how its answer goes into the city's record. A refresh starts them in the order of the table, which
// is the order their requests are queued in.
import type { WeatherUrlClient } from '@/app/http/WeatherUrlClient'
import type { HttpResponse } from '@/app/http/HttpResponse'
import type {
  HotCityItem,
  WeatherAirModel,
  WeatherDailyModel,
  WeatherHoursModel,
  WeatherMoonModel,
  WeatherNowModel,
  WeatherSuggestionModel,
  WeatherSunModel,
} from '@/model'
import { cityOffset } from './cityDays'
import { olderThanMinutes, pastStamp, shouldDayRefreshAt, shouldHourRefreshAt } from './weatherTime'

/** The answer of each part. */
interface PartAnswers {
  now: WeatherNowModel
  daily: WeatherDailyModel
  hourly: WeatherHoursModel
  air: WeatherAirModel
  suggestion: WeatherSuggestionModel
  sun: WeatherSunModel
  moon: WeatherMoonModel
}

export type PartName = keyof PartAnswers

export type PartAnswer<K extends PartName> = PartAnswers[K]

interface WeatherPart<K extends PartName> {
  /** The part of this record must be fetched again. */
  due(city: HotCityItem): boolean
  /** The part's request for the city of `key`. */
  request(http: WeatherUrlClient, key: string): Promise<HttpResponse<PartAnswers[K]>>
  /** Puts the answer into the record; an answer without the part's values fails, and nothing is stored. */
  store(city: HotCityItem, answer: PartAnswers[K]): void
}

/** The current weather is due again when its own time stamp is older than this. */
const NOW_FRESH_MINUTES = 5
/** The day lists ask for this many days from today. */
const DAYS = 15

export function badState(what: 'No element' | 'Too many elements'): Error {
  return new Error('Bad state: ' + what)
}

/** The first element of a list, failing as reading the first element of an empty list does. */
function first<T>(list: readonly T[] | null | undefined): T {
  if (!list || list.length === 0) throw badState('No element')
  return list[0]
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
function shortenQuality(quality: string): string {
  return quality.length > 1 ? quality.slice(0, 2) : quality
}

/**
 * The day rule of a time text; `offset` is the city's zone (from its answers), in which its days are
 * reckoned (the phone's zone when it is not known).
 */
export function dayDue(time: string | null | undefined, offset: number | null = null): boolean {
  return shouldDayRefreshAt(time, new Date(), offset)
}

/** The hour rule, judged by the time of the city's previous completed refresh. */
export function hourDue(city: HotCityItem | undefined): boolean {
  return shouldHourRefreshAt(pastStamp(city?.lastUpdated))
}

/** The day rule of a text of the city, in the city's time. */
const cityDayDue = (city: HotCityItem, time: string | null | undefined): boolean =>
  dayDue(time, cityOffset(city))

export const WEATHER_PARTS: { readonly [K in PartName]: WeatherPart<K> } = {
  now: {
    // A cached answer without a first result has no time stamp: fetch it again.
    due: (city) => {
      const stamp = city.now?.results?.[0]?.lastUpdate
      return stamp == null || olderThanMinutes(stamp, NOW_FRESH_MINUTES)
    },
    request: (http, key) => http.getWeatherNow(key),
    store: (city, answer) => {
      withValues(answer.results, (r) => r.now)
      city.now = answer
    },
  },
  daily: {
    due: (city) => cityDayDue(city, city.daily?.results?.[0]?.lastUpdate),
    request: (http, key) => http.getWeatherDaily(key, 0, DAYS),
    store: (city, answer) => {
      withValues(answer.results, (r) => r.daily)
      city.daily = answer
    },
  },
  hourly: {
    due: hourDue,
    request: (http, key) => http.getWeatherHourly(key),
    store: (city, answer) => {
      withValues(answer.results, (r) => r.hourly)
      city.hourly = answer
    },
  },
  air: {
    due: hourDue,
    request: (http, key) => http.getWeatherAir(key),
    store: (city, answer) => {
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
  },
  suggestion: {
    due: (city) => cityDayDue(city, city.suggestion?.results?.[0]?.lastUpdate),
    request: (http, key) => http.getWeatherSuggestion(key),
    store: (city, answer) => {
      withValues(answer.results, (r) => r.suggestion)
      city.suggestion = answer
    },
  },
  sun: {
    due: (city) => city.suns == null || cityDayDue(city, pastStamp(city.lastUpdated)),
    request: (http, key) => http.getWeatherSun(key, 0, DAYS),
    store: (city, answer) => {
      city.suns = withValues(answer.results, (r) => r.sun)
    },
  },
  moon: {
    // An empty cached list has no first day to judge by: fetch it again.
    due: (city) => city.moons == null || city.moons.length === 0 || cityDayDue(city, city.moons[0].date),
    request: (http, key) => http.getWeatherMoon(key, 0, DAYS),
    store: (city, answer) => {
      city.moons = withValues(answer.results, (r) => r.moon)
    },
  },
}

/** The parts in the order a refresh starts them. */
export const PART_NAMES = Object.keys(WEATHER_PARTS) as PartName[]
