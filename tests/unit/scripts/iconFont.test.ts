/*
 * Builds the icon font in memory and reads the binary back, to check that the characters the app
 * uses really have a drawing. readFont turns the buffer into a map from code point to glyph id and
 * a function giving the size of a glyph's outline. The tests look up the code points of the
 * weather table, of UI_GLYPHS and of the source files in that one font, which is built once before
 * them. The remaining tests check the SVG font and the generated names against the same list of
 * source files.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { iconMap } from '@/app/utils/iconMap'
import { glyphs } from '@/generated/glyphs'
import {
  buildFontBuffer,
  buildSvgFont,
  glyphKey,
  glyphNamesSource,
  listGlyphSources,
} from '../../../scripts/build-assets.mjs'
import { WEATHER_GLYPHS } from '../app/utils/weatherGlyphTable'

/** Glyphs the screens name by code point (besides the weather glyphs of `iconMap`). */
const UI_GLYPHS: Record<number, string> = {
  58882: 'QQ zone',
  58898: 'QQ',
  58918: 'compact city title',
  58944: 'delete',
  58949: 'back',
  58967: 'location',
  59025: 'more',
  59062: 'Apple',
  59067: 'WeChat moments',
  59068: 'Weibo',
  59069: 'WeChat',
  59070: 'picture download',
  59103: 'share',
  59117: 'sunscreen',
  59118: 'morning sport',
  59119: 'road condition',
  59120: 'flu',
  59121: 'dressing',
  59122: 'car washing',
  59123: 'sport',
  59124: 'uv',
  59125: 'makeup',
  59128: 'tips',
  59132: 'text-pack tile',
  59133: 'back (arrow)',
  59134: 'add',
  59135: 'weather detail',
  0xe701: 'theme panel title',
  59151: 'settings',
  59152: 'sunrise',
  59153: 'sunset',
  59154: 'sun',
  59156: 'moonset',
  59157: 'moonrise',
  59159: 'moon',
  59162: 'star',
}

/** Code point → glyph id, read from the font's cmap (formats 4 and 12), and each glyph's outline size. */
function readFont(buf: Buffer): { cmap: Map<number, number>; outlineBytes: (glyphId: number) => number } {
  // The font starts with a 12-byte header and then one 16-byte record per table: a four-letter tag
  // at its start and the table's offset from the start of the file at byte 8.
  const tables = new Map<string, number>()
  const numTables = buf.readUInt16BE(4)
  for (let i = 0; i < numTables; i++) {
    const rec = 12 + i * 16
    tables.set(buf.toString('latin1', rec, rec + 4), buf.readUInt32BE(rec + 8))
  }
  const cmapAt = tables.get('cmap')!
  const cmap = new Map<number, number>()
  const subtables = buf.readUInt16BE(cmapAt + 2)
  for (let i = 0; i < subtables; i++) {
    // The subtable records follow the 4-byte cmap header, 8 bytes each. The offset in a record
    // counts from the start of the cmap table, not from the start of the file.
    const sub = cmapAt + buf.readUInt32BE(cmapAt + 4 + i * 8 + 4)
    const format = buf.readUInt16BE(sub)
    if (format === 4) {
      const segX2 = buf.readUInt16BE(sub + 6)
      const ends = sub + 14
      // Format 4 keeps four parallel arrays, one entry per segment. The extra 2 skips the padding
      // word between the end codes and the start codes.
      const starts = ends + segX2 + 2
      const deltas = starts + segX2
      const ranges = deltas + segX2
      for (let s = 0; s < segX2 / 2; s++) {
        const end = buf.readUInt16BE(ends + s * 2)
        const start = buf.readUInt16BE(starts + s * 2)
        const delta = buf.readInt16BE(deltas + s * 2)
        const rangeOffset = buf.readUInt16BE(ranges + s * 2)
        // The list of segments closes with one for 0xffff, which is no real character, so the loop
        // stops before it.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let id: number
          // The sum wraps at 65536, which the mask does. Code 59137 with a delta of -59136 gives
          // glyph 1.
          if (rangeOffset === 0) id = (c + delta) & 0xffff
          else {
            // A range offset that is not zero counts in bytes from its own place in the array, so
            // the address starts at that entry, ranges + s * 2, and moves 2 bytes for each
            // character.
            const at = ranges + s * 2 + rangeOffset + (c - start) * 2
            id = buf.readUInt16BE(at)
            // Zero stands for a missing glyph and must stay zero; adding the delta would turn it
            // into some other glyph.
            if (id !== 0) id = (id + delta) & 0xffff
          }
          if (id !== 0) cmap.set(c, id)
        }
      }
    } else if (format === 12) {
      const groups = buf.readUInt32BE(sub + 12)
      for (let g = 0; g < groups; g++) {
        const at = sub + 16 + g * 12
        const start = buf.readUInt32BE(at)
        const end = buf.readUInt32BE(at + 4)
        const first = buf.readUInt32BE(at + 8)
        // A group numbers its glyphs in a row: with start 100 and first 7, code 102 gets glyph 9.
        for (let c = start; c <= end; c++) cmap.set(c, first + c - start)
      }
    }
  }
  // The field at byte 50 of the head table tells how loca stores its offsets: 1 for 4 bytes each,
  // 0 for 2 bytes each.
  const longLoca = buf.readInt16BE(tables.get('head')! + 50) === 1
  const loca = tables.get('loca')!
  // Short offsets are stored halved, so a stored 30 means byte 60.
  const offset = (id: number) =>
    longLoca ? buf.readUInt32BE(loca + id * 4) : buf.readUInt16BE(loca + id * 2) * 2
  // A glyph's outline ends where the next one begins, and loca has one entry more than there are
  // glyphs, so id + 1 also works for the last. A glyph without a drawing gives 0, which is what
  // the tests rule out.
  return { cmap, outlineBytes: (id) => offset(id + 1) - offset(id) }
}

describe('icon font "myIcon"', () => {
  let font: ReturnType<typeof readFont>

  beforeAll(async () => {
    font = readFont(await buildFontBuffer())
  })

  // The hexadecimal form is only for the test title: 59137 is shown as U+E701.
  it.each(WEATHER_GLYPHS.map(([code, point]) => [code, point.toString(16).toUpperCase(), point]))(
    'has a drawn glyph for weather code %s at U+%s, the one iconMap gives',
    (code, _hex, codepoint) => {
      expect(iconMap[code]?.codePointAt(0)).toBe(codepoint)
      const id = font.cmap.get(codepoint)
      expect(id).toBeDefined()
      expect(font.outlineBytes(id!)).toBeGreaterThan(0)
    },
  )

  // Object.entries gives the keys as text, and the cmap is keyed by number, so without Number each
  // lookup would miss.
  it.each(Object.entries(UI_GLYPHS).map(([cp, name]) => [Number(cp), name]))(
    'has a drawn glyph at %i (%s)',
    (codepoint) => {
      const id = font.cmap.get(codepoint as number)
      expect(id).toBeDefined()
      expect(font.outlineBytes(id!)).toBeGreaterThan(0)
    },
  )

  it('maps each source file to its own code point, every glyph on the 1024 grid', async () => {
    const sources = listGlyphSources()
    // A set drops duplicates, so the sizes are equal only if no two source files claim the same
    // code point.
    expect(new Set(sources.map((s) => s.codepoint)).size).toBe(sources.length)
    const svg = await buildSvgFont(sources)
    expect(svg).toContain('font-family="myIcon"')
    expect(svg).toContain('units-per-em="1024"')
    for (const s of sources) {
      expect(svg).toContain(`unicode="&#x${s.codepoint.toString(16).toUpperCase()};"`)
    }
  })

  it('names every glyph after its file, at the code point in the file name', () => {
    const sources = listGlyphSources()
    // Equal counts together with the lookups below mean that the generated names hold no leftover
    // from a file that is gone.
    expect(Object.keys(glyphs)).toHaveLength(sources.length)
    for (const s of sources) {
      const text = (glyphs as Record<string, string>)[glyphKey(s.name)]
      expect(text, s.name).toBe(String.fromCodePoint(s.codepoint))
      expect(font.outlineBytes(font.cmap.get(s.codepoint)!)).toBeGreaterThan(0)
    }
  })

  it.each([
    ['arrow-back', 'arrowBack'],
    ['partly-cloudy-day', 'partlyCloudyDay'],
    ['qq', 'qq'],
    ['day-2', 'day2'],
  ])('turns the file name %s into the glyph name %s', (name, key) => {
    expect(glyphKey(name)).toBe(key)
  })

  it('refuses two files that would give the same glyph name', () => {
    // The code points and files differ; only the names clash, since glyphKey drops the hyphen of
    // day-2. Without the error, one icon would replace the other in the generated object.
    const twins = [
      { file: 'icons/1-day-2.svg', codepoint: 1, name: 'day-2' },
      { file: 'icons/2-day2.svg', codepoint: 2, name: 'day2' },
    ]
    expect(() => glyphNamesSource(twins)).toThrow(/two icons named day2/)
  })
})
