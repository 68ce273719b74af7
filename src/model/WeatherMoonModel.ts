/*
 * Converts the moon answer between JSON and objects, as a list of results that each join a place
 * with its days. Moon is also used without the two outer levels: a followed city keeps just the
 * days of the first result.
 */
import { readFields, textFields, writeFields, type Field, type Json } from './json'
import { Location } from './Location'

/** Moonrise, moonset and phase of one day. */
export class Moon {
  date: string | undefined = undefined
  /** "HH:mm", or "" when the moon does not rise that day. */
  rise: string | undefined = undefined
  /** "HH:mm", or "". */
  set: string | undefined = undefined
  /** Illuminated fraction, a decimal text between 0 and 1. */
  fraction: string | undefined = undefined
  phaseName: string | undefined = undefined
  phase: string | undefined = undefined

  /**
   * Only 'phase_name' differs from its member, `phaseName`. The keys also appear in saved cities,
   * under "moons", so they need to stay stable.
   */
  static readonly fields = textFields<Moon>(['date', 'rise', 'set', 'fraction', 'phase_name', 'phase'])

  static fromJson(json: Json): Moon {
    return readFields(new Moon(), json, Moon.fields, 'Moon')
  }

  toJson(): Json {
    return writeFields(this, Moon.fields)
  }
}

/**
 * One place with its moon days. The list is called `moon` here and in the JSON, but `moons` in
 * HotCityItem.
 */
export class WeatherMoonResults {
  location: Location | undefined = undefined
  moon: Moon[] | undefined = undefined

  static readonly fields: Field<WeatherMoonResults>[] = [
    { key: 'location', member: 'location', record: Location.fromJson },
    { key: 'moon', member: 'moon', list: Moon.fromJson },
  ]

  static fromJson(json: Json): WeatherMoonResults {
    return readFields(new WeatherMoonResults(), json, WeatherMoonResults.fields, 'WeatherMoonModel.Results')
  }

  toJson(): Json {
    return writeFields(this, WeatherMoonResults.fields)
  }
}

/** Answer of "tools/weather/moon/". */
export class WeatherMoonModel {
  results: WeatherMoonResults[] | undefined = undefined

  static readonly fields: Field<WeatherMoonModel>[] = [
    { key: 'results', member: 'results', list: WeatherMoonResults.fromJson },
  ]

  /**
   * Builds the full tree; the days for a city are then at `results[0].moon`, where both `results`
   * and `moon` may be undefined.
   */
  static fromJson(json: Json): WeatherMoonModel {
    return readFields(new WeatherMoonModel(), json, WeatherMoonModel.fields, 'WeatherMoonModel')
  }

  toJson(): Json {
    return writeFields(this, WeatherMoonModel.fields)
  }
}
