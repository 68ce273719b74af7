// Temperature bars of the 15-day forecast. All bars share one scale, one width unit per degree,
// inside a track 30 width units high: a bar's top edge lies as far below the track's top as the
// day's high lies below the highest high of the list, and its bottom edge as far above the track's
// bottom as the day's low lies above the lowest low.

/** Track height in width units. */
export const BAR_TRACK = 30

/** Reads a forecast temperature text as a number (fractions allowed); null when it is not one. */
export function barTemperature(text: string | null | undefined): number | null {
  if (text == null) return null
  const trimmed = String(text).trim()
  if (trimmed === '') return null
  const value = Number(trimmed)
  return Number.isFinite(value) ? value : null
}

export interface BarExtremes {
  maxHigh: number
  minLow: number
}

/**
 * The highest high and the lowest low of the list. Days whose texts are not numbers take no part;
 * null when no day has a readable high and low.
 */
export function barExtremes(
  days: readonly { high?: string | null; low?: string | null }[],
): BarExtremes | null {
  let maxHigh: number | null = null
  let minLow: number | null = null
  for (const d of days) {
    const h = barTemperature(d.high)
    const l = barTemperature(d.low)
    if (h != null && (maxHigh == null || h > maxHigh)) maxHigh = h
    if (l != null && (minLow == null || l < minLow)) minLow = l
  }
  return maxHigh == null || minLow == null ? null : { maxHigh, minLow }
}

export interface BarGeometry {
  /** Inset of the bar's top edge below the track's top, in width units. */
  top: number
  /** Inset of the bar's bottom edge above the track's bottom, in width units. */
  bottom: number
  /** Length of the bar, in width units; 0 when the insets fill the track. */
  length: number
  visible: boolean
}

const NO_BAR: BarGeometry = { top: 0, bottom: 0, length: 0, visible: false }

/** The bar of one day (high h, low l) against the list's extremes. */
export function barGeometry(h: number, l: number, extremes: BarExtremes): BarGeometry {
  const top = Math.abs(extremes.maxHigh - h)
  const bottom = Math.abs(l - extremes.minLow)
  const length = BAR_TRACK - top - bottom
  if (!(length > 0)) return { top, bottom, length: 0, visible: false }
  return { top, bottom, length, visible: true }
}

/** The bar of one day from its texts; no bar when a text is not a number or there are no extremes. */
export function dayBar(
  day: { high?: string | null; low?: string | null },
  extremes: BarExtremes | null,
): BarGeometry {
  const h = barTemperature(day.high)
  const l = barTemperature(day.low)
  if (h == null || l == null || extremes == null) return NO_BAR
  return barGeometry(h, l, extremes)
}
