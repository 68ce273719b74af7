// @vitest-environment jsdom
// The navigator against the browser's own history: moves of it (back, forward) that come while a screen
// is still opening.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createWebHistory, type Router } from 'vue-router'
import { Get } from '@/common/Get'
import { Nav } from '@/app/routes/Nav'
import type { GetPage } from '@/app/routes/RouteConfig'

const Page = defineComponent({ render: () => h('div') })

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

describe('a move of the history while a screen is opening', () => {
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
