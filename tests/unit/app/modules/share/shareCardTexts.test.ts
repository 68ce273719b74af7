import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dailyCardTexts, shareCardLabel, todayCardTexts } from '@/app/modules/share/shareCardTexts'
import { verseLayout } from '@/app/modules/share/painters/ShareCardPainter'
import { Utils } from '@/app/utils/Utils'
import { iconMap } from '@/app/utils/iconMap'
import { Now } from '@/model'
import { air, now, tomorrow, topic } from './fixtures'

beforeEach(() => {
  vi.useFakeTimers()
  // Monday, 15 June
  vi.setSystemTime(new Date(2026, 5, 15, 9, 30))
  Utils.renewNowTime()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('today card', () => {
  it('shows the current weather, the air tag and the verse in columns', () => {
    expect(todayCardTexts('海淀', now, air, topic)).toEqual({
      city: '海淀',
      verse: '春眠不觉晓 处处闻啼鸟',
      dateLine: '2026/06/15 周一',
      temperature: '26',
      glyph: iconMap['0'],
      wind: '东南风3级 湿度60%',
      air: { text: '空气质量：良', color: '#ffdc30', visible: true },
    })
  })

  it.each([
    ['a record without values', Now.fromJson({}), { temperature: '', wind: '风级 湿度%', glyph: '' }],
    ['no record at all', undefined, { temperature: '--', wind: '--', glyph: '' }],
    [
      'a code without a glyph',
      Now.fromJson({ code: '99', temperature: '5' }),
      { temperature: '5', glyph: '' },
    ],
  ])('with %s', (_name, record, shown) => {
    expect(todayCardTexts('海淀', record, air, topic)).toMatchObject(shown)
  })

  it('keeps the air tag in place but unseen without air values', () => {
    expect(todayCardTexts('海淀', now, undefined, undefined)).toMatchObject({
      verse: '',
      air: { visible: false },
    })
  })
})

describe('today-and-tomorrow card', () => {
  it('writes today with leading zeros and tomorrow without', () => {
    const t = dailyCardTexts('海淀', tomorrow, now, topic)
    expect(t.today).toEqual({ glyph: iconMap['0'], temperature: '26°', labels: ['今天', '06/15', '周一'] })
    expect(t.tomorrow).toEqual({
      glyph: iconMap['4'],
      temperature: '31°/22°',
      labels: ['明天', '6/16', '周二'],
    })
  })

  it('shows "--" for a forecast of fewer than two days and a city without weather', () => {
    const t = dailyCardTexts('海淀', undefined, undefined, undefined)
    expect(t.today.temperature).toBe('--°')
    expect(t.tomorrow).toEqual({ glyph: '', temperature: '--°/--°', labels: ['明天', '--'] })
  })
})

describe('card label', () => {
  it.each([
    [
      'the today card',
      () => shareCardLabel({ kind: 'today', texts: todayCardTexts('海淀', now, air, topic) }),
      '海淀 2026/06/15 周一 26° 东南风3级 湿度60% 空气质量：良',
    ],
    [
      'the today card without air values',
      () => shareCardLabel({ kind: 'today', texts: todayCardTexts('海淀', now, undefined, topic) }),
      '海淀 2026/06/15 周一 26° 东南风3级 湿度60%',
    ],
    [
      'the today-and-tomorrow card',
      () => shareCardLabel({ kind: 'daily', texts: dailyCardTexts('海淀', tomorrow, now, topic) }),
      '海淀 26° 今天 06/15 周一 31°/22° 明天 6/16 周二',
    ],
  ])('says what %s shows, in its order', (_card, label, expected) => {
    expect(label()).toBe(expected)
  })
})

describe('verse box', () => {
  it('keeps the first column inside the box, the next ones the widest character plus 10 to its left', () => {
    const placed = verseLayout('春眠 处处', 100, 240, () => ({ width: 16, height: 20 }))
    expect(placed.map((c) => [c.char, c.x, c.y])).toEqual([
      ['春', 84, 0],
      ['眠', 84, 20],
      ['处', 58, 0],
      ['处', 58, 20],
    ])
  })
})
