/*
 * Converts the hourly forecast between JSON and objects, from the model through its results down
 * to the single hours. One call to WeatherHoursModel.fromJson reads the whole tree, as each table
 * names the reader of the level below. The model is also stored inside a followed city.
 */
import { readFields, textFields, writeFields, type Field, type Json } from './json'
import { Location } from './Location'

/** One hour of the hourly forecast. */
export class Hourly {
  /** The hour's time stamp with its zone offset after a "+". */
  time: string | undefined = undefined
  text: string | undefined = undefined
  code: string | undefined = undefined
  /** An integer text. */
  temperature: string | undefined = undefined
  humidity: string | undefined = undefined
  windDirection: string | undefined = undefined
  windSpeed: string | undefined = undefined

  /**
   * Two keys differ from their members: 'wind_direction' belongs to `windDirection` and
   * 'wind_speed' to `windSpeed`. The other five are spelled alike on both sides.
   */
  static readonly fields = textFields<Hourly>([
    'time',
    'text',
    'code',
    'temperature',
    'humidity',
    'wind_direction',
    'wind_speed',
  ])

  static fromJson(json: Json): Hourly {
    return readFields(new Hourly(), json, Hourly.fields, 'Hourly')
  }

  toJson(): Json {
    return writeFields(this, Hourly.fields)
  }
}

/**
 * One place with its hours. Unlike the daily and current weather results, this level has no
 * `lastUpdate`.
 */
export class WeatherHoursResults {
  location: Location | undefined = undefined
  hourly: Hourly[] | undefined = undefined

  /**
   * Hourly must stay declared above this class, because its reader is taken while this table is
   * being built.
   */
  static readonly fields: Field<WeatherHoursResults>[] = [
    { key: 'location', member: 'location', record: Location.fromJson },
    { key: 'hourly', member: 'hourly', list: Hourly.fromJson },
  ]

  static fromJson(json: Json): WeatherHoursResults {
    return readFields(
      new WeatherHoursResults(),
      json,
      WeatherHoursResults.fields,
      'WeatherHoursModel.Results',
    )
  }

  toJson(): Json {
    return writeFields(this, WeatherHoursResults.fields)
  }
}

/** Answer of "tools/weather/hourly/". */
export class WeatherHoursModel {
  /**
   * A list even when a single place is asked for, so the hours sit at `results[0].hourly`; either
   * part can be undefined.
   */
  results: WeatherHoursResults[] | undefined = undefined

  static readonly fields: Field<WeatherHoursModel>[] = [
    { key: 'results', member: 'results', list: WeatherHoursResults.fromJson },
  ]

  static fromJson(json: Json): WeatherHoursModel {
    return readFields(new WeatherHoursModel(), json, WeatherHoursModel.fields, 'WeatherHoursModel')
  }

  toJson(): Json {
    return writeFields(this, WeatherHoursModel.fields)
  }
}
