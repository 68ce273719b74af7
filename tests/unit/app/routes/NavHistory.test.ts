// @vitest-environment jsdom
// The navigator's handling of the browser history: what it asks of the page stack when the history moves,
// and the navigator against the browser's own history, with moves of it (back, forward) that come while a
// screen is still opening.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter, createWebHistory, type Router } from 'vue-router'
import { Get } from '@/common/Get'
import { Nav } from '@/app/routes/Nav'
import { NavHistory, entryState, type HistoryStack } from '@/app/routes/NavHistory'
import type { GetPage } from '@/app/routes/RouteConfig'
import { DetailBinding, DetailController, Page } from './fixtures'

/** A page stack of the routes `ids` (bottom first), with the routes a move of the history landed on. */
function stackOf(ids: string[]): HistoryStack & { landed: string[] } {
  const landed: string[] = []
  return {
    landed,
    topId: () => ids[ids.length - 1],
    topLocation: () => `/${ids[ids.length - 1]}`,
    holds: (id) => ids.includes(id),
    landOn: (id) => {
      if (!ids.includes(id)) return false
      ids.splice(ids.indexOf(id) + 1)
      landed.push(id)
      return true
    },
    midNavigation: () => false,
    back: () => ids.pop(),
  }
}

/** A router over a history in memory, followed by a NavHistory for `stack`, with the routes `ids` opened. */
async function followed(stack: HistoryStack, ids: string[]): Promise<{ router: Router; moves: NavHistory }> {
  const history = createMemoryHistory()
  const router = createRouter({ history, routes: [{ path: '/:id', component: Page }] })
  const moves = new NavHistory(stack)
  moves.attach(router, history)
  for (const id of ids) await router.push({ path: `/${id}`, state: entryState(id) })
  return { router, moves }
}

describe('the history handling and the page stack it is handed', () => {
  it('a move back lands on the route the history is on: the stack closes the routes above it', async () => {
    const stack = stackOf(['a', 'b', 'c'])
    const { router, moves } = await followed(stack, ['a', 'b', 'c'])
    router.go(-2)
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(stack.landed).toEqual(['a'])
    expect(moves.shownId()).toBe('a')
    expect(router.currentRoute.value.path).toBe('/a')
  })

  it('a move onto a route the stack does not hold is refused', async () => {
    const stack = stackOf(['a', 'b'])
    const { router } = await followed(stack, ['gone', 'a', 'b'])
    router.go(-2)
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(stack.landed).toEqual([])
    expect(router.currentRoute.value.path).toBe('/b')
  })

  it('the routes a back over several pages passes through are let by without landing on them', async () => {
    const stack = stackOf(['a', 'b', 'c'])
    const { router, moves } = await followed(stack, ['a', 'b', 'c'])
    stack.back()
    stack.back()
    await moves.passOver(['b'], async () => {
      router.back()
      await new Promise((resolve) => setTimeout(resolve, 0))
      expect(router.currentRoute.value.path).toBe('/b')
      expect(stack.landed).toEqual([])
      router.back()
      await new Promise((resolve) => setTimeout(resolve, 0))
    })
    expect(stack.landed).toEqual(['a'])
    expect(router.currentRoute.value.path).toBe('/a')
  })
})

describe('a move of the history onto a route of the stack', () => {
  let router: Router

  beforeEach(async () => {
    const pages: GetPage[] = [
      {
        name: '/home',
        page: async () => Page,
        children: [{ name: '/detail', page: async () => Page, binding: () => new DetailBinding() }],
      },
    ]
    router = Nav.createRouter(pages, createMemoryHistory())
    await Nav.start('/home')
  })

  afterEach(() => {
    Nav.reset()
    Get.reset()
  })

  it('reconciles a back move of the browser history (gesture, back button)', async () => {
    const result = Nav.push('/home/detail')
    await Nav.settled()
    const controller = Get.find(DetailController)

    router.back()
    await result
    expect(controller.closed).toBe(1)
    expect(Nav.routeNames()).toEqual(['/home'])
    expect(Nav.currentRoute).toBe('/home')
  })
})

describe('a move of the history while a screen is opening', () => {
  /** The code of "/settings", held back until the test lets it in. */
  let arrive: () => void = () => {}
  let arrived: Promise<void> = Promise.resolve()

  const pages: GetPage[] = [
    { name: '/home', page: async () => Page },
    { name: '/about', page: async () => Page },
    {
      name: '/settings',
      page: async () => {
        await arrived
        return Page
      },
    },
  ]

  let router: Router

  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

  /** Waits until the history has stopped moving and the navigator has carried out what it asked for. */
  async function settle(): Promise<void> {
    for (let i = 0; i < 5; i++) {
      await pause(20)
      await Nav.settled()
    }
  }

  beforeEach(async () => {
    arrived = new Promise<void>((resolve) => (arrive = resolve))
    router = Nav.createRouter(pages, createWebHistory())
    await Nav.start('/home')
    void Nav.push('/about')
    arrive()
    await Nav.settled()
    arrived = new Promise<void>((resolve) => (arrive = resolve))
  })

  afterEach(() => {
    arrive()
    Nav.reset()
    Get.reset()
  })

  it('back closes the screen being opened: the screen and the address stay where the tap was made', async () => {
    const shown: string[] = []
    router.afterEach((to, _from, failure) => {
      if (!failure) shown.push(String(to.name))
    })
    const result = Nav.push('/settings')
    window.history.back()
    // the move has come and gone (the navigator swallows it, so it cannot be listened for)
    await pause(30)
    arrive()
    await settle()
    await expect(result).resolves.toBeUndefined()
    expect(shown).toEqual([])
    expect(Nav.routeNames()).toEqual(['/home', '/about'])
    expect(router.currentRoute.value.name).toBe('/about')
    expect(window.location.pathname).toBe('/about')
    // one back further reaches the first screen, as it would have without the opening
    window.history.back()
    await settle()
    expect(Nav.routeNames()).toEqual(['/home'])
    expect(window.location.pathname).toBe('/home')
  })

  it('forward is turned back and the screen opens', async () => {
    // a screen closed before, ahead in the history
    window.history.back()
    await settle()
    expect(window.location.pathname).toBe('/home')
    void Nav.push('/settings')
    window.history.forward()
    await pause(30)
    arrive()
    await settle()
    expect(Nav.routeNames()).toEqual(['/home', '/settings'])
    expect(router.currentRoute.value.name).toBe('/settings')
    expect(window.location.pathname).toBe('/settings')
  })
})
