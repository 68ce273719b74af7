/**
 * The city name's flight between the home screen's title and the detail screen's title, where the
 * platform has shared-element transitions (the View Transitions API). Both titles carry the name "city",
 * but only on the page on top of the stack, so the old and the new picture each hold one of them.
 * Without the API (or with reduced motion asked for) the navigation simply runs.
 */
import { nextTick } from 'vue'
import { Nav } from '@/app/routes/Nav'
import { debugLog } from '@/app/utils/log'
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

/**
 * Runs a navigation inside a shared-element transition when the platform has one. Resolves with what the
 * navigation resolves with (for a push: the result of the page when it closes).
 */
export function flyCity<T>(navigate: () => Promise<T>): Promise<T> {
  const start = viewTransitionStarter()
  if (!start) return navigate()
  return new Promise<T>((resolve, reject) => {
    let navigated = false
    const go = (): Promise<T> => {
      navigated = true
      const result = navigate()
      result.then(resolve, reject)
      return result
    }
    const root = document.documentElement
    try {
      root.classList.add(FLIGHT_CLASS)
      const transition = start(async () => {
        go()
        await Promise.race([Nav.settled(), pause(NAVIGATION_WAIT_MS)])
        await nextTick()
      })
      void transition.finished.catch(() => undefined).finally(() => root.classList.remove(FLIGHT_CLASS))
      transition.ready.catch((e: unknown) => debugLog('城市名过渡动画未执行：', e))
    } catch (e) {
      root.classList.remove(FLIGHT_CLASS)
      debugLog('城市名过渡动画未执行：', e)
      if (!navigated) go()
    }
  })
}

/**
 * The style that makes a title the flight's element while `routeName` is the top route (and only then, so
 * two pages never carry the name at the same time).
 */
export function cityFlightStyle(routeName: string): { viewTransitionName: string } {
  return { viewTransitionName: Nav.currentRouteRef.value === routeName ? CITY_FLIGHT_NAME : 'none' }
}
