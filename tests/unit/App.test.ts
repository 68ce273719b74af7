// @vitest-environment jsdom
/* eslint-disable vue/one-component-per-file -- small stand-ins for Ionic's shell */
// The root view applies the active theme's colours to the whole page, and applies them again when the theme
// item in use changes: after the controller's "main" update, and when a stored "themeItem" list is applied.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import MyApp from '@/App.vue'
import { App } from '@/app/data/App'
import { Constant } from '@/app/data/Constant'
import { ThemeTextController } from '@/app/modules/setting/theme/ThemeTextController'
import { ThemeTextService } from '@/app/modules/setting/theme/ThemeTextService'
import { Get } from '@/common/Get'
import { ThemeItemModel, ThemeModel } from '@/model'
import { setConnectivity } from '@/platform/connectivity'
import { setDownloadCache } from '@/platform/downloadCache'
import { memoryDownloadCache } from '@fakes/cacheIndex'
import { setKvStore } from '@/platform/kvstore'
import { setThemeMode } from '@/Themes'
import { ManualConnectivity } from '@fakes/connectivity'
import { MemoryKvStore } from '@fakes/kvstore'
import { setPlatformDarkForTests } from '@fakes/brightness'

/**
 * Renders the default slot, so what the root view puts inside its shell is still mounted.
 */
const IonApp = defineComponent({
  setup:
    (_p, { slots }) =>
    () =>
      h('div', slots.default?.()),
})
/**
 * An empty element is enough here, because the tests look at the document element's styles and
 * classes and at no page.
 */
const IonRouterOutlet = defineComponent({ setup: () => () => h('div') })

let wrapper: VueWrapper | undefined
let ctl: ThemeTextController

/**
 * The inline style of the html element, read anew on each call. A property that was not set there
 * comes back as an empty string.
 */
const root = () => document.documentElement.style
const fontColour = () => root().getPropertyValue('--font-color')

/**
 * `fontColor` goes in without a leading "#", while the expectations ask for one: 'ff0000' has to
 * arrive on the page as '#ff0000'.
 */
function item(fontColor: string, tag: '白天' | '夜晚' = '白天'): ThemeItemModel {
  return ThemeItemModel.fromJson({
    fontColor,
    maskColor: '000000',
    maskAlpha: '0.2',
    itemUrl: `http://pics.example/${fontColor}.jpg`,
    tags: [{ id: tag === '白天' ? 1 : 2, tag }],
  })
}

beforeEach(async () => {
  setKvStore(new MemoryKvStore())
  // The box is shared by all tests, so it is closed and opened again over the new store. Without
  // this, a theme written by one test would still be held in the next.
  await App.box.close()
  await App.box.open()
  // offline: the controller's start-up fetches nothing
  setConnectivity(new ManualConnectivity('none'))
  setDownloadCache(await memoryDownloadCache())
  setPlatformDarkForTests(false)
  setThemeMode('system')
  Constant.lightThemeItem = undefined
  Constant.darkThemeItem = undefined
  Get.reset()
  // Registered before the root view is mounted. The tests keep the returned instance and drive the
  // page through it.
  ctl = Get.put(ThemeTextController, new ThemeTextController(new ThemeTextService()))
  wrapper = mount(MyApp, {
    props: { initialRoute: '/' },
    global: { stubs: { IonApp, IonRouterOutlet } },
  })
  await flushPromises()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  Get.reset()
  Constant.lightThemeItem = undefined
  Constant.darkThemeItem = undefined
  setConnectivity(undefined)
  setDownloadCache(undefined)
  setKvStore(undefined)
})

describe('the root view', () => {
  it.each([
    ['light', false, (i: ThemeItemModel) => (Constant.lightThemeItem = i)],
    ['dark', true, (i: ThemeItemModel) => (Constant.darkThemeItem = i)],
  ] as const)(
    'in the %s theme applies the new item\'s font colour after each "main" update',
    async (_mode, dark, slot) => {
      // The theme mode is 'system' from the set-up, so this flag alone decides between light and
      // dark.
      setPlatformDarkForTests(dark)
      await flushPromises()
      // Two colours in a row show that the styles follow every update: a view that applied only
      // the first item would still show '#ff0000' in the second round.
      for (const colour of ['ff0000', '00aa00']) {
        const next = item(colour)
        // Fills the `Constant` field of the mode under test. The controller's current item is set
        // to the same object, and only then is "main" announced.
        slot(next)
        ctl.currentThemeItem.value = next
        ctl.update(['main'])
        await flushPromises()
        expect(fontColour()).toBe(`#${colour}`)
        expect(root().getPropertyValue('--text-headline1-color')).toBe(`#${colour}`)
        expect(root().getPropertyValue('--app-bar-title-color')).toBe(`#${colour}`)
      }
      expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(dark)
    },
  )

  it('applies the colour of a stored "themeItem" list, and of the next one applied', async () => {
    App.theme = ThemeModel.fromJson({ id: 11, name: '远山', url: 'http://pics.example/11.jpg' })
    ctl.currentTheme.value = App.theme!
    App.themeItem = [item('ffcc00')]
    await ctl.initThemeMode()
    await flushPromises()
    // one item: the dark theme mode with that item
    expect(fontColour()).toBe('#ffcc00')

    // The order of the two calls matters: the list is stored first, since `initThemeMode` takes no
    // argument and works from what `App` holds.
    App.themeItem = [item('00ccff', '白天'), item('3366ff', '夜晚')]
    await ctl.initThemeMode()
    await flushPromises()
    // a day and a night item, following the platform (light): the day item's colour
    expect(fontColour()).toBe('#00ccff')
    // the picture is resolved before the test ends
    await vi.waitFor(() => expect(ctl.updates.background).toBeGreaterThan(0))
  })
})
