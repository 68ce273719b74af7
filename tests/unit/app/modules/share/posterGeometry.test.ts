/*
 * Pins down where the parts of a share poster go and what is painted there. The first group feeds
 * sizes to posterGeometry and compares the coordinates; the second measures text blocks, passes
 * the title's size to posterGeometry and hands the result to paintPoster with a recording context.
 * Layout has to come before geometry in that chain, because the title's measured width and height
 * decide where the QR code and the subtitle land. The measuring context gives simple character
 * widths, so line breaks can be worked out by hand.
 */
import { describe, expect, it } from 'vitest'
import {
  POSTER_TITLE,
  layoutTextBlock,
  paintPoster,
  posterGeometry,
  posterTextWidth,
  type PosterContext,
  type PosterInput,
  type PosterTextStyle,
} from '@/app/modules/share/painters/SharePosterPainter'

/**
 * titleWidth 264 is the title's 11 characters at 24 pixels each.
 */
const base: PosterInput = {
  cardWidth: 771,
  cardHeight: 1020,
  logoWidth: 128,
  titleWidth: 264,
  titleHeight: 28,
  logoSide: 80,
  qrSide: 96,
}

/** Every character is as wide as the font is large, every line 1.2 times as high. */
function measuringContext() {
  const ctx = {
    font: '',
    // The size is read from ctx.font at the moment of the call, so a font must be set before
    // measuring; without a "px" size in it the results are NaN. At 24px a line is 24 + 4.8 = 28.8
    // high.
    measureText(text: string) {
      const size = Number(/(\d+(?:\.\d+)?)px/.exec(ctx.font)?.[1])
      return {
        width: Array.from(text).length * size,
        fontBoundingBoxAscent: size,
        fontBoundingBoxDescent: size * 0.2,
      }
    },
  }
  return ctx as unknown as PosterContext
}

const titleStyle: PosterTextStyle = { size: 24, weight: 400, color: '#555555', fontFamily: 'sans-serif' }

describe('poster geometry', () => {
  it('frames a 771 x 1020 card into an 845 x 1220 poster', () => {
    const g = posterGeometry(base)
    expect([g.width, g.height]).toEqual([845, 1220])
    expect([g.frame.x, g.frame.y, g.frame.x + g.frame.width, g.frame.y + g.frame.height]).toEqual([
      18, 14, 823, 1064,
    ])
    // The frame's margin around the card is uneven: 16 at the left and top, 18 at the right (823 -
    // 805) and 14 at the bottom (1064 - 1050).
    expect(g.card).toEqual({ x: 34, y: 30 })
    expect([g.card.x + base.cardWidth, g.card.y + base.cardHeight]).toEqual([805, 1050])
    expect(g.logo).toEqual({ x: 18, y: 1100.4, width: 80, height: 80 })
    expect(g.title).toEqual({ x: 128, y: 1108 })
    // The 56 is twice the title height of 28, the same factor the wrapping test below relies on.
    expect(g.subtitle).toEqual({ x: 128, y: 1020 + 52 + 56 })
    expect(g.qr).toEqual({ x: 88 + 264 + 128, y: 1087, width: 96, height: 96 })
    // the shadow's path is 10 wider to the right and 10 shorter at the bottom than the frame
    expect(g.shadow).toEqual([
      { x: 18, y: 14 },
      { x: 833, y: 14 },
      { x: 833, y: 1054 },
      { x: 18, y: 1054 },
    ])
  })

  // A card lower than 100 counts as 100, so 60 and 100 both give 300; from there on the canvas is
  // the card's height plus 200.
  it.each([
    [60, 300],
    [100, 300],
    [101, 301],
    [1020, 1220],
  ])('a card %i pixels high gives a canvas %i pixels high', (cardHeight, height) => {
    expect(posterGeometry({ ...base, cardHeight }).height).toBe(height)
  })

  it('lets the lines run within the card width less 68', () => {
    expect(posterTextWidth(771)).toBe(703)
  })

  it('moves the second line down by twice the height a wrapped first line gained', () => {
    const ctx = measuringContext()
    const wide = layoutTextBlock(ctx, POSTER_TITLE, titleStyle, posterTextWidth(771))
    // 300 - 68 leaves 232, and 232 / 24 is about 9.7, so nine characters fit and the last two
    // wrap.
    const narrow = layoutTextBlock(ctx, POSTER_TITLE, titleStyle, posterTextWidth(300))
    expect(wide.lines).toEqual([POSTER_TITLE])
    expect(narrow.lines).toEqual(['知阴晴雨雪，换百变', '主题'])
    // The block is as wide as its longest line, 216, and not as wide as the 232 it was offered.
    expect(narrow.width).toBe(9 * 24)
    const at = (block: typeof wide) =>
      posterGeometry({ ...base, titleWidth: block.width, titleHeight: block.height }).subtitle.y
    // One more line adds 28.8 to the title, so the subtitle has to sink by 57.6.
    expect(at(narrow) - at(wide)).toBeCloseTo(2 * (narrow.height - wide.height), 9)
    expect(narrow.height - wide.height).toBeCloseTo(24 * 1.2, 9)
  })

  it('keeps a character on a line narrower than the character', () => {
    // Each character is 24 wide and only 10 is on offer; a line still takes one character, so no
    // text is lost.
    const block = layoutTextBlock(measuringContext(), '长按', titleStyle, 10)
    expect(block.lines).toEqual(['长', '按'])
  })
})

describe('poster painter', () => {
  it('draws the card unscaled and fits the logo and the QR code into their squares', () => {
    const draws: unknown[][] = []
    const fills: string[] = []
    // Records the image and text calls, passes known properties through and answers any other name
    // with a function that does nothing, so the painter can call context methods this test does
    // not check.
    const ctx = new Proxy(measuringContext() as unknown as Record<string, unknown>, {
      get(target, prop) {
        if (prop === 'drawImage') return (...args: unknown[]) => draws.push(args)
        if (prop === 'fillText') return (text: string) => fills.push(text)
        if (prop in target) return target[prop as string]
        return () => undefined
      },
      // Writes must reach the wrapped object, since measureText takes the font from there and not
      // from the proxy.
      set(target, prop, value) {
        target[prop as string] = value
        return true
      },
    }) as unknown as PosterContext
    const card = { source: 'card' as unknown as CanvasImageSource, width: 771, height: 1020 }
    const logo = { source: 'logo' as unknown as CanvasImageSource, width: 128, height: 128 }
    const qr = { source: 'qr' as unknown as CanvasImageSource, width: 400, height: 400 }
    const title = layoutTextBlock(ctx, POSTER_TITLE, titleStyle, posterTextWidth(771))
    const subtitle = layoutTextBlock(ctx, '长按识别二维码', { ...titleStyle, size: 20 }, posterTextWidth(771))
    const geometry = posterGeometry({ ...base, titleWidth: title.width, titleHeight: title.height })
    paintPoster(ctx, {
      geometry,
      card,
      logo,
      qr,
      title,
      subtitle,
      titleStyle,
      subtitleStyle: { ...titleStyle, size: 20 },
    })
    // Three arguments draw the card at its own size; nine map the whole source onto a target
    // square, 128 to 80 for the logo and 400 to 96 for the QR code.
    expect(draws).toEqual([
      ['card', 34, 30],
      ['logo', 0, 0, 128, 128, 18, 1100.4, 80, 80],
      ['qr', 0, 0, 400, 400, 88 + title.width + 128, 1087, 96, 96],
    ])
    expect(fills).toEqual([POSTER_TITLE, '长按识别二维码'])
  })
})
