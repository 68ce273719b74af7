/*
 * Checks the strings on the two share cards, their spoken label, the column positions of the verse
 * and the choice of days. The first groups pass fixed records straight to the text builders. The
 * last group starts from a whole city: shareDays picks today and tomorrow from it under a set
 * clock and phone time zone, and the same builders turn them into texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dailyCardTexts, shareCardLabel, shareDays, todayCardTexts } from '@/app/modules/share/shareCardTexts'
import { verseLayout } from '@/app/modules/share/painters/ShareCardPainter'
import { Utils } from '@/app/utils/Utils'
import { iconMap } from '@/app/utils/iconMap'
import { HotCityItem, Now } from '@/model'
import { nowOf } from '@/common/cityRecords'
import { air, now, today, tomorrow, topic } from './fixtures'
import { beijing, phoneIn } from '@fixtures/beijingTime'

describe('today card', () => {
  it('shows the current weather, the air tag and the verse in columns', () => {
    // The verse loses its punctuation: the comma becomes the space that separates the columns, and
    // the final full stop disappears. The wind line joins direction, scale and humidity with fixed
    // characters.
    expect(todayCardTexts('海淀', today, now, air, topic)).toEqual({
      city: '海淀',
      verse: '春眠不觉晓 处处闻啼鸟',
      dateLine: '2026/06/15 周一',
      temperature: '26',
      glyph: iconMap['0'],
      wind: '东南风3级 湿度60%',
      air: { text: '空气质量：良', color: '#ffdc30', visible: true },
    })
  })

  // An empty record and a missing one differ: the first leaves the fixed characters around empty
  // values, as in "风级 湿度%", the second shows "--". A code that has no glyph gives an empty string.
  it.each([
    ['a record without values', Now.fromJson({}), { temperature: '', wind: '风级 湿度%', glyph: '' }],
    ['no record at all', undefined, { temperature: '--', wind: '--', glyph: '' }],
    [
      'a code without a glyph',
      Now.fromJson({ code: '99', temperature: '5' }),
      { temperature: '5', glyph: '' },
    ],
  ])('with %s', (_name, record, shown) => {
    expect(todayCardTexts('海淀', today, record, air, topic)).toMatchObject(shown)
  })

  it('keeps the air tag in place but unseen without air values', () => {
    // The air entry still exists and is only marked invisible, which lets a painter reserve its
    // room.
    expect(todayCardTexts('海淀', today, now, undefined, undefined)).toMatchObject({
      verse: '',
      air: { visible: false },
    })
  })
})

describe('today-and-tomorrow card', () => {
  it('writes today with leading zeros and tomorrow without', () => {
    const t = dailyCardTexts('海淀', today, tomorrow, now, topic)
    // Today's temperature comes from the current weather, tomorrow's from the high and low of the
    // forecast.
    expect(t.today).toEqual({ glyph: iconMap['0'], temperature: '26°', labels: ['今天', '06/15', '周一'] })
    expect(t.tomorrow).toEqual({
      glyph: iconMap['4'],
      temperature: '31°/22°',
      labels: ['明天', '6/16', '周二'],
    })
  })

  it('shows "--" for a forecast of fewer than two days and a city without weather', () => {
    const t = dailyCardTexts('海淀', today, undefined, undefined, undefined)
    expect(t.today.temperature).toBe('--°')
    // Without a forecast there is no date to take a weekday from, so the labels shrink from three
    // to two. The degree signs are still added around the dashes.
    expect(t.tomorrow).toEqual({ glyph: '', temperature: '--°/--°', labels: ['明天', '--'] })
  })
})

// The rows hold functions, so the label is built inside the test. The today card's bare "26" gains
// a degree sign here, the verse is not part of the label, and an invisible air tag is left out.
describe('card label', () => {
  it.each([
    [
      'the today card',
      () => shareCardLabel({ kind: 'today', texts: todayCardTexts('海淀', today, now, air, topic) }),
      '海淀 2026/06/15 周一 26° 东南风3级 湿度60% 空气质量：良',
    ],
    [
      'the today card without air values',
      () => shareCardLabel({ kind: 'today', texts: todayCardTexts('海淀', today, now, undefined, topic) }),
      '海淀 2026/06/15 周一 26° 东南风3级 湿度60%',
    ],
    [
      'the today-and-tomorrow card',
      () => shareCardLabel({ kind: 'daily', texts: dailyCardTexts('海淀', today, tomorrow, now, topic) }),
      '海淀 26° 今天 06/15 周一 31°/22° 明天 6/16 周二',
    ],
  ])('says what %s shows, in its order', (_card, label, expected) => {
    expect(label()).toBe(expected)
  })
})

describe('verse box', () => {
  it('keeps the first column inside the box, the next ones the widest character plus 10 to its left', () => {
    // With a box 100 wide and characters of 16 by 20, the first column starts at 100 - 16 = 84 and
    // the next at 84 - 16 - 10 = 58. Each character goes 20 below the last, and the space starts a
    // new column at y 0.
    const placed = verseLayout('春眠 处处', 100, 240, () => ({ width: 16, height: 20 }))
    expect(placed.map((c) => [c.char, c.x, c.y])).toEqual([
      ['春', 84, 0],
      ['眠', 84, 20],
      ['处', 58, 0],
      ['处', 58, 20],
    ])
  })
})

/** Beijing's Wed 6 Jan, as both cards show it; its tomorrow is the forecast of 7 Jan. */
const JAN_6 = {
  today: '2027-01-06',
  dateLine: '2027/01/06 周三',
  todayLabels: ['今天', '01/06', '周三'],
  tomorrow: { date: '2027-01-07', labels: ['明天', '1/7', '周四'], temperature: '7°/0°' },
}

// The "at" values are Beijing wall-clock time. The first three rows are the same instant seen from
// different phones, so they must show the same days; the last has the phone already on the next
// date.
describe.each([
  // Beijing Wed 6 Jan 01:30, on the phone's clock as well
  { tz: 'Asia/Shanghai', at: [2027, 1, 6, 1, 30], shown: JAN_6 },
  // the phone's clock: Tue 5 Jan 17:30
  { tz: 'Europe/London', at: [2027, 1, 6, 1, 30], shown: JAN_6 },
  // Tue 5 Jan 09:30
  { tz: 'America/Los_Angeles', at: [2027, 1, 6, 1, 30], shown: JAN_6 },
  // Beijing Tue 5 Jan 23:30; the phone's clock: Wed 6 Jan 05:30
  {
    tz: 'Pacific/Kiritimati',
    at: [2027, 1, 5, 23, 30],
    shown: {
      today: '2027-01-05',
      dateLine: '2027/01/05 周二',
      todayLabels: ['今天', '01/05', '周二'],
      tomorrow: { date: '2027-01-06', labels: ['明天', '1/6', '周三'], temperature: '6°/0°' },
    },
  },
])('a city in Beijing, the phone in $tz', ({ tz, at, shown }) => {
  phoneIn(tz)
  beforeEach(() => {
    // Only Date is faked; timers keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] })
    const [y, mo, d, h, mi] = at
    vi.setSystemTime(beijing(y, mo, d, h, mi))
    // Must follow setSystemTime, so that the renewed time is the one set for this row and not the
    // real clock's.
    Utils.renewNowTime()
  })
  afterEach(() => vi.useRealTimers())

  /** The city as a refresh on Beijing's 4 Jan left it: its day list begins that day (high: the day of month). */
  const city = HotCityItem.fromJson({
    name: '北京',
    now: { results: [{ now: { code: '0', temperature: '26' }, last_update: '2027-01-04T20:00:00+08:00' }] },
    daily: {
      results: [
        {
          daily: [4, 5, 6, 7, 8].map((d) => ({
            date: `2027-01-0${d}`,
            code_day: '4',
            high: `${d}`,
            low: '0',
          })),
          last_update: '2027-01-04T18:00:00+08:00',
        },
      ],
    },
  })

  it('both cards show Beijing’s today, and the forecast of the day after it as tomorrow', () => {
    // The day list starts on 4 Jan and is older than the clock, so its positions are no guide. For
    // 6 Jan, tomorrow is the fourth entry, not the second, and has to be found by date.
    const days = shareDays(city)
    expect(days.today).toBe(shown.today)
    expect(days.tomorrow?.date).toBe(shown.tomorrow.date)
    expect(todayCardTexts('北京', days.today, nowOf(city), undefined, undefined).dateLine).toBe(
      shown.dateLine,
    )
    const daily = dailyCardTexts('北京', days.today, days.tomorrow, nowOf(city), undefined)
    expect(daily.today.labels).toEqual(shown.todayLabels)
    expect(daily.tomorrow.labels).toEqual(shown.tomorrow.labels)
    // Each day's high equals its day of the month, so "7°/0°" proves that the values come from the
    // 7 Jan entry and not merely that the label was calculated correctly.
    expect(daily.tomorrow.temperature).toBe(shown.tomorrow.temperature)
  })
})
