// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory } from 'vue-router'
import { App } from '@/app/data/App'
import { Nav } from '@/app/routes/Nav'
import { RouteConfig, type GetPage } from '@/app/routes/RouteConfig'
import { Get } from '@/common/Get'

const Page = defineComponent({ render: () => h('div') })
/**
 * The code page is a child of the login screen, so its full route is '/login/verification'.
 */
const withLogin: GetPage[] = [
  { name: '/home', page: async () => Page },
  { name: '/login', page: async () => Page, children: [{ name: '/verification', page: async () => Page }] },
  { name: '/settings', page: async () => Page },
]

async function startWith(pages: GetPage[], first = '/home'): Promise<void> {
  // The same table is given to the `getPages` getter and to the router, so a check for a route and
  // the navigation to it agree.
  vi.spyOn(RouteConfig, 'getPages', 'get').mockReturnValue(pages)
  Nav.createRouter(pages, createMemoryHistory())
  await Nav.start(first)
}

afterEach(() => {
  Nav.reset()
  Get.reset()
  vi.restoreAllMocks()
})

describe('App.login', () => {
  it('opens the login screen and completes with what it returns when it closes', async () => {
    await startWith(withLogin)
    const result = App.login()
    // Waits for the navigation only. `result` stays pending until the screen closes, so awaiting
    // it here would hang the test.
    await Nav.settled()
    expect(Nav.currentRoute).toBe('/login')
    // The value given to `back` travels to the promise that `login` returned.
    Nav.back(true)
    expect(await result).toBe(true)
  })

  it('completes with null when the screen closes without a result', async () => {
    await startWith(withLogin)
    const result = App.login()
    await Nav.settled()
    Nav.back()
    expect(await result).toBeNull()
  })

  it('opens no second screen while it has one open: a second call waits for it and gets its result', async () => {
    await startWith(withLogin)
    const first = App.login()
    // Made before the first navigation has settled, when the login screen is not yet the current
    // route.
    const second = App.login()
    await Nav.settled()
    expect(Nav.routeNames()).toEqual(['/home', '/login'])
    let secondDone = false
    void second.then(() => (secondDone = true))
    // One turn of the microtask queue is enough for the callback to run if `second` had already
    // completed.
    await Promise.resolve()
    expect(secondDone).toBe(false)
    Nav.back(true)
    expect(await first).toBe(true)
    expect(await second).toBe(true)
  })

  it.each([
    ['the login screen', ['/login']],
    ['the code page over it', ['/login', '/login/verification']],
  ])(
    'while the user has %s open, it opens none and completes once no login route is left',
    async (_n, open) => {
      await startWith(withLogin)
      void Nav.push('/settings')
      for (const name of open) void Nav.push(name)
      await Nav.settled()
      let done = false
      const waiting = App.login().then((r) => {
        done = true
        return r
      })
      await Nav.settled()
      expect(Nav.routeNames()).toEqual(['/home', '/settings', ...open])
      // Closes the pages above the login screen one at a time. With one page open the loop does
      // not run; with two it runs once, leaving '/login' open and the call still waiting.
      for (let i = 1; i < open.length; i++) {
        expect(done).toBe(false)
        Nav.back()
        await Nav.settled()
      }
      expect(done).toBe(false)
      Nav.back()
      // The call opened no screen itself, so it has no result to pass on.
      expect(await waiting).toBeNull()
      expect(Nav.routeNames()).toEqual(['/home', '/settings'])
    },
  )

  it('completes with null at once while the route table has no login screen', async () => {
    // Dropping '/login' takes its child route with it.
    await startWith(withLogin.filter((p) => p.name !== '/login'))
    expect(await App.login()).toBeNull()
    expect(Nav.routeNames()).toEqual(['/home'])
  })
})
