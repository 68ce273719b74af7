// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import VerticalText from '@/app/modules/widget/VerticalText.vue'

/**
 * Mounts the vertical text component in jsdom and checks which characters are painted, where, and
 * above all when. A fake 2D context turns each `fillText` call into an entry of the shared `drawn`
 * list, which starts empty for each test and is emptied again midway where only later repaints
 * count. Resizes, font loads, visibility and a painter elsewhere are played by stubs whose
 * callbacks the tests fire by hand, so nothing happens between two steps unless a test causes it.
 * The stubs have to be in place before the mount.
 */
interface Drawn {
  char: string
  x: number
  y: number
  font: string
  color: string
}

/**
 * Looked up afresh at each `fillText`, so a test can assign a new array and have later paints land
 * there, leaving out the one made at mount.
 */
let drawn: Drawn[]

beforeEach(() => {
  drawn = []
  // jsdom has no canvas: a recording 2D context with fixed metrics (20 px wide, ascent 18 + descent 6).
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    // The style is read back from this same object when a character is drawn, so an entry holds
    // the font and colour in force at that moment, not those set afterwards.
    const ctx = {
      font: '',
      fillStyle: '',
      textAlign: '',
      textBaseline: '',
      setTransform: () => {},
      clearRect: () => {},
      measureText: () => ({ width: 20, fontBoundingBoxAscent: 18, fontBoundingBoxDescent: 6 }),
      fillText: (char: string, x: number, y: number) =>
        drawn.push({ char, x, y, font: ctx.font, color: String(ctx.fillStyle) }),
    }
    return ctx as unknown as CanvasRenderingContext2D
  } as unknown as typeof HTMLCanvasElement.prototype.getContext)
})

// Puts back `getContext` and the spied size getters. Globals replaced with `stubGlobal` are not
// covered by it and need `unstubAllGlobals`.
afterEach(() => vi.restoreAllMocks())

const style = { color: '#333333', size: 20, weight: 500, fontFamily: 'serif' }

describe('VerticalText', () => {
  it('draws the phrases right to left in the given style, on the alphabetic baseline of each cell', () => {
    const view = mount(VerticalText, {
      props: { text: '白日 依山', width: 100, height: 300, textStyle: style, boxWidth: 120, boxHeight: 300 },
    })
    // The space splits the text into two columns, the first at x 100 and the next 30 further left
    // at 70. Down a column, y starts at the ascent, 18, and grows by the cell height 18 + 6 = 24,
    // giving 42.
    expect(drawn.map(({ char, x, y }) => [char, x, y])).toEqual([
      ['白', 100, 18],
      ['日', 100, 42],
      ['依', 70, 18],
      ['山', 70, 42],
    ])
    expect(drawn[0]).toMatchObject({ font: 'normal 500 20px serif', color: '#333333' })
    // The label keeps the whole text with its space, since the pixels of a canvas tell a screen
    // reader nothing.
    expect(view.find('canvas').attributes('aria-label')).toBe('白日 依山')
  })

  it('repaints when only the style changes, and not for an equal one', async () => {
    const view = mount(VerticalText, { props: { text: '秋', width: 50, height: 100, textStyle: style } })
    drawn = []
    // The spread makes another object with the same values, so a component comparing styles by
    // identity would repaint here and fail.
    await view.setProps({ textStyle: { ...style } })
    await nextTick()
    expect(drawn).toEqual([])
    await view.setProps({ textStyle: { ...style, color: '#ffffff' } })
    await nextTick()
    expect(drawn).toMatchObject([{ char: '秋', color: '#ffffff' }])
  })

  it('takes a text style of the active theme by name', () => {
    mount(VerticalText, { props: { text: '月', width: 10, height: 100, textStyle: 'headline4' } })
    expect(drawn).toHaveLength(1)
    // Checks for a pixel size without naming it, so the theme can change its numbers without
    // breaking this test.
    expect(drawn[0].font).toMatch(/px /)
  })
})

/** Stands in for the browser's resize observers; the test calls the callbacks they were given. */
function observeResizes(): ResizeObserverCallback[] {
  // Filled in the order the observers are made, so `observers[0]` belongs to the first one created
  // after the stub was installed.
  const observers: ResizeObserverCallback[] = []
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(cb: ResizeObserverCallback) {
        observers.push(cb)
      }
      /**
       * A real observer reports once as soon as it starts observing; this one stays silent, so a
       * resize exists only when a test calls the callback.
       */
      observe() {}
      disconnect() {}
    },
  )
  return observers
}

describe('VerticalText repaints only for a change', () => {
  /** A font set whose fonts are ready or not, and that can announce a finished load. */
  function fakeFonts(ready: boolean) {
    const target = new EventTarget() as EventTarget & {
      check: (font: string, text?: string) => boolean
      ready: boolean
    }
    target.ready = ready
    target.check = () => target.ready
    // Must be configurable: otherwise the `delete` in the cleanup below would throw in a module,
    // which runs in strict mode.
    Object.defineProperty(document, 'fonts', { value: target, configurable: true })
    return target
  }

  afterEach(() => {
    delete (document as { fonts?: unknown }).fonts
  })

  it.each([
    ['its font was ready: a font loaded later is another one', true, 0],
    ['its font was still loading: it is drawn again with it', false, 1],
  ])('%s', async (_label, ready, repaints) => {
    const fonts = fakeFonts(ready)
    mount(VerticalText, { props: { text: '秋', width: 50, height: 100, textStyle: style } })
    expect(drawn).toHaveLength(1)
    drawn = []
    // Set before the event, because the repaint is expected synchronously and `check` answers with
    // the value of that moment.
    fonts.ready = true
    fonts.dispatchEvent(new Event('loadingdone'))
    expect(drawn).toHaveLength(repaints)
    drawn = []
    // By now the text has been painted with its font ready in both cases, so another finished load
    // changes nothing.
    fonts.dispatchEvent(new Event('loadingdone'))
    expect(drawn).toHaveLength(0)
  })

  it('a resize that leaves the box as it was draws nothing; a new size draws again', async () => {
    const observers = observeResizes()
    const view = mount(VerticalText, {
      props: { text: '秋', width: 50, height: 100, textStyle: style, boxWidth: 60, boxHeight: 100 },
    })
    drawn = []
    observers[0]([], {} as ResizeObserver)
    expect(drawn).toEqual([])
    // The box grows from 60 to 80 and the observer then reports it too. The two together may cause
    // one paint, not two.
    await view.setProps({ boxWidth: 80 })
    observers[0]([], {} as ResizeObserver)
    expect(drawn).toHaveLength(1)
    vi.unstubAllGlobals()
  })

  it('a canvas whose screen is hidden keeps its pixels, and is drawn again only if its size changed', async () => {
    const observers = observeResizes()
    let visible = true
    const size = { width: 60, height: 100 }
    // Both getters read `visible` and `size` when called, so changing those variables is enough to
    // change the next measurement. A hidden element measures 0, as in a browser without a layout
    // box.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => (visible ? size.width : 0))
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() =>
      visible ? size.height : 0,
    )
    const view = mount(VerticalText, { props: { text: '秋', width: 50, height: 100, textStyle: style } })
    const canvas = view.find('canvas').element as HTMLCanvasElement & { checkVisibility: () => boolean }
    // Set on the element itself, which exists only after the mount; the first paint has therefore
    // already happened without it.
    canvas.checkVisibility = () => visible
    expect(drawn).toHaveLength(1)
    drawn = []
    // covered by another screen: no box, nothing drawn
    visible = false
    observers[0]([], {} as ResizeObserver)
    expect(drawn).toEqual([])
    // back at the same size: nothing to draw either
    visible = true
    observers[0]([], {} as ResizeObserver)
    expect(drawn).toEqual([])
    size.width = 80
    observers[0]([], {} as ResizeObserver)
    expect(drawn).toHaveLength(1)
    vi.unstubAllGlobals()
  })
})

describe('VerticalText handed to a painter elsewhere', () => {
  it.each([
    ['paints there, not here', true],
    ['paints here when no painter takes it', false],
  ])('%s', async (_what, taken) => {
    const remote = { paint: vi.fn(), drop: vi.fn() }
    // Resolves to a painter or to null. Being async, it leaves a gap after the mount in which
    // neither side may have painted yet.
    const handOver = vi.fn(async () => (taken ? remote : null))
    const view = mount(VerticalText, {
      props: { text: '秋', width: 50, height: 100, textStyle: style, boxWidth: 60, boxHeight: 100, handOver },
    })
    // nothing is painted while the canvas is being handed over
    expect(drawn).toEqual([])
    // Lets the promise of `handOver` settle, then gives Vue a tick to act on the answer.
    await Promise.resolve()
    await nextTick()
    expect(handOver).toHaveBeenCalledWith(view.find('canvas').element)
    if (taken) {
      expect(drawn).toEqual([])
      // The second argument is the box, 60 by 100, not the `width` of 50 given for the text. The
      // last two are checked by type alone.
      expect(remote.paint).toHaveBeenCalledWith(
        expect.objectContaining({ text: '秋', width: 50, height: 100 }),
        { width: 60, height: 100 },
        expect.any(Number),
        expect.any(String),
      )
      view.unmount()
      // The painter holds something for this canvas until told otherwise, so unmounting has to
      // release it, exactly once.
      expect(remote.drop).toHaveBeenCalledOnce()
    } else {
      expect(drawn.map((d) => d.char)).toEqual(['秋'])
    }
  })
})

describe('VerticalText whose text changes while its screen is hidden', () => {
  /** Stands in for the browser's intersection observers; `show` reports the canvas on screen again. */
  function observeShowing() {
    const callbacks: IntersectionObserverCallback[] = []
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: IntersectionObserverCallback) {
          callbacks.push(cb)
        }
        observe() {}
        disconnect() {}
      },
    )
    return {
      // Calls the callbacks with a single entry that carries nothing but `isIntersecting`, the one
      // field a component can rely on in these tests.
      show: () =>
        callbacks.forEach((cb) =>
          cb([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver),
        ),
    }
  }

  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['painted on the page', false],
    ['painted by a painter elsewhere', true],
  ])('is %s with the new text once the screen shows again', async (_how, elsewhere) => {
    const observers = observeShowing()
    const remote = { paint: vi.fn(), drop: vi.fn() }
    const handOver = elsewhere ? async () => remote : undefined
    const view = mount(VerticalText, {
      props: {
        text: '旧诗',
        width: 50,
        height: 100,
        textStyle: style,
        boxWidth: 60,
        boxHeight: 100,
        handOver,
      },
    })
    await Promise.resolve()
    await nextTick()
    const canvas = view.find('canvas').element as HTMLCanvasElement & { checkVisibility: () => boolean }
    let visible = true
    canvas.checkVisibility = () => visible
    // A painter elsewhere receives the whole text, so its latest call is enough. On the page there
    // is one entry per character, which is why `drawn` must be emptied before the change:
    // otherwise old and new text would be joined.
    const lastText = () =>
      elsewhere ? remote.paint.mock.calls.at(-1)?.[0].text : drawn.map((d) => d.char).join('')
    expect(lastText()).toBe('旧诗')

    // another screen covers this one while the text changes (a new verse of another pack)
    visible = false
    drawn = []
    await view.setProps({ text: '新诗' })
    await nextTick()
    // Neither side painted. The calls of the remote painter were not cleared, so its last text is
    // still the old one, while the emptied `drawn` gives an empty string.
    expect(lastText()).toBe(elsewhere ? '旧诗' : '')

    // back on screen, at the size it had: the new text is painted
    visible = true
    observers.show()
    expect(lastText()).toBe('新诗')
    // and only once
    const paints = elsewhere ? remote.paint.mock.calls.length : drawn.length
    // Showing again without a change must not paint: the pending text was used up by the first
    // report.
    observers.show()
    expect(elsewhere ? remote.paint.mock.calls.length : drawn.length).toBe(paints)
  })
})
