// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { takeLog } from '@setup/consoleCapture'
import { defineComponent, h } from 'vue'
import { Nav } from '@/app/routes/Nav'
import { flyCity } from '@/app/modules/home/detail/cityFlight'

/**
 * The query is part of the route's identity: the title's attribute and `Nav.currentRoute` must
 * both match this whole text.
 */
const DETAIL = '/home/weatherDetail?date=2024-06-03'
const Page = defineComponent({ render: () => h('div') })

type Rect = [left: number, top: number, width: number, height: number]

/** Gives the element found by `selector` the box `rect` (jsdom lays nothing out). */
function place(selector: string, [left, top, width, height]: Rect): void {
  const el = document.querySelector(selector) as HTMLElement
  // An own property hides the prototype's method for this one element, so a test can place the
  // same element again to move it.
  el.getBoundingClientRect = () =>
    ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top }) as DOMRect
}

/** A stand-in for Web Animations that keeps the keyframes asked for and lands when told to. */
function fakeAnimations() {
  const flights: { keyframes: Keyframe[]; land: () => void }[] = []
  const animate = vi.fn(function (keyframes: Keyframe[]) {
    let land = () => {}
    // The promise runs its callback at once, so `land` is already the real resolve function when
    // it is stored on the next line.
    const finished = new Promise<void>((resolve) => (land = resolve))
    flights.push({ keyframes, land })
    return { finished } as unknown as Animation
  })
  // It has to be configurable, or the cleanup after each test could not delete it and later tests
  // would find animations available.
  Object.defineProperty(Element.prototype, 'animate', { value: animate, configurable: true, writable: true })
  return flights
}

const copy = () => document.querySelector<HTMLElement>('[data-flight="city"]')
const homeTitle = () => document.querySelector<HTMLElement>('[data-city-flight="/home"]') as HTMLElement
const detailTitle = () => document.querySelector<HTMLElement>(`[data-city-flight="${DETAIL}"]`) as HTMLElement
const visibilities = () => [homeTitle().style.visibility, detailTitle().style.visibility]
const flying = () => document.documentElement.classList.contains('city-flight')

beforeEach(async () => {
  // Both pages stand in the document from the start, whatever the route, so their titles can be
  // measured at any time.
  document.body.innerHTML = `
    <div class="outlet">
      <div class="ion-page home"><span data-city-flight="/home" data-testid="city-name" style="color: red">北京</span></div>
      <div class="ion-page detail"><h1 data-city-flight="${DETAIL}" data-testid="detail-title"><b>北京</b></h1></div>
    </div>`
  // The outlet and both pages share one box, which means both pages are at rest; a test that wants
  // a page in mid-transition places it elsewhere.
  for (const selector of ['.outlet', '.home', '.detail']) place(selector, [0, 0, 360, 740])
  place('.home span', [20, 30, 40, 20])
  place('.detail h1', [100, 50, 80, 24])
  Nav.usePages([
    {
      name: '/home',
      page: async () => Page,
      children: [
        { name: '/weatherDetail', page: async () => Page },
        { name: '/cityManagement', page: async () => Page },
      ],
    },
  ])
  await Nav.start('/home')
})

afterEach(() => {
  // Animation support, the motion preference and the root's class are global to the document, so
  // one left behind would change the outcome of the next test.
  delete (Element.prototype as unknown as Record<string, unknown>).animate
  delete (window as unknown as Record<string, unknown>).matchMedia
  document.documentElement.className = ''
  Nav.reset()
})

describe('city name flight', () => {
  it('flies a copy of the arriving title from the leaving one to where the arriving page comes to rest', async () => {
    const flights = fakeAnimations()
    // the detail page is caught in its own transition, 59 px below where it comes to rest
    place('.detail', [0, 59, 360, 740])
    // The title moves with its page: 109 - 59 = 50, the top expected of the copy below.
    place('.detail h1', [100, 109, 80, 24])
    // The promise is not awaited because it settles with the result of the opened page, which
    // arrives only when that page is closed.
    void flyCity(() => Nav.push(DETAIL))
    await expect.poll(copy).not.toBeNull()
    expect(Nav.currentRoute).toBe(DETAIL)

    const c = copy() as HTMLElement
    expect([c.tagName, c.textContent]).toEqual(['H1', '北京'])
    expect([c.style.left, c.style.top, c.style.width, c.style.height]).toEqual([
      '100px',
      '50px',
      '80px',
      '24px',
    ])
    expect(c.getAttribute('aria-hidden')).toBe('true')
    expect(c.style.pointerEvents).toBe('none')
    // nothing that looks for the real titles finds the copy
    expect(document.querySelectorAll('[data-city-flight]')).toHaveLength(2)
    expect(document.querySelectorAll('[data-testid="detail-title"]')).toHaveLength(1)
    // The start is the leaving title seen from the arriving one: 20 - 100 = -80, 30 - 50 = -20,
    // and the heights give the scale 20 / 24. The end has no transform, so the copy finishes
    // exactly in its own box.
    expect(flights.map((f) => f.keyframes)).toEqual([
      [{ transform: `translate(-80px, -20px) scale(${20 / 24})` }, { transform: 'none' }],
    ])
    // Both real titles are hidden during the flight, or the name would be seen more than once.
    expect(visibilities()).toEqual(['hidden', 'hidden'])
    expect(flying()).toBe(true)

    flights[0].land()
    await expect.poll(copy).toBeNull()
    expect(visibilities()).toEqual(['', ''])
    // a title's own inline style is left as it was
    expect(homeTitle().style.color).toBe('red')
    expect(flying()).toBe(false)
  })

  it('the way back flies the home title, in its own style, from the detail title', async () => {
    // The detail page is opened without a flight, so the way back is the only one recorded.
    void Nav.push(DETAIL)
    await Nav.settled()
    const flights = fakeAnimations()
    void flyCity(async () => Nav.back())
    await expect.poll(copy).not.toBeNull()
    // The copy carries the colour in its resolved rgb form, although the title's inline style says
    // red.
    expect([copy()?.tagName, copy()?.style.color]).toEqual(['SPAN', 'rgb(255, 0, 0)'])
    // The opposite of the way there: 100 - 20 = 80, 50 - 30 = 20, and a scale of 24 / 20 = 1.2.
    expect(flights[0].keyframes[0]).toEqual({ transform: `translate(80px, 20px) scale(${24 / 20})` })
  })

  it('a flight started during another ends the first at once', async () => {
    const flights = fakeAnimations()
    void flyCity(() => Nav.push(DETAIL))
    // The first flight must really be under way before the second begins, otherwise nothing would
    // be interrupted.
    await expect.poll(() => flights.length).toBe(1)
    void flyCity(async () => Nav.back())
    await expect.poll(() => flights.length).toBe(2)
    expect(document.querySelectorAll('[data-flight="city"]')).toHaveLength(1)
    expect(copy()?.tagName).toBe('SPAN')
    // Ending the first flight must not leave the titles visible, since the second still needs them
    // hidden.
    expect(visibilities()).toEqual(['hidden', 'hidden'])
    // the first one's end comes late and changes nothing
    flights[0].land()
    // One task gives the first flight's late ending time to run; if it cleaned up again, the
    // second copy would be gone here.
    await new Promise((done) => setTimeout(done, 0))
    expect(copy()).not.toBeNull()
    flights[1].land()
    await expect.poll(copy).toBeNull()
    expect(visibilities()).toEqual(['', ''])
    expect(flying()).toBe(false)
  })

  it('an animation that cannot start leaves no copy and no hidden title behind', async () => {
    // The call itself throws, so the failure comes when the flight is about to start and not
    // through `finished`.
    const animate = vi.fn(() => {
      throw new Error('no animation')
    })
    Object.defineProperty(Element.prototype, 'animate', {
      value: animate,
      configurable: true,
      writable: true,
    })
    void flyCity(() => Nav.push(DETAIL))
    await expect.poll(() => animate.mock.calls.length).toBe(1)
    await new Promise((done) => setTimeout(done, 0))
    // The failed animation does not stop the navigation, and the error ends up as one log line,
    // checked last.
    expect(Nav.currentRoute).toBe(DETAIL)
    expect(copy()).toBeNull()
    expect(visibilities()).toEqual(['', ''])
    expect(flying()).toBe(false)
    expect(takeLog()).toEqual(['城市名过渡动画未执行： Error: no animation'])
  })

  it('flies nothing to a route without a title, and leaves the titles as they were', async () => {
    const flights = fakeAnimations()
    void flyCity(() => Nav.push('/home/cityManagement'))
    await Nav.settled()
    // The absence of a flight cannot be polled for, so the test waits a fixed time in which a late
    // one would show up.
    await new Promise((done) => setTimeout(done, 150))
    expect(flights).toHaveLength(0)
    expect(copy()).toBeNull()
    expect(visibilities()).toEqual(['', ''])
  })

  it.each([
    ['without Web Animations', () => {}],
    [
      'with reduced motion asked for',
      () => {
        // Animations are made available here, so only the motion preference can be what prevents
        // the flight.
        fakeAnimations()
        window.matchMedia = ((q: string) => ({ matches: q.includes('reduce') })) as typeof window.matchMedia
      },
    ],
  ])('%s the navigation simply runs and resolves with its result', async (_, setUp) => {
    setUp()
    const opened = flyCity(() => Nav.push<string>(DETAIL))
    await Nav.settled()
    expect(Nav.currentRoute).toBe(DETAIL)
    // The value given to `back` resolves the promise of `push`, and `flyCity` hands it on
    // unchanged to its caller.
    Nav.back('done')
    await expect(opened).resolves.toBe('done')
    expect(copy()).toBeNull()
    expect(flying()).toBe(false)
  })
})
