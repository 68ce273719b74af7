// @vitest-environment jsdom
// The settings screen's views: the user row's avatar and name, the settings list's logout block, and the
// feedback page's back rule over a fake web view.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { App } from '@/app/data/App'
import { settings } from '@/app/data/settings'
import { SettingsController } from '@/app/modules/setting/SettingsController'
import { Get } from '@/common/Get'
import { setPlatformOS, type PlatformOS } from '@/platform/os'
import { setStoreReview } from '@/platform/storeReview'
import { Nav } from '@/app/routes/Nav'
import AdvicePage from '@/app/modules/setting/advice/AdvicePage.vue'
import SettingList from '@/app/modules/setting/views/SettingList.vue'
import UserInfoRow from '@/app/modules/setting/views/UserInfoRow.vue'
import { AuthVipModel } from '@/model'
import { setWebViewFactory, type EmbeddedWebView, type WebViewOptions } from '@/platform/webView'

/**
 * Wraps the user fields in a signed-in profile, so a test names just the fields it is about.
 */
const profile = (user: Record<string, unknown>) => AuthVipModel.fromJson({ id: 1, user })

// The web view factory is module state and the spy on Nav.back replaces a shared method, so both
// are undone before the next test.
afterEach(() => {
  setWebViewFactory(undefined)
  vi.restoreAllMocks()
})

describe('the user row', () => {
  it('signed out: "点击登录" is a button that asks for the login screen', async () => {
    const row = mount(UserInfoRow, { props: { profile: App.authInfo.value } })
    const button = row.get('button')
    expect(button.text()).toBe('点击登录')
    await button.trigger('click')
    expect(row.emitted('login')).toHaveLength(1)
    expect(row.get('img').attributes('src')).toBe('/imgs/logo.png')
  })

  it.each([
    ['an empty address', '', '/imgs/logo.png'],
    ['an address that is not a web one', 'ftp://pics/1.png', '/imgs/logo.png'],
    ['a web address', 'https://pics.example/1.png', 'https://pics.example/1.png'],
  ])('%s shows %s', (_name, avatar, src) => {
    const row = mount(UserInfoRow, { props: { profile: profile({ id: 9, avatar, nickName: '小澜' }) } })
    expect(row.get('img').attributes('src')).toBe(src)
    expect(row.get('[data-testid="settings-nickname"]').text()).toBe('小澜')
    expect(row.find('button').exists()).toBe(false)
  })

  // The test fires the image events by hand, which gives it control over their order. The load
  // event comes after the error, so it stands for the logo having loaded, and the fade must work
  // for the replacement picture too.
  it('the picture fades in once loaded; one that fails gives way to the logo', async () => {
    const row = mount(UserInfoRow, {
      props: { profile: profile({ id: 9, avatar: 'https://pics.example/1.png', nickName: '小澜' }) },
    })
    const img = row.get('img')
    expect(img.classes()).not.toContain('loaded')
    await img.trigger('error')
    expect(img.attributes('src')).toBe('/imgs/logo.png')
    await img.trigger('load')
    expect(img.classes()).toContain('loaded')
  })
})

describe('the settings list', () => {
  // The second column is the expected number of logout blocks. The about row is clicked in both
  // cases, as it must work whether or not the user is signed in.
  it.each([
    [true, 1],
    [false, 0],
  ])('signed in %s: %i logout block', async (signedIn, count) => {
    const list = mount(SettingList, { props: { signedIn } })
    expect(list.findAll('[data-testid="settings-logout"]')).toHaveLength(count)
    await list.get('[data-testid="settings-about"]').trigger('click')
    expect(list.emitted('about')).toHaveLength(1)
  })
})

describe('the feedback page', () => {
  // Stands in for the embedded browser by counting: history is the number of pages that can still
  // be gone back through, and goBack uses one up.
  class FakeWebView implements EmbeddedWebView {
    history = 0
    mounted: WebViewOptions | undefined
    backs = 0
    destroyed = false
    mount(_container: HTMLElement, options: WebViewOptions): void {
      this.mounted = options
    }
    async canGoBack(): Promise<boolean> {
      return this.history > 0
    }
    async goBack(): Promise<void> {
      this.backs++
      this.history--
    }
    destroy(): void {
      this.destroyed = true
    }
  }

  // With history at 1, the first click finds a page to go back to and brings history down to 0.
  // The second click finds none, so backs stays at 1 and Nav.back closes the page instead.
  it('opens the feedback address; back goes through the page history first, then closes', async () => {
    const view = new FakeWebView()
    view.history = 1
    setWebViewFactory(() => view)
    // Stubbed so that closing the page is recorded without any real navigation.
    const back = vi.spyOn(Nav, 'back').mockImplementation(() => {})
    const page = mount(AdvicePage)
    expect(view.mounted?.url).toMatch(/\/feedback\/$/)
    const button = page.get('[data-testid="advice-back"]')
    await button.trigger('click')
    // canGoBack and goBack answer through promises, so the result of the click is not there until
    // those have run.
    await flushPromises()
    expect(view.backs).toBe(1)
    expect(back).not.toHaveBeenCalled()
    await button.trigger('click')
    await flushPromises()
    expect(view.backs).toBe(1)
    expect(back).toHaveBeenCalledTimes(1)
    page.unmount()
    // The page owns the web view it created and has to release it when it is unmounted.
    expect(view.destroyed).toBe(true)
  })
})

describe('the rating row', () => {
  // Puts the platform and the controller in place before the page is mounted. The import is cached
  // after the first call, so the page module is evaluated once for both tests; the rating row must
  // therefore depend on the platform found at mount time, not on one remembered at load.
  async function settingsPage(os: PlatformOS) {
    setPlatformOS(os)
    Get.put(SettingsController, new SettingsController())
    const { default: SettingsPage } = await import('@/app/modules/setting/SettingsPage.vue')
    return mount(SettingsPage, { global: { stubs: { BackgroundWidget: true } } })
  }

  // Runs in addition to the file-wide cleanup. Without it the chosen platform and the registered
  // controller would carry over into the next test.
  afterEach(() => {
    setPlatformOS(undefined)
    setStoreReview(undefined)
    Get.reset()
  })

  it('on iOS "给好评" opens the store review page of the app', async () => {
    const opened: string[] = []
    // The comma expression records the id and then answers true, as an opener that succeeded
    // would.
    setStoreReview({ openReviewPage: async (id) => (opened.push(id), true) })
    settings.appStoreId = '1234567890'
    const page = await settingsPage('ios')
    expect(page.text()).toContain('评价澜岫')
    await page.get('[data-testid="settings-rate"]').trigger('click')
    expect(opened).toEqual(['1234567890'])
    settings.appStoreId = ''
  })

  it('elsewhere there is no rating row; the list follows the text-pack tile', async () => {
    const page = await settingsPage('android')
    expect(page.text()).not.toContain('评价澜岫')
    expect(page.text()).toContain('拓展包与主题')
    expect(page.text()).toContain('吐个槽')
  })
})
