// Time texts of the weather records and the freshness tests built on them.
//
// Three kinds of text are read here:
// - `HotCityItem.lastUpdated`, written by the weather service in local time,
//   "2021-06-01 08:05:09.123" (see `formatLocalStamp`);
// - the service's "last_update" stamps, ISO 8601 with a zone offset, "2021-06-01T08:00:00+08:00";
// - plain dates, "2021-06-01" (moon days, lunar calendar days).
// A text with a zone offset (or "Z") names an instant (`parseTime` gives its day of month and hour in
// UTC); a text without one is local time. The day rule reckons days in the city's time (see
// `shouldDayRefreshAt`). A text that cannot be read gives null, which every freshness test treats as
// "fetch again", so a damaged stored value never blocks a refresh.
import {
  cityDayAt,
  dayNumber,
  dayOfText,
  instantOf,
  offsetOf,
  readWallClock,
  sameDay,
  type ZoneOffset,
} from '@/app/utils/cityTime'

export interface ParsedTime {
  /** Milliseconds since the epoch. */
  ms: number
  /** Day of month, in UTC for a text with a zone offset, else local. */
  day: number
  /** Hour of the day, in UTC for a text with a zone offset, else local. */
  hour: number
}

const ISO_RE =
  /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/

export function parseTime(text: string | null | undefined): ParsedTime | null {
  if (typeof text !== 'string') return null
  const m = ISO_RE.exec(text.trim())
  if (!m) return null
  const [, y, mo, d, h, mi, s, frac, zone] = m
  const year = Number(y)
  const month = Number(mo) - 1
  const day = Number(d)
  const hour = h ? Number(h) : 0
  const minute = mi ? Number(mi) : 0
  const second = s ? Number(s) : 0
  const millis = frac ? Math.floor(Number('0.' + frac) * 1000) : 0
  if (month < 0 || month > 11 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null
  if (zone) {
    let offsetMin = 0
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1
      const digits = zone.slice(1).replace(':', '')
      offsetMin =
        sign * (Number(digits.slice(0, 2)) * 60 + (digits.length > 2 ? Number(digits.slice(2, 4)) : 0))
    }
    const ms = Date.UTC(year, month, day, hour, minute, second, millis) - offsetMin * 60_000
    const at = new Date(ms)
    return { ms, day: at.getUTCDate(), hour: at.getUTCHours() }
  }
  const local = new Date(year, month, day, hour, minute, second, millis)
  if (local.getDate() !== day) return null // e.g. 2021-02-31
  return { ms: local.getTime(), day: local.getDate(), hour: local.getHours() }
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0')

/** Local date and time as year-month-day, a blank, 24-hour time with seconds and milliseconds. */
export function formatLocalStamp(at: Date = new Date()): string {
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`
  )
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/**
 * A stamp of our own (`lastUpdated`) as the freshness rules read it: one after now means the clock
 * was ahead when it was written and has since been set right; it proves nothing fresh and counts
 * as no stamp, so the data is fetched again.
 */
export function pastStamp(text: string | null | undefined, now: Date = new Date()): string | null {
  const t = parseTime(text)
  if (!t || t.ms > now.getTime()) return null
  return text as string
}

/** True when `text` is absent, unreadable, or more than `minutes` old (the whole-city and current-weather rule). */
export function olderThanMinutes(
  text: string | null | undefined,
  minutes: number,
  now: Date = new Date(),
): boolean {
  const t = parseTime(text)
  if (!t) return true
  return now.getTime() > t.ms + minutes * MINUTE
}

/**
 * The day of a time text in the city and the moment it names: a date alone, or a time written with its
 * offset, is of the day it names (the service writes them in the city's time; a date alone begins at the
 * city's midnight); a time of our own (`lastUpdated`, phone time) is of the city's day at that moment.
 */
function inCity(text: string, offset: ZoneOffset): { day: number; ms: number } | null {
  const written = readWallClock(text)
  const t = parseTime(text)
  if (!written || !t) return null
  if (written.offset != null) return { day: dayNumber(written), ms: t.ms }
  if (!written.hasTime) return { day: dayNumber(written), ms: instantOf(text, offset) ?? t.ms }
  return { day: dayNumber(cityDayAt(t.ms, offset)), ms: t.ms }
}

/**
 * The day rule: fresh only while less than 24 hours have passed and the text is of the city's today, both
 * reckoned in the city's time (`offset`, from its answers; a text written with an offset is read in that
 * one; the phone's zone when neither is known). So at the city's midnight the day's parts are due again,
 * wherever the phone is.
 */
export function shouldDayRefreshAt(
  text: string | null | undefined,
  now: Date = new Date(),
  offset: ZoneOffset = null,
): boolean {
  if (text == null) return true
  const t = inCity(text, offset)
  if (!t) return true
  const today = dayNumber(cityDayAt(now, offsetOf(text) ?? offset))
  if (now.getTime() - t.ms < DAY && t.day === today) return false
  return true
}

/** The hour rule: fresh only while less than one hour has passed and the hour of day is the current one. */
export function shouldHourRefreshAt(text: string | null | undefined, now: Date = new Date()): boolean {
  if (text == null) return true
  const t = parseTime(text)
  if (!t) return true
  if (now.getTime() - t.ms < HOUR && t.hour === now.getHours()) return false
  return true
}

/**
 * A calendar's first day counts as today when it is the day of `now` in the zone of `offset` (the followed
 * cities' time; the phone's zone without one). A first day after today (the clock was set back) or before
 * it is not today: that calendar is fetched again.
 */
export function isCalendarToday(
  text: string | null | undefined,
  now: Date = new Date(),
  offset: ZoneOffset = null,
): boolean {
  const day = dayOfText(text)
  return day != null && sameDay(day, cityDayAt(now, offset))
}
