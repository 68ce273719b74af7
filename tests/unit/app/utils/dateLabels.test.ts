/*
 * Checks the Chinese day, weekday and hour labels and the date texts that Utils produces. Labels
 * such as 今天 and 当前 are judged against a shared reference time, which renewNowTime sets and which
 * then stays put until the next renewal. Utils.date does not use it: without a given date it reads
 * the system clock, so its tests fake the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Utils } from '@/app/utils/Utils'

// Wednesday 13 March 2024, 14:30 local time.
const REFERENCE = new Date(2024, 2, 13, 14, 30, 0)

// Runs ahead of the hooks inside the groups, so every test starts from the same reference time and
// may then renew it.
beforeEach(() => Utils.renewNowTime(REFERENCE))
afterEach(() => vi.useRealTimers())

describe('day labels of the 15-day list (nowWeek)', () => {
  it.each([
    ['today', '2024-03-13', '今天'],
    ['the same day and month of another year', '2023-03-13', '今天'],
    ['today with a time', '2024-03-13T08:00:00', '今天'],
    ['tomorrow at midnight', '2024-03-14', '明天'],
    ['the day after tomorrow', '2024-03-15', '周五'],
    ['yesterday at midnight', '2024-03-12', '周二'],
    ['a Sunday', '2024-03-17', '周日'],
    ['a Monday', '2024-03-18', '周一'],
  ])('%s (%s) is %s', (_n, date, label) => {
    // Today is recognised by month and day alone: 13 March 2023 was a Monday but is still labelled
    // 今天.
    expect(Utils.nowWeek(date)).toBe(label)
  })

  it.each(['', 'abc', '2024-13-45x'])('an unreadable date text %j fails the call', (date) => {
    // An unreadable text must throw instead of yielding a label made from an invalid date.
    expect(() => Utils.nowWeek(date)).toThrow()
  })
})

describe('day labels of the detail tabs (month)', () => {
  it.each([
    ['2024-03-13', '今天'],
    ['2024-03-14', '明天'],
    ['2024-03-05', '03/05'],
    ['2024-12-25', '12/25'],
    ['2025-03-13', '今天'],
  ])('%s is %s', (date, label) => {
    // The year is ignored here too, so 2025-03-13 counts as today.
    expect(Utils.month(date)).toBe(label)
  })
})

describe('weekday characters', () => {
  it('of the reference time without an argument', () => {
    expect(Utils.weekDay()).toBe('三')
  })

  it.each([
    ['2024-03-11', '一'],
    ['2024-03-16', '六'],
    ['2024-03-17', '日'],
  ])('of %s is %s', (time, ch) => {
    expect(Utils.weekDay({ time })).toBe(ch)
  })
})

describe('hour labels of the hourly chart (hours)', () => {
  it.each([
    ['the reference hour', '2024-03-13T14:00:00+08:00', '当前'],
    ['the reference hour on another day', '2024-03-20T14:45:00+08:00', '当前'],
    ['a full hour', '2024-03-13T09:00:00+08:00', '9:00'],
    ['a minute below ten keeps two digits', '2024-03-13T09:05:00+08:00', '9:05'],
    ['seconds are not part of the label', '2024-03-13T09:05:30+08:00', '9:05'],
    ['an afternoon hour', '2024-03-13T23:30:00+08:00', '23:30'],
    ['midnight', '2024-03-14T00:00:00+08:00', '0:00'],
    ['a text without "+" is read whole', '2024-03-13T16:00:00', '16:00'],
  ])('%s: %s → %s', (_n, time, label) => {
    // Only the hour decides on 当前: 14:45 a week later matches the reference of 14:30. Otherwise
    // the hour is written without a leading zero and the minutes with two digits.
    expect(Utils.hours(time)).toBe(label)
  })

  it('drops the zone offset and uses the clock time as written', () => {
    // 06:00 at +08:00 would be another hour in most zones if converted.
    expect(Utils.hours('2024-03-13T06:00:00+08:00')).toBe('6:00')
  })
})

describe('the reference time', () => {
  it('stays fixed until renewed, even when the clock passes midnight', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 2, 13, 23, 59))
    Utils.renewNowTime()
    expect(Utils.nowWeek('2024-03-14')).toBe('明天')
    vi.setSystemTime(new Date(2024, 2, 14, 0, 1))
    // The clock now shows 14 March, but the reference is still 13 March 23:59, so the 14th remains
    // tomorrow.
    expect(Utils.nowWeek('2024-03-14')).toBe('明天')
    // The reference hour is 23, so midnight gets a plain label; after the renewal the hour is 0
    // and the same text becomes 当前.
    expect(Utils.hours('2024-03-14T00:00:00+08:00')).toBe('0:00')
    Utils.renewNowTime()
    expect(Utils.nowWeek('2024-03-14')).toBe('今天')
    expect(Utils.nowWeek('2024-03-13')).toBe('周三')
    expect(Utils.hours('2024-03-14T00:00:00+08:00')).toBe('当前')
  })

  it('is a copy: changing the given date does not move it', () => {
    const at = new Date(2024, 2, 13, 10, 0)
    Utils.renewNowTime(at)
    // setDate changes the Date object in place, so a kept reference to it would move nowTime to
    // the 20th.
    at.setDate(20)
    expect(Utils.nowTime.getDate()).toBe(13)
  })
})

describe('date texts (date)', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // 5 January differs from the reference of 13 March, so the result reveals which of the two was
    // read.
    vi.setSystemTime(new Date(2024, 0, 5, 10, 0))
  })

  it('without arguments is today as year/month/day with two-digit month and day', () => {
    expect(Utils.date()).toBe('2024/01/05')
  })

  it('reads the clock at each call, not the reference time', () => {
    // Months count from 0, so this reference is 6 June 2020; none of it may appear in the text.
    Utils.renewNowTime(new Date(2020, 5, 6))
    expect(Utils.date()).toBe('2024/01/05')
    vi.setSystemTime(new Date(2024, 0, 6, 0, 0, 1))
    expect(Utils.date()).toBe('2024/01/06')
  })

  it.each([
    [{ connection: '-', flag: false }, '01-05'],
    [{ connection: '-' }, '2024-01-05'],
    [{ date: '2023-11-22' }, '2023/11/22'],
    [{ date: '2023-11-22T08:00:00', connection: '.', flag: false }, '11.22'],
    [{ connection: '' }, '20240105'],
  ])('with %j is %s', (opts, text) => {
    // The defaults are a slash and the year included. Setting flag to false drops the year:
    // 2023-11-22 with a dot becomes 11.22.
    expect(Utils.date(opts)).toBe(text)
  })
})
