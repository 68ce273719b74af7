/*
 * Checks how time texts are read and when stored weather data counts as due for a refresh. A stamp
 * is written and parsed back first; then the rules are tried by age in minutes, by calendar day
 * and by clock hour. Each rule is handed its present moment, so no result depends on the real
 * clock. Most moments are built as local wall times, while the last group passes an offset of 480
 * minutes to judge the day in Beijing time whatever the zone of the machine.
 */
import { describe, expect, it } from 'vitest'
import {
  formatLocalStamp,
  isCalendarToday,
  olderThanMinutes,
  parseTime,
  shouldDayRefreshAt,
  shouldHourRefreshAt,
} from '@/app/modules/home/weatherTime'

// Local times are built with the Date constructor so the tests hold in any zone.
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s)

describe('parseTime', () => {
  it('reads the stamp the service writes back as the same local time', () => {
    const at = local(2021, 6, 1, 8, 5, 9)
    // The Date constructor call in local stops at seconds; the milliseconds are set so that the
    // round trip would show their loss.
    at.setMilliseconds(123)
    const text = formatLocalStamp(at)
    expect(text).toBe('2021-06-01 08:05:09.123')
    expect(parseTime(text)?.ms).toBe(at.getTime())
  })

  it('takes day and hour of a text with a zone offset in UTC', () => {
    // 07:30 in Beijing is 23:30 UTC of the day before.
    const t = parseTime('2021-06-02T07:30:00+08:00')
    expect(t).toEqual({ ms: Date.UTC(2021, 5, 1, 23, 30), day: 1, hour: 23 })
    // Z is an offset of zero, so the written hour stays as it is.
    expect(parseTime('2021-06-02T07:30:00Z')?.hour).toBe(7)
  })

  // A Date built from such numbers would roll over, 31 February 2021 becoming 3 March, so
  // out-of-range parts must be refused and not moved on.
  it.each(['', 'yesterday', '2021-13-01', '2021-02-31', '2021-06-01 25:00:00'])(
    'gives null for %j',
    (text) => {
      expect(parseTime(text)).toBeNull()
    },
  )
})

describe('freshness rules', () => {
  const now = local(2021, 6, 1, 10, 20)

  // The limit itself is still fresh: at 10:20 a stamp of 10:15 is not due. An absent or unreadable
  // stamp is due, so unusable data leads to a new request.
  it.each([
    ['absent', undefined, true],
    ['unreadable', 'garbage', true],
    ['3 minutes old', formatLocalStamp(local(2021, 6, 1, 10, 17)), false],
    ['exactly 5 minutes old', formatLocalStamp(local(2021, 6, 1, 10, 15)), false],
    ['10 minutes old', formatLocalStamp(local(2021, 6, 1, 10, 10)), true],
  ])('5-minute rule, %s', (_name, text, due) => {
    expect(olderThanMinutes(text, 5, now)).toBe(due)
  })

  // What counts is the full date, not the age: almost 16 hours within one day are not due, but 10
  // minutes across midnight are. Comparing only the day of the month would miss the stamp from 1
  // May.
  it.each([
    ['null', null, local(2021, 6, 1, 10), true],
    ['earlier today', '2021-06-01 08:00:00.000', local(2021, 6, 1, 23, 59), false],
    ['yesterday, less than 24 h ago', '2021-06-01 23:55:00.000', local(2021, 6, 2, 0, 5), true],
    ['same day of month, a month earlier', '2021-05-01 08:00:00.000', local(2021, 6, 1, 9), true],
    ['in the future, same day', '2021-06-01 12:00:00.000', local(2021, 6, 1, 9), false],
  ])('day rule, %s', (_name, text, at, due) => {
    expect(shouldDayRefreshAt(text, at)).toBe(due)
  })

  // The same idea for hours: 10 minutes from 9:55 to 10:05 are due, 20 minutes within ten o'clock
  // are not. The last row has an equal hour number on another day, so the date has to be compared
  // too.
  it.each([
    ['null', null, local(2021, 6, 1, 10), true],
    ['20 minutes ago, same hour', '2021-06-01 10:00:00.000', local(2021, 6, 1, 10, 20), false],
    ['10 minutes ago, across the hour', '2021-06-01 09:55:00.000', local(2021, 6, 1, 10, 5), true],
    ['23:55 then 00:05', '2021-06-01 23:55:00.000', local(2021, 6, 2, 0, 5), true],
    ['same hour a day later', '2021-06-01 10:00:00.000', local(2021, 6, 2, 10, 1), true],
  ])('hour rule, %s', (_name, text, at, due) => {
    expect(shouldHourRefreshAt(text, at)).toBe(due)
  })

  // An unreadable date counts as not today, so here the answer is false where the refresh rules
  // answer true.
  it.each([
    ['today', '2021-06-01', true],
    ['yesterday', '2021-05-31', false],
    ['today’s day of month, a month earlier', '2021-05-01', false],
    ['today’s day of month, a month later (clock set back)', '2021-07-01', false],
    ['unreadable', 'x', false],
  ])('the calendar starts today: %s', (_name, date, today) => {
    expect(isCalendarToday(date, local(2021, 6, 1, 15))).toBe(today)
  })
})

describe('the day rule in the city’s time (Beijing, +08:00)', () => {
  // Beijing 6 Jan 00:05 (5 Jan 16:05 UTC): a day later in Beijing than in most of the world
  const now = new Date(Date.UTC(2027, 0, 5, 16, 5))

  // The first stamp is 12:00 UTC on 5 January, the same UTC day as now but the day before in
  // Beijing, so it is due. A bare date stands for the day it names.
  it.each([
    ['a stamp of 5 Jan 20:00 Beijing', '2027-01-05T20:00:00+08:00', true],
    ['a stamp of 6 Jan 00:01 Beijing', '2027-01-06T00:01:00+08:00', false],
    ['a moon day of 5 Jan', '2027-01-05', true],
    ['a moon day of 6 Jan', '2027-01-06', false],
  ])('%s is due: %s', (_n, text, due) => {
    // 480 is the city's offset in minutes east of UTC, 8 * 60.
    expect(shouldDayRefreshAt(text, now, 480)).toBe(due)
  })

  it('our own stamp is of the city’s day at its moment', () => {
    // ten minutes before now, on the other side of Beijing's midnight
    expect(shouldDayRefreshAt(formatLocalStamp(new Date(now.getTime() - 10 * 60_000)), now, 480)).toBe(true)
    // Two minutes before 00:05 is 00:03, still 6 January in Beijing, while ten minutes before is
    // 23:55 on the 5th. The stamp is written in the machine's local time, so it must be read as a
    // moment before its Beijing day is taken.
    expect(shouldDayRefreshAt(formatLocalStamp(new Date(now.getTime() - 2 * 60_000)), now, 480)).toBe(false)
  })

  // At 16:05 UTC, places west of Beijing can still have 5 January; the calendar has to follow the
  // city, not the phone.
  it.each([
    ['Beijing’s today', '2027-01-06', true],
    ['the phone’s today west of Beijing', '2027-01-05', false],
  ])('a calendar starting on %s is current: %s', (_n, first, current) => {
    expect(isCalendarToday(first, now, 480)).toBe(current)
  })
})
