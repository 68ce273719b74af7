/**
 * The navigator's handling of the browser history. Each route of the page stack has its id in
 * `history.state` (`entryState`), so browser back/forward, the phone's back button and the back-swipe
 * gesture are reconciled with the stack: a move onto a route of the stack closes the routes above it
 * (`landOn`), a move onto a route the app has left for good is turned back (`followLeftEntries`), and a
 * back while a navigation is under way is carried out in turn (`deferMove`, `followBackButton`).
 *
 * It knows the page stack only through `HistoryStack`, which the navigator hands it.
 */
import type { RouteLocationRaw, Router, RouterHistory } from 'vue-router'
import { exitApp } from '@/platform/appLifecycle'
import { platformOS } from '@/platform/os'

/** What the history handling needs of the navigator's page stack. */
export interface HistoryStack {
  /** The id of the top route; undefined while the stack is empty. */
  topId(): string | undefined
  /** The router location of the top route (written into the history in place of a route left for good). */
  topLocation(): RouteLocationRaw
  /** Whether the route `id` is on the stack. */
  holds(id: string): boolean
  /**
   * A move of the history has landed on the route `id`: the routes above it leave the stack and it is the
   * top route. False when the stack does not hold `id`.
   */
  landOn(id: string): boolean
  /** A navigation is queued or under way, or the page stack is changing, and a route lies below the top one. */
  midNavigation(): boolean
  /** Closes the top route. */
  back(): void
}

const STATE_KEY = 'qsEntry'
/** A move of the history that was turned back and never arrives must not stall the navigations after it. */
const RETURN_TIMEOUT_MS = 1000
/** The phone's back button: above the router's own handler (0), below menus and overlays (99, 100). */
const BACK_BUTTON_PRIORITY = 1

/** What Ionic's "ionBackButton" event carries: handlers register by priority, the highest one runs. */
interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (processNextHandler: () => void) => void): void }
}

/** The history state of the route `id`, for the router location that opens it. */
export function entryState(id: string): Record<string, string> {
  return { [STATE_KEY]: id }
}

export class NavHistory {
  private router: Router | undefined
  private history: RouterHistory | undefined
  private popDelta: number | undefined
  /** Closed routes that a back over several pages passes through (their history entries are stepped over). */
  private readonly passing = new Set<string>()
  /** History position of the route on show (web history), as of the last completed navigation. */
  private shownPosition: number | undefined
  /** The back-swipe gesture has taken the page stack back: the move of the history it makes next is its own. */
  private swiped = false
  /** A move of the history being turned back: the position it returns to, until it has arrived. */
  private returning: { position: number; arrived: () => void; promise: Promise<void> } | undefined

  constructor(private readonly stack: HistoryStack) {
    // Before any router exists: the listener must run ahead of the router's own.
    this.followLeftEntries()
    this.followBackButton()
  }

  /**
   * Follows the moves of `history` through `router`. Its hooks come before the navigator's own, so that
   * the navigator's after-navigation hook sees the position of the route on show.
   */
  attach(router: Router, history: RouterHistory): void {
    this.router = router
    this.history = history
    history.listen((_to, _from, info) => {
      this.popDelta = info.delta
    })
    router.beforeEach(() => {
      const delta = this.popDelta
      this.popDelta = undefined
      if (delta === undefined) return true
      return this.reconcilePop()
    })
    // No navigation is written to the history while a move of it is being turned back: it would land
    // beside the entry the history is on its way to.
    router.beforeResolve(() => this.returned())
    router.afterEach((_to, _from, failure) => {
      this.swiped = false
      if (!failure) this.shownPosition = this.historyPosition()
    })
  }

  /** Forgets the router and any move under way (tests). */
  detach(): void {
    this.shownPosition = undefined
    this.router = undefined
    this.history = undefined
    this.swiped = false
    this.returning?.arrived()
    this.returning = undefined
  }

  /** The id of the route the history is on, when it is one of the navigator's. */
  shownId(): string | undefined {
    const id = (this.history?.state as Record<string, unknown> | undefined)?.[STATE_KEY]
    return typeof id === 'string' ? id : undefined
  }

  /** Resolves once a move of the history being turned back has arrived (at once when there is none). */
  returned(): Promise<void> {
    return this.returning?.promise ?? Promise.resolve()
  }

  /**
   * The back-swipe gesture (iOS) has carried the page stack back to the page below: the move of the
   * history that follows is the gesture's own and is reconciled as it comes, even while a transition ends.
   */
  swipedBack(): void {
    this.swiped = true
  }

  /**
   * Runs `steps`, the steps back of one back over several pages, while the moves of the history onto the
   * closed routes `ids` it passes through are let by.
   */
  async passOver(ids: string[], steps: () => Promise<void>): Promise<void> {
    for (const id of ids) this.passing.add(id)
    try {
      await steps()
    } finally {
      for (const id of ids) this.passing.delete(id)
    }
  }

  private historyPosition(): number | undefined {
    const position = (this.history?.state as Record<string, unknown> | undefined)?.position
    return typeof position === 'number' ? position : undefined
  }

  /**
   * A move through the browser history (forward, back, gesture, hardware back button) onto an entry of the
   * stack: the routes above it leave the stack. Moves onto other entries never get here (`followLeftEntries`).
   */
  private reconcilePop(): boolean {
    const id = this.shownId()
    if (id === undefined) return false
    return this.passing.has(id) || this.stack.landOn(id)
  }

  /** Sends the history back to `position` after a move of `delta` that is turned back; its arrival is swallowed. */
  private returnTo(position: number, delta: number): void {
    this.returning?.arrived()
    let resolve: () => void = () => {}
    const promise = new Promise<void>((r) => (resolve = r))
    const timer = setTimeout(() => {
      if (this.returning?.promise === promise) this.returning = undefined
      resolve()
    }, RETURN_TIMEOUT_MS)
    const arrived = (): void => {
      clearTimeout(timer)
      resolve()
    }
    this.returning = { position, arrived, promise }
    window.history.go(-delta)
  }

  /**
   * Back and forward never lead to a route the app has left for good (the welcome screen after the first
   * city, city adding after its hand-over, a closed screen, the screens of an earlier run). A move onto an
   * entry the stack no longer holds is caught before the router and Ionic hear of it (the listener is
   * registered before the router's, so it runs first) and turned back, so neither of them sees a route that
   * is not on show:
   * - back onto such an entry (they all lie before the stack's first route): the entry is rewritten to the
   *   route on show, so the next back passes it and then leaves the app as from a first screen; on
   *   Android the back button leaves the app at once;
   * - forward onto such an entry (a closed screen): nothing happens.
   */
  private followLeftEntries(): void {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return
    const onPopState = (event: PopStateEvent): void => {
      const state = (event.state ?? null) as Record<string, unknown> | null
      const position = typeof state?.position === 'number' ? state.position : undefined
      const returning = this.returning
      if (returning) {
        this.returning = undefined
        returning.arrived()
        if (position === returning.position) {
          event.stopImmediatePropagation()
          return
        }
      }
      const id = state?.[STATE_KEY]
      const top = this.stack.topId()
      const from = this.shownPosition
      if (!top || !this.router || position === undefined || from === undefined || position === from) return
      const delta = position - from
      if (this.deferMove(event, id, delta, from)) return
      if (typeof id === 'string' && (this.passing.has(id) || this.stack.holds(id))) return
      event.stopImmediatePropagation()
      if (delta > 0) {
        // forward onto a closed screen: it stays closed
      } else if (platformOS() === 'android') {
        void exitApp()
      } else {
        const current = this.router.resolve(this.stack.topLocation()).fullPath
        const rewritten = { ...state, current, replaced: true, scroll: null, [STATE_KEY]: top }
        window.history.replaceState(rewritten, '', this.history?.createHref(current) ?? current)
      }
      this.returnTo(from, delta)
    }
    window.addEventListener('popstate', onPopState)
  }

  /**
   * A move of the history while a navigation is under way (back pressed while a screen is still loading or
   * coming in), other than the navigator's own moves onto the route below. Left to the router it would meet
   * a navigation half done (Ionic's Vue outlet, 8.8.21, does not wait for a page change under way before
   * it starts the next: see the navigator's `followTransitions`): the address and the page stack would part,
   * a screen would stay whose back does nothing, or the back would be lost or count twice. Instead the
   * history is sent back to where it was and each step back is carried out in turn: it closes the screen
   * being opened, before that screen shows when its opening has not reached the router yet. A move forward
   * is only turned back.
   */
  private deferMove(event: PopStateEvent, id: unknown, delta: number, from: number): boolean {
    if (this.swiped) {
      this.swiped = false
      return false
    }
    if (!this.stack.midNavigation()) return false
    if (typeof id === 'string' && (id === this.stack.topId() || this.passing.has(id))) return false
    event.stopImmediatePropagation()
    this.returnTo(from, delta)
    for (let k = 0; k < -delta; k++) this.stack.back()
    return true
  }

  /**
   * The phone's back button while a navigation is under way takes the same way as a move of the history
   * then (`deferMove`), also on the first screen, where the history has no entry to move back to.
   */
  private followBackButton(): void {
    if (typeof document === 'undefined' || typeof document.addEventListener !== 'function') return
    document.addEventListener('ionBackButton', (event) => {
      ;(event as BackButtonEvent).detail?.register?.(BACK_BUTTON_PRIORITY, (processNextHandler) => {
        if (this.stack.midNavigation()) this.stack.back()
        else processNextHandler()
      })
    })
  }
}
