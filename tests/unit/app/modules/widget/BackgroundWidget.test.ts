// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import BackgroundWidget from '@/app/modules/widget/BackgroundWidget.vue'
import { ThemeTextController } from '@/app/modules/setting/theme/ThemeTextController'
import { ThemeTextService } from '@/app/modules/setting/theme/ThemeTextService'
import { Get } from '@/common/Get'
import { ThemeItemModel, ThemeModel } from '@/model'
import { setConnectivity } from '@/platform/connectivity'
import { ManualConnectivity } from '@fakes/connectivity'
import { setDownloadCache, type CachedFile, type DownloadCache } from '@/platform/downloadCache'
import { memoryDownloadCache } from '@fakes/cacheIndex'
import { currentTheme, setThemeMode } from '@/Themes'
import { Constant } from '@/app/data/Constant'
import { contrastRatio, rgbOf } from '@/app/modules/widget/widgetStyles'
import { setPlatformDarkForTests } from '@fakes/brightness'

let cache: DownloadCache
let ctl: ThemeTextController

beforeEach(async () => {
  // offline: the controller's start-up loads nothing
  setConnectivity(new ManualConnectivity('none'))
  // Each cached path gets an address starting with "blob:test/", by which a test can tell that the
  // picture came from the cache and not from the network.
  cache = await memoryDownloadCache((path) => `blob:test/${path}`)
  setDownloadCache(cache)
  setThemeMode('system')
  setPlatformDarkForTests(false)
  // Registered last, once the connectivity, the cache and the theme mode it may meet are set, and
  // before a test mounts the widget.
  ctl = Get.put(ThemeTextController, new ThemeTextController(new ThemeTextService()))
})

afterEach(() => {
  // These items are static and outlive a test; left in place, a white font from one test would
  // decide the backdrop of the next.
  Constant.lightThemeItem = undefined
  Constant.darkThemeItem = undefined
  Get.reset()
  setDownloadCache(undefined)
  setConnectivity(undefined)
})

function theme(id: number): ThemeModel {
  return ThemeModel.fromJson({ id, name: `主题${id}`, url: `http://pics.example/${id}.jpg` })
}

/**
 * Plays the end of a picture load by hand: theme and file are both set before update tells the two
 * named parts, so the widget draws a pair that belongs together. The default id 11 is the theme
 * used where the id does not matter.
 */
async function resolve(file: CachedFile, themeId = 11): Promise<void> {
  ctl.currentTheme.value = theme(themeId)
  ctl.fileBackground.value = file
  ctl.update(['main', 'background'])
  await nextTick()
}

describe('BackgroundWidget', () => {
  it('is empty until the picture is resolved, then shows it with the default mask', async () => {
    const wrapper = mount(BackgroundWidget, { props: { isStatic: true } })
    expect(wrapper.find('img').exists()).toBe(false)

    await resolve(await cache.downloadFile('http://pics.example/11.jpg', '11'))
    const img = wrapper.find('img')
    expect(img.attributes('src')).toMatch(/^blob:test\//)
    const mask = wrapper.find('.mask').element as HTMLElement
    expect(mask.style.background).toBe('rgba(0, 0, 0, 0.38)')
    expect(mask.style.mixBlendMode).toBe('lighten')
  })

  it("blends the item's mask, darkening in the dark theme", async () => {
    // The item is set before mounting, so the first mask drawn already uses it instead of the
    // default of 0.38.
    ctl.currentThemeItem.value = ThemeItemModel.fromJson({ maskColor: '000000', maskAlpha: '0.3' })
    setThemeMode('dark')
    const wrapper = mount(BackgroundWidget, { props: { isStatic: true } })
    await resolve(await cache.downloadFile('http://pics.example/11.jpg', '11'))
    const mask = wrapper.find('.mask').element as HTMLElement
    // The alpha text 0.3 passes through a byte: 0.3 * 255 = 76.5 is rounded to 77, and 77 / 255
    // gives 0.302.
    expect(mask.style.background).toBe('rgba(0, 0, 0, 0.302)')
    expect(mask.style.mixBlendMode).toBe('darken')
  })

  it('shows nothing for a file that is no longer in the cache', async () => {
    const wrapper = mount(BackgroundWidget, { props: { isStatic: true } })
    // This file was made by hand and never downloaded, so the cache does not know its path; having
    // an address is not enough for it to be shown.
    await resolve({ url: 'blob:test/gone', path: 'qsDownloadCache/gone.jpg' })
    expect(wrapper.find('img').exists()).toBe(false)
  })

  it('cross-fades when the theme changes, and swaps at once within a theme', async () => {
    // Vue Test Utils replaces transitions with a stub by default. The real one is needed here,
    // because it keeps a leaving layer in the DOM while it fades.
    const wrapper = mount(BackgroundWidget, {
      props: { isStatic: false },
      global: { stubs: { transition: false } },
    })
    await resolve(await cache.downloadFile('http://pics.example/11.jpg', '11'), 11)
    const first = wrapper.find('[data-testid="background-picture"]').element

    // another picture of the same theme: the same layer, a new image
    await resolve(await cache.downloadFile('http://pics.example/111.jpg', 'http://pics.example/111.jpg'), 11)
    expect(wrapper.findAll('[data-testid="background-picture"]').map((l) => l.element)).toEqual([first])

    // a theme chosen while its picture still loads keeps the old layer until the picture comes
    ctl.currentTheme.value = theme(21)
    // Only the theme has changed and the file is still that of theme 11, so no second layer may
    // appear yet.
    await nextTick()
    expect(wrapper.findAll('[data-testid="background-picture"]').map((l) => l.element)).toEqual([first])

    await resolve(await cache.downloadFile('http://pics.example/21.jpg', '21'), 21)
    // both layers stand while the old one fades out and the new one fades in
    const layers = wrapper.findAll('[data-testid="background-picture"]').map((l) => l.element)
    expect(layers).toHaveLength(2)
    // The old layer must be the same element as at the start, not one drawn again.
    expect(layers).toContain(first)
  })
})

describe('BackgroundWidget without a picture', () => {
  const white = ThemeItemModel.fromJson({ fontColor: 'ffffff', maskColor: '000000', maskAlpha: '0.2' })

  // The page itself is white in the light theme and black in the dark one. Only white text on the
  // white page needs a backdrop; grey on white and white on black can be read without it.
  it.each([
    ['white text of the light theme', true, 'light', white],
    ['the light theme without an item (0xFF555555)', false, 'light', undefined],
    ['white text of the dark theme', false, 'dark', white],
  ] as const)('%s: a backdrop behind the text: %s', async (_label, backed, mode, item) => {
    setThemeMode(mode)
    // Only the item of the chosen mode is filled, since the font colour is taken from the item
    // belonging to the current theme.
    if (mode === 'light') Constant.lightThemeItem = item
    else Constant.darkThemeItem = item
    const wrapper = mount(BackgroundWidget, { props: { isStatic: false } })
    await nextTick()
    const backdrop = wrapper.find('[data-testid="background-backdrop"]')
    expect(backdrop.exists()).toBe(backed)
    // what lies behind the text: the backdrop, else the page's own white or black
    const behind = backed
      ? (backdrop.element as HTMLElement).style.background
      : mode === 'light'
        ? '#ffffff'
        : '#000000'
    // By the usual WCAG ratio white on white gives 1 and would fail, #555555 on white gives about
    // 7.5 and white on black 21. Any backdrop colour passes that reaches 3 against the font.
    expect(contrastRatio(rgbOf(currentTheme().fontColor)!, rgbOf(behind)!)).toBeGreaterThanOrEqual(3)
  })

  it('gives way to the picture once it is resolved', async () => {
    setThemeMode('light')
    Constant.lightThemeItem = white
    const wrapper = mount(BackgroundWidget, { props: { isStatic: true } })
    await nextTick()
    // Seeing the backdrop first proves that it is the picture that takes it away, and not that it
    // was missing all along.
    expect(wrapper.find('[data-testid="background-backdrop"]').exists()).toBe(true)
    await resolve(await cache.downloadFile('http://pics.example/11.jpg', '11'))
    expect(wrapper.find('[data-testid="background-backdrop"]').exists()).toBe(false)
    expect(wrapper.find('img').exists()).toBe(true)
  })
})
