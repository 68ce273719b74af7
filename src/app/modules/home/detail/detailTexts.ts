/**
 * The texts of the detail screen, as pure functions of the records: the tabs' labels, the day card's lines,
 * the lunar block's right-hand text and the moon's lit share. Absent values give empty texts, never "null".
 */
import { Utils } from '@/app/utils/Utils'
import { iconMap } from '@/app/utils/iconMap'
import type { ChineseCalendar, Daily } from '@/model'

const text = (value: string | null | undefined): string => value ?? ''

/** The tab to open on: the first day whose date equals `date`; the first day when none does. */
export function initialTabIndex(
  days: readonly Pick<Daily, 'date'>[],
  date: string | null | undefined,
): number {
  if (date == null || date === '') return 0
  const at = days.findIndex((d) => d.date === date)
  return at >= 0 ? at : 0
}

/** First line of a tab: "周" and the weekday of the day's date. */
export function tabWeekLabel(date: string | null | undefined): string {
  if (!date) return ''
  try {
    return '周' + Utils.weekDay({ time: date })
  } catch {
    return ''
  }
}

/** Second line of a tab: "今天", "明天" (in the city's time, `offset`), or month and day ("03/05"). */
export function tabDayLabel(date: string | null | undefined, offset?: number | null): string {
  if (!date) return ''
  try {
    return Utils.month(date, offset)
  } catch {
    return ''
  }
}

/** The glyph of a weather code, or the empty text for a code the map does not know. */
export function weatherGlyph(code: string | null | undefined): string {
  return code != null ? (iconMap[code] ?? '') : ''
}

/** "high/low℃". */
export function temperatureRange(day: Pick<Daily, 'high' | 'low'>): string {
  return `${text(day.high)}/${text(day.low)}℃`
}

/** The day text alone when day and night agree (or one is missing), else day + "转" + night. */
export function weatherText(day: Pick<Daily, 'textDay' | 'textNight'>): string {
  const d = text(day.textDay)
  const n = text(day.textNight)
  if (n === '' || d === n) return d
  if (d === '') return n
  return `${d}转${n}`
}

/** " · " + wind direction + "风" + wind scale + "级". */
export function windText(day: Pick<Daily, 'windDirection' | 'windScale'>): string {
  return ` · ${text(day.windDirection)}风${text(day.windScale)}级`
}

/** The three columns under the day card's lines: label and value. */
export function otherWeather(
  day: Pick<Daily, 'humidity' | 'windDirectionDegree' | 'windSpeed'>,
): { label: string; value: string }[] {
  return [
    { label: '相对湿度', value: `${text(day.humidity)}%` },
    { label: '风向角度', value: text(day.windDirectionDegree) },
    { label: '风速', value: `${text(day.windSpeed)}km/h` },
  ]
}

/** The sexagenary year, month and day, separated by blanks. */
export function ganzhiText(day: Pick<ChineseCalendar, 'ganzhiYear' | 'ganzhiMonth' | 'ganzhiDay'>): string {
  return `${text(day.ganzhiYear)} ${text(day.ganzhiMonth)} ${text(day.ganzhiDay)}`
}

/** The lunar month and day names. */
export function lunarDayText(day: Pick<ChineseCalendar, 'lunarMonthName' | 'lunarDayName'>): string {
  return text(day.lunarMonthName) + text(day.lunarDayName)
}

/** The festival when there is one, else the solar term, else nothing (an absent value counts as empty). */
export function lunarExtra(day: Pick<ChineseCalendar, 'lunarFestival' | 'solarTerm'>): string | null {
  const festival = text(day.lunarFestival)
  if (festival !== '') return festival
  const term = text(day.solarTerm)
  return term !== '' ? term : null
}

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/

/**
 * The lit share of the moon in per cent: the fraction × 100 in its shortest decimal form, always with a
 * decimal point (0.5 gives "50.0", 0.673 gives "67.3"). The product is rounded to 15 significant digits,
 * so the binary noise of the multiplication never shows (0.57 reads "57.0", not "56.99999999999999").
 * A fraction that is not a decimal text gives "--".
 */
export function fractionPercent(fraction: string | null | undefined): string {
  if (fraction == null || !DECIMAL.test(fraction)) return '--'
  const product = Number(fraction) * 100
  if (!Number.isFinite(product)) return '--'
  const value = Number(product.toPrecision(15))
  const shortest = String(value)
  return /[.eE]/.test(shortest) ? shortest : `${shortest}.0`
}
