/**
 * The city name's flight between the home screen's title and the detail screen's title. Each title is
 * marked with the route it belongs to (`data-city-flight`). When a navigation between two routes that both
 * have one has been carried out, a copy of the arriving title, in the arriving title's text style, flies in
 * an overlay from where the leaving title stood to where the arriving one stands once its page has come to
 * rest. Both titles are hidden meanwhile. With reduced motion asked for (or without Web Animations) the
 * navigation simply runs.
 *
 * The copy moves by transform alone, so the flight costs the pages' frames nothing: no picture of either
 * screen is taken, and nothing in them is styled or laid out anew for it.
 */
import { nextTick } from 'vue'
import { Nav } from '@/app/routes/Nav'
import { nextFrame } from '@/common/frameJobs'
import { debugLog } from '@/common/log'

/** The shared element's tag, on the flying copy. */
export const CITY_FLIGHT_NAME = 'city'
/** The attribute that marks a title with its route's name. */
export const CITY_FLIGHT_ATTRIBUTE = 'data-city-flight'
/** Longest wait for the navigation before the flight is given up. */
const NAVIGATION_WAIT_MS = 1000
const FLIGHT_MS = 300
const FLIGHT_EASING = 'cubic-bezier(0.36, 0.66, 0.04, 1)'
/** Class on the root element while a flight runs. */
const FLIGHT_CLASS = 'city-flight'
/** What the copy takes over from the arriving title's computed style (the rest comes with its classes). */
const TEXT_STYLE = [
  'color',
  'font-family',
  'font-size',
  'font-style',
  'font-weight',
  'letter-spacing',
  'line-height',
  'text-align',
  'text-shadow',
  'white-space',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
] as const

interface Box {
  left: number
  top: number
  width: number
  height: number
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

function canFly(): boolean {
  if (typeof document === 'undefined' || typeof Element.prototype.animate !== 'function') return false
  const mm = (globalThis as { matchMedia?: (q: string) => MediaQueryList }).matchMedia
  return !(typeof mm === 'function' && mm.call(globalThis, '(prefers-reduced-motion: reduce)').matches)
}

function titles(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(`[${CITY_FLIGHT_ATTRIBUTE}]`))
}

/** The title of the route `routeName`, when it is on the page. */
function titleOf(routeName: string): HTMLElement | null {
  return titles().find((el) => el.getAttribute(CITY_FLIGHT_ATTRIBUTE) === routeName) ?? null
}

function boxOf(el: Element): Box {
  const r = el.getBoundingClientRect()
  return { left: r.left, top: r.top, width: r.width, height: r.height }
}

/**
 * Where `el` stands once its page has come to rest: its box less the offset its page's own transition
 * gives it meanwhile (a page rests where its container is).
 */
function restingBoxOf(el: HTMLElement): Box {
  const box = boxOf(el)
  const page = el.closest('.ion-page')
  const holder = page?.parentElement
  if (!page || !holder) return box
  const p = page.getBoundingClientRect()
  const h = holder.getBoundingClientRect()
  return { ...box, left: box.left - (p.left - h.left), top: box.top - (p.top - h.top) }
}

/** A copy of `title` that looks like it, for an overlay: no test ids, no flight mark, hidden from assistive technology. */
function copyOf(title: HTMLElement, at: Box): HTMLElement {
  const copy = title.cloneNode(true) as HTMLElement
  for (const el of [copy, ...copy.querySelectorAll('*')]) {
    el.removeAttribute(CITY_FLIGHT_ATTRIBUTE)
    el.removeAttribute('data-testid')
    el.removeAttribute('id')
  }
  const computed = getComputedStyle(title)
  for (const property of TEXT_STYLE) copy.style.setProperty(property, computed.getPropertyValue(property))
  copy.setAttribute('aria-hidden', 'true')
  copy.dataset.flight = CITY_FLIGHT_NAME
  Object.assign(copy.style, {
    position: 'fixed',
    left: `${at.left}px`,
    top: `${at.top}px`,
    width: `${at.width}px`,
    height: `${at.height}px`,
    margin: '0',
    boxSizing: 'border-box',
    overflow: 'visible',
    pointerEvents: 'none',
    zIndex: '2147483647',
    transformOrigin: '0 0',
    contain: 'layout style',
  })
  return copy
}

/** The flight that runs, to be ended at once when another starts. */
let running: (() => void) | null = null

async function fly(from: HTMLElement, start: Box): Promise<void> {
  await Promise.race([Nav.settled(), pause(NAVIGATION_WAIT_MS)])
  await nextTick()
  const to = titleOf(Nav.currentRoute)
  if (!to || to === from) return
  // measured after a frame of the new page, when its layout is there already
  await nextFrame()
  if (!to.isConnected) return
  running?.()
  const end = restingBoxOf(to)
  if (end.height <= 0 || start.height <= 0) return
  const copy = copyOf(to, end)
  const hidden = [from, to].map((el) => [el, el.style.getPropertyValue('visibility')] as const)
  for (const [el] of hidden) el.style.setProperty('visibility', 'hidden')
  document.documentElement.classList.add(FLIGHT_CLASS)
  document.body.appendChild(copy)
  const land = (): void => {
    if (running !== land) return
    running = null
    copy.remove()
    for (const [el, visibility] of hidden) {
      if (visibility) el.style.setProperty('visibility', visibility)
      else el.style.removeProperty('visibility')
    }
    document.documentElement.classList.remove(FLIGHT_CLASS)
  }
  // set before the animation starts: should it fail, the catch below still lands the flight
  running = land
  const scale = start.height / end.height
  const animation = copy.animate(
    [
      { transform: `translate(${start.left - end.left}px, ${start.top - end.top}px) scale(${scale})` },
      { transform: 'none' },
    ],
    { duration: FLIGHT_MS, easing: FLIGHT_EASING },
  )
  void animation.finished.then(land, land)
}

/**
 * Runs a navigation and flies the city name when the top route has a title and the route it arrives at has
 * one too. Resolves with what the navigation resolves with (for a push: the result of the page when it
 * closes).
 */
export function flyCity<T>(navigate: () => Promise<T>): Promise<T> {
  const from = canFly() ? titleOf(Nav.currentRoute) : null
  // where the leaving title stands, read while nothing has changed yet
  const start = from ? boxOf(from) : null
  const result = navigate()
  if (from && start) {
    fly(from, start).catch((e: unknown) => {
      running?.()
      debugLog('城市名过渡动画未执行：', e)
    })
  }
  return result
}
