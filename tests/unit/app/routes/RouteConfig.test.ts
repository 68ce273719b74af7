/*
 * Compares the app's route table with lists written out by hand, without opening a screen. Every
 * test but the one on joining names starts from flattenPages, which turns the tree of pages into
 * one flat list, and then picks pages by their full names. The "/network" test alone runs a
 * binding, so it alone fills the registry behind Get and has to empty it again.
 */
import { describe, expect, it } from 'vitest'
import { flattenPages, joinRouteName, missingModules, RouteConfig } from '@/app/routes/RouteConfig'
import { NetworkController } from '@/app/modules/network/NetworkController'
import { Get } from '@/common/Get'

describe('route names', () => {
  // Exactly one slash stands between the parts: a trailing slash of the parent is dropped, and the
  // root "/" adds nothing in front of the child.
  it.each([
    ['/home', '/cityManagement', '/home/cityManagement'],
    ['/home/', '/weatherDetail', '/home/weatherDetail'],
    ['/settings', '/about', '/settings/about'],
    ['/', '/welcome', '/welcome'],
  ])('%s + %s is opened as %s', (parent, child, full) => {
    expect(joinRouteName(parent, child)).toBe(full)
  })

  it('registers the children under their full names, each with its own binding and transition', () => {
    const pages = flattenPages(RouteConfig.getPages)
    const byName = new Map(pages.map((p) => [p.name, p]))
    // The order counts too: a parent comes directly before its children, and those before the next
    // top-level page. A page added to the table needs its line here at the same place.
    expect(pages.map((p) => p.name)).toEqual([
      '/',
      '/welcome',
      '/login',
      '/login/verification',
      '/home',
      '/home/cityManagement',
      '/home/weatherDetail',
      '/cityAdd',
      '/share',
      '/settings',
      '/settings/theme',
      '/settings/advice',
      '/settings/about',
      '/agreement',
      '/network',
      '/networkWrong',
    ])
    expect(byName.get('/home')).toMatchObject({ transition: 'crossFade', transitionDuration: 1300 })
    expect(byName.get('/home/cityManagement')?.binding).toBeDefined()
    expect(byName.get('/home/weatherDetail')?.binding).toBeUndefined()
    expect(byName.get('/cityAdd')).toMatchObject({ transition: 'slideUpFromBottom', transitionDuration: 400 })
    expect(byName.get('/welcome')?.transition).toBeUndefined()
    expect(byName.get('/settings/theme')?.binding).toBeDefined()
    expect(byName.get('/settings/theme')?.transition).toBeUndefined()
    expect(byName.get('/share')?.binding).toBeDefined()
    expect(byName.get('/login/verification')).toMatchObject({
      transition: 'fadeUpwards',
      transitionDuration: 500,
    })
    expect(byName.get('/login/verification')?.binding).toBeUndefined()
    expect(byName.get('/settings/about')?.binding).toBeUndefined()
  })
  it.each([
    ['/', 'fadeUpwards', undefined],
    ['/welcome', undefined, undefined],
    ['/login', undefined, undefined],
    ['/login/verification', 'fadeUpwards', 500],
    ['/home', 'crossFade', 1300],
    ['/home/cityManagement', 'slideFromLeft', undefined],
    ['/home/weatherDetail', 'fadeUpwards', undefined],
    ['/cityAdd', 'slideUpFromBottom', 400],
    ['/share', undefined, undefined],
    ['/settings', undefined, undefined],
    ['/settings/theme', undefined, undefined],
    ['/settings/advice', undefined, undefined],
    ['/settings/about', undefined, undefined],
    ['/agreement', undefined, undefined],
    ['/network', undefined, undefined],
    ['/networkWrong', undefined, undefined],
  ])('%s comes in with the transition %s (duration %s; none: the native one)', (name, transition, ms) => {
    const page = flattenPages(RouteConfig.getPages).find((p) => p.name === name)
    // Needed before the optional chaining below: for a row that expects undefined twice, a page
    // missing from the table would otherwise pass unnoticed.
    expect(page).toBeDefined()
    expect(page?.transition).toBe(transition)
    expect(page?.transitionDuration).toBe(ms)
  })

  it('"/network" registers its NetworkController, made at its first look-up and false at first', async () => {
    const page = flattenPages(RouteConfig.getPages).find((p) => p.name === RouteConfig.network)
    // The binding is a function that gives the Binding, and the await takes both a direct result
    // and a promise. Nothing is registered until dependencies() is called on it.
    const binding = await page?.binding?.()
    expect(binding).toBeDefined()
    try {
      binding?.dependencies()
      expect(Get.isRegistered(NetworkController)).toBe(true)
      expect(Get.find(NetworkController).isConnected.value).toBe(false)
    } finally {
      // Runs after a failed expectation as well, so the registered controller does not stay behind
      // for another test.
      Get.reset()
    }
  })

  it('finds every page and binding it names in the source tree', () => {
    // The returned list is dropped; the call makes sure the table has been walked before
    // missingModules is read.
    flattenPages(RouteConfig.getPages)
    // Spread into an array, so that a failure prints the missing names themselves.
    expect([...missingModules]).toEqual([])
  })
})
