// Geometry of the worm-style page dots: each dot 6 wide with 6 between them; the active mark
// stretches from its dot towards the next one in the first half of a page change and draws its back
// end after it in the second half.

export const DOT = 6
export const GAP = 6
export const PITCH = DOT + GAP

/** Left edge and width of the active mark for a pager at fractional page `position` of `count` pages. */
export function wormGeometry(count: number, position: number): { left: number; width: number } {
  const max = Math.max(0, count - 1)
  const p = Math.min(max, Math.max(0, Number.isFinite(position) ? position : 0))
  const i = Math.floor(p)
  const f = p - i
  const left = i * PITCH + Math.max(0, f * 2 - 1) * PITCH
  const right = i * PITCH + DOT + Math.min(1, f * 2) * PITCH
  return { left, width: right - left }
}
