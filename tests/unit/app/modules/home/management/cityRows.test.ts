/*
 * Checks the pure functions behind the city list without mounting anything: how movable rows map
 * to entries of the whole list, what weather a row displays, and where a dragged row lands. The
 * numbering cases chain two functions, as the count of pinned rows is the offset that turns a
 * movable index into a list index. The drag cases work on plain heights and offsets in pixels, so
 * no DOM or timers are needed.
 */
import { describe, expect, it } from 'vitest'
import {
  dropIndex,
  pinnedCount,
  rowIndex,
  rowKeys,
  rowWeather,
  shiftFor,
} from '@/app/modules/home/management/cityRows'
import { iconMap } from '@/app/utils/iconMap'
import { HotCityItem } from '@/model'

/**
 * Shared by the tests below, which only read these cities.
 */
const located = HotCityItem.located('海淀', '北京海淀')
const others = ['p', 'q', 'r'].map((n) => HotCityItem.searched(n, `loc-${n}`))

describe('row numbering', () => {
  it.each([
    { name: 'a located city first', cities: [located, ...others], pinned: 1, rows: [1, 2, 3] },
    { name: 'no located city', cities: others, pinned: 0, rows: [0, 1, 2] },
    { name: 'a located city that is not first', cities: [others[0], located], pinned: 0, rows: [0, 1] },
    { name: 'a located city alone', cities: [located], pinned: 1, rows: [] },
  ])('$name: movable item j shows row $rows', ({ cities, pinned, rows }) => {
    expect(pinnedCount(cities)).toBe(pinned)
    const movable = cities.length - pinned
    // The offset is added back: with one pinned row, movable items 0, 1, 2 are entries 1, 2, 3.
    expect(Array.from({ length: movable }, (_, j) => rowIndex(j, pinned))).toEqual(rows)
  })

  it('a row is known by its location key, or its name without one; repeated keys stay unique', () => {
    const popular = HotCityItem.popular('上海')
    // The first 上海 keeps its bare name; the repeat gets a '#1' suffix.
    expect(rowKeys([located, popular, HotCityItem.popular('上海')])).toEqual(['北京海淀', '上海', '上海#1'])
  })
})

describe('row weather', () => {
  it('shows the glyph of the current code, its condition as the answer words it, and the temperature', () => {
    const city = HotCityItem.fromJson({
      name: 'x',
      now: { results: [{ now: { text: '多云', code: '4', temperature: '23' } }] },
    })
    expect(rowWeather(city)).toEqual({ glyph: iconMap['4'], condition: '多云', temperature: '23℃' })
  })

  it('without current weather: the glyph of code "0", no condition named and no temperature', () => {
    expect(rowWeather(HotCityItem.popular('北京'))).toEqual({
      glyph: iconMap['0'],
      condition: '',
      temperature: '',
    })
  })

  it('a code outside the map shows no glyph', () => {
    const city = HotCityItem.fromJson({
      name: 'x',
      now: { results: [{ now: { code: '99', temperature: '1' } }] },
    })
    expect(rowWeather(city).glyph).toBe('')
  })
})

describe('dragging', () => {
  const heights = [70, 70, 70, 70]

  // A row changes place once it has passed half of its neighbour: with heights of 70, an offset of
  // 34 stays and 36 moves on by one. Offsets beyond either end are held to the first or last row.
  it.each([
    { from: 0, offset: 0, to: 0 },
    { from: 0, offset: 34, to: 0 },
    { from: 0, offset: 36, to: 1 },
    { from: 0, offset: 140, to: 2 },
    { from: 2, offset: -140, to: 0 },
    { from: 3, offset: 500, to: 3 },
    { from: 1, offset: -500, to: 0 },
  ])('row $from moved by $offset lands on $to', ({ from, offset, to }) => {
    expect(dropIndex(heights, from, offset)).toBe(to)
  })

  it('the rows between move aside by the dragged row’s height', () => {
    // Dragging 0 → 2 shifts rows 1 and 2 up by 70 to fill the gap. The dragged row itself gets 0,
    // as does row 3, which lies outside the range. Dragging upwards reverses the sign.
    expect([0, 1, 2, 3].map((i) => shiftFor(i, 0, 2, 70))).toEqual([0, -70, -70, 0])
    expect([0, 1, 2, 3].map((i) => shiftFor(i, 3, 1, 70))).toEqual([0, 70, 70, 0])
  })
})
