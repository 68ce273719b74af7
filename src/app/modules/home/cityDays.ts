/**
 * Which of a city's stored days and hours belong to its today, reckoned in the city's own time: the offset
 * its answers carry and the day the reference time falls on there. The home cards and the detail screen
 * take their "today" from here, so every screen agrees on the day, also after midnight and with the phone
 * in another zone; entries of different lists are paired by their dates, never by position.
 */
import {
  cityDateText,
  dayNumber,
  dayOfText,
  dayText,
  instantOf,
  offsetOf,
  sameDay,
} from '@/app/utils/cityTime'
import type { HotCityItem } from '@/model'
import { parseTime } from './weatherTime'

/**
 * The zone offset (minutes east of UTC) a city's answers are written in: that of its current weather's
 * time stamp, else of its first hour, of its day list's stamp, of its suggestions' stamp, or of the
 * location record's "timezone_offset". Null when none of them says (nothing fetched yet).
 */
export function cityOffset(city: HotCityItem | null | undefined): number | null {
  if (!city) return null
  const now = city.now?.results?.[0]
  const candidates = [
    now?.lastUpdate,
    city.hourly?.results?.[0]?.hourly?.[0]?.time,
    city.daily?.results?.[0]?.lastUpdate,
    city.suggestion?.results?.[0]?.lastUpdate,
    city.air?.lastUpdate,
  ]
  for (const text of candidates) {
    const offset = offsetOf(text)
    if (offset != null) return offset
  }
  for (const location of [
    now?.location,
    city.hourly?.results?.[0]?.location,
    city.daily?.results?.[0]?.location,
  ]) {
    const offset = offsetOf('2000-01-01T00:00:00' + (location?.timezoneOffset ?? '').trim())
    if (offset != null) return offset
  }
  return null
}

/** True when `date` (a date text) names the day `day` ("yyyy-MM-dd"); false for an unreadable text. */
export function isDay(date: string | null | undefined, day: string): boolean {
  const a = dayOfText(date)
  const b = dayOfText(day)
  return a != null && b != null && sameDay(a, b)
}

/** "yyyy-MM-dd" of the day after `day`. */
export function nextDay(day: string): string {
  const d = dayOfText(day)
  return d ? cityDateText(Date.UTC(d.year, d.month - 1, d.day + 1), 0) : ''
}

/**
 * The entry of `list` of the day `day`. A list none of whose entries has a readable date (an old or damaged
 * record) is taken by position instead, with `fallback` as the index.
 */
export function entryOfDay<T extends { date?: string | null }>(
  list: readonly T[] | null | undefined,
  day: string | null | undefined,
  fallback: number,
): T | undefined {
  if (!list || list.length === 0) return undefined
  if (!list.some((entry) => dayOfText(entry.date) != null)) return list[fallback]
  if (!day) return undefined
  return list.find((entry) => isDay(entry.date, day))
}

/** The days of the today/tomorrow card: the list's entries of `today` and of the day after (each may be absent). */
export function todayAndTomorrow<T extends { date?: string | null }>(
  days: readonly T[] | null | undefined,
  today: string,
): (T | undefined)[] | undefined {
  if (!days) return undefined
  return [entryOfDay(days, today, 0), entryOfDay(days, nextDay(today), 1)]
}

/**
 * The day the city's current weather is of ("yyyy-MM-dd", in the city's time): the day its time stamp names
 * (the service writes it in the city's time), else the city's day at its last completed refresh. Null
 * without either.
 */
export function nowWeatherDay(city: HotCityItem | null | undefined, offset: number | null): string | null {
  if (!city?.now) return null
  const written = dayOfText(city.now.results?.[0]?.lastUpdate)
  if (written) return dayText(written)
  const refreshed = parseTime(city.lastUpdated)
  return refreshed ? cityDateText(refreshed.ms, offset) : null
}

/** True when the city's current weather is of a day before the city's `today`. */
export function isNowStale(
  city: HotCityItem | null | undefined,
  today: string,
  offset: number | null,
): boolean {
  const day = dayOfText(nowWeatherDay(city, offset))
  const t = dayOfText(today)
  return day != null && t != null && dayNumber(day) < dayNumber(t)
}

const two = (n: number): string => String(n).padStart(2, '0')

/**
 * "更新于" and the time of the last refresh, in the phone's time: hours and minutes, with month and day
 * before them when it was not on the phone's today ("更新于1/5 17:30").
 */
export function updatedText(at: Date, now: Date): string {
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`
  const sameDate =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate()
  return '更新于' + (sameDate ? time : `${at.getMonth() + 1}/${at.getDate()} ${time}`)
}

/**
 * What the current-weather block says of a stale record (its weather is of a day before the city's today):
 * when it was last updated. Null for a record whose weather is of today, or that has none.
 */
export function staleNowNotice(
  city: HotCityItem | null | undefined,
  today: string,
  offset: number | null,
  now: Date,
): string | null {
  if (!isNowStale(city, today, offset)) return null
  const refreshed = parseTime(city?.lastUpdated)
  const ms = refreshed?.ms ?? instantOf(city?.now?.results?.[0]?.lastUpdate, offset)
  return ms != null ? updatedText(new Date(ms), now) : '更新于--'
}
