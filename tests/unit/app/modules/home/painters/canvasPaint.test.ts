/*
 * Drives the chart worker's message handler in the test thread, with a fake canvas, clock, font
 * loader and path factory. A canvas message must come first, as it ties a canvas to an id; chart
 * and verse messages then paint on the canvas of their id until a drop message removes it. The
 * fakes record texts, transforms, paths and replies, and the tests read these instead of pixels.
 */
import { describe, expect, it, vi } from 'vitest'
import { canvasPainter, type CanvasReply, type CanvasRequest } from '@/app/modules/home/painters/canvasPaint'
import type { ChartPath } from '@/app/modules/home/painters/HourlyChartPainter'
import { chartStyle } from './chartStyle'

const style = chartStyle
const hours = [
  { glyph: '\ue600', label: '当前', temperature: '3' },
  { glyph: '\ue601', label: '10:00', temperature: '5' },
]

/** A canvas as the worker holds it, with a context that counts its paints. */
function fakeCanvas() {
  const texts: string[] = []
  const transforms: number[][] = []
  const ctx = {
    font: '',
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    // A fixed 6 per character makes text fitting predictable: "10:00" measures 30.
    measureText: (s: string) => ({ width: s.length * 6 }),
    setTransform: (...m: number[]) => transforms.push(m),
    fillText: (s: string) => texts.push(s),
  } as Record<string, unknown>
  for (const op of ['save', 'restore', 'clearRect', 'beginPath', 'arc', 'fill', 'stroke']) ctx[op] = () => {}
  // Starts at a canvas's default size, so the sizes expected later can only come from a paint.
  const canvas = { width: 300, height: 150, getContext: () => ctx }
  return { canvas, texts, transforms }
}

/**
 * The default font loader resolves at once, so only tests about waiting need to pass their own.
 */
function worker(fontReady: (url: string) => Promise<void> = async () => {}) {
  const replies: CanvasReply[] = []
  const paths: ChartPath[] = []
  const handle = canvasPainter({
    fontReady,
    reply: (r) => replies.push(r),
    now: (() => {
      // Each reading is 4 later than the one before, so a paint timed by one reading at its start
      // and one at its end takes 4 ms.
      let t = 0
      return () => (t += 4)
    })(),
    // One entry per path made, so the length tells whether a path was reused.
    makePath: () => {
      const p = { moveTo: () => {}, lineTo: () => {} }
      paths.push(p)
      return p
    },
  })
  return { handle, replies, paths }
}

const paint = (id: number, over: Partial<Extract<CanvasRequest, { kind: 'chart' }>> = {}): CanvasRequest => ({
  kind: 'chart',
  id,
  hours,
  size: { width: 100, height: 155 },
  ratio: 2,
  style,
  ...over,
})

describe('the chart worker', () => {
  it('paints a chart at the device pixel ratio once the icon font has come, and says how long it took', async () => {
    // Assigned only when fontReady is called, since that call runs the promise's executor;
    // fontCame() must not come earlier.
    let fontCame!: () => void
    const fontReady = vi.fn(() => new Promise<void>((r) => (fontCame = r)))
    const { handle, replies } = worker(fontReady)
    const { canvas, texts, transforms } = fakeCanvas()
    await handle({
      kind: 'canvas',
      id: 1,
      canvas: canvas as unknown as OffscreenCanvas,
      fontUrl: '/fonts/myIcon.ttf',
    })
    // Not awaited, because it cannot finish before the font comes. The turn given below would let
    // a paint that does not wait show itself.
    const painting = handle(paint(1))
    await Promise.resolve()
    expect(texts).toEqual([])
    expect(fontReady).toHaveBeenCalledWith('/fonts/myIcon.ttf')
    fontCame()
    await painting
    // Size times ratio: 100 × 2 by 155 × 2. The transform scales by the same 2, so drawing code
    // keeps to unscaled units.
    expect([canvas.width, canvas.height]).toEqual([200, 310])
    expect(transforms).toEqual([[2, 0, 0, 2, 0, 0]])
    expect(texts).toEqual(expect.arrayContaining(['\ue600', '当前', '10:00']))
    expect(replies).toEqual([{ kind: 'painted', id: 1, ms: 4 }])
  })

  it('keeps a chart’s path while its hours stay the same, and makes a new one for new hours', async () => {
    const { handle, paths } = worker()
    const { canvas } = fakeCanvas()
    await handle({ kind: 'canvas', id: 7, canvas: canvas as unknown as OffscreenCanvas, fontUrl: '' })
    await handle(paint(7))
    // Only the colour differs and the hours are the same array, so the first path must serve
    // again.
    await handle(paint(7, { style: { ...style, color: '#ffffff' } }))
    expect(paths).toHaveLength(1)
    await handle(paint(7, { hours: [...hours, { glyph: '', label: '11:00', temperature: '6' }] }))
    expect(paths).toHaveLength(2)
  })

  it('paints nothing for a chart it was told to drop, or never given', async () => {
    const { handle, replies } = worker()
    const { canvas, texts } = fakeCanvas()
    await handle({ kind: 'canvas', id: 2, canvas: canvas as unknown as OffscreenCanvas, fontUrl: '' })
    await handle({ kind: 'drop', id: 2 })
    await handle(paint(2))
    // An unknown id is passed over quietly: the call resolves, with neither a paint nor a reply.
    await handle(paint(3))
    expect(texts).toEqual([])
    expect(replies).toEqual([])
  })

  it('paints a verse in columns at the device pixel ratio, without waiting for the icon font', async () => {
    // This promise never settles, so a verse that waited for the font would hang the test.
    const fontReady = vi.fn(() => new Promise<void>(() => {}))
    const { handle } = worker(fontReady)
    const { canvas, texts, transforms } = fakeCanvas()
    await handle({ kind: 'canvas', id: 4, canvas: canvas as unknown as OffscreenCanvas, fontUrl: '' })
    await handle({
      kind: 'verse',
      id: 4,
      values: { text: '白日 依山', width: 100, height: 300, textStyle: { color: '#fff', size: 20 } },
      box: { width: 120, height: 300 },
      ratio: 3,
      family: 'serif',
    })
    // The box, not the verse's own width of 100, sets the canvas: 120 × 3 by 300 × 3.
    expect([canvas.width, canvas.height]).toEqual([360, 900])
    expect(transforms).toEqual([[3, 0, 0, 3, 0, 0]])
    // Each character is drawn by its own call, and the blank is not drawn.
    expect(texts).toEqual(['白', '日', '依', '山'])
    expect(fontReady).not.toHaveBeenCalled()
  })
})
