// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory } from 'vue-router'
import { App } from '@/app/data/App'
import { Nav } from '@/app/routes/Nav'
import { RouteConfig, type GetPage } from '@/app/routes/RouteConfig'
import { Get } from '@/common/Get'

const Page = defineComponent({ render: () => h('div') })
const withLogin: GetPage[] = [
  { name: '/home', page: async () => Page },
  { name: '/login', page: async () => Page, children: [{ name: '/verification', page: async () => Page }] },
  { name: '/settings', page: async () => Page },
]

/**
 * Mocks the route table before building the router from the same pages, so code that reads
 * RouteConfig.getPages and the router agree on which screens exist. The memory history keeps the
 * navigation out of the browser's address.
 */
async function startWith(pages: GetPage[], first = '/home'): Promise<void> {
  vi.spyOn(RouteConfig, 'getPages', 'get').mockReturnValue(pages)
  Nav.createRouter(pages, createMemoryHistory())
  await Nav.start(first)
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  Nav.reset()
  Get.reset()
  vi.restoreAllMocks()
})

describe('App.login', () => {
  it('opens the login screen and completes with what it returns when it closes', async () => {
    await startWith(withLogin)
    const result = App.login()
    // The login promise stays pending until the screen closes, so awaiting it here would hang;
    // waiting for the navigation to settle is enough to see the new route.
    await Nav.settled()
    expect(Nav.currentRoute).toBe('/login')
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

  it('opens no second screen while one is open, whether it opened it or not', async () => {
    await startWith(withLogin)
    const first = App.login()
    // Called before the first navigation has settled, so a screen that is still opening already
    // counts as open.
    expect(await App.login()).toBeNull()
    await Nav.settled()
    expect(Nav.routeNames()).toEqual(['/home', '/login'])
    Nav.back()
    await first

    void Nav.push('/settings')
    await Nav.settled()
    // A child page's name is appended to its parent's, which makes this route /login/verification.
    // It was pushed directly rather than by App.login, and still makes the next login call
    // complete with null.
    void Nav.push('/login/verification')
    await Nav.settled()
    expect(await App.login()).toBeNull()
    expect(Nav.routeNames()).toEqual(['/home', '/settings', '/login/verification'])
  })

  it('completes with null at once while the route table has no login screen', async () => {
    await startWith(withLogin.filter((p) => p.name !== '/login'))
    expect(await App.login()).toBeNull()
    expect(Nav.routeNames()).toEqual(['/home'])
  })
})
