// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { createMemoryHistory, type Router } from 'vue-router'
import { Get, type Binding } from '@/common/Get'
import { Nav } from '@/app/routes/Nav'
import type { GetPage } from '@/app/routes/RouteConfig'

/**
 * Counts its closings, so a test can tell one call of onClose from none or from two.
 */
class DetailController {
  closed = 0
  onClose() {
    this.closed++
  }
}

class DetailBinding implements Binding {
  /**
   * Registers a factory only; the tests obtain the instance through Get.find.
   */
  dependencies(): void {
    Get.lazyPut(DetailController, () => new DetailController())
  }
}

const Page = defineComponent({ render: () => h('div') })

/**
 * A nested page is pushed by its joined name, here /home/detail. It is the only page with a
 * binding, so it serves the tests about controller lifetime.
 */
const pages: GetPage[] = [
  { name: '/', page: async () => Page },
  {
    name: '/home',
    page: async () => Page,
    children: [{ name: '/detail', page: async () => Page, binding: () => new DetailBinding() }],
  },
  { name: '/agreement', page: async () => Page },
]

let router: Router

// Each test begins with a fresh router on an in-memory history and a stack holding only /home.
beforeEach(async () => {
  router = Nav.createRouter(pages, createMemoryHistory())
  await Nav.start('/home')
})

afterEach(() => {
  // Nav and Get are shared by all tests in the file, so routes and registrations would carry over
  // without these resets.
  Nav.reset()
  Get.reset()
})

describe('Nav', () => {
  it('ignores a push of the current route unless duplicates are allowed', async () => {
    // An ignored push resolves at once, so it can be awaited directly.
    await expect(Nav.push('/home')).resolves.toBeUndefined()
    expect(Nav.routeNames()).toEqual(['/home'])

    // The promise of a push that opens a route ends only when that route is left, so awaiting it
    // here would hang. Nav.settled() waits for the navigation alone.
    void Nav.push('/agreement', { arguments: '隐私政策' })
    await Nav.settled()
    // Different arguments do not make it a different route, so this push is dropped along with its
    // arguments.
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
    // toBe checks identity: the page receives the same object that was pushed, not a copy.
    expect(Nav.arguments()).toBe(city)
    expect(Nav.parameters()).toEqual({ date: '2024-05-02' })
    expect(router.currentRoute.value.fullPath).not.toContain('杭州')
    // Fetched while the route is open, because the registration is gone once it closes.
    const controller = Get.find(DetailController)

    Nav.back('picked')
    await Nav.settled()
    await expect(result).resolves.toBe('picked')
    expect(controller.closed).toBe(1)
    expect(Get.isRegistered(DetailController)).toBe(false)
    expect(Nav.routeNames()).toEqual(['/home'])
  })

  it('reconciles a back move of the browser history (gesture, back button)', async () => {
    const result = Nav.push('/home/detail')
    await Nav.settled()
    const controller = Get.find(DetailController)

    // Goes to the router directly, past Nav.back, as a browser gesture would. Nav has to notice
    // the move and close the route itself.
    router.back()
    // Also serves as the wait: the promise resolves once Nav has taken the route off its stack.
    await result
    expect(controller.closed).toBe(1)
    expect(Nav.routeNames()).toEqual(['/home'])
    expect(Nav.currentRoute).toBe('/home')
  })

  it('replace-all ends every route of the stack', async () => {
    const first = Nav.push('/home/detail')
    await Nav.settled()
    const controller = Get.find(DetailController)
    void Nav.replaceAll('/agreement')
    await Nav.settled()
    // A route removed by replace-all still completes its push, with undefined, so its caller is
    // not left waiting.
    await expect(first).resolves.toBeUndefined()
    expect(controller.closed).toBe(1)
    expect(Nav.routeNames()).toEqual(['/agreement'])
    expect(router.currentRoute.value.name).toBe('/agreement')
  })

  it('until closes routes down to the first one that matches', async () => {
    // Two pushes without a wait between them must be carried out in order.
    void Nav.push('/agreement')
    void Nav.push('/home/detail')
    await Nav.settled()
    expect(Nav.routeNames()).toEqual(['/home', '/agreement', '/home/detail'])
    // The test is true for the route to stop at: /home/detail and /agreement are closed, and /home
    // matches and stays.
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
    // Asked for right after the push, without waiting for it to settle, so the instance already
    // belongs to /agreement and is closed with it.
    const first = Get.find(HomeLike)
    Nav.back()
    await Nav.settled()
    expect(first.closed).toBe(1)
    // This one is created while /home is on top, so opening and closing the detail page below must
    // leave it alone.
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
  })

  it('starts a navigation only once the page transition under way has ended', async () => {
    const app = createApp({})
    const opened: string[] = []
    // Notes the path at the moment a navigation really starts, then lets the router carry it out.
    app.provide('navManager', {
      handleNavigate: (loc: { path: string }) => {
        opened.push(loc.path)
        void router.push(loc)
      },
      goBack: () => router.back(),
    })
    Nav.install(app)
    // a screen still slides away when a refused request opens the login screen
    document.dispatchEvent(new Event('ionNavWillChange'))
    void Nav.push('/agreement')
    // Real time passes here to give a navigation that did not wait for the transition the chance
    // to show up in opened.
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect(opened).toEqual([])
    document.dispatchEvent(new Event('ionNavDidChange'))
    await Nav.settled()
    expect(opened).toEqual(['/agreement'])
    expect(Nav.routeNames()).toEqual(['/home', '/agreement'])
  })
})
