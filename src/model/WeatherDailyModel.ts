/*
 * Converts the daily forecast between JSON and objects. The model holds a list of results, and
 * each result joins a place with its list of days. Reading runs from WeatherDailyModel.fromJson
 * down through the readers named in the tables, and writing starts from the same tables. A
 * followed city keeps the whole model, so this shape is also a storage format.
 */
import { readFields, textFields, writeFields, type Field, type Json } from './json'
import { Location } from './Location'

/** One day of the daily forecast. */
export class Daily {
  /** "yyyy-MM-dd". */
  date: string | undefined = undefined
  textDay: string | undefined = undefined
  codeDay: string | undefined = undefined
  textNight: string | undefined = undefined
  codeNight: string | undefined = undefined
  /**
   * Text, like `low`: convert both before comparing them, since as texts "9" sorts after "10".
   */
  high: string | undefined = undefined
  low: string | undefined = undefined
  rainfall: string | undefined = undefined
  precip: string | undefined = undefined
  windDirection: string | undefined = undefined
  windDirectionDegree: string | undefined = undefined
  windSpeed: string | undefined = undefined
  windScale: string | undefined = undefined
  humidity: string | undefined = undefined

  /**
   * Each snake-case key has a camel-case member above, such as 'wind_direction_degree' for
   * `windDirectionDegree`. Saved cities contain these keys as well, so renaming one affects stored
   * data and not just the service's answer.
   */
  static readonly fields = textFields<Daily>([
    'date',
    'text_day',
    'code_day',
    'text_night',
    'code_night',
    'high',
    'low',
    'rainfall',
    'precip',
    'wind_direction',
    'wind_direction_degree',
    'wind_speed',
    'wind_scale',
    'humidity',
  ])

  static fromJson(json: Json): Daily {
    return readFields(new Daily(), json, Daily.fields, 'Daily')
  }

  toJson(): Json {
    return writeFields(this, Daily.fields)
  }
}

/**
 * One place with its forecast. Starting from a HotCityItem, the first day is
 * `daily.results[0].daily[0]`: the outer `daily` is the model, the inner one the list of days.
 */
export class WeatherDailyResults {
  location: Location | undefined = undefined
  daily: Daily[] | undefined = undefined
  lastUpdate: string | undefined = undefined

  static readonly fields: Field<WeatherDailyResults>[] = [
    { key: 'location', member: 'location', record: Location.fromJson },
    { key: 'daily', member: 'daily', list: Daily.fromJson },
    { key: 'last_update', member: 'lastUpdate', kind: 'text' },
  ]

  /**
   * Daily and Location are read through the table's entries, so a change to how a day is read
   * belongs in Daily.fromJson.
   */
  static fromJson(json: Json): WeatherDailyResults {
    return readFields(
      new WeatherDailyResults(),
      json,
      WeatherDailyResults.fields,
      'WeatherDailyModel.Results',
    )
  }

  toJson(): Json {
    return writeFields(this, WeatherDailyResults.fields)
  }
}

/** Answer of "tools/weather/daily/". */
export class WeatherDailyModel {
  /**
   * Undefined until filled, and a list may be empty, so check for both before taking the first
   * entry.
   */
  results: WeatherDailyResults[] | undefined = undefined

  static readonly fields: Field<WeatherDailyModel>[] = [
    { key: 'results', member: 'results', list: WeatherDailyResults.fromJson },
  ]

  static fromJson(json: Json): WeatherDailyModel {
    return readFields(new WeatherDailyModel(), json, WeatherDailyModel.fields, 'WeatherDailyModel')
  }

  toJson(): Json {
    return writeFields(this, WeatherDailyModel.fields)
  }
}
