/*
 * Runs the weather, sun, moon, lunar calendar and city search answers through fromJson and toJson.
 * Sample values are combined into a table of full answers, and the same checks go over each row:
 * an identical write, an equal second read and an empty object. The later groups treat the special
 * cases: time stamps, the empty air text, absent suggestions, oversized texts and wrong types. A
 * wrong value at any depth fails the whole read with an error.
 */
import { describe, expect, it } from 'vitest'
import { MAX_TEXT_LENGTH } from '@/model/json'
import {
  CitySearchModel,
  LunarCalendarModel,
  Suggestion,
  WeatherAirModel,
  WeatherAirResults,
  WeatherDailyModel,
  WeatherHoursModel,
  WeatherHoursResults,
  WeatherMoonModel,
  WeatherMoonResults,
  WeatherNowModel,
  WeatherNowResults,
  WeatherSuggestionModel,
  WeatherSuggestionResults,
  WeatherSunModel,
  WeatherSunResults,
  WeatherDailyResults,
  type Json,
} from '@/model'

/**
 * Used both as the nested location of an answer and as a complete hit of the city search, which
 * has the same six keys.
 */
const location = {
  id: 'WX4FBXXFKE4F',
  name: '北京',
  country: 'CN',
  path: '北京,北京,中国',
  timezone: 'Asia/Shanghai',
  timezone_offset: '+08:00',
}

/**
 * Figures are texts throughout, and the two nulls must be written back as nulls.
 */
const now = {
  text: '晴',
  code: '0',
  temperature: '25',
  feels_like: '26',
  pressure: '1012',
  humidity: '40',
  visibility: '20',
  wind_direction: '东南',
  wind_direction_degree: '135',
  wind_speed: '10.8',
  wind_scale: '2',
  clouds: null,
  dew_point: null,
}

const hourly = {
  time: '2024-03-13T14:00:00+08:00',
  text: '多云',
  code: '4',
  temperature: '18',
  humidity: '35',
  wind_direction: '北',
  wind_speed: '9',
}

const daily = {
  date: '2024-03-13',
  text_day: '晴',
  code_day: '0',
  text_night: '多云',
  code_night: '4',
  high: '20',
  low: '6',
  rainfall: '0.0',
  precip: '0',
  wind_direction: '北',
  wind_direction_degree: '0',
  wind_speed: '15',
  wind_scale: '3',
  humidity: '30',
}

/**
 * This last_update belongs to the air values themselves and is separate from the one that stands
 * beside "air" in the result.
 */
const city = {
  aqi: '52',
  pm25: '30',
  pm10: '55',
  so2: '3',
  no2: '20',
  co: '0.5',
  o3: '70',
  primary_pollutant: 'PM10',
  last_update: '2024-03-13T14:00:00+08:00',
  quality: '良',
}

const ac = { brief: '舒适', details: '白天不太热也不太冷' }
/**
 * There are 27 keys, and their order counts: the full answer is built from this list and its text
 * is compared with the written one, so a change of order in Suggestion.toJson has to be matched
 * here.
 */
const suggestionKeys = [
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
]

/**
 * The leap month is the text 'false', not a boolean, and the empty texts must come back as empty
 * texts, not as null.
 */
const calendarDay = {
  date: '2024-03-13',
  zodiac: '龙',
  ganzhi_year: '甲辰',
  ganzhi_month: '丁卯',
  ganzhi_day: '壬戌',
  lunar_year: '2024',
  lunar_month: '2',
  lunar_day: '4',
  lunar_month_name: '二月',
  lunar_day_name: '初四',
  lunar_leap_month: 'false',
  lunar_festival: '',
  solar_term: '',
}

const stamp = '2024-03-13T14:00:00+08:00'

// Full answers as the service sends them; each must come back identical after a read and a write.
const answers: [string, { fromJson(j: Json): { toJson(): Json } }, Json][] = [
  ['current weather', WeatherNowModel, { results: [{ location, now, last_update: stamp }] }],
  [
    'hours',
    WeatherHoursModel,
    { results: [{ location, hourly: [hourly, { ...hourly, time: '2024-03-13T15:00:00+08:00' }] }] },
  ],
  ['days', WeatherDailyModel, { results: [{ location, daily: [daily], last_update: stamp }] }],
  ['air', WeatherAirModel, { results: [{ location, air: { city }, last_update: stamp }] }],
  [
    'suggestions',
    WeatherSuggestionModel,
    {
      results: [
        { location, suggestion: Object.fromEntries(suggestionKeys.map((k) => [k, ac])), last_update: stamp },
      ],
    },
  ],
  [
    'sun',
    WeatherSunModel,
    { results: [{ location, sun: [{ date: '2024-03-13', sunrise: '06:32', sunset: '18:19' }] }] },
  ],
  [
    'moon',
    WeatherMoonModel,
    {
      results: [
        {
          location,
          moon: [
            {
              date: '2024-03-13',
              rise: '',
              set: '21:40',
              fraction: '0.12',
              phase_name: '娥眉月',
              phase: '0.1',
            },
          ],
        },
      ],
    },
  ],
  ['lunar calendar', LunarCalendarModel, { results: { chinese_calendar: [calendarDay] } }],
  ['city search', CitySearchModel, { results: [location, { ...location, id: 'X', name: '北京西' }] }],
]

describe('weather answers read and written', () => {
  it.each(answers)(
    '%s: a full answer writes back exactly as it came, keys in order',
    (_name, Model, json) => {
      // The read gets its own copy, so if it changed its input, the comparison would still be made
      // against the untouched original.
      const written = Model.fromJson(structuredClone(json)).toJson()
      expect(written).toEqual(json)
      // toEqual reports a wrong value readably but ignores key order; the text comparison adds the
      // order.
      expect(JSON.stringify(written)).toBe(JSON.stringify(json))
    },
  )

  it.each(answers)('%s: reading what was written gives an equal record', (_name, Model, json) => {
    const once = Model.fromJson(json)
    // The written JSON passes through text first, so nothing but real JSON values can carry over
    // into the second read.
    expect(Model.fromJson(JSON.parse(JSON.stringify(once.toJson())))).toEqual(once)
  })

  it.each(answers)('%s: an empty object has no results (not an empty list) and writes {}', (_name, Model) => {
    // The table's type promises only toJson, so the cast is needed to look at results for every
    // model alike.
    const model = Model.fromJson({}) as unknown as { results: unknown }
    expect(model.results).toBeUndefined()
    expect((model as unknown as { toJson(): Json }).toJson()).toEqual({})
  })

  it('"results": [] reads as an empty list', () => {
    // An empty list is kept as a list, while null counts as absent. The difference shows on
    // writing, since an absent "results" leaves its key out.
    expect(WeatherNowModel.fromJson({ results: [] }).results).toEqual([])
    expect(WeatherNowModel.fromJson({ results: null }).results).toBeUndefined()
  })

  it('keys the record does not name are ignored', () => {
    // Unknown keys are placed at three levels: beside "results", beside "now" and inside "now".
    // The expected output also gains a last_update of null, because this kind of result writes
    // that key even when none was read.
    const model = WeatherNowModel.fromJson({
      status: 'ok',
      results: [{ now: { ...now, extra: 1 }, foo: [] }],
    })
    expect(model.results?.[0].now?.temperature).toBe('25')
    expect(model.toJson()).toEqual({ results: [{ now, last_update: null }] })
  })
})

describe('the time stamp "last_update"', () => {
  // The stamp is given in the input, so its absence from the output shows that these results drop
  // it.
  it.each([
    ['hourly', WeatherHoursResults],
    ['sun', WeatherSunResults],
    ['moon', WeatherMoonResults],
  ])('a %s result has none to write', (_n, R) => {
    expect(R.fromJson({ last_update: stamp }).toJson()).not.toHaveProperty('last_update')
  })

  // Location and the weather values are absent as well, but they are nested and leave no key; the
  // stamp is a plain member and is written as null.
  it.each([
    ['now', WeatherNowResults],
    ['daily', WeatherDailyResults],
    ['air', WeatherAirResults],
    ['suggestion', WeatherSuggestionResults],
  ])('a %s result without one writes "last_update": null', (_n, R) => {
    expect(R.fromJson({}).toJson()).toEqual({ last_update: null })
  })
})

describe('the air answer', () => {
  // The empty text is accepted as a third way of saying that there are no air values, next to null
  // and a missing key.
  it.each([
    ['the empty text', { air: '' }],
    ['no "air"', {}],
    ['null', { air: null }],
  ])('with %s as "air" has no air values and writes no "air" key', (_n, json) => {
    const results = WeatherAirResults.fromJson(json)
    expect(results.air).toBeUndefined()
    expect(results.toJson()).not.toHaveProperty('air')
  })

  // An empty object differs from the empty text: the Air record exists and only its city is
  // absent.
  it('an empty object as "air" is an Air without a city', () => {
    const air = WeatherAirResults.fromJson({ air: {} }).air
    expect(air).toBeDefined()
    expect(air?.city).toBeUndefined()
  })

  // The exception covers exactly the empty text. A single space fails, and so does 0, which a
  // plain check for falsy values would let through.
  it.each([' ', 'none', 0])('any other non-object "air" (%j) fails the read', (value) => {
    expect(() => WeatherAirModel.fromJson({ results: [{ air: value }] })).toThrow(TypeError)
  })
})

describe('the suggestion answer', () => {
  it('holding only "dressing" reads 26 absent indices and writes only "dressing"', () => {
    const s = Suggestion.fromJson({ dressing: ac })
    // An absent index may still be an own member holding undefined, and Object.entries would list
    // it, so such members are filtered out before the names are compared.
    const present = Object.entries(s).filter(([, v]) => v !== undefined)
    expect(present.map(([k]) => k)).toEqual(['dressing'])
    expect(s.toJson()).toEqual({ dressing: ac })
  })

  it('reads snake-case keys into camel-case members', () => {
    const s = Suggestion.fromJson({ car_washing: ac, morning_sport: { brief: '适宜' } })
    expect(s.carWashing?.details).toBe(ac.details)
    // The brief was given without details, and such an index still reads, leaving the missing part
    // undefined.
    expect(s.morningSport?.details).toBeUndefined()
  })
})

describe('texts of absurd size', () => {
  it('fail the read; a text of the longest size still reads', () => {
    // Builds a valid answer around one text, so that the length of that text is the only thing
    // that varies.
    const withDetails = (details: string) => ({
      results: [{ location, suggestion: { dressing: { brief: '舒适', details } }, last_update: stamp }],
    })
    // The character counts as one unit of string length, so this text is 6,000,000 long and over
    // the limit. The message may name either the index or its member.
    expect(() => WeatherSuggestionModel.fromJson(withDetails('长'.repeat(6_000_000)))).toThrow(
      /dressing|details/,
    )
    // A text of exactly MAX_TEXT_LENGTH is accepted, so the limit is inclusive, and the length
    // check shows that the text is not cut.
    const longest = WeatherSuggestionModel.fromJson(withDetails('长'.repeat(MAX_TEXT_LENGTH)))
    expect(longest.results?.[0].suggestion?.dressing?.details).toHaveLength(MAX_TEXT_LENGTH)
  })
})

describe('a value of the wrong JSON type fails the whole read', () => {
  // Replaces single members of otherwise valid current weather, so the patched value alone causes
  // the failure.
  const nowWith = (patch: Json) => ({
    results: [{ location, now: { ...now, ...patch }, last_update: stamp }],
  })
  // Null is accepted for a whole list but not for an element of it, so [null] fails. The lunar
  // answer is the odd one out: its "results" is a single object, so a list fails there, whereas
  // the weather models refuse an object.
  it.each([
    ['a number as temperature', WeatherNowModel, nowWith({ temperature: 25 })],
    ['a boolean as text', WeatherNowModel, nowWith({ text: true })],
    ['an object as code', WeatherNowModel, nowWith({ code: { v: '0' } })],
    ['a list as "now"', WeatherNowModel, { results: [{ now: [now] }] }],
    ['a text as "location"', WeatherNowModel, { results: [{ location: '北京' }] }],
    ['an object as "results"', WeatherNowModel, { results: { location } }],
    ['a null element of "results"', WeatherNowModel, { results: [null] }],
    ['a text element of "hourly"', WeatherHoursModel, { results: [{ hourly: ['14:00'] }] }],
    ['a number as "last_update"', WeatherDailyModel, { results: [{ last_update: 1710309600 }] }],
    ['a text as an index', WeatherSuggestionModel, { results: [{ suggestion: { uv: '强' } }] }],
    ['a list as the lunar "results"', LunarCalendarModel, { results: [{ chinese_calendar: [calendarDay] }] }],
    [
      'a number in a day deep inside',
      LunarCalendarModel,
      { results: { chinese_calendar: [{ ...calendarDay, lunar_day: 4 }] } },
    ],
    ["a number as a search hit's id", CitySearchModel, { results: [{ ...location, id: 101010100 }] }],
  ])('%s', (_name, Model, json) => {
    expect(() => Model.fromJson(json as Json)).toThrow(TypeError)
  })

  it('names the member in the message', () => {
    // Without the member's name in the message, a failure deep in an answer would be hard to
    // trace.
    expect(() => WeatherNowModel.fromJson(nowWith({ temperature: 25 }))).toThrow(/temperature/)
  })
})

describe('the city search', () => {
  it('a hit writes back as a flat location object with exactly the six keys', () => {
    // The hit carries a nested location to show that it is ignored: the six values are read from
    // the hit itself.
    const hit = CitySearchModel.fromJson({ results: [{ ...location, location: { id: 'x' }, extra: 1 }] })
      .results![0]
    expect(Object.keys(hit.toJson())).toEqual([
      'id',
      'name',
      'country',
      'path',
      'timezone',
      'timezone_offset',
    ])
    expect(hit.timezoneOffset).toBe('+08:00')
  })
})
