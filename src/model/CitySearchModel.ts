/*
 * Reads and writes the answer of a city search, a list of hits under "results". A hit has no key
 * table of its own and depends on Location for it.
 */
import { readFields, writeFields, type Field, type Json } from './json'
import { Location } from './Location'

/** One search hit: a location record itself, with no nested "location". */
export class CitySearchResults {
  id: string | undefined = undefined
  name: string | undefined = undefined
  country: string | undefined = undefined
  path: string | undefined = undefined
  timezone: string | undefined = undefined
  timezoneOffset: string | undefined = undefined

  /**
   * This is Location's own array, not a copy, so a key changed there changes here too. The double
   * cast turns off the compiler's check that the members match: a member such as `timezoneOffset`,
   * renamed in only one of the two classes, would go unreported.
   */
  static readonly fields = Location.fields as unknown as Field<CitySearchResults>[]

  static fromJson(json: Json): CitySearchResults {
    return readFields(new CitySearchResults(), json, CitySearchResults.fields, 'CitySearchModel.Results')
  }

  toJson(): Json {
    return writeFields(this, CitySearchResults.fields)
  }
}

/** Answer of "tools/weather/location/search/". */
export class CitySearchModel {
  results: CitySearchResults[] | undefined = undefined

  static readonly fields: Field<CitySearchModel>[] = [
    { key: 'results', member: 'results', list: CitySearchResults.fromJson },
  ]

  static fromJson(json: Json): CitySearchModel {
    return readFields(new CitySearchModel(), json, CitySearchModel.fields, 'CitySearchModel')
  }

  toJson(): Json {
    return writeFields(this, CitySearchModel.fields)
  }
}
