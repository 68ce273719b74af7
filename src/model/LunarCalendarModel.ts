/*
 * Turns the lunar calendar answer into objects and back, in three levels: the model holds one
 * results object, which holds a list of days, each a record of texts. Reading starts at
 * LunarCalendarModel.fromJson and goes down through the readers named in the tables. The classes
 * stand innermost first, because a table takes the reader of the class above it while it is being
 * built.
 */
import { readFields, textFields, writeFields, type Field, type Json } from './json'

/** One day of the Chinese lunar calendar. */
export class ChineseCalendar {
  /** The Gregorian day. */
  date: string | undefined = undefined
  zodiac: string | undefined = undefined
  ganzhiYear: string | undefined = undefined
  ganzhiMonth: string | undefined = undefined
  ganzhiDay: string | undefined = undefined
  /**
   * Text like the other members, so comparing or calculating with it needs a conversion first.
   */
  lunarYear: string | undefined = undefined
  lunarMonth: string | undefined = undefined
  lunarDay: string | undefined = undefined
  lunarMonthName: string | undefined = undefined
  lunarDayName: string | undefined = undefined
  lunarLeapMonth: string | undefined = undefined
  /** "" when the day has no festival. */
  lunarFestival: string | undefined = undefined
  /** "" when the day has no solar term. */
  solarTerm: string | undefined = undefined

  /**
   * The keys are spelled as in the JSON, and each has a camel-case member above:
   * 'lunar_leap_month' belongs to `lunarLeapMonth`. A new key needs a member named in the same
   * way.
   */
  static readonly fields = textFields<ChineseCalendar>([
    'date',
    'zodiac',
    'ganzhi_year',
    'ganzhi_month',
    'ganzhi_day',
    'lunar_year',
    'lunar_month',
    'lunar_day',
    'lunar_month_name',
    'lunar_day_name',
    'lunar_leap_month',
    'lunar_festival',
    'solar_term',
  ])

  static fromJson(json: Json): ChineseCalendar {
    return readFields(new ChineseCalendar(), json, ChineseCalendar.fields, 'ChineseCalendar')
  }

  toJson(): Json {
    return writeFields(this, ChineseCalendar.fields)
  }
}

/**
 * The middle level, which holds nothing but the list; from the model a day is reached as
 * `results.chineseCalendar[0]`.
 */
export class LunarCalendarResults {
  chineseCalendar: ChineseCalendar[] | undefined = undefined

  static readonly fields: Field<LunarCalendarResults>[] = [
    { key: 'chinese_calendar', member: 'chineseCalendar', list: ChineseCalendar.fromJson },
  ]

  static fromJson(json: Json): LunarCalendarResults {
    return readFields(
      new LunarCalendarResults(),
      json,
      LunarCalendarResults.fields,
      'LunarCalendarModel.Results',
    )
  }

  toJson(): Json {
    return writeFields(this, LunarCalendarResults.fields)
  }
}

/** Answer of "tools/weather/chineseCalendar/": `results` is one object, not a list. */
export class LunarCalendarModel {
  results: LunarCalendarResults | undefined = undefined

  static readonly fields: Field<LunarCalendarModel>[] = [
    { key: 'results', member: 'results', record: LunarCalendarResults.fromJson },
  ]

  static fromJson(json: Json): LunarCalendarModel {
    return readFields(new LunarCalendarModel(), json, LunarCalendarModel.fields, 'LunarCalendarModel')
  }

  toJson(): Json {
    return writeFields(this, LunarCalendarModel.fields)
  }
}
