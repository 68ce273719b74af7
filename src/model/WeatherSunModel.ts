/*
 * Reads and writes the sunrise and sunset answer for places. WeatherSunModel holds a list of
 * results, each pairing one location with a list of Sun records, and fromJson and toJson walk that
 * tree by the static field tables. One wrongly typed value anywhere below makes the outermost
 * fromJson throw, so no partly filled model is returned.
 */
import { readFields, textFields, writeFields, type Field, type Json } from './json'
import { Location } from './Location'

/** Sunrise and sunset of one day. */
export class Sun {
  date: string | undefined = undefined
  /** "HH:mm". */
  sunrise: string | undefined = undefined
  /** "HH:mm". */
  sunset: string | undefined = undefined

  /**
   * The texts are kept as received: neither the date nor the "HH:mm" form is checked.
   */
  static readonly fields = textFields<Sun>(['date', 'sunrise', 'sunset'])

  static fromJson(json: Json): Sun {
    return readFields(new Sun(), json, Sun.fields, 'Sun')
  }

  toJson(): Json {
    return writeFields(this, Sun.fields)
  }
}

export class WeatherSunResults {
  location: Location | undefined = undefined
  sun: Sun[] | undefined = undefined

  /**
   * Unlike the single location, 'sun' must be an array; a lone object there throws a TypeError.
   */
  static readonly fields: Field<WeatherSunResults>[] = [
    { key: 'location', member: 'location', record: Location.fromJson },
    { key: 'sun', member: 'sun', list: Sun.fromJson },
  ]

  static fromJson(json: Json): WeatherSunResults {
    return readFields(new WeatherSunResults(), json, WeatherSunResults.fields, 'WeatherSunModel.Results')
  }

  toJson(): Json {
    return writeFields(this, WeatherSunResults.fields)
  }
}

/** Answer of "tools/weather/sun/". */
export class WeatherSunModel {
  results: WeatherSunResults[] | undefined = undefined

  static readonly fields: Field<WeatherSunModel>[] = [
    { key: 'results', member: 'results', list: WeatherSunResults.fromJson },
  ]

  static fromJson(json: Json): WeatherSunModel {
    return readFields(new WeatherSunModel(), json, WeatherSunModel.fields, 'WeatherSunModel')
  }

  toJson(): Json {
    return writeFields(this, WeatherSunModel.fields)
  }
}
