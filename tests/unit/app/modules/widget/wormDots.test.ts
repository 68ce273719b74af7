// Where the worm of the page dots stands as the pager moves.
import { describe, expect, it } from 'vitest'
import { wormGeometry } from '@/app/modules/widget/wormDots'

// Pins the mark's left edge and width: dots start 12 apart, so on the way to the next page it
// first widens from 6 to 18, then its left edge follows.
describe('worm page dots', () => {
  it.each([
    [0, { left: 0, width: 6 }],
    [0.25, { left: 0, width: 12 }],
    [0.5, { left: 0, width: 18 }],
    [0.75, { left: 6, width: 12 }],
    [1, { left: 12, width: 6 }],
    [4, { left: 48, width: 6 }],
  ])('at page %d of five the mark is %j', (position, geometry) => {
    expect(wormGeometry(5, position)).toEqual(geometry)
  })

  it('stays within the dots when the pager runs past its ends', () => {
    // Clamped to pages 0 and 2 (2 × 12 = 24).
    expect(wormGeometry(3, -0.4)).toEqual({ left: 0, width: 6 })
    expect(wormGeometry(3, 7)).toEqual({ left: 24, width: 6 })
  })
})
