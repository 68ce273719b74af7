import { describe, expect, it } from 'vitest'
import { ease, offsetToReveal } from '@/app/modules/home/views/scrollAnimation'

describe('scroll to the hourly card', () => {
  it.each([
    [0, 0],
    [0.25, 0.4085],
    [0.5, 0.8024],
    [0.75, 0.9605],
    [1, 1],
  ])('follows the CSS ease curve: ease(%d) ≈ %d', (t, y) => {
    expect(ease(t)).toBeCloseTo(y, 3)
  })

  it.each([
    // page at the top, card 600 below the viewport top: scroll by 600
    [0, 656, 56, 5000, 600],
    // a second tap once the card is at the top stays there instead of jumping back
    [600, 56, 56, 5000, 600],
    // a short page cannot scroll past its end
    [0, 656, 56, 300, 300],
    [100, 0, 56, 5000, 44],
    [10, 0, 56, 5000, 0],
  ])(
    'from offset %d with the card at %d (viewport top %d, max %d) scrolls to %d',
    (top, card, viewport, max, to) => {
      expect(offsetToReveal(top, card, viewport, max)).toBe(to)
    },
  )
})
