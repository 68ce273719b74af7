// The texts the home cards build from a city's records, kept apart from the views so that the
// rules can be tested without a screen.
import { Utils } from '@/app/utils/Utils'

export interface DayTexts {
  date?: string | null
  textDay?: string | null
  textNight?: string | null
  high?: string | null
  low?: string | null
}

/**
 * The weather text of a today/tomorrow half: the day text alone when the night text equals it (or
 * is missing), else day text + "转" + night text; empty without a day or a day text.
 */
export function dayWeatherText(day: DayTexts | null | undefined): string {
  if (!day || day.textDay == null) return ''
  if (day.textNight == null || day.textNight === '' || day.textDay === day.textNight) return day.textDay
  return `${day.textDay}转${day.textNight}`
}

/**
 * High and low of a today/tomorrow half. A missing day or value shows "--": the card must never show a
 * temperature the service did not send (fixed stand-ins such as 20 and 15 read as a real forecast).
 */
export function dayHighLowText(day: DayTexts | null | undefined): string {
  const high = day?.high ?? '--'
  const low = day?.low ?? '--'
  return `${high}°/${low}°`
}

/**
 * The date line of a day ("yyyy-MM-dd", the city's today): year/month/day and its weekday, both from the one
 * day text ("2026/06/15 周一"); empty for a text that names no day.
 */
export function dateLine(day: string): string {
  try {
    return `${Utils.date({ date: day })} 周${Utils.weekDay({ time: day })}`
  } catch {
    return ''
  }
}

/** The wind and humidity line of the current-weather block; each missing value is an empty text. */
export function windLine(
  now:
    { windDirection?: string | null; windScale?: string | null; humidity?: string | null } | null | undefined,
): string {
  return `${now?.windDirection ?? ''}风${now?.windScale ?? ''}级 湿度${now?.humidity ?? ''}%`
}

export interface VerseOrigin {
  /** The work, shown between "《" and "》". */
  work: string
  /** The author, shown as "-- " + author; empty when there is none. */
  author: string
}

/**
 * The origin of a verse from its title "author|work". A title without "|" is taken as the work
 * alone, so the origin still names it. Null without a title.
 */
export function verseOrigin(title: string | null | undefined): VerseOrigin | null {
  if (title == null || title === '') return null
  const pieces = title.split('|')
  if (pieces.length < 2) return { work: pieces[0], author: '' }
  return { work: pieces[1], author: pieces[0] }
}

/** States of the pull-to-refresh header. */
export type RefreshHeaderState = 'idle' | 'pulling' | 'ready' | 'refreshing' | 'done' | 'failed'

const REFRESH_TEXTS: Record<RefreshHeaderState, string> = {
  idle: '下拉刷新',
  pulling: '下拉刷新',
  ready: '松手后将为您刷新',
  refreshing: '拼命加载中',
  done: '刷新完成，请查看',
  failed: '刷新失败，请重新下拉',
}

export function refreshHeaderText(state: RefreshHeaderState): string {
  return REFRESH_TEXTS[state]
}

/** The header's information line: "更新于" and the time of the last refresh as hours and minutes. */
export function refreshInfoText(lastRefresh: Date | null): string {
  const at = lastRefresh ?? new Date()
  const hh = String(at.getHours()).padStart(2, '0')
  const mm = String(at.getMinutes()).padStart(2, '0')
  return '更新于%T'.replace('%T', `${hh}:${mm}`)
}

/** State of the header while pulling, from the pull's progress (1 = far enough to refresh). */
export function pullState(progress: number): RefreshHeaderState {
  return progress >= 1 ? 'ready' : 'pulling'
}

/** The short month-day form of a "yyyy-MM-dd" date: month and day without leading zeros, "6/1". */
export function shortMonthDay(date: string | null | undefined): string {
  const m = /^\d{4}-(\d{1,2})-(\d{1,2})/.exec(date ?? '')
  if (!m) return ''
  return `${Number(m[1])}/${Number(m[2])}`
}
