import { readFields, writeFields, type Field, type Json } from './json'
import { TopicModel } from './TopicModel'
import { City } from './WeatherAirModel'
import { WeatherDailyModel } from './WeatherDailyModel'
import { WeatherHoursModel } from './WeatherHoursModel'
import { Moon } from './WeatherMoonModel'
import { WeatherNowModel } from './WeatherNowModel'
import { WeatherSuggestionModel } from './WeatherSuggestionModel'
import { Sun } from './WeatherSunModel'

export interface HotCityInit {
  name?: string
  location?: string
  isActive?: boolean
  isPosition?: boolean
}

/**
 * One city: a row of the popular-city table, or a followed city with its last weather (stored as a list
 * under "cities").
 */
export class HotCityItem {
  /** Display name; also the location key of a city without `location`. */
  name: string | undefined = undefined
  /** The service's location key; absent for the popular-city rows. */
  location: string | undefined = undefined
  /** The city is followed. */
  isActive: boolean | undefined = undefined
  /** The city was found by the phone's location. */
  isPosition: boolean | undefined = undefined
  /** Local date-time text of the last completed full refresh. */
  lastUpdated: string | undefined = undefined
  /** Loaded in this run: a page change to it fetches nothing. Never stored. */
  isRefreshData = false
  now: WeatherNowModel | undefined = undefined
  hourly: WeatherHoursModel | undefined = undefined
  daily: WeatherDailyModel | undefined = undefined
  /** The air values alone (the air answer's first `air.city`). */
  air: City | undefined = undefined
  suggestion: WeatherSuggestionModel | undefined = undefined
  /** The days of the sun answer's first result. */
  suns: Sun[] | undefined = undefined
  /** The days of the moon answer's first result. */
  moons: Moon[] | undefined = undefined
  /** The current verse of the chosen text pack. */
  topic: TopicModel | undefined = undefined
  /** The last scroll offset of the city's home page. Never stored. */
  scrollOffset = 0

  constructor(init: HotCityInit = {}) {
    this.name = init.name
    this.location = init.location
    this.isActive = init.isActive
    this.isPosition = init.isPosition
  }

  /** A row of the popular-city table ("定位" is the locate row). */
  static popular(name: string): HotCityItem {
    return new HotCityItem({ name, isActive: false, isPosition: name === '定位' })
  }

  /** A city found by the phone's location. */
  static located(name: string, location: string): HotCityItem {
    return new HotCityItem({ name, location, isActive: true, isPosition: true })
  }

  /** A city chosen among the search hits. */
  static searched(name: string, location: string): HotCityItem {
    return new HotCityItem({ name, location, isActive: true, isPosition: false })
  }

  static readonly fields: Field<HotCityItem>[] = [
    { key: 'name', member: 'name', kind: 'text' },
    { key: 'location', member: 'location', kind: 'text' },
    { key: 'isActive', member: 'isActive', kind: 'bool' },
    { key: 'isPosition', member: 'isPosition', kind: 'bool' },
    { key: 'lastUpdated', member: 'lastUpdated', kind: 'text' },
    { key: 'now', member: 'now', record: WeatherNowModel.fromJson },
    { key: 'hourly', member: 'hourly', record: WeatherHoursModel.fromJson },
    { key: 'daily', member: 'daily', record: WeatherDailyModel.fromJson },
    { key: 'air', member: 'air', record: City.fromJson },
    { key: 'suggestion', member: 'suggestion', record: WeatherSuggestionModel.fromJson },
    { key: 'suns', member: 'suns', list: Sun.fromJson },
    { key: 'moons', member: 'moons', list: Moon.fromJson },
    { key: 'topic', member: 'topic', record: TopicModel.fromJson },
  ]

  static fromJson(json: Json): HotCityItem {
    return readFields(new HotCityItem(), json, HotCityItem.fields, 'HotCityItem')
  }

  toJson(): Json {
    return writeFields(this, HotCityItem.fields)
  }
}
