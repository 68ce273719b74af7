// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { takeLog } from '@setup/consoleCapture'
import { createApp } from 'vue'
import { createMemoryHistory, type Router } from 'vue-router'
import { Get, type Binding } from '@/common/Get'
import { Snackbar } from '@/common/Snackbar'
import { Nav } from '@/app/routes/Nav'
import type { GetPage } from '@/app/routes/RouteConfig'
import { DetailBinding, DetailController, Page } from './fixtures'

/**
 * Drives the navigator over an in-memory history and checks that its own stack of routes, the
 * router's current route, the results of pushes and the controllers bound to routes agree. Stack
 * changes show at once in `Nav.routeNames()`, while the router follows later, so tests await
 * `Nav.settled()` before looking at it. The code of "/settings" loads through the shared
 * `settingsCode`, which a test replaces before pushing to hold the load or make it fail. Ionic's
 * transitions and back button are played by events on the document.
 */
class SettingsLikeController {
  closed = 0
  onClose() {
    this.closed++
  }
}

/**
 * Registers a factory, not an instance, so a test can ask whether the registration exists without
 * a controller ever being made.
 */
class SettingsLikeBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(SettingsLikeController, () => new SettingsLikeController())
  }
}

/** The code of "/settings": held back until the test lets it in, or failing as a fetch without network does. */
let settingsCode: { loads: number; failing: boolean; arrived: Promise<void>; arrive: () => void }
/**
 * Installs a fresh gate with its load count at 0. The promise's executor runs synchronously, so
 * `arrive` already holds the resolver when the object is built.
 */
function holdSettingsCode(): void {
  let arrive = () => {}
  const arrived = new Promise<void>((resolve) => (arrive = resolve))
  settingsCode = { loads: 0, failing: false, arrived, arrive }
}

const pages: GetPage[] = [
  { name: '/', page: async () => Page },
  {
    name: '/home',
    // The child's name is joined to its parent's: the tests open it, and find it in the stack, as
    // "/home/detail".
    page: async () => Page,
    children: [{ name: '/detail', page: async () => Page, binding: () => new DetailBinding() }],
  },
  { name: '/agreement', page: async () => Page },
  {
    name: '/settings',
    // The load is counted before the wait, so a test can tell that it has begun while the code is
    // still held. `failing` is read after the wait and can thus be set at any time before
    // `arrive()`.
    page: async () => {
      settingsCode.loads++
      await settingsCode.arrived
      if (settingsCode.failing) throw new TypeError('Failed to fetch dynamically imported module')
      return Page
    },
    binding: () => new SettingsLikeBinding(),
  },
]

let router: Router

beforeEach(async () => {
  // The gate is opened straight away, so "/settings" loads without delay unless a test installs a
  // new one.
  holdSettingsCode()
  settingsCode.arrive()
  router = Nav.createRouter(pages, createMemoryHistory())
  await Nav.start('/home')
})

// `Nav` and `Get` are shared by the whole module: without the resets, the stack and registrations
// of one test would reach the next.
afterEach(() => {
  vi.restoreAllMocks()
  Nav.reset()
  Get.reset()
})

/**
 * Gives Nav a stand-in of Ionic's navigation manager that hands each navigation to the router; returns
 * the paths it was asked to open.
 */
function installNavManager(): string[] {
  // This app is never mounted; it just carries the provided manager to `Nav.install`.
  const app = createApp({})
  const opened: string[] = []
  app.provide('navManager', {
    // Passing the request on to the real router keeps `currentRoute` moving, so tests can check
    // both what was asked for and where it led.
    handleNavigate: (loc: { path: string }) => {
      opened.push(loc.path)
      void router.push(loc)
    },
    goBack: () => router.back(),
  })
  Nav.install(app)
  return opened
}

describe('Nav', () => {
  it('ignores a push of the current route unless duplicates are allowed', async () => {
    await expect(Nav.push('/home')).resolves.toBeUndefined()
    expect(Nav.routeNames()).toEqual(['/home'])

    // Not awaited: the promise of a push that opens a screen resolves when that screen closes, so
    // awaiting it here would hang. `Nav.settled()` waits for the opening instead.
    void Nav.push('/agreement', { arguments: '隐私政策' })
    await Nav.settled()
    // Other arguments do not make it another route, so this push is dropped and the first
    // arguments stay.
    await expect(Nav.push('/agreement', { arguments: '服务条款' })).resolves.toBeUndefined()
    void Nav.push('/agreement', { arguments: '第三方合作伙伴及共享信息', preventDuplicates: false })
    await Nav.settled()
    expect(Nav.routeNames()).toEqual(['/home', '/agreement', '/agreement'])
    expect(Nav.arguments()).toBe('第三方合作伙伴及共享信息')
    // The two copies are two pages of the stack: back closes one copy at a time.
    Nav.back()
    await Nav.settled()
    expect(Nav.arguments()).toBe('隐私政策')
  })

  it('ignores a replacement by the current route', async () => {
    void Nav.push('/agreement')
    await Nav.settled()
    await expect(Nav.replace('/agreement')).resolves.toBeUndefined()
    expect(Nav.routeNames()).toEqual(['/home', '/agreement'])
  })

  it('runs the binding when the route opens and deletes its registrations when it leaves', async () => {
    const city = { name: '杭州' }
    const result = Nav.push('/home/detail?date=2024-05-02', { arguments: city })
    await Nav.settled()
    expect(Nav.currentRoute).toBe('/home/detail?date=2024-05-02')
    // The same object comes back, not a copy, which also shows that arguments do not travel
    // through the address. The query does, and is read with `parameters()`.
    expect(Nav.arguments()).toBe(city)
    expect(Nav.parameters()).toEqual({ date: '2024-05-02' })
    expect(router.currentRoute.value.fullPath).not.toContain('杭州')
    // Fetched while the route is open, since its registration is gone once the route has left.
    const controller = Get.find(DetailController)

    Nav.back('picked')
    await Nav.settled()
    // The value given to `back` becomes the result of the push that opened the screen.
    await expect(result).resolves.toBe('picked')
    expect(controller.closed).toBe(1)
    expect(Get.isRegistered(DetailController)).toBe(false)
    expect(Nav.routeNames()).toEqual(['/home'])
  })

  it('replace-all ends every route of the stack', async () => {
    const first = Nav.push('/home/detail')
    await Nav.settled()
    const controller = Get.find(DetailController)
    void Nav.replaceAll('/agreement')
    await Nav.settled()
    // A route removed without a `back` value still has to resolve its push, or the caller would
    // wait forever.
    await expect(first).resolves.toBeUndefined()
    expect(controller.closed).toBe(1)
    expect(Nav.routeNames()).toEqual(['/agreement'])
    expect(router.currentRoute.value.name).toBe('/agreement')
  })

  it('until closes routes down to the first one that matches', async () => {
    void Nav.push('/agreement')
    // Asked for without waiting for the first push; the two are carried out in order.
    void Nav.push('/home/detail')
    await Nav.settled()
    expect(Nav.routeNames()).toEqual(['/home', '/agreement', '/home/detail'])
    // Tried from the top: "/home/detail" and "/agreement" each contain a refused word, so both
    // close, and "/home" is the first to match.
    Nav.backUntil((name) => !name.includes('detail') && !name.includes('agreement'))
    await Nav.settled()
    expect(Nav.routeNames()).toEqual(['/home'])
    expect(router.currentRoute.value.name).toBe('/home')
  })

  it('closes an app-wide controller with the route it was created on, and makes it anew afterwards', async () => {
    class HomeLike {
      closed = 0
      onClose() {
        this.closed++
      }
    }
    // registered outside any route, as the root view's initial binding does
    Get.lazyPut(HomeLike, () => new HomeLike(), { recreateAfterRemoval: true })
    void Nav.push('/agreement')
    // Created while "/agreement" is on top, so it belongs to that route although it was registered
    // outside any. The second instance is made on "/home" and therefore outlives the visit to
    // "/home/detail".
    const first = Get.find(HomeLike)
    Nav.back()
    await Nav.settled()
    expect(first.closed).toBe(1)
    const second = Get.find(HomeLike)
    expect(second).not.toBe(first)
    void Nav.push('/home/detail')
    Nav.back()
    await Nav.settled()
    expect(second.closed).toBe(0)
  })

  it('resolves a push of an unknown route with nothing and stays put', async () => {
    await expect(Nav.push('/nowhere')).resolves.toBeUndefined()
    expect(Nav.routeNames()).toEqual(['/home'])
    // Takes the captured log, checking that the unknown route was reported with its path and that
    // nothing else was logged.
    expect(takeLog()).toEqual(['未知的路由： /nowhere'])
  })

  it('starts a navigation only once the page transition under way has ended', async () => {
    const opened = installNavManager()
    // a screen still slides away when a refused request opens the login screen
    document.dispatchEvent(new Event('ionNavWillChange'))
    void Nav.push('/agreement')
    // A real wait, long enough for a navigation that ignores the transition to show up in
    // `opened`.
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect(opened).toEqual([])
    document.dispatchEvent(new Event('ionNavDidChange'))
    await Nav.settled()
    expect(opened).toEqual(['/agreement'])
    expect(Nav.routeNames()).toEqual(['/home', '/agreement'])
  })
})

describe('the task that asks for a screen', () => {
  /** The browser's `scheduler.yield`, held until the test lets the tasks waiting on it go on. */
  let letGo: () => void
  beforeEach(() => {
    let waiting: (() => void)[] = []
    // The list is swapped before the tasks are released, so a yield asked for by a released task
    // waits for the next `letGo()`.
    letGo = () => {
      const now = waiting
      waiting = []
      for (const go of now) go()
    }
    // Hooks of the file run before those of this group, so `Nav.start('/home')` is over before
    // yields are held; otherwise it could wait on a `letGo()` that does not come.
    vi.stubGlobal('scheduler', { yield: () => new Promise<void>((resolve) => waiting.push(resolve)) })
  })
  afterEach(() => vi.unstubAllGlobals())

  it('ends before the router is handed the screen (the screen is made in a task of its own)', async () => {
    const opened = installNavManager()
    void Nav.push('/agreement')
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(opened).toEqual([])
    // The stack already counts the screen although the router knows nothing of it yet. Duplicate
    // checks and `back` can therefore work in this gap.
    expect(Nav.routeNames()).toEqual(['/home', '/agreement'])
    letGo()
    await Nav.settled()
    expect(opened).toEqual(['/agreement'])
    expect(router.currentRoute.value.name).toBe('/agreement')
  })

  it('a back that comes before the router has it closes the screen without the router', async () => {
    const opened = installNavManager()
    const shown = shownRoutes()
    const result = Nav.push('/home/detail')
    await new Promise((resolve) => setTimeout(resolve, 10))
    Nav.back()
    letGo()
    await Nav.settled()
    await expect(result).resolves.toBeUndefined()
    // Both lists stay empty: the opening is cancelled before it reaches the router, so there is no
    // navigation to undo either.
    expect(opened).toEqual([])
    expect(shown).toEqual([])
    expect(Nav.routeNames()).toEqual(['/home'])
    expect(Get.isRegistered(DetailController)).toBe(false)
  })
})

/**
 * The phone's back button as Ionic hands it out: the handlers registered for the event run by priority.
 * Ours is the only one above the router's (priority 0), which stands here as `router.back()`.
 */
function pressPhoneBack(): void {
  let handedOver = false
  const handlers: ((processNextHandler: () => void) => void)[] = []
  // Listeners run synchronously during `dispatchEvent`, so `handlers` is complete on the next
  // statement.
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: (processNextHandler: () => void) => void) => {
          if (priority > 0) handlers.push(handler)
        },
      },
    }),
  )
  if (handlers.length === 0) handedOver = true
  // A handler that calls the function it is given passes the press on to the router; one that does
  // not has dealt with it. With no handler at all, the press goes to the router directly.
  for (const handler of handlers) handler(() => (handedOver = true))
  if (handedOver) router.back()
}

/** Lets every pending promise job and timer of zero delay run. */
const tasks = () => new Promise((resolve) => setTimeout(resolve, 0))

/** The routes the router shows from now on, in order. */
function shownRoutes(): string[] {
  const shown: string[] = []
  // Navigations that were aborted or refused arrive with a `failure` and are left out. The
  // returned array keeps growing as the router moves.
  router.afterEach((to, _from, failure) => {
    if (!failure) shown.push(String(to.name))
  })
  return shown
}

describe('a back while a screen is opening', () => {
  it.each([
    ['the back arrow (Nav.back)', () => Nav.back()],
    ["the phone's back button", pressPhoneBack],
  ])("%s before the screen's code is in: the screen never opens", async (_, back) => {
    holdSettingsCode()
    const shown = shownRoutes()
    const result = Nav.push('/settings')
    await tasks()
    // Makes sure the load is really under way, so the back arrives during it and not before.
    expect(settingsCode.loads).toBe(1)
    back()
    // Checked without waiting: the stack shrinks in the same call as the back, long before the
    // code arrives.
    expect(Nav.routeNames()).toEqual(['/home'])
    settingsCode.arrive()
    await Nav.settled()
    await expect(result).resolves.toBeUndefined()
    expect(shown).toEqual([])
    expect(router.currentRoute.value.name).toBe('/home')
    expect(Get.isRegistered(SettingsLikeController)).toBe(false)
    // and the screen opens and closes as usual afterwards
    void Nav.push('/settings')
    await Nav.settled()
    expect(router.currentRoute.value.name).toBe('/settings')
    Nav.back()
    await Nav.settled()
    expect(router.currentRoute.value.name).toBe('/home')
  })

  it('a back closes only the screen being opened, not the one it was opened from', async () => {
    void Nav.push('/agreement')
    await Nav.settled()
    holdSettingsCode()
    void Nav.push('/settings')
    // Pressed in the same task as the push, before the load has had any turn to run.
    pressPhoneBack()
    settingsCode.arrive()
    await Nav.settled()
    expect(Nav.routeNames()).toEqual(['/home', '/agreement'])
    expect(router.currentRoute.value.name).toBe('/agreement')
  })

  it("the phone's back button while the screen comes in closes it once it is in", async () => {
    const opened = installNavManager()
    void Nav.push('/agreement')
    await Nav.settled()
    expect(opened).toEqual(['/agreement'])
    // the page stack slides the screen in
    document.dispatchEvent(new Event('ionNavWillChange'))
    pressPhoneBack()
    // The stack drops the screen at once, but the router still shows it until the transition ends,
    // since a navigation must not start in the middle of a slide.
    expect(Nav.routeNames()).toEqual(['/home'])
    await tasks()
    expect(router.currentRoute.value.name).toBe('/agreement')
    document.dispatchEvent(new Event('ionNavDidChange'))
    await Nav.settled()
    expect(router.currentRoute.value.name).toBe('/home')
  })

  it('a second back goes on at once, without waiting for the code of the screen the first one closed', async () => {
    void Nav.push('/agreement')
    await Nav.settled()
    holdSettingsCode()
    void Nav.push('/settings')
    pressPhoneBack()
    // The first press cancels "/settings", the second closes "/agreement". The gate stays shut, so
    // waiting for the abandoned load would make this test time out.
    pressPhoneBack()
    // the code of "/settings" never comes
    await Nav.settled()
    expect(Nav.routeNames()).toEqual(['/home'])
    expect(router.currentRoute.value.name).toBe('/home')
  })

  it('going back to the first route passes the openings still to come by', async () => {
    void Nav.push('/agreement')
    await Nav.settled()
    holdSettingsCode()
    const shown = shownRoutes()
    const result = Nav.push('/settings')
    Nav.backUntil((name) => name === '/home')
    settingsCode.arrive()
    await Nav.settled()
    await expect(result).resolves.toBeUndefined()
    // The router makes one move, straight to "/home"; "/settings" must not flash up on the way.
    expect(shown).toEqual(['/home'])
    expect(Nav.routeNames()).toEqual(['/home'])
    expect(router.currentRoute.value.name).toBe('/home')
  })
})

describe('a screen whose code cannot be loaded (the web app offline)', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })

  it('does not open, tells the user, and opens once its code comes', async () => {
    // Replaced so that no real notice is shown and its title and text can be checked.
    const notice = vi.spyOn(Snackbar, 'show').mockResolvedValue()
    holdSettingsCode()
    settingsCode.failing = true
    settingsCode.arrive()
    const result = Nav.push('/settings')
    await Nav.settled()
    await expect(result).resolves.toBeUndefined()
    expect(Nav.routeNames()).toEqual(['/home'])
    expect(router.currentRoute.value.name).toBe('/home')
    expect(notice).toHaveBeenCalledWith('检查网络', '当前网络不可用，请检查网络设置')
    // a second tap is not taken for a duplicate of a screen that never opened, and the load is tried again
    settingsCode.failing = false
    void Nav.push('/settings')
    await Nav.settled()
    // One failed load plus one retry makes 2, as the gate was not replaced in between. A
    // remembered failure would leave the count at 1.
    expect(settingsCode.loads).toBe(2)
    expect(Nav.routeNames()).toEqual(['/home', '/settings'])
    expect(router.currentRoute.value.name).toBe('/settings')
    expect(notice).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['replace', () => Nav.replace('/settings'), ['/home', '/home/detail']],
    ['replaceAll', () => Nav.replaceAll('/settings'), ['/home', '/home/detail']],
  ])('%s keeps the routes it was to replace', async (_, replace, routes) => {
    vi.spyOn(Snackbar, 'show').mockResolvedValue()
    void Nav.push('/home/detail')
    await Nav.settled()
    const controller = Get.find(DetailController)
    holdSettingsCode()
    settingsCode.failing = true
    settingsCode.arrive()
    // Can be awaited directly, as a replacement that fails resolves with nothing at once instead
    // of waiting for a screen to close.
    await expect(replace()).resolves.toBeUndefined()
    expect(Nav.routeNames()).toEqual(routes)
    expect(router.currentRoute.value.name).toBe('/home/detail')
    // The old routes may end only once the new screen's code is in. Closing them first would leave
    // the user on a screen whose controller is gone.
    expect(controller.closed).toBe(0)
    expect(Get.find(DetailController)).toBe(controller)
    Nav.back()
    await Nav.settled()
    // The kept route still owns its controller, so an ordinary back closes it, exactly once.
    expect(controller.closed).toBe(1)
  })
})
