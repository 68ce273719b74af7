/*
 * Checks the reading of date texts and the arithmetic between moments and zones. Texts are first
 * read as plain fields, with no shift to any zone; moments are then turned into a city's day and
 * hour, and back. Offsets are minutes east of UTC, so +08:00 is 480. Moments are built with
 * Date.UTC, which keeps the expected values independent of the machine's zone.
 */
import { describe, expect, it } from 'vitest'
import { cityDateText, clockAt, dayNumber, instantOf, isoWeekday, readWallClock } from '@/app/utils/cityTime'

describe('service texts read as written', () => {
  it.each([
    ['a date alone', '2027-01-06', { year: 2027, month: 1, day: 6, hour: 0, hasTime: false, offset: null }],
    [
      'an hour with its offset',
      '2027-01-06T01:00:00+08:00',
      { year: 2027, month: 1, day: 6, hour: 1, hasTime: true, offset: 480 },
    ],
    [
      'a west offset without a colon',
      '2027-11-07T01:30-0800',
      { year: 2027, month: 11, day: 7, hour: 1, minute: 30, offset: -480 },
    ],
    ['UTC', '2027-01-05T17:30:00Z', { day: 5, hour: 17, offset: 0 }],
    ['our own stamp', '2027-01-05 23:59:00.123', { day: 5, hour: 23, minute: 59, offset: null }],
  ])('%s: %s', (_n, text, fields) => {
    // Compares the listed fields only, so a row may leave out what it is not about.
    expect(readWallClock(text)).toMatchObject(fields)
  })

  it.each(['', 'yesterday', '2027-13-01', '2027-02-29', '2027-01-06T24:00', null, undefined])(
    '%j is no date',
    (text) => {
      // Fields out of range are refused, not carried over: 29 February 2027 does not become 1
      // March, nor 24:00 the next midnight.
      expect(readWallClock(text)).toBeNull()
    },
  )
})

describe('the clock of a moment in a zone', () => {
  // Beijing 6 Jan 01:30 is 5 Jan 17:30 UTC
  const at = new Date(Date.UTC(2027, 0, 5, 17, 30))

  // The offset is added to 17:30 UTC: with 840 minutes (14 hours) it is 07:30 on the 6th, with
  // -660 it is 06:30 on the 5th.
  it.each([
    [480, '2027-01-06', 1],
    [0, '2027-01-05', 17],
    [-480, '2027-01-05', 9],
    [840, '2027-01-06', 7],
    [-660, '2027-01-05', 6],
  ])('at offset %i it is %s, hour %i', (offset, day, hour) => {
    expect(cityDateText(at, offset)).toBe(day)
    expect(clockAt(at, offset).hour).toBe(hour)
  })

  it('a text names the moment of its own offset, else of the one given', () => {
    expect(instantOf('2027-01-06T01:30:00+08:00')).toBe(at.getTime())
    expect(instantOf('2027-01-06T01:30:00', 480)).toBe(at.getTime())
    // A date alone means its midnight: 00:00 at +08:00 is 16:00 UTC of the day before.
    expect(instantOf('2027-01-06', 480)).toBe(Date.UTC(2027, 0, 5, 16))
  })

  it('counts days and weekdays by the calendar', () => {
    expect(dayNumber({ year: 2027, month: 3, day: 1 }) - dayNumber({ year: 2027, month: 2, day: 28 })).toBe(1)
    expect(isoWeekday({ year: 2027, month: 1, day: 6 })).toBe(3)
    expect(isoWeekday({ year: 2027, month: 1, day: 10 })).toBe(7)
  })
})
