/*
 * Turns a life-index weather answer into typed records and back into JSON. Reading starts at
 * WeatherSuggestionModel and goes down through its results to a Suggestion, whose entries are Ac
 * records; writing takes the same path through each toJson. Each class holds a static field table
 * that drives both directions, so a member missing from its table is neither read nor written. The
 * tables hold references to the fromJson of the classes above them, so a nested class must be
 * declared before the class that uses it.
 */
import { camelCase, readFields, textFields, writeFields, type Field, type Json } from './json'
import { Location } from './Location'

/** One life index. */
export class Ac {
  /** Short rating. */
  brief: string | undefined = undefined
  /** Explanation. */
  details: string | undefined = undefined

  static readonly fields = textFields<Ac>(['brief', 'details'])

  static fromJson(json: Json): Ac {
    return readFields(new Ac(), json, Ac.fields, 'Ac')
  }

  toJson(): Json {
    return writeFields(this, Ac.fields)
  }
}

/**
 * JSON spelling of the indices. The order here is also the order in which toJson writes them.
 */
const SUGGESTION_KEYS = [
  'ac',
  'air_pollution',
  'airing',
  'allergy',
  'beer',
  'boating',
  'car_washing',
  'chill',
  'comfort',
  'dating',
  'dressing',
  'fishing',
  'flu',
  'hair_dressing',
  'kiteflying',
  'makeup',
  'mood',
  'morning_sport',
  'night_life',
  'road_condition',
  'shopping',
  'sport',
  'sunscreen',
  'traffic',
  'travel',
  'umbrella',
  'uv',
] as const

/** The 27 life indices of a place; each may be absent. */
export class Suggestion {
  ac: Ac | undefined = undefined
  airPollution: Ac | undefined = undefined
  airing: Ac | undefined = undefined
  allergy: Ac | undefined = undefined
  beer: Ac | undefined = undefined
  boating: Ac | undefined = undefined
  carWashing: Ac | undefined = undefined
  chill: Ac | undefined = undefined
  comfort: Ac | undefined = undefined
  dating: Ac | undefined = undefined
  dressing: Ac | undefined = undefined
  fishing: Ac | undefined = undefined
  flu: Ac | undefined = undefined
  hairDressing: Ac | undefined = undefined
  kiteflying: Ac | undefined = undefined
  makeup: Ac | undefined = undefined
  mood: Ac | undefined = undefined
  morningSport: Ac | undefined = undefined
  nightLife: Ac | undefined = undefined
  roadCondition: Ac | undefined = undefined
  shopping: Ac | undefined = undefined
  sport: Ac | undefined = undefined
  sunscreen: Ac | undefined = undefined
  traffic: Ac | undefined = undefined
  travel: Ac | undefined = undefined
  umbrella: Ac | undefined = undefined
  uv: Ac | undefined = undefined

  /**
   * Derives each member name from its key: 'air_pollution' fills airPollution, while 'uv' stays
   * uv. The cast keeps the compiler from checking the result, so a new key needs a member of
   * exactly the camel-case name. Ac.fromJson can be passed as a bare function because it names its
   * class instead of using `this`.
   */
  static readonly fields: Field<Suggestion>[] = SUGGESTION_KEYS.map((key) => ({
    key,
    member: camelCase(key) as keyof Suggestion & string,
    record: Ac.fromJson,
  }))

  static fromJson(json: Json): Suggestion {
    return readFields(new Suggestion(), json, Suggestion.fields, 'Suggestion')
  }

  /**
   * An absent index leaves its key out, whereas an Ac without a brief still writes "brief": null.
   */
  toJson(): Json {
    return writeFields(this, Suggestion.fields)
  }
}

export class WeatherSuggestionResults {
  location: Location | undefined = undefined
  suggestion: Suggestion | undefined = undefined
  lastUpdate: string | undefined = undefined

  static readonly fields: Field<WeatherSuggestionResults>[] = [
    { key: 'location', member: 'location', record: Location.fromJson },
    { key: 'suggestion', member: 'suggestion', record: Suggestion.fromJson },
    { key: 'last_update', member: 'lastUpdate', kind: 'text' },
  ]

  static fromJson(json: Json): WeatherSuggestionResults {
    // The last argument only prefixes error texts, as in
    // "WeatherSuggestionModel.Results.last_update: expected a text, got Number".
    return readFields(
      new WeatherSuggestionResults(),
      json,
      WeatherSuggestionResults.fields,
      'WeatherSuggestionModel.Results',
    )
  }

  toJson(): Json {
    return writeFields(this, WeatherSuggestionResults.fields)
  }
}

/** Answer of "tools/weather/life/suggestion/". */
export class WeatherSuggestionModel {
  /**
   * Undefined when the answer has no results; an empty array in the answer stays an empty list.
   */
  results: WeatherSuggestionResults[] | undefined = undefined

  static readonly fields: Field<WeatherSuggestionModel>[] = [
    { key: 'results', member: 'results', list: WeatherSuggestionResults.fromJson },
  ]

  static fromJson(json: Json): WeatherSuggestionModel {
    return readFields(
      new WeatherSuggestionModel(),
      json,
      WeatherSuggestionModel.fields,
      'WeatherSuggestionModel',
    )
  }

  toJson(): Json {
    return writeFields(this, WeatherSuggestionModel.fields)
  }
}
