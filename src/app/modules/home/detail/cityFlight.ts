/**
 * The city name's flight between the home screen's title and the detail screen's title, where the
 * platform has shared-element transitions (the View Transitions API). Each title is marked with the
 * route it belongs to (`data-city-flight`); during a flight the name "city" is given to the title of the
 * top route only, the leaving one in the old picture and the arriving one in the new, so the two pictures
 * each hold one of them. Without the API (or with reduced motion asked for) the navigation simply runs.
 */
import { nextTick } from 'vue'
import { Nav } from '@/app/routes/Nav'
import { debugLog } from '@/common/log'
import './cityFlight.css'

/** The shared element's name. */
export const CITY_FLIGHT_NAME = 'city'
/** Longest wait for the navigation before the new picture is taken anyway. */
const NAVIGATION_WAIT_MS = 1000
/** Class on the root element while a flight runs (the flight's own styles hang on it). */
const FLIGHT_CLASS = 'city-flight'

interface ViewTransitionLike {
  finished: Promise<unknown>
  ready: Promise<unknown>
  updateCallbackDone: Promise<unknown>
}

type StartViewTransition = (update: () => Promise<void>) => ViewTransitionLike

function viewTransitionStarter(): StartViewTransition | undefined {
  if (typeof document === 'undefined') return undefined
  const doc = document as Document & { startViewTransition?: StartViewTransition }
  if (typeof doc.startViewTransition !== 'function') return undefined
  const mm = (globalThis as { matchMedia?: (q: string) => MediaQueryList }).matchMedia
  if (typeof mm === 'function' && mm.call(globalThis, '(prefers-reduced-motion: reduce)').matches) {
    return undefined
  }
  return doc.startViewTransition.bind(doc)
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** The attribute that marks a title with its route's name. */
export const CITY_FLIGHT_ATTRIBUTE = 'data-city-flight'

function titles(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(`[${CITY_FLIGHT_ATTRIBUTE}]`))
}

/** The title of the route `routeName`, when it is on the page. */
function titleOf(routeName: string): HTMLElement | null {
  return titles().find((el) => el.getAttribute(CITY_FLIGHT_ATTRIBUTE) === routeName) ?? null
}

/** Gives the flight's name to `title` alone (none at all for null). */
function nameOnly(title: HTMLElement | null): void {
  for (const el of titles())
    el.style.setProperty('view-transition-name', el === title ? CITY_FLIGHT_NAME : 'none')
}

function clearNames(): void {
  for (const el of titles()) el.style.removeProperty('view-transition-name')
}

/**
 * Runs a navigation inside a shared-element transition when the platform has one and the top route has a
 * title to fly. Resolves with what the navigation resolves with (for a push: the result of the page when it
 * closes).
 */
export function flyCity<T>(navigate: () => Promise<T>): Promise<T> {
  const start = viewTransitionStarter()
  const from = start ? titleOf(Nav.currentRoute) : null
  if (!start || !from) return navigate()
  return new Promise<T>((resolve, reject) => {
    let navigated = false
    const go = (): Promise<T> => {
      navigated = true
      const result = navigate()
      result.then(resolve, reject)
      return result
    }
    const root = document.documentElement
    const end = (): void => {
      clearNames()
      root.classList.remove(FLIGHT_CLASS)
    }
    try {
      nameOnly(from)
      root.classList.add(FLIGHT_CLASS)
      const transition = start(async () => {
        go()
        await Promise.race([Nav.settled(), pause(NAVIGATION_WAIT_MS)])
        await nextTick()
        nameOnly(titleOf(Nav.currentRoute))
      })
      void transition.finished.catch(() => undefined).finally(end)
      transition.ready.catch((e: unknown) => debugLog('城市名过渡动画未执行：', e))
    } catch (e) {
      end()
      debugLog('城市名过渡动画未执行：', e)
      if (!navigated) go()
    }
  })
}
