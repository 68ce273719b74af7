/*
 * Converts the current weather between JSON and objects. The model holds a list of results, and
 * each result joins a place, one Now record and a time stamp. WeatherNowModel.fromJson reads all
 * levels in one call by way of the readers in the tables. HotCityItem stores the whole model under
 * "now", so the same code reads a saved city back.
 */
import { readFields, textFields, writeFields, type Field, type Json } from './json'
import { Location } from './Location'

/** Current weather. */
export class Now {
  text: string | undefined = undefined
  /** Weather condition code, the key of `iconMap`. */
  code: string | undefined = undefined
  /**
   * Kept as text, as are the other measurements here, so convert it before calculating.
   */
  temperature: string | undefined = undefined
  feelsLike: string | undefined = undefined
  pressure: string | undefined = undefined
  humidity: string | undefined = undefined
  visibility: string | undefined = undefined
  windDirection: string | undefined = undefined
  windDirectionDegree: string | undefined = undefined
  windSpeed: string | undefined = undefined
  windScale: string | undefined = undefined
  clouds: string | undefined = undefined
  dewPoint: string | undefined = undefined

  /**
   * Each key is the snake-case spelling of a member above, for example 'feels_like' for
   * `feelsLike` and 'dew_point' for `dewPoint`. Adding a value takes both a member and a key.
   */
  static readonly fields = textFields<Now>([
    'text',
    'code',
    'temperature',
    'feels_like',
    'pressure',
    'humidity',
    'visibility',
    'wind_direction',
    'wind_direction_degree',
    'wind_speed',
    'wind_scale',
    'clouds',
    'dew_point',
  ])

  static fromJson(json: Json): Now {
    return readFields(new Now(), json, Now.fields, 'Now')
  }

  toJson(): Json {
    return writeFields(this, Now.fields)
  }
}

/**
 * One place with its current values. From a HotCityItem the temperature is at
 * `now.results[0].now.temperature`: the first `now` is the model, the second the Now record.
 */
export class WeatherNowResults {
  location: Location | undefined = undefined
  now: Now | undefined = undefined
  /** The service's time stamp of the values (ISO 8601). */
  lastUpdate: string | undefined = undefined

  /**
   * `now` is read as a single record, whereas the daily, hourly and moon results hold lists at
   * this position.
   */
  static readonly fields: Field<WeatherNowResults>[] = [
    { key: 'location', member: 'location', record: Location.fromJson },
    { key: 'now', member: 'now', record: Now.fromJson },
    { key: 'last_update', member: 'lastUpdate', kind: 'text' },
  ]

  static fromJson(json: Json): WeatherNowResults {
    return readFields(new WeatherNowResults(), json, WeatherNowResults.fields, 'WeatherNowModel.Results')
  }

  toJson(): Json {
    return writeFields(this, WeatherNowResults.fields)
  }
}

/** Answer of "tools/weather/now/". */
export class WeatherNowModel {
  results: WeatherNowResults[] | undefined = undefined

  static readonly fields: Field<WeatherNowModel>[] = [
    { key: 'results', member: 'results', list: WeatherNowResults.fromJson },
  ]

  /**
   * Passed by HotCityItem as a bare function for its "now" entry, so it must go on naming its
   * class and not rely on `this`.
   */
  static fromJson(json: Json): WeatherNowModel {
    return readFields(new WeatherNowModel(), json, WeatherNowModel.fields, 'WeatherNowModel')
  }

  toJson(): Json {
    return writeFields(this, WeatherNowModel.fields)
  }
}
