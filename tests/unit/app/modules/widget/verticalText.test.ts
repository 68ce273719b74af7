/*
 * Checks the layout of text written in vertical columns from right to left, with a fake measuring
 * function in place of a canvas. Text without blanks wraps by height, while text with blanks gets
 * one column per part and ignores the height. Either way the result is a list of characters with x
 * and y, the columns standing one maximum character width plus 10 apart. The last group covers the
 * comparison that decides whether changed inputs call for a new drawing.
 */
import { describe, expect, it } from 'vitest'
import {
  findMaxWidth,
  layoutVerticalText,
  shouldRepaint,
  type MeasureChar,
  type PlacedChar,
} from '@/app/modules/widget/verticalTextLayout'

// Every character 20 px wide and 24 px high (fractions are rounded up), except "i" (narrow) and "T" (tall).
const measure: MeasureChar = (c) => {
  // The width 5.2 rounds up to 6, which is the maximum expected for "ii".
  if (c === 'i') return { width: 5.2, height: 24 }
  if (c === 'T') return { width: 20, height: 500 }
  // These round up to 20 and 24, the width W and the cell height behind the expected positions.
  return { width: 19.4, height: 23.1 }
}
const W = 20
/**
 * Distance between columns: 20 + 10 = 30, so a layout starting at x = 100 goes on at 70 and 40.
 */
const PITCH = W + 10

const layout = (text: string, width = 100, height = 300): PlacedChar[] =>
  layoutVerticalText({ text, width, height }, measure)

const pos = (placed: PlacedChar[]) => placed.map(({ char, x, y }) => [char, x, y])

describe('findMaxWidth', () => {
  it.each([
    ['', 0],
    [' ', 0],
    ['ii', 6],
    ['i 字', 20],
  ])('of %j is %i (blanks not counted, widths rounded up)', (text, width) => {
    expect(findMaxWidth(text, measure)).toBe(width)
  })
})

describe('vertical text layout without blanks', () => {
  it('characters that fit are one column at x = width, each 2 px over the one before', () => {
    expect(pos(layout('床前明月'))).toEqual([
      ['床', 100, 0],
      ['前', 100, 22],
      ['明', 100, 44],
      ['月', 100, 66],
    ])
  })

  it('a character that would reach below the height starts the next column W + 10 to the left', () => {
    // h = 24: y runs 0, 22, 44; a fourth at 66 would end at 90 > 80.
    expect(pos(layout('一二三四五', 100, 80))).toEqual([
      ['一', 100, 0],
      ['二', 100, 22],
      ['三', 100, 44],
      ['四', 100 - PITCH, 0],
      ['五', 100 - PITCH, 22],
    ])
  })

  it('stops when a new column would lie wholly left of the canvas', () => {
    // Columns at 40, 10, -20; the next one at -50 is below -W.
    const placed = layout('一二三四五六七八', 40, 24)
    expect(placed.map((p) => p.x)).toEqual([40, 10, -20])
    // Height 24 holds one character per column, since a second would end at 22 + 24 = 46. Three
    // columns therefore take three characters and the other five are dropped.
    expect(placed.map((p) => p.char).join('')).toBe('一二三')
  })

  it('a character taller than the height always starts a new column, so the first column stays empty', () => {
    // Even at y = 0 a height of 500 exceeds 300, so each T moves one column on before it is
    // placed: x is 70, then 40, and 100 stays unused.
    expect(pos(layout('TT', 100, 300))).toEqual([
      ['T', 100 - PITCH, 0],
      ['T', 100 - 2 * PITCH, 0],
    ])
  })

  it('keeps a character outside the basic plane whole', () => {
    // The first character is two UTF-16 units long; walking the string by index would split it
    // into two broken halves.
    expect(layout('𠀀字').map((p) => p.char)).toEqual(['𠀀', '字'])
  })
})

describe('vertical text layout with blanks', () => {
  it('one blank gives two columns, each as long as its part, whatever the height says', () => {
    // The step here is the full 24, without the 2 px overlap, and 三 ends at 48 + 24 = 72, well
    // past the height of 30.
    expect(pos(layout('一二三 四', 100, 30))).toEqual([
      ['一', 100, 0],
      ['二', 100, 24],
      ['三', 100, 48],
      ['四', 100 - PITCH, 0],
    ])
  })

  it('two blanks in a row leave an empty column between their neighbours', () => {
    expect(pos(layout('一  二'))).toEqual([
      ['一', 100, 0],
      ['二', 100 - 2 * PITCH, 0],
    ])
  })

  it('has no left-edge stop', () => {
    // The last two columns lie below -W = -20, where text without blanks would already have
    // stopped.
    expect(layout('一 二 三 四', 10).map((p) => p.x)).toEqual([10, -20, -50, -80])
  })

  it('an empty text draws nothing', () => {
    expect(layout('')).toEqual([])
  })
})

describe('shouldRepaint', () => {
  const base = {
    text: '春眠',
    width: 100,
    height: 300,
    textStyle: { color: '#555555', size: 20, weight: 400 },
  }

  it('an identical painter does not repaint', () => {
    // The style is a new object with equal fields, so it has to be compared by content and not by
    // identity.
    expect(shouldRepaint(base, { ...base, textStyle: { ...base.textStyle } })).toBe(false)
  })

  it.each([
    ['text', { text: '春晓' }],
    ['width', { width: 99 }],
    ['height', { height: 299 }],
    ['colour', { textStyle: { ...base.textStyle, color: '#ffffff' } }],
    ['size', { textStyle: { ...base.textStyle, size: 21 } }],
    ['style name', { textStyle: 'headline4' }],
  ])('a change of the %s repaints', (_n, patch) => {
    expect(shouldRepaint(base, { ...base, ...patch })).toBe(true)
  })
})
