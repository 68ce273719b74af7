/*
 * Accepts the welcome screen and checks what has been stored, which route opens and whether theme
 * packs are loaded. The city adding route's binding takes a snapshot of the stored flag when the
 * route is set up, which proves the order of storing and navigating and not just the end result. A
 * counting controller takes the place of the real theme controller, so a load shows up as a
 * number.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { App } from '@/app/data/App'
import { ThemeTextController } from '@/app/modules/setting/theme/ThemeTextController'
import { ThemeTextService } from '@/app/modules/setting/theme/ThemeTextService'
import { WelcomeController } from '@/app/modules/welcome/WelcomeController'
import { Nav } from '@/app/routes/Nav'
import { Get } from '@/common/Get'
import { ThemeModel } from '@/model'
import { setKvStore } from '@/platform/kvstore'
import { MemoryKvStore } from '@fakes/kvstore'

/** Counts the pack loads it is asked for, and loads nothing. */
class CountingThemeText extends ThemeTextController {
  loads = 0
  override async getAttributeList(): Promise<boolean> {
    this.loads++
    return true
  }
  /**
   * Emptied so that nothing but the welcome controller's own request can raise the count.
   */
  override initTheme(): void {}
}

const Page = defineComponent({ render: () => h('div') })

let themeText: CountingThemeText
/** Whether "isNotFirst" was stored when city adding opened. */
let atPush: { stored: boolean } | undefined

beforeEach(async () => {
  setKvStore(new MemoryKvStore())
  await App.box.close()
  await App.box.open()
  // Cleared for each test, so a snapshot can only come from a navigation made in that test.
  atPush = undefined
  Nav.usePages([
    { name: '/welcome', page: async () => Page },
    {
      name: '/cityAdd',
      page: async () => Page,
      binding: () => {
        // App.isFirstEntry is true here once "isNotFirst" has been stored, so it is read for the
        // stored flag and not for what its name suggests.
        atPush = { stored: App.isFirstEntry }
        return { dependencies() {} }
      },
    },
  ])
  await Nav.start('/welcome')
  // Registered under the base class, the key by which other code looks the controller up.
  themeText = Get.put(ThemeTextController, new CountingThemeText(new ThemeTextService())) as CountingThemeText
})

afterEach(() => {
  Nav.reset()
  Get.reset()
})

describe('accepting the welcome screen', () => {
  it('stores "isNotFirst" before city adding opens on top, and loads the packs when no theme is stored', async () => {
    new WelcomeController().jumpCityAddPage()
    // jumpCityAddPage hands back no promise to wait for, so the test waits for the router before
    // it looks at the routes.
    await Nav.settled()
    expect(atPush).toEqual({ stored: true })
    expect(Nav.routeNames()).toEqual(['/welcome', '/cityAdd'])
    expect(themeText.loads).toBe(1)
  })

  it('does not load the packs when a theme is stored', async () => {
    // Has to be set before accepting, as the stored theme is what decides about the load.
    App.theme = ThemeModel.fromJson({ id: 11, name: '远山' })
    new WelcomeController().jumpCityAddPage()
    await Nav.settled()
    expect(themeText.loads).toBe(0)
    expect(Nav.routeNames()).toEqual(['/welcome', '/cityAdd'])
  })
})
