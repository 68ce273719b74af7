// Sunrise, sunset, moonrise, moonset and the moon's phase, computed for the place.
import { Body, Equator, Horizon, Illumination, MoonPhase, Observer, SearchRiseSet } from 'astronomy-engine'
import type { Place } from './locations'
import { addDays, dateText, hhmmInZone, localMidnight, type LocalDate } from './time'

/**
 * Times are "HH:mm" texts in the place's zone. An event that does not happen that day is an empty
 * string, not a missing field.
 */
export interface SunDay {
  date: string
  sunrise: string
  sunset: string
}

export interface MoonDay {
  date: string
  rise: string
  set: string
  fraction: string
  phase: string
  phase_name: string
}

/**
 * Instants, not yet formatted. A missing field means that the event does not fall on the day.
 */
interface Events {
  rise?: Date
  set?: Date
}

const cache = new Map<string, Events>()

/**
 * Observer expects metres and the place holds kilometres: 1.89 becomes 1890.
 */
function observer(place: Place): Observer {
  return new Observer(place.lat, place.lon, place.elev * 1000)
}

/** Rise and set of the body within the place's local day (absent when it does not happen that day). */
function riseAndSet(body: Body, place: Place, day: LocalDate): Events {
  // Sun and moon share one cache, so the body is part of the key beside the place and the date.
  const key = `${body}|${place.id}|${dateText(day)}`
  const hit = cache.get(key)
  if (hit) return hit
  const start = localMidnight(day, place.timezone)
  const end = localMidnight(addDays(day, 1), place.timezone)
  // The search below covers 1.05 days (25.2 hours), enough for a 25-hour day when clocks go back.
  // It can therefore find an event of the next day, which is dropped here.
  const within = (t: { date: Date } | null) => (t && t.date.getTime() < end.getTime() ? t.date : undefined)
  const obs = observer(place)
  const events = {
    rise: within(SearchRiseSet(body, obs, +1, start, 1.05)),
    set: within(SearchRiseSet(body, obs, -1, start, 1.05)),
  }
  // Keeps memory bounded by emptying the whole cache; dropped entries are simply computed again.
  if (cache.size > 20000) cache.clear()
  cache.set(key, events)
  return events
}

export function sunDay(place: Place, day: LocalDate): SunDay {
  const e = riseAndSet(Body.Sun, place, day)
  return {
    date: dateText(day),
    sunrise: e.rise ? hhmmInZone(e.rise, place.timezone) : '',
    sunset: e.set ? hhmmInZone(e.set, place.timezone) : '',
  }
}

/** Whether the sun is up at the instant (day or night weather codes). */
export function isDaytime(place: Place, at: Date): boolean {
  const obs = observer(place)
  const eq = Equator(Body.Sun, at, obs, true, true)
  return Horizon(at, obs, eq.ra, eq.dec, 'normal').altitude > -0.833
}

/**
 * Upper bounds, exclusive and in ascending order, since phaseName takes the first one above the
 * phase: 0.25 gives 上弦月 and 0.5 gives 满月. New moon stands at both ends because the cycle wraps
 * from 1 to 0.
 */
const PHASE_NAMES: [number, string][] = [
  [0.0339, '新月'],
  [0.216, '蛾眉月'],
  [0.284, '上弦月'],
  [0.466, '盈凸月'],
  [0.534, '满月'],
  [0.716, '亏凸月'],
  [0.784, '下弦月'],
  [0.966, '残月'],
  [1.0001, '新月'],
]

export function phaseName(phase: number): string {
  for (const [upTo, name] of PHASE_NAMES) if (phase < upTo) return name
  return '新月'
}

export function moonDay(place: Place, day: LocalDate): MoonDay {
  const e = riseAndSet(Body.Moon, place, day)
  // Phase and lit fraction at local noon of the day.
  const noon = new Date(localMidnight(day, place.timezone).getTime() + 12 * 3600000)
  // MoonPhase returns degrees from 0 to 360, so 180 becomes 0.5, the full moon.
  const phase = MoonPhase(noon) / 360
  const fraction = Illumination(Body.Moon, noon).phase_fraction
  return {
    date: dateText(day),
    rise: e.rise ? hhmmInZone(e.rise, place.timezone) : '',
    set: e.set ? hhmmInZone(e.set, place.timezone) : '',
    fraction: fraction.toFixed(3),
    phase: phase.toFixed(3),
    phase_name: phaseName(phase),
  }
}
