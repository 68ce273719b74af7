/*
 * Checks how a city's stored weather answers are placed on the calendar: which UTC offset applies,
 * which daily entries belong to a given day, and when the current weather needs a notice of its
 * age. The city's today goes in as a date string and the phone's clock as a `Date`, so the cases
 * need no fake timers.
 */
import { describe, expect, it } from 'vitest'
import {
  cityOffset,
  entryOfDay,
  staleNowNotice,
  todayAndTomorrow,
  updatedText,
} from '@/app/modules/home/cityDays'
import { HotCityItem, WeatherDailyModel, WeatherHoursModel, WeatherNowModel } from '@/model'

/**
 * Dates do not roll over into February, so `first + n - 1` must stay within 31: `days(5, 15)` runs
 * from 01-05 to 01-19.
 */
const days = (first: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ date: `2027-01-${String(first + i).padStart(2, '0')}` }))

describe('the offset of a city’s answers', () => {
  // Offsets are minutes east of UTC: `+05:30` gives 5 * 60 + 30 = 330. With nothing fetched the
  // answer is null, not 0, which would be a real offset.
  it.each([
    [
      'the current weather’s stamp',
      { now: { results: [{ last_update: '2027-01-06T01:00:00+08:00' }] } },
      480,
    ],
    [
      'the first hour, when the current weather has no stamp',
      { now: { results: [{}] }, hourly: { results: [{ hourly: [{ time: '2027-01-06T01:00:00+09:00' }] }] } },
      540,
    ],
    [
      'the location record, when no time says',
      { daily: { results: [{ location: { timezone_offset: '+05:30' }, daily: [] }] } },
      330,
    ],
    ['nothing fetched yet', {}, null],
  ])('from %s', (_n, parts, offset) => {
    const city = HotCityItem.fromJson({ name: '海淀', ...parts })
    expect(cityOffset(city)).toBe(offset)
  })
})

describe('today’s entries, by date', () => {
  it.each([
    ['a list fetched today', days(6, 15), '2027-01-06', ['2027-01-06', '2027-01-07']],
    [
      'a list of yesterday (fetched before midnight)',
      days(5, 15),
      '2027-01-06',
      ['2027-01-06', '2027-01-07'],
    ],
    ['a list three days old', days(5, 15), '2027-01-08', ['2027-01-08', '2027-01-09']],
    ['a list that ends today', days(1, 6), '2027-01-06', ['2027-01-06', undefined]],
    ['a list all past', days(1, 3), '2027-01-06', [undefined, undefined]],
  ])('%s', (_n, list, today, picked) => {
    // Missing days stay in the pair as undefined. For the list starting 01-05 with today 01-08,
    // the picks are indexes 3 and 4.
    expect(todayAndTomorrow(list, today)?.map((d) => d?.date)).toEqual(picked)
  })

  it('a list without readable dates is taken by position', () => {
    const list = [
      { date: null, sunrise: '07:30' },
      { date: null, sunrise: '07:31' },
    ]
    // The last argument counts days from today, so without dates 1 means the second entry.
    expect(entryOfDay(list, '2027-01-06', 1)?.sunrise).toBe('07:31')
    expect(entryOfDay([], '2027-01-06', 0)).toBeUndefined()
  })
})

describe('the current weather of an earlier day', () => {
  const city = (stamp: string, lastUpdated: string | undefined) => {
    const c = new HotCityItem({ name: '海淀' })
    c.now = WeatherNowModel.fromJson({ results: [{ now: { temperature: '3' }, last_update: stamp }] })
    c.daily = WeatherDailyModel.fromJson({ results: [{ daily: [] }] })
    c.hourly = WeatherHoursModel.fromJson({ results: [{ hourly: [] }] })
    c.lastUpdated = lastUpdated
    return c
  }
  const phoneNow = new Date(2027, 0, 8, 10, 0)

  it.each([
    ['of today', '2027-01-08T09:00:00+08:00', '2027-01-08', null],
    [
      'of yesterday 23:00, shown after midnight',
      '2027-01-05T23:00:00+08:00',
      '2027-01-06',
      '更新于1/5 23:10',
    ],
    ['three days old', '2027-01-05T23:00:00+08:00', '2027-01-08', '更新于1/5 23:10'],
  ])('%s: %j', (_n, stamp, today, notice) => {
    // The stamp decides whether there is a notice, and `lastUpdated` supplies its text: the first
    // row gives null although `lastUpdated` is three days old, and the others show 23:10, not the
    // stamp's 23:00.
    expect(staleNowNotice(city(stamp, '2027-01-05 23:10:00.000'), today, 480, phoneNow)).toBe(notice)
  })

  it('without current weather, says nothing', () => {
    expect(staleNowNotice(new HotCityItem({ name: '海淀' }), '2027-01-08', 480, phoneNow)).toBeNull()
  })

  it('"更新于" gives the time alone on the phone’s today, the day before it otherwise', () => {
    expect(updatedText(new Date(2027, 0, 8, 8, 5), phoneNow)).toBe('更新于08:05')
    expect(updatedText(new Date(2027, 0, 7, 23, 59), phoneNow)).toBe('更新于1/7 23:59')
  })
})
