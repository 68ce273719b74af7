// The texts and glyphs of the two share cards, built from a city's records. Weather values are the
// service's texts unchanged; a record the city does not have yet (weather not cached, a forecast of fewer
// than two days) shows "--" in its places, so the cards and the poster still show what is known. Days are
// the city's, reckoned in its own time as the home screen reckons them, whatever the phone's zone.
import { ColorUtil } from '@/app/utils/ColorUtil'
import { Utils } from '@/app/utils/Utils'
import { iconMap } from '@/app/utils/iconMap'
import type { City, Daily, HotCityItem, Now, TopicModel } from '@/model'
import { dailyOf } from '@/common/cityRecords'
import { cityOffset, todayAndTomorrow } from '@/app/modules/home/cityDays'
import { dateLine, shortMonthDay, windLine } from '@/app/modules/home/views/homeTexts'
import type { ShareCardContent } from './painters/ShareCardPainter'

/** Stands for a value the city has no record of. */
const MISSING = '--'

/** The glyph of a weather code; a code without an entry keeps an empty space. */
function weatherGlyph(code: string | null | undefined): string {
  return code != null ? (iconMap[code] ?? '') : ''
}

export interface AirTag {
  text: string
  /** The level's colour; null for a level without one. */
  color: string | null
  /** False without air values: the tag keeps its space but is not seen. */
  visible: boolean
}

export interface TodayCardTexts {
  city: string
  verse: string
  /** "2026/06/15 周一". */
  dateLine: string
  temperature: string
  glyph: string
  wind: string
  air: AirTag
}

export interface DayHalfTexts {
  glyph: string
  temperature: string
  /** "今天", "06/15", "周一" (or "明天", "6/16", "周二"). */
  labels: string[]
}

export interface DailyCardTexts {
  city: string
  verse: string
  today: DayHalfTexts
  tomorrow: DayHalfTexts
}

function verseText(topic: TopicModel | null | undefined): string {
  return topic?.content ? Utils.wrapText(topic.content) : ''
}

export interface ShareDays {
  /** The city's today, "yyyy-MM-dd" (in the city's time, from the reference time). */
  today: string
  /** Tomorrow's forecast: the day list's entry of the day after the city's today. */
  tomorrow: Daily | undefined
}

/** The city's today and tomorrow's forecast, found as the home screen's today/tomorrow card finds them. */
export function shareDays(city: HotCityItem | undefined): ShareDays {
  const today = Utils.today(cityOffset(city))
  return { today, tomorrow: todayAndTomorrow(dailyOf(city), today)?.[1] }
}

export function todayCardTexts(
  city: string,
  today: string,
  now: Now | null | undefined,
  air: City | null | undefined,
  topic: TopicModel | null | undefined,
): TodayCardTexts {
  const quality = air?.quality ?? ''
  return {
    city,
    verse: verseText(topic),
    dateLine: dateLine(today),
    // A record without a temperature shows nothing in its place; no record at all shows "--".
    temperature: now ? (now.temperature ?? '') : MISSING,
    glyph: weatherGlyph(now?.code),
    wind: now ? windLine(now) : MISSING,
    air: { text: '空气质量：' + quality, color: ColorUtil.tagsColor(quality), visible: air != null },
  }
}

export function dailyCardTexts(
  city: string,
  today: string,
  tomorrow: Daily | null | undefined,
  now: Now | null | undefined,
  topic: TopicModel | null | undefined,
): DailyCardTexts {
  const date = tomorrow?.date
  let weekDay = ''
  try {
    if (date) weekDay = '周' + Utils.weekDay({ time: date })
  } catch {
    // an unreadable date shows no weekday
  }
  return {
    city,
    verse: verseText(topic),
    today: {
      glyph: weatherGlyph(now?.code),
      temperature: `${now?.temperature ?? MISSING}°`,
      labels: ['今天', Utils.date({ date: today, flag: false }), '周' + Utils.weekDay({ time: today })],
    },
    tomorrow: {
      glyph: weatherGlyph(tomorrow?.codeDay),
      temperature: `${tomorrow?.high ?? MISSING}°/${tomorrow?.low ?? MISSING}°`,
      labels: ['明天', shortMonthDay(date) || MISSING, weekDay].filter((t) => t !== ''),
    },
  }
}

/** What a card says, in the order it shows it: the label of its picture for screen readers and tests. */
export function shareCardLabel(content: ShareCardContent): string {
  if (content.kind === 'today') {
    const t = content.texts
    return [t.city, t.dateLine, t.temperature + '°', t.wind, t.air.visible ? t.air.text : '']
      .filter(Boolean)
      .join(' ')
  }
  const t = content.texts
  return [t.city, t.today.temperature, ...t.today.labels, t.tomorrow.temperature, ...t.tomorrow.labels].join(
    ' ',
  )
}
