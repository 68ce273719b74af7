// The stand-in's theme pictures against the text colours their themes put on them: wherever text may lie
// (anywhere on the home screen, settings, the pack screen, sign-in and About, on the bare picture and on the
// translucent white cards), at least 3:1.
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { attributes, themeItems, themes } from '../../../dev-backend/content'
import { sceneSvg } from '../../../dev-backend/pictures'

const MIN_CONTRAST = 3
/** A text line's height on the picture (720 wide for a 360-wide screen), as the side of a measured square. */
const BLOCK = 32
/** The cards' fill: white at 24 % (0x3dffffff). */
const CARD_ALPHA = 0x3d / 255

type Rgb = [number, number, number]

function rgbOf(hex: string): Rgb {
  const n = Number.parseInt(hex, 16)
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff]
}

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

const nameOf = (url: string) => /\/static\/themes\/([^/]+)\.jpg$/.exec(url)![1]

/** Every picture with the font colours that can lie on it. */
function picturesWithTheirTexts(): Map<string, Set<string>> {
  const packThemes = attributes().flatMap((p) => themes('', p.codeCommunityId))
  const allFonts = new Set(packThemes.flatMap((t) => themeItems('', t.id).map((i) => i.fontColor)))
  const out = new Map<string, Set<string>>()
  const add = (picture: string, fonts: Iterable<string>) => {
    const set = out.get(picture) ?? new Set<string>()
    for (const f of fonts) set.add(f)
    out.set(picture, set)
  }
  for (const theme of packThemes) {
    const items = themeItems('', theme.id)
    // the theme's own picture (just chosen, and the preview) under its items' colour; a theme without items
    // keeps the colour of whichever theme came before
    add(nameOf(theme.url), items.length > 0 ? items.map((i) => i.fontColor) : allFonts)
    for (const item of items) add(nameOf(item.itemUrl), [item.fontColor])
  }
  return out
}

/** The mean colour of each square of the picture. */
async function blocks(picture: string): Promise<Rgb[]> {
  const { data, info } = await sharp(Buffer.from(sceneSvg(picture)))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true })
  const out: Rgb[] = []
  for (let by = 0; by + BLOCK <= info.height; by += BLOCK) {
    for (let bx = 0; bx + BLOCK <= info.width; bx += BLOCK) {
      const sum = [0, 0, 0]
      for (let y = by; y < by + BLOCK; y++) {
        for (let x = bx; x < bx + BLOCK; x++) {
          const i = (y * info.width + x) * info.channels
          for (let c = 0; c < 3; c++) sum[c] += data[i + c]
        }
      }
      out.push(sum.map((s) => s / (BLOCK * BLOCK)) as Rgb)
    }
  }
  return out
}

const onCard = (c: Rgb): Rgb => c.map((v) => v * (1 - CARD_ALPHA) + 255 * CARD_ALPHA) as Rgb

describe("the stand-in's theme pictures", () => {
  const cases = [...picturesWithTheirTexts()].map(([picture, fonts]) => [picture, [...fonts]] as const)

  it.each(cases)('%s: the text reads everywhere, on the picture and on its cards', async (picture, fonts) => {
    const squares = await blocks(picture)
    for (const font of fonts) {
      const text = rgbOf(font)
      const worst = Math.min(...squares.flatMap((c) => [contrast(text, c), contrast(text, onCard(c))]))
      expect({ font, worst: Number(worst.toFixed(2)) }).toEqual({
        font,
        worst: expect.toSatisfy((w: number) => w >= MIN_CONTRAST),
      })
    }
  })
})
