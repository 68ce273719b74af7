/**
 * Days and hours of a followed city, reckoned in the city's own time, whatever the phone's zone.
 *
 * The service writes every date and time in the city's time: days as "2027-01-06", hours and time stamps
 * with the offset they are in ("2027-01-06T01:00:00+08:00"). Those texts are read as written (their clock
 * time is never moved into the phone's zone, so a clock change of the phone's zone never skips or doubles
 * an hour), and the moment to compare them with is turned into the city's clock time by the offset its
 * answers carry. Without a known offset, the phone's own zone stands in.
 *
 * Pure functions only: the reference moment and the offset are arguments.
 */

/** A zone offset in minutes east of UTC (+08:00 is 480); null or undefined: the phone's own zone. */
export type ZoneOffset = number | null | undefined

/** A calendar day. */
export interface CalendarDay {
  year: number
  /** 1 to 12. */
  month: number
  /** 1 to 31. */
  day: number
}

/** A clock time as written (or as seen in one zone). */
export interface WallClock extends CalendarDay {
  hour: number
  minute: number
  second: number
  /** The text had a time of day (not a date alone). */
  hasTime: boolean
  /** The offset written with the text; null when it names none. */
  offset: number | null
}

const TEXT_RE =
  /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/

const MINUTE_MS = 60_000

function zoneMinutes(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0
  const sign = zone[0] === '-' ? -1 : 1
  const digits = zone.slice(1).replace(':', '')
  return sign * (Number(digits.slice(0, 2)) * 60 + (digits.length > 2 ? Number(digits.slice(2, 4)) : 0))
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/**
 * A service date or date-time text as written: "2027-01-06", "2027-01-06T01:00:00+08:00",
 * "2027-01-06 01:00". Null when it is no such text or names no real day or time.
 */
export function readWallClock(text: string | null | undefined): WallClock | null {
  if (typeof text !== 'string') return null
  const m = TEXT_RE.exec(text.trim())
  if (!m) return null
  const [, y, mo, d, h, mi, s, zone] = m
  const clock: WallClock = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: h ? Number(h) : 0,
    minute: mi ? Number(mi) : 0,
    second: s ? Number(s) : 0,
    hasTime: h !== undefined,
    offset: zone ? zoneMinutes(zone) : null,
  }
  if (clock.month < 1 || clock.month > 12) return null
  if (clock.day < 1 || clock.day > daysInMonth(clock.year, clock.month)) return null
  if (clock.hour > 23 || clock.minute > 59 || clock.second > 59) return null
  return clock
}

/** The zone offset written with a text, or null (no offset, or not a date text). */
export function offsetOf(text: string | null | undefined): number | null {
  return readWallClock(text)?.offset ?? null
}

/** The clock time of the moment `at` in the zone of `offset` (the phone's zone without one). */
export function clockAt(at: Date | number, offset: ZoneOffset): WallClock {
  const ms = typeof at === 'number' ? at : at.getTime()
  if (offset == null) {
    const d = new Date(ms)
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      second: d.getSeconds(),
      hasTime: true,
      offset: null,
    }
  }
  const d = new Date(ms + offset * MINUTE_MS)
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    hasTime: true,
    offset,
  }
}

/** A continuous day count (days since 1970-01-01) of a calendar day: days apart are counted by date. */
export function dayNumber(day: CalendarDay): number {
  return Math.round(Date.UTC(day.year, day.month - 1, day.day) / 86_400_000)
}

/** Weekday of a calendar day: 1 (Monday) ... 7 (Sunday). */
export function isoWeekday(day: CalendarDay): number {
  const d = new Date(Date.UTC(day.year, day.month - 1, day.day)).getUTCDay()
  return d === 0 ? 7 : d
}

const two = (n: number): string => String(n).padStart(2, '0')

/** "yyyy-MM-dd" of a calendar day. */
export function dayText(day: CalendarDay): string {
  return `${day.year}-${two(day.month)}-${two(day.day)}`
}

/** The same calendar day (times of day are not compared). */
export function sameDay(a: CalendarDay, b: CalendarDay): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day
}

/** The calendar day a date text names, as written; null for an unreadable text. */
export function dayOfText(text: string | null | undefined): CalendarDay | null {
  const c = readWallClock(text)
  return c ? { year: c.year, month: c.month, day: c.day } : null
}

/** The day of the city at the moment `at`. */
export function cityDayAt(at: Date | number, offset: ZoneOffset): CalendarDay {
  const c = clockAt(at, offset)
  return { year: c.year, month: c.month, day: c.day }
}

/** "yyyy-MM-dd" of the city's day at the moment `at`. */
export function cityDateText(at: Date | number, offset: ZoneOffset): string {
  return dayText(cityDayAt(at, offset))
}

/**
 * The moment a text names: its written offset when it has one, else `offset`, else the phone's zone
 * (milliseconds since the epoch); null for an unreadable text.
 */
export function instantOf(text: string | null | undefined, offset: ZoneOffset = null): number | null {
  const c = readWallClock(text)
  if (!c) return null
  const zone = c.offset ?? offset
  if (zone == null) return new Date(c.year, c.month - 1, c.day, c.hour, c.minute, c.second).getTime()
  return Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second) - zone * MINUTE_MS
}
