import { describe, expect, it } from 'vitest'
import { ColorUtil } from '@/app/utils/ColorUtil'
import { iconMap } from '@/app/utils/iconMap'
import { Utils } from '@/app/utils/Utils'
import { WEATHER_GLYPHS } from './weatherGlyphTable'

describe('wrapText', () => {
  // Each listed mark becomes a blank, and one blank at the end is dropped. So a single closing '。'
  // leaves nothing, while '。。' leaves one blank. The marks '、' and '：' are not replaced.
  it.each([
    ['床前明月光，疑是地上霜。', '床前明月光 疑是地上霜'],
    ['好雨知时节！当春乃发生。。', '好雨知时节 当春乃发生 '],
    ['a.b,c~d；e;f？g', 'a b c d e f g'],
    ['无标点', '无标点'],
    ['', ''],
    ['结尾有空格 ', '结尾有空格'],
    ['、：不在其中', '、：不在其中'],
  ])('%j → %j', (text, wrapped) => {
    expect(Utils.wrapText(text)).toBe(wrapped)
  })
})

describe('air-quality level colours', () => {
  it.each([
    ['优', '#7dc95b'],
    ['良', '#ffdc30'],
    ['轻度', '#ff7e26'],
    ['中度', '#cc2922'],
    ['重度', '#ae4391'],
    ['严重', '#a04043'],
  ])('%s is %s', (level, colour) => {
    expect(ColorUtil.tagsColor(level)).toBe(colour)
  })

  // The level must match exactly: a leading blank or a longer name gives null, not the nearest
  // colour.
  it.each(['', '轻度污染', ' 良', 'toString', null, undefined])('%j has no colour', (level) => {
    expect(ColorUtil.tagsColor(level)).toBeNull()
  })

  it('the transparent grey is the main grey at alpha 0x7f', () => {
    expect(ColorUtil.greyTransparent).toBe(ColorUtil.mainTextColor + '7f')
  })
})

describe('iconMap', () => {
  it('has exactly the 37 codes "0" to "36"', () => {
    // The sort is numeric because a text sort would put "10" before "2".
    expect(Object.keys(iconMap).sort((a, b) => Number(a) - Number(b))).toEqual(
      Array.from({ length: 37 }, (_v, i) => String(i)),
    )
  })

  it.each(WEATHER_GLYPHS.map(([code, point]) => [code, point.toString(16).toUpperCase(), point]))(
    'code %s is glyph U+%s',
    (code, _hex, point) => {
      expect(iconMap[code]).toBe(String.fromCodePoint(point))
    },
  )

  it('codes "0" and "2" share a glyph', () => {
    expect(iconMap['0']).toBe(iconMap['2'])
  })

  it.each(['37', '-1', '', '99', 'toString', 'constructor', '__proto__'])('code %j has no entry', (code) => {
    expect(iconMap[code]).toBeUndefined()
  })

  // Module code is strict, so a write to a read-only entry throws instead of being ignored.
  it('cannot be changed', () => {
    expect(() => {
      ;(iconMap as Record<string, string>)['0'] = 'x'
    }).toThrow(TypeError)
  })
})

describe('getIconParagraph', () => {
  it('paints the glyph in its font and colour with its top-left corner at the point', () => {
    const calls: unknown[][] = []
    const ctx = {
      font: '',
      fillStyle: '',
      textAlign: '',
      textBaseline: '',
      save: () => calls.push(['save']),
      restore: () => calls.push(['restore']),
      // Records the font, colour and baseline in force at the moment of drawing, so a setting made
      // after `fillText` would show up as missing.
      fillText: (...args: unknown[]) =>
        calls.push(['fillText', ctx.font, ctx.fillStyle, ctx.textBaseline, ...args]),
    }
    // 59037 is 0xe69d, the glyph of code "0".
    const glyph = String.fromCodePoint(59037)
    const p = Utils.getIconParagraph(glyph, '#ffbb00', 'myIcon', 24)
    expect(p).toMatchObject({ text: glyph, font: '24px myIcon', color: '#ffbb00' })
    expect(p.width).toBeGreaterThan(0)
    expect(p.width).toBeLessThanOrEqual(100)
    expect(p.height).toBeGreaterThan(0)
    p.paint(ctx as unknown as CanvasRenderingContext2D, 30, 40)
    // The last argument, 100, is the maximum width for the drawn text. `save` and `restore` must
    // enclose the drawing so that the settings do not leak into what is painted next.
    expect(calls).toEqual([
      ['save'],
      ['fillText', '24px myIcon', '#ffbb00', 'top', glyph, 30, 40, 100],
      ['restore'],
    ])
  })

  it('quotes a family name with blanks', () => {
    expect(Utils.getIconParagraph('a', '#000', 'Noto Sans', 12).font).toBe('12px "Noto Sans"')
  })
})
