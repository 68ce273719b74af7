// The Chinese lunar calendar day records.
import { Solar } from 'lunar-javascript'
import { dateText, type LocalDate } from './time'

export interface ChineseCalendarDay {
  date: string
  zodiac: string
  ganzhi_year: string
  ganzhi_month: string
  ganzhi_day: string
  lunar_year: string
  lunar_month: string
  lunar_day: string
  lunar_month_name: string
  lunar_day_name: string
  /**
   * The text "true" or "false", not a month number; both are truthy strings, so compare the text.
   */
  lunar_leap_month: string
  lunar_festival: string
  solar_term: string
}

/**
 * Turns a calendar date into text fields. The sign of the library's month marks a leap month and
 * is split off here: -6 gives lunar_month "6", lunar_leap_month "true" and the name "闰六月", while 6
 * gives "6", "false" and "六月". When a day has several festivals only the first is kept; with none
 * the field is an empty string.
 */
export function chineseCalendarDay(day: LocalDate): ChineseCalendarDay {
  const lunar = Solar.fromYmd(day.y, day.m, day.d).getLunar()
  const month = lunar.getMonth()
  const leap = month < 0
  // The library writes a leap month with its "闰" already in front ("闰六").
  const monthName = lunar.getMonthInChinese()
  return {
    date: dateText(day),
    zodiac: lunar.getYearShengXiao(),
    ganzhi_year: lunar.getYearInGanZhi(),
    ganzhi_month: lunar.getMonthInGanZhi(),
    ganzhi_day: lunar.getDayInGanZhi(),
    lunar_year: String(lunar.getYear()),
    lunar_month: String(Math.abs(month)),
    lunar_day: String(lunar.getDay()),
    lunar_month_name: (leap && !monthName.startsWith('闰') ? '闰' : '') + monthName + '月',
    lunar_day_name: lunar.getDayInChinese(),
    lunar_leap_month: String(leap),
    lunar_festival: lunar.getFestivals()[0] ?? '',
    solar_term: lunar.getJieQi() ?? '',
  }
}
