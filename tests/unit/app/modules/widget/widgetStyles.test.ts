/*
 * Checks the pure helpers behind the widgets' styles: mask colours, the gap above a card and the
 * offsets of a slide transition. A mask starts as two texts of a theme item, becomes one
 * 0xAARRGGBB number in maskColorOf and is written for CSS by cssColor. Slide offsets are [x, y]
 * pairs in which 0 means in place and 1 or -1 a full shift.
 */
import { describe, expect, it } from 'vitest'
import { ThemeItemModel } from '@/model'
import {
  cssColor,
  DEFAULT_MASK,
  maskColorOf,
  radiusLayoutStyle,
  slideOffset,
  type SlideDirection,
} from '@/app/modules/widget/widgetStyles'

function item(maskColor: string | undefined, maskAlpha: string | undefined): ThemeItemModel {
  return ThemeItemModel.fromJson({ maskColor, maskAlpha })
}

describe('background mask colour', () => {
  it('is black at 38 % without a theme item', () => {
    // The alpha byte 0x61 is 97, and 97 / 255 gives the 0.38 of the CSS text.
    expect(maskColorOf(undefined)).toBe(0x61000000)
    expect(cssColor(maskColorOf(null))).toBe('rgba(0, 0, 0, 0.38)')
  })

  it.each([
    // maskColor, maskAlpha, expected 0xAARRGGBB
    ['000000', '0.3', 0x4d000000], // 76.5 rounds to 77
    ['ffffff', '1', 0xffffffff],
    ['1a2b3c', '0', 0x001a2b3c],
    ['1A2B3C', '0.5', 0x801a2b3c],
    // eight digits: the opacity comes from maskAlpha, not from the digits
    ['ff123456', '0.2', 0x33123456],
    // a value above 1 is taken as fully opaque
    ['000000', '1.7', 0xff000000],
  ])('maskColor %s at maskAlpha %s gives %s', (color, alpha, expected) => {
    // The result must be an unsigned number: bitwise operators in JavaScript give signed 32-bit
    // values, so an opaque white left signed would be -1 and fail. For alpha, 0.5 * 255 = 127.5
    // rounds to 128, which is 0x80.
    expect(maskColorOf(item(color, alpha))).toBe(expected >>> 0)
  })

  it.each([
    ['not-hex', '0.3'],
    ['000000', 'abc'],
    ['', '0.3'],
    [undefined, undefined],
  ])('falls back to the default mask for unreadable values (%s, %s)', (color, alpha) => {
    // One unreadable field is enough to drop both: a valid 000000 with the alpha "abc" still gives
    // the whole default.
    expect(maskColorOf(item(color, alpha))).toBe(DEFAULT_MASK)
  })

  it('writes colours for CSS with the alpha as a fraction', () => {
    // 0x4d is 77, and 77 / 255 = 0.30196, written with three decimals.
    expect(cssColor(0x4d102030)).toBe('rgba(16, 32, 48, 0.302)')
  })
})

describe('buildRadiusLayout spacing', () => {
  it('leaves 14w above the card by default', () => {
    expect(radiusLayoutStyle().marginTop).toBe('calc(14 * var(--w))')
  })

  it.each([
    [0, '0px'],
    [8, 'calc(8 * var(--w))'],
    [1, 'calc(1 * var(--w))'],
  ])('with top %s the gap is %s', (top, gap) => {
    // A top of 0 counts as a given value and must not fall back to the default of 14.
    expect(radiusLayoutStyle(top).marginTop).toBe(gap)
  })
})

describe('SlideTransitionX offsets', () => {
  it.each<[SlideDirection, [number, number], [number, number]]>([
    // direction, incoming at value 0, outgoing at reverse value 0
    ['up', [0, 1], [0, -1]],
    ['down', [0, -1], [0, 1]],
    ['right', [-1, 0], [1, 0]],
    ['left', [1, 0], [-1, 0]],
  ])('%s: the new view starts at %j, the old one ends at %j', (direction, incoming, outgoing) => {
    expect(slideOffset(direction, 0, false)).toEqual(incoming)
    expect(slideOffset(direction, 0, true)).toEqual(outgoing)
  })

  it.each<SlideDirection>(['up', 'down', 'left', 'right'])(
    '%s: both views are in place at value 1',
    (direction) => {
      expect(slideOffset(direction, 1, false)).toEqual([0, 0])
      // toEqual tells 0 from -0, so mirroring a resting offset must not produce a negative zero.
      expect(slideOffset(direction, 1, true)).toEqual([0, 0])
    },
  )

  it('moves linearly in between, and the mirror touches only the axis of motion', () => {
    // At 0.25 the remaining way is 1 - 0.25 = 0.75; the mirror negates that y and leaves x at 0.
    expect(slideOffset('up', 0.25)).toEqual([0, 0.75])
    expect(slideOffset('up', 0.25, true)).toEqual([0, -0.75])
    expect(slideOffset('right', 0.5, true)).toEqual([0.5, 0])
  })
})
