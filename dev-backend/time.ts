// Local dates and times of a place's time zone, as the service writes them.

export interface LocalDate {
  y: number
  m: number // 1..12
  d: number
}

export interface LocalDateTime extends LocalDate {
  hh: number
  mi: number
  ss: number
}

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formatters.set(timeZone, f)
  }
  return f
}

function partsByFormatter(at: Date, timeZone: string): LocalDateTime {
  const p: Record<string, number> = {}
  for (const part of formatter(timeZone).formatToParts(at)) {
    if (part.type !== 'literal') p[part.type] = Number(part.value)
  }
  return { y: p.year, m: p.month, d: p.day, hh: p.hour % 24, mi: p.minute, ss: p.second }
}

const QUARTER_HOUR = 15 * 60 * 1000
const DAY = 24 * 60 * 60 * 1000
const offsets = new Map<string, number>()

function offsetAt(ms: number, timeZone: string): number {
  const probe = new Date(ms)
  const l = partsByFormatter(probe, timeZone)
  return Math.round((Date.UTC(l.y, l.m - 1, l.d, l.hh, l.mi, l.ss) - ms) / 60000)
}

function cached(key: string, make: () => number): number {
  let v = offsets.get(key)
  if (v === undefined) {
    v = make()
    if (offsets.size > 50000) offsets.clear()
    offsets.set(key, v)
  }
  return v
}

/**
 * Offset of the zone from UTC at the instant, in whole minutes. A UTC day whose start and
 * end have the same offset keeps it throughout; otherwise the quarter hour of the instant
 * decides (zones change their offset only on a quarter hour).
 */
export function offsetMinutes(at: Date, timeZone: string): number {
  const day = Math.floor(at.getTime() / DAY)
  const start = cached(`${timeZone}|d${day}`, () => offsetAt(day * DAY, timeZone))
  const end = cached(`${timeZone}|d${day + 1}`, () => offsetAt((day + 1) * DAY, timeZone))
  if (start === end) return start
  const bucket = Math.floor(at.getTime() / QUARTER_HOUR)
  return cached(`${timeZone}|q${bucket}`, () => offsetAt(bucket * QUARTER_HOUR, timeZone))
}

/** The wall-clock time of the instant in the zone. */
export function localParts(at: Date, timeZone: string): LocalDateTime {
  const t = new Date(Math.floor(at.getTime() / 1000) * 1000 + offsetMinutes(at, timeZone) * 60000)
  return {
    y: t.getUTCFullYear(),
    m: t.getUTCMonth() + 1,
    d: t.getUTCDate(),
    hh: t.getUTCHours(),
    mi: t.getUTCMinutes(),
    ss: t.getUTCSeconds(),
  }
}

/** "+08:00" */
export function offsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+'
  const abs = Math.abs(minutes)
  return `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
}

/** The instant of a wall-clock time in the zone. */
export function zonedInstant(t: LocalDateTime, timeZone: string): Date {
  const guess = Date.UTC(t.y, t.m - 1, t.d, t.hh, t.mi, t.ss)
  let at = new Date(guess - offsetMinutes(new Date(guess), timeZone) * 60000)
  // A second pass settles times next to an offset change.
  at = new Date(guess - offsetMinutes(at, timeZone) * 60000)
  return at
}

export function localMidnight(day: LocalDate, timeZone: string): Date {
  return zonedInstant({ ...day, hh: 0, mi: 0, ss: 0 }, timeZone)
}

export function addDays(day: LocalDate, n: number): LocalDate {
  const t = new Date(Date.UTC(day.y, day.m - 1, day.d + n))
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() }
}

/** Days since 1970-01-01 of a calendar date (a continuous day counter). */
export function dayNumber(day: LocalDate): number {
  return Math.round(Date.UTC(day.y, day.m - 1, day.d) / 86400000)
}

/** Day of the year, 1..366. */
export function dayOfYear(day: LocalDate): number {
  return dayNumber(day) - dayNumber({ y: day.y, m: 1, d: 1 }) + 1
}

export function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** "2026-12-21" */
export function dateText(day: LocalDate): string {
  return `${day.y}-${pad(day.m)}-${pad(day.d)}`
}

/** "2026-12-21T22:00:00+08:00": the instant written in the zone's wall-clock time. */
export function isoInZone(at: Date, timeZone: string): string {
  const l = localParts(at, timeZone)
  return `${dateText(l)}T${pad(l.hh)}:${pad(l.mi)}:${pad(l.ss)}${offsetText(offsetMinutes(at, timeZone))}`
}

/** "HH:mm" of an instant in the zone, rounded to the nearest minute but never into the next day. */
export function hhmmInZone(at: Date, timeZone: string): string {
  const rounded = new Date(Math.round(at.getTime() / 60000) * 60000)
  const l = localParts(at, timeZone)
  const r = localParts(rounded, timeZone)
  if (r.d !== l.d) return '23:59'
  return `${pad(r.hh)}:${pad(r.mi)}`
}
