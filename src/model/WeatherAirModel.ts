/*
 * Converts the air quality answer between JSON and objects, through four levels: model, results,
 * air and city, with the values themselves in City. Each level names the reader of the next in its
 * table, so one call to WeatherAirModel.fromJson builds the whole tree. The results level also
 * adjusts its input before reading. City is used alone as well, for the air values kept with a
 * followed city.
 */
import { readFields, requireObject, textFields, writeFields, type Field, type Json } from './json'
import { Location } from './Location'

/** The air values of a city. */
export class City {
  aqi: string | undefined = undefined
  pm25: string | undefined = undefined
  pm10: string | undefined = undefined
  so2: string | undefined = undefined
  no2: string | undefined = undefined
  co: string | undefined = undefined
  o3: string | undefined = undefined
  primaryPollutant: string | undefined = undefined
  /** Time of the values. */
  lastUpdate: string | undefined = undefined
  /** Quality level name ("优", "良", "轻度" ...). */
  quality: string | undefined = undefined

  /**
   * A followed city is stored with these keys too, so a renamed key would no longer match data
   * already saved.
   */
  static readonly fields = textFields<City>([
    'aqi',
    'pm25',
    'pm10',
    'so2',
    'no2',
    'co',
    'o3',
    'primary_pollutant',
    'last_update',
    'quality',
  ])

  static fromJson(json: Json): City {
    return readFields(new City(), json, City.fields, 'City')
  }

  toJson(): Json {
    return writeFields(this, City.fields)
  }
}

/**
 * A wrapper with a single member. HotCityItem leaves it out: its "air" holds the City directly,
 * while "air" in a service answer holds this object with "city" inside.
 */
export class Air {
  city: City | undefined = undefined

  static readonly fields: Field<Air>[] = [{ key: 'city', member: 'city', record: City.fromJson }]

  static fromJson(json: Json): Air {
    return readFields(new Air(), json, Air.fields, 'Air')
  }

  toJson(): Json {
    return writeFields(this, Air.fields)
  }
}

/**
 * The air values of one place; `air` stays undefined when the service has none, so check it before
 * reading `air.city`.
 */
export class WeatherAirResults {
  location: Location | undefined = undefined
  air: Air | undefined = undefined
  lastUpdate: string | undefined = undefined

  static readonly fields: Field<WeatherAirResults>[] = [
    { key: 'location', member: 'location', record: Location.fromJson },
    { key: 'air', member: 'air', record: Air.fromJson },
    { key: 'last_update', member: 'lastUpdate', kind: 'text' },
  ]

  /**
   * The input goes through requireObject first because `source.air` is read here, ahead of
   * readFields. With {"air": "", "last_update": "x"}, readFields receives `air` as undefined and
   * `last_update` unchanged, so the empty text does not reach the table as a record. The spread
   * makes a new object and leaves the caller's JSON as it was. Only the exact empty text is
   * replaced; other values of `air` pass through.
   */
  static fromJson(json: Json): WeatherAirResults {
    const source = requireObject(json, 'WeatherAirModel.Results')
    // The service sends "air": "" when it has no air values for the place.
    const cleaned = source.air === '' ? { ...source, air: undefined } : source
    return readFields(new WeatherAirResults(), cleaned, WeatherAirResults.fields, 'WeatherAirModel.Results')
  }

  toJson(): Json {
    return writeFields(this, WeatherAirResults.fields)
  }
}

/** Answer of "tools/weather/air/now/". */
export class WeatherAirModel {
  results: WeatherAirResults[] | undefined = undefined

  static readonly fields: Field<WeatherAirModel>[] = [
    { key: 'results', member: 'results', list: WeatherAirResults.fromJson },
  ]

  static fromJson(json: Json): WeatherAirModel {
    return readFields(new WeatherAirModel(), json, WeatherAirModel.fields, 'WeatherAirModel')
  }

  toJson(): Json {
    return writeFields(this, WeatherAirModel.fields)
  }
}
