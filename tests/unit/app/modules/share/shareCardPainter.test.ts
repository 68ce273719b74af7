/*
 * Paints share cards onto a recording 2D context and checks the recorded calls instead of pixels.
 * data() supplies the paint input, recorder() the context and its call list, and each painting
 * gets a fresh recorder so that calls do not mix. Layout is tested through the style's own
 * measures, or by painting two card heights and comparing where each text lands.
 */
import { describe, expect, it } from 'vitest'
import { paintShareCard, type ShareCardPaintData } from '@/app/modules/share/painters/ShareCardPainter'
import { dailyCardTexts, todayCardTexts } from '@/app/modules/share/shareCardTexts'
import { shareCardStyle } from '@/app/modules/share/views/shareCardStyle'
import { air, now, today, tomorrow, topic } from './fixtures'

/**
 * The name comes first, then the call's arguments, then the fill style and the blend mode at that
 * moment. For a fillRect the colour is therefore at index 5, after x, y, width and height.
 */
type Call = [string, ...unknown[]]

/** Records the drawing calls with the state they were made in; characters are as wide as the font size. */
function recorder() {
  const calls: Call[] = []
  const state: Record<string, unknown> = { font: '10px sans-serif', globalCompositeOperation: 'source-over' }
  const ctx = new Proxy(state, {
    get(target, prop: string) {
      // Unlike the drawing calls, this one must return a value. The pattern also takes fractional
      // sizes: two characters at 12.5px measure 25.
      if (prop === 'measureText')
        return (text: string) => ({
          width: Array.from(text).length * Number(/([\d.]+)px/.exec(String(target.font))?.[1]),
        })
      if (prop in target) return target[prop]
      return (...args: unknown[]) => {
        // The state is copied into the entry now, since the painter goes on to change the same
        // properties for later calls.
        if (prop === 'fillRect' || prop === 'drawImage' || prop === 'fillText')
          calls.push([prop, ...args, target.fillStyle, target.globalCompositeOperation])
        if (prop === 'save') calls.push(['save'])
        if (prop === 'restore') {
          calls.push(['restore'])
          // Only the blend mode goes back, and to its starting value; fill style and font keep
          // what was last assigned. A mask drawn between save and restore therefore does not
          // affect the blend recorded for later texts.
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

/**
 * The defaults have no picture and no weather records. Overrides replace whole top-level fields,
 * so a test that changes the mask must give both its colour and its blend.
 */
function data(overrides: Partial<ShareCardPaintData> = {}): ShareCardPaintData {
  return {
    content: { kind: 'today', texts: todayCardTexts('海淀', today, undefined, undefined, undefined) },
    style: shareCardStyle('sans-serif', '#ffffff'),
    picture: null,
    mask: { color: 'rgba(0, 0, 0, 0.3)', blend: 'lighten' },
    ...overrides,
  }
}

describe('share card painter', () => {
  it('covers the card with the picture from its top-left corner and blends the mask over it', () => {
    const { ctx, calls } = recorder()
    // A string stands in for the bitmap, so that the recorded source can be compared directly.
    const picture = { source: 'picture' as unknown as CanvasImageSource, width: 1080, height: 1920 }
    paintShareCard(ctx, size, data({ picture, mask: { color: 'rgba(0, 0, 0, 0.3)', blend: 'darken' } }))
    const image = calls.find((c) => c[0] === 'drawImage')!
    // 500 / 1920 is the larger of the two scales: the height is covered, the width cropped
    expect(image.slice(1, 4)).toEqual(['picture', 0, 0])
    // That makes 281.25 wide on a card of 257, so 24.25 run past the right edge. The comparison is
    // approximate because the scale is a rounded fraction.
    expect(image[4]).toBeCloseTo(1080 * (500 / 1920), 9)
    expect(image[5]).toBeCloseTo(500, 9)
    const mask = calls.find((c) => c[0] === 'fillRect' && c[5] === 'rgba(0, 0, 0, 0.3)')!
    expect(mask).toEqual(['fillRect', 0, 0, 257, 500, 'rgba(0, 0, 0, 0.3)', 'darken'])
  })

  it('shows the content on white without a picture', () => {
    const { ctx, calls } = recorder()
    paintShareCard(ctx, size, data())
    expect(calls.filter((c) => c[0] === 'drawImage')).toEqual([])
    // The first rectangle has to be the white ground, at full card size and with normal blending;
    // anything painted before it would be covered.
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
    ['today', 'today'],
    ['today-and-tomorrow', 'daily'],
  ] as const)(
    'sets the %s weather block at the bottom left of the inner space, the city and the verse at the top',
    (_name, kind) => {
      const style = data().style
      const content: ShareCardPaintData['content'] =
        kind === 'today'
          ? { kind, texts: todayCardTexts('海淀', today, now, air, topic) }
          : { kind, texts: dailyCardTexts('海淀', today, tomorrow, now, topic) }
      // Returns text, x and y of each fillText, in painting order, for a card of the given height.
      const texts = (height: number) => {
        const { ctx, calls } = recorder()
        paintShareCard(ctx, { width: 257, height }, data({ content }))
        return calls.filter((c) => c[0] === 'fillText').map((c) => c.slice(1, 4) as [string, number, number])
      }
      const short = texts(500)
      const tall = texts(700)
      // The same texts in the same order are required first, because the filters below pair the
      // two paintings by index.
      expect(tall.map((t) => t[0])).toEqual(short.map((t) => t[0]))
      // the top row stays where it is on a taller card, the weather block goes down with the bottom
      const top = short.filter((t, i) => Math.abs(tall[i][2] - t[2]) < 1e-9)
      // The cards differ by 700 - 500 = 200, so a text tied to the bottom moves by exactly that
      // much. The sum check after it ensures that no text moves by some other distance.
      const block = short.filter((t, i) => Math.abs(tall[i][2] - t[2] - 200) < 1e-9)
      expect(top.length + block.length).toBe(short.length)
      // Joining works because the verse is painted one character at a time. The space between its
      // two columns is not painted, so it is absent here.
      expect(top.map((t) => t[0]).join('')).toBe(style.locationGlyph + '海淀' + '春眠不觉晓处处闻啼鸟')
      expect(block.map((t) => t[0])).toEqual(
        expect.arrayContaining(kind === 'today' ? ['26', '东南风3级 湿度60%'] : ['今天', '明天', '31°/22°']),
      )
      // inside the inner space, flush with its left edge and just above its bottom edge
      const p = style.padding
      expect(Math.min(...block.map((t) => t[1]))).toBe(p)
      const lowest = Math.max(...block.map((t) => t[2]))
      expect(lowest).toBeLessThan(500 - p)
      // Together with the line before, this places the lowest text position within the last 20
      // units above the bottom padding.
      expect(lowest).toBeGreaterThan(500 - p - 20)
      // below the verse box
      expect(Math.min(...block.map((t) => t[2]))).toBeGreaterThan(p + style.verseHeight)
    },
  )

  // The word "cut" in the last column is a marker that selects the other branch, not a text to be
  // found on the card.
  it.each([
    ['a short city name whole', '海淀', '海淀'],
    ['a 200-character city name cut before the verse box', '长'.repeat(200), 'cut'],
  ])('shows %s', (_what, city, shown) => {
    const style = data().style
    const { ctx, calls } = recorder()
    paintShareCard(
      ctx,
      size,
      data({ content: { kind: 'today', texts: todayCardTexts(city, today, now, air, topic) } }),
    )
    const texts = calls.filter((c) => c[0] === 'fillText')
    // Left edge of the verse box, measured back from the right side of the card; the name has to
    // end before it and the verse must not start left of it.
    const verseLeft = size.width - style.padding - style.verseWidth
    const name = texts.find((c) => String(c[1]).startsWith('长') || c[1] === '海淀')!
    const [text, x] = [String(name[1]), name[2] as number]
    if (shown === 'cut') {
      expect(text).toMatch(/^长+…$/)
      // characters are as wide as the font size here: the name ends a gap before the verse box
      const right = x + Array.from(text).length * style.citySize
      expect(right).toBeLessThanOrEqual(verseLeft - style.gap)
      // Less than one character of room may remain before the gap, so the name is cut no shorter
      // than necessary.
      expect(right).toBeGreaterThan(verseLeft - style.gap - style.citySize)
    } else {
      expect(text).toBe(shown)
    }
    // the verse keeps its box
    for (const c of texts.filter((c) => '春眠不觉晓处处闻啼鸟'.includes(String(c[1]))))
      expect(c[2] as number).toBeGreaterThanOrEqual(verseLeft)
  })
})
