/**
 * Navigation by route name, on top of Ionic's router (page stack, transitions, back gesture).
 *
 * Nav keeps its own model of the stack: one entry per open route, holding the route's full name (with any
 * "?query"), its arguments (by reference: never through the URL), the binding registrations it owns and the
 * promise of its result. Browser back/forward, the hardware back button and the back-swipe gesture are
 * reconciled with the model by `NavHistory`: entries above the one landed on leave the stack (their results
 * resolve with `undefined` and their registrations are deleted), and an entry the stack no longer holds is
 * never shown again.
 *
 * Navigations run one after the other. A back that comes while one is under way (a screen still loading or
 * coming in) is not left to the router, which would meet a page stack in the middle of its change: the
 * history is turned back and the back is carried out in turn, where it closes the screen being opened.
 *
 * Without a router (unit tests of controllers) Nav still keeps the stack and runs the bindings.
 */
import { inject, nextTick, shallowRef, type App as VueApp } from 'vue'
import type { LocationQueryRaw, Router, RouterHistory, RouteRecordRaw } from 'vue-router'
import { createRouter as createIonicRouter, createWebHistory } from '@ionic/vue-router'
import type { AnimationBuilder } from '@ionic/vue'
import { Get, type Binding } from '@/common/Get'
import { debugLog } from '@/common/log'
import { Snackbar } from '@/common/Snackbar'
import { whenIdle, yieldToBrowser } from '@/common/frameJobs'
import { flattenPages, joinRouteName, type FlatPage, type GetPage } from './pages'
import { NavHistory, entryState } from './NavHistory'
import { transitionBuilder } from './transitions'

export interface NavOptions {
  arguments?: unknown
  /** `false` lets a route be opened on top of itself. */
  preventDuplicates?: boolean
}

interface Entry {
  id: string
  /** How it was opened: a pushed route not yet handed to the router can be closed without it. */
  kind: 'push' | 'replace'
  /** Its opening has been handed to the router. */
  driven: boolean
  /** Closed before its opening was handed to the router: the opening does not take place. */
  cancelled: boolean
  /** Ends the wait for its code once it is closed (set while it waits). */
  stopWaiting?: () => void
  /** Full name as opened, with any "?query" (slashes folded). */
  name: string
  page: FlatPage
  /** Router path: the page's name, plus an instance segment when the same page is open lower down. */
  path: string
  query: Record<string, string>
  args: unknown
  result: unknown
  settle: (value: unknown) => void
  promise: Promise<unknown>
}

/** What Nav needs of Ionic's navigation manager (provided by `@ionic/vue-router` as "navManager"). */
interface IonicNavManager {
  handleNavigate(
    path: unknown,
    action?: 'push' | 'pop' | 'replace',
    direction?: 'forward' | 'back' | 'root' | 'none',
    animation?: AnimationBuilder,
  ): void
  goBack(animation?: AnimationBuilder): void
  /** The route info of the page on show; a replacement takes its transition and direction from it. */
  getLeavingRouteInfo?(): { routerAnimation?: AnimationBuilder; routerDirection?: string } | undefined
}

const INSTANCE_PARAM = 'qsi'
/** A navigation that never reports back must not stall every later one. */
const NAVIGATION_TIMEOUT_MS = 5000
/** The app's network notice, for a screen whose code could not be loaded. */
const OFFLINE_NOTICE = '当前网络不可用，请检查网络设置'

function splitName(name: string): { path: string; query: Record<string, string>; full: string } {
  const at = name.indexOf('?')
  const rawPath = at >= 0 ? name.slice(0, at) : name
  const search = at >= 0 ? name.slice(at + 1) : ''
  const path = joinRouteName('', rawPath || '/')
  const query: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(search)) query[k] = v
  return { path, query, full: search ? `${path}?${search}` : path }
}

/** A loader that, once it has succeeded, answers with what it loaded; a failure is tried again next time. */
function remembered<T>(load: () => T | Promise<T>): () => Promise<T> {
  let kept: Promise<T> | undefined
  return () => {
    if (kept) return kept
    let loading: Promise<T>
    try {
      loading = Promise.resolve(load())
    } catch (e) {
      return Promise.reject(e)
    }
    const made: Promise<T> = loading.catch((e: unknown) => {
      if (kept === made) kept = undefined
      throw e
    })
    kept = made
    return made
  }
}

const kept = new WeakSet<FlatPage>()

/**
 * `page` with loaders that keep what they loaded: a route opened again, or one loaded in the background
 * before, reaches the router in the same task as the tap that opens it (a further dynamic import of a
 * loaded module still waits for a task of its own).
 */
function keepingCode(page: FlatPage): FlatPage {
  if (kept.has(page)) return page
  const made: FlatPage = {
    ...page,
    page: remembered(page.page),
    binding: page.binding && remembered(page.binding),
  }
  kept.add(made)
  return made
}

function routePattern(name: string): string {
  return (name === '/' ? '' : name) + `/:${INSTANCE_PARAM}(\\d+)?`
}

class Navigator {
  private router: Router | undefined
  private ionic: IonicNavManager | undefined
  private pages = new Map<string, FlatPage>()
  private entries: Entry[] = []
  private doomed: Entry[] = []
  private queue: Promise<void> = Promise.resolve()
  private waiters: (() => void)[] = []
  private session = Date.now().toString(36)
  private seq = 0
  private readonly current = shallowRef('')
  private readonly depth = shallowRef(0)
  /** Navigations queued or under way. */
  private steps = 0
  /** The browser history's moves, reconciled with the stack. */
  private readonly navHistory = new NavHistory({
    topId: () => this.top?.id,
    topLocation: () => this.location(this.top as Entry),
    holds: (id) => this.entries.some((e) => e.id === id),
    landOn: (id) => this.landOn(id),
    midNavigation: () => this.busy() && this.entries.length > 1,
    back: () => this.back(),
  })

  /** Full name of the top route, as an observable value for views. */
  readonly currentRouteRef = this.current
  /** Number of routes on the stack, observable (the root view turns the back-swipe off at 1). */
  readonly depthRef = this.depth

  // ---- set-up ---------------------------------------------------------------------------------------------

  /** Builds the app's router from the page table and attaches Nav to it. */
  createRouter(
    pages: GetPage[],
    history: RouterHistory = createWebHistory(import.meta.env?.BASE_URL),
  ): Router {
    const flat = flattenPages(pages).map(keepingCode)
    const routes: RouteRecordRaw[] = flat.map((page) => ({
      path: routePattern(page.name),
      name: page.name,
      component: page.page,
      meta: { transition: page.transition, transitionDuration: page.transitionDuration },
    }))
    const router = createIonicRouter({ history, routes })
    this.attach(router, history, flat)
    return router
  }

  /** Attaches Nav to a router whose route names are the full page names. */
  attach(router: Router, history: RouterHistory, pages: FlatPage[]): void {
    this.router = router
    this.pages = new Map(pages.map((p) => [p.name, keepingCode(p)]))
    this.navHistory.attach(router, history)
    router.afterEach(() => {
      this.flush()
      this.announce()
      this.wake()
    })
    router.onError(() => this.wake())
  }

  /** Picks up Ionic's navigation manager once the router is installed in the app (for transitions). */
  install(app: VueApp): void {
    const manager = app.runWithContext(() => inject<IonicNavManager | null>('navManager', null))
    this.ionic = manager ?? undefined
    if (this.ionic) this.followTransitions()
  }

  /** Page transitions of the outlet under way (Ionic announces their start and their end). */
  private transitions = 0
  private transitionWaiters: (() => void)[] = []
  private followingTransitions = false

  /**
   * Counts the outlet's transitions. Ionic's Vue router outlet (8.8.21) does not wait for a page change
   * under way: a navigation started while a transition runs (a login screen opened by a refused request
   * while the screen before still slides away) would meet its page stack in the middle of the change and
   * leave a page shown that the stack no longer holds. So the navigations wait for the transitions to end.
   */
  private followTransitions(): void {
    if (this.followingTransitions || typeof document === 'undefined') return
    this.followingTransitions = true
    // captured at the document: the outlet's events need not bubble to reach it
    document.addEventListener('ionNavWillChange', () => (this.transitions += 1), true)
    document.addEventListener(
      'ionNavDidChange',
      () => {
        this.transitions = Math.max(0, this.transitions - 1)
        if (this.transitions > 0) return
        const waiting = this.transitionWaiters
        this.transitionWaiters = []
        for (const w of waiting) w()
      },
      true,
    )
  }

  /** Resolves once no transition runs (or after the navigation time-out, should an end never come). */
  private transitionsOver(): Promise<void> {
    if (this.transitions === 0) return Promise.resolve()
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.transitions = 0
        resolve()
      }, NAVIGATION_TIMEOUT_MS)
      this.transitionWaiters.push(() => {
        clearTimeout(timer)
        resolve()
      })
    })
  }

  /** Opens the first route (before the app is mounted). */
  async start(name: string, opts: NavOptions = {}): Promise<void> {
    const target = this.resolve(name)
    if (!target) throw new Error(`unknown initial route ${name}`)
    const entry = this.makeEntry('replace', target.page, target.full, target.query, opts.arguments)
    this.doomed.push(...this.entries)
    this.entries = [entry]
    this.flush()
    await this.bind(entry)
    Get.setRouteScope(entry.id)
    if (this.router) await this.router.replace(this.location(entry))
    this.announce()
  }

  /**
   * Starts loading the code of a route's page and binding without opening it, for a screen that is about
   * to be shown (a failure is left to the opening itself).
   */
  preload(name: string): void {
    const target = this.resolve(name)
    if (!target) return
    void this.load(target.page).catch((e: unknown) => debugLog('页面预加载失败：', name, e))
  }

  /**
   * Loads the code of the routes `names` in the background, one route at a time, each when the browser is
   * idle: a page of the web app that is open keeps opening its screens when the network goes. A route
   * that fails to load is left to its opening.
   */
  preloadWhenIdle(names: string[]): void {
    const pages = names.map((name) => this.resolve(name)?.page).filter((p): p is FlatPage => !!p)
    const next = (): void => {
      const page = pages.shift()
      if (!page) return
      whenIdle(() => {
        this.load(page).then(next, (e: unknown) => {
          debugLog('页面预加载失败：', page.name, e)
          next()
        })
      })
    }
    next()
  }

  private load(page: FlatPage): Promise<[unknown, Binding | undefined]> {
    return Promise.all([page.page(), page.binding?.()])
  }

  /**
   * The back-swipe gesture (iOS) has carried the page stack back to the page below: the move of the
   * history that follows is the gesture's own and is reconciled as it comes, even while a transition ends.
   */
  swipedBack(): void {
    this.navHistory.swipedBack()
  }

  /** Forgets the stack and the router (tests). */
  reset(): void {
    this.doomed.push(...this.entries)
    this.entries = []
    this.flush()
    this.router = undefined
    this.ionic = undefined
    this.pages.clear()
    this.queue = Promise.resolve()
    this.steps = 0
    this.navHistory.detach()
    this.wake()
    this.current.value = ''
  }

  /** Registers pages without a router (unit tests of controllers that navigate). */
  usePages(pages: GetPage[]): void {
    for (const p of flattenPages(pages)) this.pages.set(p.name, keepingCode(p))
  }

  // ---- the navigation API ---------------------------------------------------------------------------------

  get currentRoute(): string {
    return this.top?.name ?? ''
  }

  routeNames(): string[] {
    return this.entries.map((e) => e.name)
  }

  /** The arguments of the route being shown (read them once in a page's setup). */
  arguments<T = unknown>(): T | undefined {
    return this.shown()?.args as T | undefined
  }

  /** The query parameters of the route being shown. */
  parameters(): Record<string, string> {
    return { ...(this.shown()?.query ?? {}) }
  }

  /** Opens `name` on top of the stack; resolves with the result it is closed with (`back(result)`). */
  push<T = unknown>(name: string, opts: NavOptions = {}): Promise<T | undefined> {
    const target = this.accept(name, opts)
    if (!target) return Promise.resolve(undefined)
    const entry = this.makeEntry('push', target.page, target.full, target.query, opts.arguments)
    this.entries.push(entry)
    this.opened(entry)
    this.enqueue(async () => {
      if (!(await this.prepare(entry))) {
        if (!entry.cancelled) this.abandon(entry)
        return
      }
      if (entry.cancelled) return
      // The task that asked for the navigation ends before the router is handed it. A tap's task lays the
      // page out once its click has run: a screen made in the click would be laid out there too, and the
      // tap, the making and that layout would all be one long task. The screen is made in a task of its
      // own instead, and laid out in the frame after it.
      await yieldToBrowser()
      if (entry.cancelled) return
      Get.setRouteScope(entry.id)
      entry.driven = true
      await this.drive(() => {
        const loc = this.location(entry)
        if (this.ionic) this.ionic.handleNavigate(loc, 'push', 'forward', this.animation(entry))
        else void this.router?.push(loc)
      })
    })
    return entry.promise as Promise<T | undefined>
  }

  /** Opens `name` in place of the top route, which leaves the stack. */
  replace<T = unknown>(name: string, opts: NavOptions = {}): Promise<T | undefined> {
    if (this.entries.length <= 1) return this.replaceAll<T>(name, opts)
    const target = this.accept(name, opts)
    if (!target) return Promise.resolve(undefined)
    const old = this.entries.pop() as Entry
    const entry = this.makeEntry('replace', target.page, target.full, target.query, opts.arguments)
    this.entries.push(entry)
    this.opened(entry)
    this.openInPlace(entry, [old], 'forward')
    return entry.promise as Promise<T | undefined>
  }

  /** Opens `name` as the only route: every route below leaves the stack. */
  replaceAll<T = unknown>(name: string, opts: NavOptions = {}): Promise<T | undefined> {
    const target = this.accept(name, opts)
    if (!target) return Promise.resolve(undefined)
    const old = this.entries
    const entry = this.makeEntry('replace', target.page, target.full, target.query, opts.arguments, [])
    this.entries = [entry]
    this.opened(entry)
    this.openInPlace(entry, old, 'root')
    return entry.promise as Promise<T | undefined>
  }

  /**
   * Opens `entry`, which the stack holds in place of the routes `replaced`, once its code is in. The routes
   * replaced stay until then: without the code they are not replaced.
   */
  private openInPlace(entry: Entry, replaced: Entry[], direction: 'forward' | 'root'): void {
    this.enqueue(async () => {
      if (!(await this.prepare(entry))) {
        this.putBack(entry, replaced)
        return
      }
      this.doomed.push(...replaced)
      this.flush()
      Get.setRouteScope(entry.id)
      entry.driven = true
      await this.drive(() => {
        const loc = { ...this.location(entry), replace: true }
        if (this.ionic) this.replaceShown(loc, direction, entry)
        else void this.router?.replace(loc)
      })
    })
  }

  /** Closes the top route; its opener's `push` resolves with `result`. Does nothing on the last route. */
  back(result?: unknown): void {
    if (this.entries.length <= 1) return
    const top = this.entries.pop() as Entry
    top.result = result
    this.doomed.push(top)
    const below = this.top as Entry
    this.opened(below)
    // A screen whose opening has not reached the router yet is closed by not opening it.
    if (this.cancel(top)) return
    this.enqueue(async () => {
      Get.setRouteScope(below.id)
      await this.drive(() => {
        if (this.ionic) this.ionic.goBack()
        else this.router?.back()
      })
    })
  }

  /** Closes routes from the top until `predicate` holds for the top one (the first route always stays). */
  backUntil(predicate: (routeName: string) => boolean): void {
    let i = this.entries.length - 1
    while (i > 0 && !predicate(this.entries[i].name)) i--
    if (i === this.entries.length - 1) return
    const closed = this.entries.splice(i + 1)
    this.doomed.push(...[...closed].reverse())
    const below = this.top as Entry
    this.opened(below)
    // the screens at the top whose openings have not reached the router are closed by not opening them
    while (closed.length > 0 && this.cancel(closed[closed.length - 1])) closed.pop()
    const count = closed.length
    if (count === 0) return
    this.enqueue(async () => {
      Get.setRouteScope(below.id)
      const ionic = this.ionic
      if (!ionic || count === 1) {
        await this.drive(() => this.router?.go(-count))
        return
      }
      // Ionic's page stack keeps pages that were left earlier and counts a jump of several pages by
      // position, so it would leave a page in between mounted (ionic-framework issue 28201, in 8.8.21):
      // step back one page at a time, the pages in between without a transition.
      await this.navHistory.passOver(
        closed.slice(0, -1).map((e) => e.id),
        async () => {
          for (let k = 1; k <= count; k++) {
            await this.drive(() => ionic.goBack(k < count ? transitionBuilder('crossFade', 0) : undefined))
          }
        },
      )
    })
  }

  /** Resolves when every navigation asked for so far has been carried out. */
  settled(): Promise<void> {
    return this.queue
  }

  // ---- internals ------------------------------------------------------------------------------------------

  private get top(): Entry | undefined {
    return this.entries[this.entries.length - 1]
  }

  private shown(): Entry | undefined {
    const id = this.navHistory.shownId()
    if (id !== undefined) {
      const found = this.entries.find((e) => e.id === id)
      if (found) return found
    }
    return this.top
  }

  private resolve(name: string): { page: FlatPage; full: string; query: Record<string, string> } | undefined {
    const { path, query, full } = splitName(name)
    const page = this.pages.get(path)
    return page ? { page, full, query } : undefined
  }

  /** The target of a push or replacement, or nothing when it is unknown or a refused duplicate. */
  private accept(name: string, opts: NavOptions) {
    const target = this.resolve(name)
    if (!target) {
      debugLog('未知的路由：', name)
      return undefined
    }
    if (opts.preventDuplicates !== false && this.top?.name === target.full) return undefined
    return target
  }

  private makeEntry(
    kind: Entry['kind'],
    page: FlatPage,
    full: string,
    query: Record<string, string>,
    args: unknown,
    below: Entry[] = this.entries,
  ): Entry {
    const id = `${this.session}-${++this.seq}`
    const taken = below.some((e) => e.page.name === page.name)
    const base = page.name === '/' ? '' : page.name
    const path = taken ? `${base}/${this.seq}` : page.name
    let settle: (value: unknown) => void = () => {}
    const promise = new Promise<unknown>((resolve) => (settle = resolve))
    return {
      id,
      kind,
      driven: false,
      cancelled: false,
      name: full,
      page,
      path,
      query,
      args,
      result: undefined,
      settle,
      promise,
    }
  }

  private location(entry: Entry) {
    return { path: entry.path, query: entry.query as LocationQueryRaw, state: entryState(entry.id) }
  }

  private animation(entry: Entry): AnimationBuilder | undefined {
    return transitionBuilder(entry.page.transition, entry.page.transitionDuration)
  }

  /**
   * Replaces the page on show with `entry`'s, playing `entry`'s own transition. Ionic lends a replacement
   * the transition and direction of the route it replaces (city adding's slide up would bring in "/home"),
   * so the leaving route, which is gone after this, gives up its own first. This works around
   * ionic-framework issue 24995, mended by its pull request 31142, which the 8.8.21 we use does not have.
   */
  private replaceShown(
    loc: ReturnType<Navigator['location']>,
    direction: 'forward' | 'root',
    entry: Entry,
  ): void {
    const ionic = this.ionic as IonicNavManager
    const leaving = ionic.getLeavingRouteInfo?.()
    if (leaving) {
      leaving.routerAnimation = undefined
      leaving.routerDirection = undefined
    }
    ionic.handleNavigate(loc, 'replace', direction, this.animation(entry))
  }

  private async bind(entry: Entry): Promise<void> {
    const factory = entry.page.binding
    if (!factory) return
    try {
      this.dependencies(entry, await factory())
    } catch (e) {
      debugLog('路由绑定失败：', entry.name, e)
    }
  }

  private dependencies(entry: Entry, binding: Binding): void {
    try {
      Get.runInScope(entry.id, () => binding.dependencies())
    } catch (e) {
      debugLog('路由绑定失败：', entry.name, e)
    }
  }

  /**
   * Loads the code of `entry`'s page and binding, then runs the binding: the router is handed a route it
   * can show at once. False when the code could not be loaded (a page of the web app not fetched before
   * the network went): the user is told, and the route does not open.
   */
  private async prepare(entry: Entry): Promise<boolean> {
    if (entry.cancelled) return false
    let binding: Binding | undefined
    try {
      // a route closed meanwhile does not hold up the navigations after it while its code comes
      const closed = new Promise<null>((resolve) => (entry.stopWaiting = () => resolve(null)))
      const loaded = await Promise.race([this.load(entry.page), closed])
      entry.stopWaiting = undefined
      if (!loaded) return false
      binding = loaded[1]
    } catch (e) {
      entry.stopWaiting = undefined
      debugLog('页面加载失败：', entry.name, e)
      if (!entry.cancelled) void Snackbar.show('检查网络', OFFLINE_NOTICE)
      return false
    }
    if (binding && !entry.cancelled) this.dependencies(entry, binding)
    return true
  }

  /**
   * A pushed route whose opening has not been handed to the router is not opened: its step passes it by
   * (and ends it). False for any other route, whose closing needs the router.
   */
  private cancel(entry: Entry): boolean {
    if (entry.kind !== 'push' || entry.driven) return false
    entry.cancelled = true
    entry.stopWaiting?.()
    return true
  }

  /** A pushed route that cannot open leaves the stack, with the routes opened on top of it meanwhile. */
  private abandon(entry: Entry): void {
    const at = this.entries.indexOf(entry)
    if (at < 0) return
    const closed = this.entries.splice(at)
    for (const e of closed) e.cancelled = true
    this.doomed.push(...closed.reverse())
    this.opened(this.top as Entry)
  }

  /** A replacement that cannot open: the routes it was to replace stay where it stood. */
  private putBack(entry: Entry, replaced: Entry[]): void {
    const at = this.entries.indexOf(entry)
    if (at >= 0) this.entries.splice(at, 1, ...replaced)
    else this.doomed.push(...[...replaced].reverse())
    this.doomed.push(entry)
    const top = this.top
    if (top) this.opened(top)
  }

  private enqueue(step: () => Promise<void>): void {
    this.steps += 1
    this.queue = this.queue
      .then(() => this.transitionsOver())
      .then(() => this.navHistory.returned())
      .then(step)
      .catch((e) => debugLog('导航失败：', e))
      .finally(() => {
        this.steps = Math.max(0, this.steps - 1)
        this.flush()
      })
  }

  /** A navigation is queued or under way, or the page stack is changing. */
  private busy(): boolean {
    return this.steps > 0 || this.transitions > 0
  }

  /** Runs one router operation and waits until the router has carried it out (or failed it). */
  private async drive(operation: () => void): Promise<void> {
    if (!this.router) return
    const done = new Promise<void>((resolve) => {
      const timer = setTimeout(wake, NAVIGATION_TIMEOUT_MS)
      function wake() {
        clearTimeout(timer)
        resolve()
      }
      this.waiters.push(wake)
    })
    operation()
    await done
    await nextTick()
  }

  private wake(): void {
    const waiting = this.waiters
    this.waiters = []
    for (const w of waiting) w()
  }

  /** Ends the routes that left the stack: their registrations go, their openers get their results. */
  private flush(): void {
    const leaving = this.doomed
    this.doomed = []
    for (const entry of leaving) {
      Get.deleteScope(entry.id)
      entry.settle(entry.result)
    }
  }

  /** `entry` is the top route from now on: what code creates after the call belongs to it. */
  private opened(entry: Entry): void {
    Get.setRouteScope(entry.id)
    this.announce()
  }

  private announce(): void {
    this.current.value = this.currentRoute
    this.depth.value = this.entries.length
  }

  /** A move of the history has landed on the route `id`: the routes above it leave the stack. */
  private landOn(id: string): boolean {
    const at = this.entries.findIndex((e) => e.id === id)
    if (at < 0) return false
    if (at < this.entries.length - 1) this.doomed.push(...this.entries.splice(at + 1).reverse())
    this.opened(this.entries[at])
    return true
  }
}

/** The app's one navigator. */
export const Nav = new Navigator()
export type { Navigator }
