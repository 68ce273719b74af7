/**
 * The rows of the city management list as pure functions: which entry of the city list a row shows, the
 * row's identity, its current weather, and where a dragged row lands.
 */
import type { HotCityItem } from '@/model'
import { glyphWord, iconMap } from '@/app/utils/iconMap'

/** What the rows use of Ionic's sliding item element. */
export type SlidingElement = HTMLElement & {
  open(side: 'start' | 'end'): Promise<void>
  close(): Promise<void>
  closeOpened(): Promise<boolean>
  getOpenAmount(): Promise<number>
}

/** 1 when the first city is the located one (shown pinned above the movable rows), else 0. */
export function pinnedCount(cities: readonly Pick<HotCityItem, 'isPosition'>[]): number {
  return cities[0]?.isPosition === true ? 1 : 0
}

/** The entry of the city list (the row number k) that item j of the movable list shows. */
export function rowIndex(j: number, pinned: number): number {
  return j + pinned
}

/** A row's identity: the city's location key, or its name when it has none. */
export function rowKey(city: Pick<HotCityItem, 'location' | 'name'>): string {
  return city.location ?? city.name ?? ''
}

/** Keys for a list of rows, made unique should two cities share one. */
export function rowKeys(cities: readonly Pick<HotCityItem, 'location' | 'name'>[]): string[] {
  const seen = new Map<string, number>()
  return cities.map((city) => {
    const key = rowKey(city)
    const n = seen.get(key) ?? 0
    seen.set(key, n + 1)
    return n === 0 ? key : `${key}#${n}`
  })
}

/**
 * The glyph, its condition in words and the temperature text of a row: weather code "0" and no temperature
 * without current weather. The condition is the answer's text beside the code, so a row without current
 * weather names none: its glyph stands in for weather that is not known.
 */
export function rowWeather(city: Pick<HotCityItem, 'now'>): {
  glyph: string
  condition: string
  temperature: string
} {
  const now = city.now?.results?.[0]?.now
  const glyph = iconMap[now?.code ?? '0'] ?? ''
  const condition = glyphWord(glyph, now?.text)
  const temperature = now?.temperature != null ? `${now.temperature}℃` : ''
  return { glyph, condition, temperature }
}

/**
 * The position a dragged row lands on: the slot under the dragged row's centre, from the rows' heights
 * (in list order) and how far the row has been moved.
 */
export function dropIndex(heights: readonly number[], from: number, offsetY: number): number {
  const n = heights.length
  if (n === 0) return 0
  let top = 0
  for (let i = 0; i < from; i++) top += heights[i]
  const centre = top + heights[from] / 2 + offsetY
  let bottom = 0
  for (let i = 0; i < n; i++) {
    bottom += heights[i]
    if (centre < bottom) return i
  }
  return n - 1
}

/** How far row i moves aside while row `from` is dragged over position `to` (by the dragged row's height). */
export function shiftFor(i: number, from: number, to: number, height: number): number {
  if (i > from && i <= to) return -height
  if (i < from && i >= to) return height
  return 0
}
