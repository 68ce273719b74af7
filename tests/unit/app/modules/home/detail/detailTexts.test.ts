/*
 * Checks the small pure functions that turn weather data into the detail page's texts and its
 * opening tab. Most are tables of input and expected output that concentrate on missing or
 * unreadable values; the tab labels also depend on the app's current time.
 */
import { describe, expect, it } from 'vitest'
import {
  fractionPercent,
  initialTabIndex,
  lunarExtra,
  tabDayLabel,
  weatherText,
} from '@/app/modules/home/detail/detailTexts'
import { Utils } from '@/app/utils/Utils'

const days = ['2024-06-01', '2024-06-02', '2024-06-03', '2024-06-04'].map((date) => ({ date }))

describe('initial tab', () => {
  // A date that is unknown, empty or null falls back to the first tab.
  it.each([
    ['2024-06-03', 2],
    ['2024-06-01', 0],
    ['2024-06-04', 3],
    ['2024-07-01', 0],
    ['', 0],
    [null, 0],
  ])('date %j opens tab %i', (date, tab) => {
    expect(initialTabIndex(days, date)).toBe(tab)
  })

  it('takes the first of two days with the same date', () => {
    expect(initialTabIndex([{ date: 'a' }, { date: 'b' }, { date: 'b' }], 'b')).toBe(1)
  })
})

describe('weather text', () => {
  // Two different texts are joined with 转, equal ones appear once, and a missing one leaves the
  // other alone.
  it.each([
    ['晴', '晴', '晴'],
    ['晴', '多云', '晴转多云'],
    ['小雨', undefined, '小雨'],
    [undefined, '阴', '阴'],
    [undefined, undefined, ''],
  ])('day %j and night %j read %j', (textDay, textNight, text) => {
    expect(weatherText({ textDay, textNight })).toBe(text)
  })
})

describe('moon share', () => {
  // The digits are kept without rounding, with at least one decimal. Plain multiplication would
  // spoil some rows: 0.57 * 100 is 56.99999999999999 in floating point. Text with trailing
  // characters is refused whole.
  it.each([
    ['0.5', '50.0'],
    ['0.93', '93.0'],
    ['0.07', '7.0'],
    ['0.57', '57.0'],
    ['0.673', '67.3'],
    ['0.12345', '12.345'],
    ['1', '100.0'],
    ['0', '0.0'],
    ['0.123', '12.3'],
    ['abc', '--'],
    ['0.5x', '--'],
    ['', '--'],
    [undefined, '--'],
  ])('fraction %j shows %j', (fraction, shown) => {
    expect(fractionPercent(fraction)).toBe(shown)
  })
})

describe('lunar block', () => {
  it.each([
    [{ lunarFestival: '端午节', solarTerm: '芒种' }, '端午节'],
    [{ lunarFestival: '', solarTerm: '芒种' }, '芒种'],
    [{ lunarFestival: undefined, solarTerm: '芒种' }, '芒种'],
    [{ lunarFestival: '', solarTerm: '' }, null],
    [{ lunarFestival: undefined, solarTerm: undefined }, null],
  ])('%j shows %j on the right', (day, extra) => {
    expect(lunarExtra(day)).toBe(extra)
  })
})

describe('tab labels', () => {
  it('today, tomorrow, then month and day; an unreadable date gives an empty label', () => {
    // The labels are relative to this time, so it must be set before they are asked for.
    Utils.renewNowTime(new Date(2024, 5, 1, 10, 0, 0))
    expect(['2024-06-01', '2024-06-02', '2024-06-05', 'not a date'].map(tabDayLabel)).toEqual([
      '今天',
      '明天',
      '06/05',
      '',
    ])
  })
})
