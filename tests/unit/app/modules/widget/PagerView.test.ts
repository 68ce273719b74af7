// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import PagerView from '@/app/modules/widget/PagerView.vue'

const WIDTH = 360
let wrapper: VueWrapper | undefined

/** The pager's scroller with a width and a scroll offset of its own (jsdom lays nothing out). */
function scroller(w: VueWrapper): HTMLElement {
  return w.find('.pager').element as HTMLElement
}

/**
 * Mounts a pager whose width is fixed at 360 and whose scroll offset lives in the variable "left".
 * The properties are replaced on the prototype before mounting, so the pager already meets them
 * while it is made. The offset is shared by all elements, and each call starts again at 0.
 */
function mountPager(count: number, initial: number): VueWrapper {
  let left = 0
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(WIDTH)
  vi.spyOn(HTMLElement.prototype, 'scrollLeft', 'get').mockImplementation(() => left)
  vi.spyOn(HTMLElement.prototype, 'scrollLeft', 'set').mockImplementation((v: number) => {
    left = v
  })
  // The move lands at once whatever behaviour is asked for, and no event is fired. A test has to
  // dispatch "scroll" or "scrollend" itself.
  HTMLElement.prototype.scrollTo = function (this: HTMLElement, opts?: ScrollToOptions | number) {
    if (typeof opts === 'object' && opts.left !== undefined) left = opts.left
  } as HTMLElement['scrollTo']
  wrapper = mount(PagerView, {
    props: { count, initial },
    slots: { default: ({ index }: { index: number }) => h('p', `page ${index}`) },
  })
  return wrapper
}

const activeText = (w: VueWrapper) => w.find('.pager-slide-active').text()

beforeEach(() => {
  // The callback runs inside the call, so work the pager puts off to the next frame is done when
  // the call returns. Code that asks for a frame from within each frame would never end here.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    cb(0)
    return 1
  })
  // a browser with "scrollend"
  ;(window as { onscrollend?: unknown }).onscrollend = null
})

afterEach(() => {
  // Unmounted while the replaced properties and globals are still there for the pager's own
  // clean-up.
  wrapper?.unmount()
  wrapper = undefined
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('PagerView', () => {
  it('starts on its initial page, scrolled to it', () => {
    const w = mountPager(5, 2)
    expect(w.findAll('.pager-slide')).toHaveLength(5)
    expect(activeText(w)).toBe('page 2')
    expect(scroller(w).scrollLeft).toBe(2 * WIDTH)
  })

  it('scrolls to its initial page from the first size the layout reports, reading no layout as it is made', () => {
    let report: ResizeObserverCallback | undefined
    const observed: Element[] = []
    // Keeps the callback instead of measuring, so the test decides when the first size arrives.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: ResizeObserverCallback) {
          report = callback
        }
        observe(el: Element) {
          observed.push(el)
        }
        disconnect() {}
      },
    )
    const w = mountPager(5, 2)
    // The spy is taken from the property's descriptor, because reading clientWidth itself would
    // count as a call.
    const width = vi.mocked(Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth')!.get!)
    expect(width).not.toHaveBeenCalled()
    expect(scroller(w).scrollLeft).toBe(0)
    expect(observed).toEqual([scroller(w)])
    // The entry carries just a target and a width. From page 2 and width 360 the pager has to
    // scroll to 720.
    const entry = { target: scroller(w), contentRect: { width: WIDTH } } as unknown as ResizeObserverEntry
    report!([entry], {} as ResizeObserver)
    expect(scroller(w).scrollLeft).toBe(2 * WIDTH)
    expect(activeText(w)).toBe('page 2')
  })

  it('reports the fractional page while the pages move and the page they come to rest on', async () => {
    const w = mountPager(3, 0)
    const el = scroller(w)
    el.scrollLeft = 0.4 * WIDTH
    el.dispatchEvent(new Event('scroll'))
    // 0.4 * 360 = 144, which is reported back as 144 / 360 = 0.4.
    expect(w.emitted('position')?.at(-1)).toEqual([0.4])
    el.scrollLeft = WIDTH
    el.dispatchEvent(new Event('scrollend'))
    await nextTick()
    // Only the end of the scrolling settles a page: the offset is 360, so page 1 is reported and
    // becomes the active slide.
    expect(w.emitted('settled')?.at(-1)).toEqual([1])
    expect(activeText(w)).toBe('page 1')
  })

  // The undefined in the animated row means that no "settled" event has been sent at all, as
  // emitted() returns no list then.
  it.each([
    ['at once', false, [[3]]],
    ['animated', true, undefined],
  ])('moves to a page %s', async (_how, animate, settledAtOnce) => {
    const w = mountPager(5, 0)
    ;(w.vm as unknown as { slideTo(i: number, a: boolean): void }).slideTo(3, animate)
    expect(scroller(w).scrollLeft).toBe(3 * WIDTH)
    // an animated move rests when the browser's scrolling ends
    expect(w.emitted('settled')).toEqual(settledAtOnce)
    scroller(w).dispatchEvent(new Event('scrollend'))
    await nextTick()
    expect(activeText(w)).toBe('page 3')
  })

  it('without "scrollend", rests once the scrolling has paused', async () => {
    vi.useFakeTimers()
    // Removed before mounting, so the pager meets a browser without the event from the start and
    // has to rely on a timer.
    delete (window as { onscrollend?: unknown }).onscrollend
    const w = mountPager(3, 0)
    const el = scroller(w)
    el.scrollLeft = 2 * WIDTH
    el.dispatchEvent(new Event('scroll'))
    expect(w.emitted('settled')).toBeUndefined()
    vi.advanceTimersByTime(200)
    await nextTick()
    expect(w.emitted('settled')).toEqual([[2]])
    vi.useRealTimers()
  })

  /** A pointer event of the mouse (jsdom has no PointerEvent). */
  function mouse(type: string, clientX: number, target?: Element): Event {
    const ev = new MouseEvent(type, { bubbles: true, cancelable: true, clientX, button: 0 })
    Object.assign(ev, { pointerType: 'mouse', pointerId: 1 })
    // An event's target is normally set by the dispatch; an own property on the event hides that
    // one.
    if (target) Object.defineProperty(ev, 'target', { value: target })
    return ev
  }

  // A fifth of 360 is 72. Dragging from 300 to 220 covers 80 and turns the page, while 300 to 260
  // covers 40 and falls back.
  it.each([
    ['past a fifth of a page moves to the next page', 1, 300, 220, 2],
    ['back past a fifth of a page moves to the page before', 1, 220, 300, 0],
    ['less than a fifth of a page stays', 1, 300, 260, 1],
  ])('a mouse drag %s', async (_what, start, from, to, page) => {
    const w = mountPager(3, start)
    const el = scroller(w)
    el.dispatchEvent(mouse('pointerdown', from))
    el.dispatchEvent(mouse('pointermove', (from + to) / 2))
    el.dispatchEvent(mouse('pointermove', to))
    // The pages follow the pointer: from page 1, 360 - (220 - 300) = 440, before the release moves
    // them on to 720.
    expect(el.scrollLeft).toBe(start * WIDTH - (to - from))
    el.dispatchEvent(mouse('pointerup', to))
    expect(el.scrollLeft).toBe(page * WIDTH)
    // the click the drag ends with is not a tap on the page
    const tapped = vi.fn()
    // The listener sits on the clicked element itself, so the click has to be stopped on its way
    // down to it.
    w.find('p').element.addEventListener('click', tapped)
    w.find('p').element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(tapped).not.toHaveBeenCalled()
  })

  it('a mouse press on a scroller of its own inside a page does not drag the pages', () => {
    const w = mountPager(3, 1)
    const el = scroller(w)
    const strip = document.createElement('div')
    strip.className = 'pager-no-swiping'
    el.querySelector('.pager-slide')!.appendChild(strip)
    // Dispatched on the pager but with the strip as its target, whose class keeps the press from
    // starting a drag. The move of 100 that follows leaves the offset at 360.
    el.dispatchEvent(mouse('pointerdown', 300, strip))
    el.dispatchEvent(mouse('pointermove', 200))
    expect(el.scrollLeft).toBe(WIDTH)
  })

  it('rests on the last page left when the page it showed is taken away', async () => {
    const w = mountPager(3, 2)
    const el = scroller(w)
    // the browser keeps the pages within the shorter list
    await w.setProps({ count: 2 })
    // Set by hand, since jsdom does not clamp the offset. No scroll event is dispatched, so it is
    // the smaller count that makes the pager settle on index 1.
    el.scrollLeft = WIDTH
    await nextTick()
    await nextTick()
    expect(activeText(w)).toBe('page 1')
    expect(w.emitted('settled')?.at(-1)).toEqual([1])
  })

  it('a jump to the page it already stands on still rests there', async () => {
    const w = mountPager(3, 1)
    ;(w.vm as unknown as { slideTo(i: number, a: boolean): void }).slideTo(1, true)
    // The offset does not change, so no "scrollend" would follow; the pager settles without one
    // even though the move was asked for as animated.
    expect(w.emitted('settled')).toEqual([[1]])
  })
})
