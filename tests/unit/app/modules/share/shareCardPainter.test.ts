/*
 * Paints share cards onto a recording context and checks the calls that come out. recorder()
 * stands in for the canvas and logs fills, images and texts together with the colour and blend
 * mode in force, while data() supplies a card without picture or weather that a test overrides
 * where it needs to. Each test paints once and then searches the log, so what matters is the
 * position of a value in an entry: the name first, then the arguments, then the fill style and the
 * blend mode.
 */
import { describe, expect, it } from 'vitest'
import { paintShareCard, type ShareCardPaintData } from '@/app/modules/share/painters/ShareCardPainter'
import { dailyCardTexts, todayCardTexts } from '@/app/modules/share/shareCardTexts'
import { shareCardStyle } from '@/app/modules/share/views/shareCardStyle'

type Call = [string, ...unknown[]]

/** Records the drawing calls with the state they were made in; characters are as wide as the font size. */
function recorder() {
  // Entries are kept in the order of the calls, which lets a test ask for the first fill.
  const calls: Call[] = []
  const state: Record<string, unknown> = { font: '10px sans-serif', globalCompositeOperation: 'source-over' }
  const ctx = new Proxy(state, {
    get(target, prop: string) {
      // Has to be caught before the fallback below, which would return nothing and leave the
      // painter without a width.
      if (prop === 'measureText')
        return (text: string) => ({
          width: Array.from(text).length * Number(/([\d.]+)px/.exec(String(target.font))?.[1]),
        })
      // A property the painter has set is found here; a name not set yet falls through and comes
      // back as a function.
      if (prop in target) return target[prop]
      return (...args: unknown[]) => {
        // The state is copied at the time of the call, so later changes of colour or blend mode do
        // not alter what was logged.
        if (prop === 'fillRect' || prop === 'drawImage' || prop === 'fillText')
          calls.push([prop, ...args, target.fillStyle, target.globalCompositeOperation])
        if (prop === 'save') calls.push(['save'])
        // Only the blend mode goes back on restore, and to the canvas default; the font and fill
        // style stay as last set.
        if (prop === 'restore') {
          calls.push(['restore'])
          target.globalCompositeOperation = 'source-over'
        }
      }
    },
    set(target, prop: string, value) {
      target[prop] = value
      return true
    },
  })
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls }
}

const size = { width: 257, height: 500 }

function data(overrides: Partial<ShareCardPaintData> = {}): ShareCardPaintData {
  return {
    content: { kind: 'today', texts: todayCardTexts('海淀', undefined, undefined, undefined) },
    style: shareCardStyle('sans-serif', '#ffffff'),
    picture: null,
    mask: { color: 'rgba(0, 0, 0, 0.3)', blend: 'lighten' },
    ...overrides,
  }
}

describe('share card painter', () => {
  it('covers the card with the picture from its top-left corner and blends the mask over it', () => {
    const { ctx, calls } = recorder()
    const picture = { source: 'picture' as unknown as CanvasImageSource, width: 1080, height: 1920 }
    paintShareCard(ctx, size, data({ picture, mask: { color: 'rgba(0, 0, 0, 0.3)', blend: 'darken' } }))
    const image = calls.find((c) => c[0] === 'drawImage')!
    // 500 / 1920 is the larger of the two scales: the height is covered, the width cropped
    expect(image.slice(1, 4)).toEqual(['picture', 0, 0])
    // 1080 * 500 / 1920 is 281.25, so 24.25 of the picture's width hangs over the 257 wide card.
    // Scaling by width instead, 257 / 1080, would leave the height uncovered.
    expect(image[4]).toBeCloseTo(1080 * (500 / 1920), 9)
    expect(image[5]).toBeCloseTo(500, 9)
    // Index 5 is the fill style, after the name and the four numbers of the rectangle; it tells
    // the mask from other fills.
    const mask = calls.find((c) => c[0] === 'fillRect' && c[5] === 'rgba(0, 0, 0, 0.3)')!
    expect(mask).toEqual(['fillRect', 0, 0, 257, 500, 'rgba(0, 0, 0, 0.3)', 'darken'])
  })

  it('shows the content on white without a picture', () => {
    const { ctx, calls } = recorder()
    paintShareCard(ctx, size, data())
    expect(calls.filter((c) => c[0] === 'drawImage')).toEqual([])
    // The first fill has to be the white ground over the whole card, as a later one would cover
    // the content.
    expect(calls.filter((c) => c[0] === 'fillRect')[0]).toEqual([
      'fillRect',
      0,
      0,
      257,
      500,
      '#ffffff',
      'source-over',
    ])
    const texts = calls.filter((c) => c[0] === 'fillText').map((c) => c[1])
    expect(texts).toEqual(expect.arrayContaining(['海淀', '--']))
  })

  it.each([
    ['today', data()],
    [
      'today-and-tomorrow',
      data({ content: { kind: 'daily', texts: dailyCardTexts('海淀', undefined, undefined, undefined) } }),
    ],
  ])('keeps the %s weather block inside the card', (_name, paint) => {
    const { ctx, calls } = recorder()
    paintShareCard(ctx, size, paint)
    // Index 3 is the y handed to fillText. Transforms are not recorded, so the bounds apply to the
    // plain argument.
    for (const c of calls.filter((c) => c[0] === 'fillText')) {
      const y = c[3] as number
      expect(y).toBeGreaterThan(0)
      expect(y).toBeLessThanOrEqual(size.height)
    }
  })
})
