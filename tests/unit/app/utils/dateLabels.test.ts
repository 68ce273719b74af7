/*
 * Checks the labels that the weather screens show for days and hours. Most of them are measured
 * against one shared reference time, which Utils.renewNowTime sets and which stands still until
 * the next renewal; Utils.date without a date reads the clock instead. The first groups use the
 * phone's own zone, the later ones pass a city's offset and repeat the same checks with the phone
 * in other zones. Since the reference is shared state, it is set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { Utils } from '@/app/utils/Utils'
import { PHONE_ZONES, beijing, phoneIn } from '@fixtures/beijingTime'

// Wednesday 13 March 2024, 14:30 local time.
const REFERENCE = new Date(2024, 2, 13, 14, 30, 0)

// Runs before the hooks of the inner groups, so a group that needs another reference simply sets
// its own afterwards.
beforeEach(() => Utils.renewNowTime(REFERENCE))
afterEach(() => vi.useRealTimers())

describe('day labels of the 15-day list (nowWeek)', () => {
  // Only today and tomorrow have words of their own; any other day, yesterday included, gets its
  // weekday. The comparison is by full date, so a time in the text changes nothing.
  it.each([
    ['today', '2024-03-13', '今天'],
    // a day that has passed is never today
    ['the same day and month of another year', '2023-03-13', '周一'],
    ['today with a time', '2024-03-13T08:00:00', '今天'],
    ['tomorrow at midnight', '2024-03-14', '明天'],
    ['the day after tomorrow', '2024-03-15', '周五'],
    ['yesterday at midnight', '2024-03-12', '周二'],
    ['a Sunday', '2024-03-17', '周日'],
    ['a Monday', '2024-03-18', '周一'],
  ])('%s (%s) is %s', (_n, date, label) => {
    expect(Utils.nowWeek(date)).toBe(label)
  })

  it.each(['', 'abc', '2024-13-45x'])('an unreadable date text %j fails the call', (date) => {
    // There is no fallback label: the caller has to hand in a readable date.
    expect(() => Utils.nowWeek(date)).toThrow()
  })
})

describe('day labels of the detail tabs (month)', () => {
  // Same words for today and tomorrow as in nowWeek, but other days are written as month/day with
  // two digits each. The last row has the day and month of the reference in another year, and is
  // not today.
  it.each([
    ['2024-03-13', '今天'],
    ['2024-03-14', '明天'],
    ['2024-03-05', '03/05'],
    ['2024-12-25', '12/25'],
    ['2025-03-13', '03/13'],
  ])('%s is %s', (date, label) => {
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
  // 14:30 in Beijing (+08:00) on Wednesday 13 March 2024.
  beforeEach(() => Utils.renewNowTime(beijing(2024, 3, 13, 14, 30)))

  // The hour counts as current when both its date and its hour match the reference; the minutes do
  // not matter, so 14:00 matches 14:30. In the last row 06:00 UTC is 14:00 in Beijing, the same
  // hour. Hours are written without a leading zero.
  it.each([
    ['the reference hour', '2024-03-13T14:00:00+08:00', '当前'],
    [
      'the reference hour of another day (stored hours of an earlier day)',
      '2024-03-12T14:00:00+08:00',
      '14:00',
    ],
    ['a full hour', '2024-03-13T09:00:00+08:00', '9:00'],
    ['a minute below ten keeps two digits', '2024-03-13T09:05:00+08:00', '9:05'],
    ['seconds are not part of the label', '2024-03-13T09:05:30+08:00', '9:05'],
    ['an afternoon hour', '2024-03-13T23:30:00+08:00', '23:30'],
    ['midnight', '2024-03-14T00:00:00+08:00', '0:00'],
    ['a text in another zone, at the reference moment there', '2024-03-13T06:00:00Z', '当前'],
  ])('%s: %s → %s', (_n, time, label) => {
    expect(Utils.hours(time)).toBe(label)
  })

  it('reads a text without an offset in the zone it is given, else in the phone’s', () => {
    // The reference is 14:30 in Beijing, so the bare 14:00 read at offset 480 is the current hour.
    expect(Utils.hours('2024-03-13T14:00:00', 480)).toBe('当前')
    expect(Utils.hours('2024-03-13T16:00:00', 480)).toBe('16:00')
    // From here the reference is a local time of the phone, which is the zone a text with neither
    // offset nor argument is read in.
    Utils.renewNowTime(new Date(2024, 2, 13, 16, 10))
    expect(Utils.hours('2024-03-13T16:00:00')).toBe('当前')
  })
})

describe('the reference time', () => {
  it('stays fixed until renewed, even when the clock passes midnight', () => {
    // Faked before the renewal, because renewNowTime without an argument takes the time from the
    // clock.
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 2, 13, 23, 59))
    Utils.renewNowTime()
    expect(Utils.nowWeek('2024-03-14')).toBe('明天')
    vi.setSystemTime(new Date(2024, 2, 14, 0, 1))
    // The clock already shows the 14th, but the reference is still 23:59 on the 13th. Labels
    // therefore agree with each other until somebody renews it.
    expect(Utils.nowWeek('2024-03-14')).toBe('明天')
    expect(Utils.hours('2024-03-14T00:00:00')).toBe('0:00')
    Utils.renewNowTime()
    expect(Utils.nowWeek('2024-03-14')).toBe('今天')
    expect(Utils.nowWeek('2024-03-13')).toBe('周三')
    // Midnight of the 14th was plain "0:00" before the renewal; with the reference at 00:01 it is
    // the current hour.
    expect(Utils.hours('2024-03-14T00:00:00')).toBe('当前')
  })

  it('is a copy: changing the given date does not move it', () => {
    const at = new Date(2024, 2, 13, 10, 0)
    Utils.renewNowTime(at)
    // Moves the caller's own Date to the 20th; the reference must keep the 13th.
    at.setDate(20)
    expect(Utils.nowTime.getDate()).toBe(13)
  })

  it('redraws what is read from it: a label computed from it follows a renewal', () => {
    Utils.renewNowTime(beijing(2027, 1, 5, 23, 59))
    // A computed value is cached until something reactive that it read changes. The new labels
    // below appear only if the reference time is such a source, so a plain variable in its place
    // would leave the old text on the screen.
    const label = computed(() => Utils.nowWeek('2027-01-06', 480))
    const hour = computed(() => Utils.hours('2027-01-06T00:00:00+08:00'))
    expect([label.value, hour.value]).toEqual(['明天', '0:00'])
    Utils.renewNowTime(beijing(2027, 1, 6, 0, 1))
    expect([label.value, hour.value]).toEqual(['今天', '当前'])
  })
})

describe('date texts (date)', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 0, 5, 10, 0))
  })

  it('without arguments is today as year/month/day with two-digit month and day', () => {
    expect(Utils.date()).toBe('2024/01/05')
  })

  it('reads the clock at each call, not the reference time', () => {
    // A reference years away, so that a date taken from it by mistake would show at once.
    Utils.renewNowTime(new Date(2020, 5, 6))
    expect(Utils.date()).toBe('2024/01/05')
    vi.setSystemTime(new Date(2024, 0, 6, 0, 0, 1))
    expect(Utils.date()).toBe('2024/01/06')
  })

  // The separator is "/" unless connection gives another, and flag: false leaves out the year. A
  // given date replaces the clock, and its time of day is ignored.
  it.each([
    [{ connection: '-', flag: false }, '01-05'],
    [{ connection: '-' }, '2024-01-05'],
    [{ date: '2023-11-22' }, '2023/11/22'],
    [{ date: '2023-11-22T08:00:00', connection: '.', flag: false }, '11.22'],
    [{ connection: '' }, '20240105'],
  ])('with %j is %s', (opts, text) => {
    expect(Utils.date(opts)).toBe(text)
  })
})

const BEIJING = 480

// The whole block is repeated for each zone with the same expected labels, which proves that the
// city's offset decides and the phone's zone does not.
describe.each(PHONE_ZONES)('a city in Beijing time, the phone in %s', (tz) => {
  phoneIn(tz)

  describe('at Beijing Wed 6 Jan 2027 01:30', () => {
    // This moment is 17:30 UTC on 5 January, so a phone on UTC or west of it still has the day
    // before.
    beforeEach(() => Utils.renewNowTime(beijing(2027, 1, 6, 1, 30)))

    it('labels the days of the city’s today', () => {
      expect(Utils.today(BEIJING)).toBe('2027-01-06')
      expect(Utils.weekDay({ offset: BEIJING })).toBe('三')
      // 6 January 2027 is a Wednesday, so the 5th is 周二 and the 8th 周五.
      expect(
        ['2027-01-05', '2027-01-06', '2027-01-07', '2027-01-08'].map((d) => Utils.nowWeek(d, BEIJING)),
      ).toEqual(['周二', '今天', '明天', '周五'])
      expect(['2027-01-06', '2027-01-07', '2027-01-08'].map((d) => Utils.month(d, BEIJING))).toEqual([
        '今天',
        '明天',
        '01/08',
      ])
    })

    it('puts "当前" on the city’s hour and writes every other hour as the answer does', () => {
      // 17 is the hour in UTC at this moment: it would be labelled as current if the text's offset
      // were lost.
      const hours = ['00', '01', '02', '17'].map((h) => Utils.hours(`2027-01-06T${h}:00:00+08:00`))
      expect(hours).toEqual(['0:00', '当前', '2:00', '17:00'])
      expect(Utils.hours('2027-01-05T01:00:00+08:00')).toBe('1:00')
    })

    it('writes date texts as they stand, never moved into the phone’s zone', () => {
      // Converted to a zone west of +08:00, 01:30 could fall on the 5th, a Tuesday; the written
      // date and weekday have to stay.
      expect(Utils.date({ date: '2027-01-06T01:30:00+08:00' })).toBe('2027/01/06')
      expect(Utils.weekDay({ time: '2027-01-06T01:30:00+08:00' })).toBe('三')
    })
  })

  it('at Beijing 23:59 and 00:01 (a renewal across midnight), today moves on', () => {
    Utils.renewNowTime(beijing(2027, 1, 5, 23, 59))
    expect(Utils.nowWeek('2027-01-05', BEIJING)).toBe('今天')
    expect(Utils.hours('2027-01-05T23:00:00+08:00')).toBe('当前')
    // Two minutes later by the clock, yet every label moves: the 5th falls back to its weekday and
    // 23:00 to its plain hour.
    Utils.renewNowTime(beijing(2027, 1, 6, 0, 1))
    expect(Utils.nowWeek('2027-01-05', BEIJING)).toBe('周二')
    expect(Utils.nowWeek('2027-01-06', BEIJING)).toBe('今天')
    expect(Utils.hours('2027-01-05T23:00:00+08:00')).toBe('23:00')
    expect(Utils.hours('2027-01-06T00:00:00+08:00')).toBe('当前')
  })
})

describe('days are counted by date across the phone’s clock changes (Los Angeles)', () => {
  phoneIn('America/Los_Angeles')

  // Both rows would go wrong if days were counted as elapsed milliseconds divided by 24 hours.
  it.each([
    // 7 Nov 2027 has 25 hours: from 00:30 to the next midnight is 24.5 hours, still tomorrow.
    [
      'the autumn change',
      [2027, 10, 7, 0, 30],
      ['2027-11-07', '2027-11-08', '2027-11-09'],
      ['今天', '明天', '周二'],
    ],
    // 14 Mar 2027 has 23 hours: the day after tomorrow begins 23.5 hours later, and is not tomorrow.
    ['the spring change', [2027, 2, 13, 23, 30], ['2027-03-14', '2027-03-15'], ['明天', '周一']],
  ])('%s', (_n, [y, mo, d, h, mi], dates, labels) => {
    // a local time of the phone: made once the phone is in its zone
    Utils.renewNowTime(new Date(y, mo, d, h, mi))
    expect(dates.map((d) => Utils.nowWeek(d))).toEqual(labels)
  })

  it('the hour labels of Beijing’s hours on the spring change day are as written, none skipped or doubled', () => {
    // 12:00 UTC is 20:00 in Beijing and 05:00 in Los Angeles, so none of the hours below is the
    // current one.
    Utils.renewNowTime(new Date(Date.UTC(2027, 2, 14, 12)))
    // In Los Angeles the clock jumps from 2:00 to 3:00 on this date; an hour passed through the
    // phone's local time could come out shifted.
    const hours = ['01', '02', '03'].map((h) => Utils.hours(`2027-03-14T${h}:00:00+08:00`))
    expect(hours).toEqual(['1:00', '2:00', '3:00'])
    // a text without an offset is not moved by the phone's missing hour either
    expect(Utils.hours('2027-03-14T02:00:00')).toBe('2:00')
  })
})
