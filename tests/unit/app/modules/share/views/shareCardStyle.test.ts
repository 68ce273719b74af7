/*
 * Checks shareCardSize by a table: the width handed in comes back unchanged, while the height
 * follows the picture's proportions, is cut to the room, or is the room itself when no picture has
 * a size.
 */
import { describe, expect, it } from 'vitest'
import { shareCardSize } from '@/app/modules/share/views/shareCardStyle'

// 360 / 1.4 width units on a screen 360 wide
const WIDTH = 360 / 1.4

describe('share card size', () => {
  it.each([
    ['a 720 x 1280 theme picture', 600, { width: 720, height: 1280 }, (WIDTH * 1280) / 720],
    ['a square picture', 600, { width: 500, height: 500 }, WIDTH],
    ['a picture wider than the card', 600, { width: 2000, height: 1000 }, WIDTH / 2],
    ['a picture taller than the room the pager leaves: cut there', 400.6, { width: 720, height: 1280 }, 400],
    ['no picture: the room', 543.7, null, 543],
    ['a picture of no size: the room', 543.7, { width: 0, height: 0 }, 543],
    ['a pager not laid out yet', -40, null, 0],
  ])('with %s', (_what, room, picture, height) => {
    const size = shareCardSize(WIDTH, room, picture)
    expect(size.width).toBe(WIDTH)
    // For 720 x 1280 the height is 257.14 * 1280 / 720 = 457.14, compared within rounding error.
    expect(size.height).toBeCloseTo(height, 9)
  })
})
