// Deterministic pseudo-random values: the same place and time always give the same weather.

/** A 32-bit hash of the parts (FNV-1a followed by a final mix). */
export function hash(...parts: (string | number)[]): number {
  let h = 0x811c9dc5
  const text = parts.join('\u0001')
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  h ^= h >>> 16
  h = Math.imul(h, 0x85ebca6b)
  h ^= h >>> 13
  h = Math.imul(h, 0xc2b2ae35)
  h ^= h >>> 16
  return h >>> 0
}

/** A value in [0, 1) fixed by the parts. */
export function rand(...parts: (string | number)[]): number {
  return hash(...parts) / 4294967296
}

/**
 * Smooth noise in [0, 1) along a real axis x: random values at the whole numbers, blended
 * with a smooth step in between, so neighbouring values are close.
 */
export function smoothNoise(x: number, ...parts: (string | number)[]): number {
  const i = Math.floor(x)
  const f = x - i
  const s = f * f * (3 - 2 * f)
  const a = rand(...parts, i)
  const b = rand(...parts, i + 1)
  return a + (b - a) * s
}

export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v))
}

/** Linear interpolation in a table of [x, y] rows sorted by x, clamped at both ends. */
export function interpolate(table: [number, number][], x: number): number {
  if (x <= table[0][0]) return table[0][1]
  for (let k = 1; k < table.length; k++) {
    const [x1, y1] = table[k]
    if (x <= x1) {
      const [x0, y0] = table[k - 1]
      return y0 + ((y1 - y0) * (x - x0)) / (x1 - x0)
    }
  }
  return table[table.length - 1][1]
}
