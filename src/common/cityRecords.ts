// The slices of a followed city's record that the weather cards read (the home screen, the detail screen
// and the share cards), and the record types of those slices.
import type { City, Daily, HotCityItem, Hourly, Now, Suggestion, Sun } from '@/model'

export type NowRecord = Now
export type DailyRecord = Daily
export type HourlyRecord = Hourly
export type SuggestionRecord = Suggestion
export type SunRecord = Sun
export type AirRecord = City

/** The slices of a city record that the cards read (each may be absent). */
export function nowOf(city: HotCityItem | undefined): NowRecord | undefined {
  return city?.now?.results?.[0]?.now ?? undefined
}

export function dailyOf(city: HotCityItem | undefined): DailyRecord[] | undefined {
  return city?.daily?.results?.[0]?.daily ?? undefined
}

export function hourlyOf(city: HotCityItem | undefined): HourlyRecord[] | undefined {
  return city?.hourly?.results?.[0]?.hourly ?? undefined
}

export function suggestionOf(city: HotCityItem | undefined): SuggestionRecord | undefined {
  return city?.suggestion?.results?.[0]?.suggestion ?? undefined
}

/** True when the city holds any stored weather part (its verse does not count). */
export function hasWeather(city: HotCityItem | undefined): boolean {
  if (!city) return false
  return [city.now, city.hourly, city.daily, city.air, city.suggestion, city.suns, city.moons].some(
    (part) => part != null,
  )
}
