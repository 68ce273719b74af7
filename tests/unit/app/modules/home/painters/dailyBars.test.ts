/*
 * Checks how a day's high and low become a bar on a track 30 units long. The list's highest high
 * and lowest low are found first; each day is then inset from the top by its distance to the one
 * and from the bottom by its distance to the other, and the bar is what remains.
 */
import { describe, expect, it } from 'vitest'
import { barExtremes, barGeometry, dayBar } from '@/app/modules/home/painters/dailyBars'

const days = (pairs: [string, string][]) => pairs.map(([high, low]) => ({ high, low }))

describe('15-day temperature bars', () => {
  it('places a day of a 15-degree range against the list extremes', () => {
    const list = days([
      ['30', '18'],
      ['28', '15'],
      ['25', '20'],
    ])
    const ex = barExtremes(list)
    expect(ex).toEqual({ maxHigh: 30, minLow: 15 })
    // Top is 30 − 28 = 2, bottom is 15 − 15 = 0, and 30 − 2 − 0 leaves 28.
    expect(dayBar(list[1], ex)).toEqual({ top: 2, bottom: 0, length: 28, visible: true })
    // The day with the highest high starts at the top of the track.
    expect(dayBar(list[0], ex).top).toBe(0)
  })

  it('makes every bar exactly its own range long when the list spans 30 degrees', () => {
    const list = days([
      ['35', '20'],
      ['30', '5'],
      ['22', '12'],
    ])
    const ex = barExtremes(list)!
    // Only when the list spans exactly the track's 30 does the length equal the day's range: 30/5
    // has insets 5 and 0, leaving 25.
    for (const d of list) expect(dayBar(d, ex).length).toBe(Number(d.high) - Number(d.low))
  })

  it('shows no bar when the insets of a 40-degree list fill the track', () => {
    const ex = { maxHigh: 40, minLow: 0 }
    // Insets 10 and 20 use up the whole track; one degree more leaves a length of 1.
    expect(barGeometry(30, 20, ex)).toEqual({ top: 10, bottom: 20, length: 0, visible: false })
    expect(barGeometry(31, 20, ex).length).toBe(1)
  })

  it('places fractional temperatures by their fraction', () => {
    const list = days([
      ['12.5', '3'],
      ['10', '2.5'],
    ])
    const ex = barExtremes(list)!
    expect(ex).toEqual({ maxHigh: 12.5, minLow: 2.5 })
    expect(dayBar(list[1], ex)).toEqual({ top: 2.5, bottom: 0, length: 27.5, visible: true })
  })

  it('leaves days with non-numeric texts out of the extremes and without a bar', () => {
    const list = [
      { high: '28', low: '18' },
      { high: '', low: 'x' },
      { high: null, low: undefined },
    ]
    // A NaN low would turn a plain Math.min into NaN, so unreadable days must be left out first.
    const ex = barExtremes(list)
    expect(ex).toEqual({ maxHigh: 28, minLow: 18 })
    expect(dayBar(list[1], ex).visible).toBe(false)
    expect(barExtremes([{ high: 'a', low: 'b' }])).toBeNull()
  })
})
