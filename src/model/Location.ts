import { readFields, textFields, writeFields, type Json } from './json'

/** The location record of every weather answer (and the shape of a city search hit). */
export class Location {
  /** The service's location id. */
  id: string | undefined = undefined
  name: string | undefined = undefined
  /** Country code. */
  country: string | undefined = undefined
  /** Comma-separated place path. */
  path: string | undefined = undefined
  timezone: string | undefined = undefined
  timezoneOffset: string | undefined = undefined

  static readonly fields = textFields<Location>([
    'id',
    'name',
    'country',
    'path',
    'timezone',
    'timezone_offset',
  ])

  static fromJson(json: Json): Location {
    return readFields(new Location(), json, Location.fields, 'Location')
  }

  toJson(): Json {
    return writeFields(this, Location.fields)
  }
}
