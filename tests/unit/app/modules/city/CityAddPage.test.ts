// @vitest-environment jsdom
/* eslint-disable vue/one-component-per-file -- small stand-ins for the Ionic elements */
// The city adding screen: the popular grid, the search area that follows the last search and the network,
// the "取消" link and the tap that closes the keyboard (fake clock; a fake search and network).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { App } from '@/app/data/App'
import { Get } from '@/common/Get'
import { CityAddController, type CityAddUi } from '@/app/modules/city/CityAddController'
import { CityAddService } from '@/app/modules/city/CityAddService'
import CityAddPage from '@/app/modules/city/CityAddPage.vue'
import { CitySearchModel } from '@/model'
import { setConnectivity } from '@/platform/connectivity'
import { ManualConnectivity } from '@fakes/connectivity'
import { setKvStore } from '@/platform/kvstore'
import { MemoryKvStore } from '@fakes/kvstore'
import { setLocation } from '@/platform/location'
import { ManualLocationClient } from '@fakes/location'

/**
 * Renders nothing but its default slot in a plain div, so the page's own markup can be mounted and
 * queried without the real Ionic element.
 */
const IonPage = defineComponent({
  setup:
    (_p, { slots }) =>
    () =>
      h('div', { class: 'ion-page' }, slots.default?.()),
})
const IonIcon = defineComponent({ setup: () => () => h('i') })

/**
 * Every callback does nothing, so a message from the controller has no effect in these tests;
 * `positionDialog` settles at once instead of waiting for a user.
 */
const quietUi: CityAddUi = {
  toast: () => undefined,
  error: () => undefined,
  success: () => undefined,
  progress: () => undefined,
  dismissProgress: () => undefined,
  snackbar: () => undefined,
  positionDialog: async () => undefined,
}

/**
 * `beforeEach` renews `net`, `searches` and `answer`, while `ctl` and `wrapper` get their values
 * only from `openPage`, so a test must open the page before it uses `input()`, `shows()` or `ctl`.
 */
let net: ManualConnectivity
let searches: string[]
let answer: CitySearchModel
let ctl: CityAddController
let wrapper: VueWrapper

/**
 * A function, so that each use queries the current DOM. `get` throws when the box is missing,
 * whereas `shows` uses `find` and can answer false.
 */
const input = () => wrapper.get('[data-testid="city-search-input"]').element as HTMLInputElement
const shows = (id: string) => wrapper.find(`[data-testid="${id}"]`).exists()

/** Types `text` as committed text and lets the frame notice and the 500 ms debounce pass. */
async function typeCommitted(text: string): Promise<void> {
  input().value = text
  input().dispatchEvent(new InputEvent('input', { bubbles: true }))
  // 520 ms is the 500 ms debounce plus 20 ms for the frame before it; exactly 500 could stop just
  // short of the search.
  await vi.advanceTimersByTimeAsync(520)
  await flushPromises()
}

async function openPage(): Promise<void> {
  // The controller is registered before the mount so that the page can pick up this very instance,
  // which the tests then spy on and read.
  ctl = Get.put(CityAddController, new CityAddController({ ui: quietUi }))
  // Attached to the document because an element outside it cannot become `document.activeElement`,
  // which the focus tests depend on.
  wrapper = mount(CityAddPage, {
    attachTo: document.body,
    global: { stubs: { IonPage, IonIcon, BackgroundWidget: true } },
  })
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
}

beforeEach(async () => {
  // The new store comes first and the box is closed and opened after it, so that nothing written
  // by an earlier test is carried over. All this runs on the real clock, before the fake timers
  // start.
  setKvStore(new MemoryKvStore())
  await App.box.close()
  await App.box.open()
  vi.useFakeTimers()
  net = new ManualConnectivity('wifi')
  setConnectivity(net)
  setLocation(() => new ManualLocationClient())
  searches = []
  answer = CitySearchModel.fromJson({
    results: [{ id: 'a', name: '北京', country: 'CN', path: '北京,北京,北京,中国' }],
  })
  // The fake notes each text and reads `answer` only when called, so a test may replace `answer`
  // at any moment before its search runs.
  Get.put(CityAddService, {
    fetchCitySearch: async (text: string) => {
      searches.push(text)
      return answer
    },
  } as unknown as CityAddService)
})

afterEach(() => {
  // The optional call covers a first test that failed before mounting. The page is unmounted
  // before the registry is reset, so it does not outlive its controller.
  wrapper?.unmount()
  Get.reset()
  setConnectivity(undefined)
  setLocation(undefined)
  vi.useRealTimers()
})

describe('popular grid', () => {
  it('shows the 20 buttons in table order; only "定位" has the location glyph before its name', async () => {
    await openPage()
    expect(wrapper.get('.hot-title').text()).toBe('热门城市')
    const buttons = wrapper.findAll('[data-testid="hot-city-grid"] button')
    // The expected names come from the controller's own table, so a changed or reordered table
    // needs no edit here; only the row with the glyph must stay first.
    expect(buttons.map((b) => b.find('.hot-name').text())).toEqual(ctl.hotCities.map((r) => r.name))
    const glyphs = buttons.map((b) => b.find('.locate-glyph'))
    expect(glyphs[0].text()).toBe(String.fromCodePoint(58967))
    expect(glyphs.slice(1).every((g) => !g.exists())).toBe(true)
  })
})

describe('search area', () => {
  it('typing shows the grid until the search has answered, then the hits with name and path', async () => {
    await openPage()
    input().value = '北京'
    input().dispatchEvent(new InputEvent('input', { bubbles: true }))
    // 100 ms is well inside the debounce, so no answer can exist yet; the further 420 ms make 520
    // and let the search run.
    await vi.advanceTimersByTimeAsync(100)
    expect(shows('hot-city-grid')).toBe(true)
    await vi.advanceTimersByTimeAsync(420)
    await flushPromises()
    expect(shows('hot-city-grid')).toBe(false)
    // The row's text is name and path run together with nothing between them, hence "北京" twice at
    // the start.
    expect(wrapper.findAll('[data-testid="search-result"]').map((r) => r.text())).toEqual([
      '北京北京,北京,北京,中国',
    ])
  })

  it('a search that finds nothing says so', async () => {
    // The answer does hold a row, with country FR, and the screen must still report no result:
    // such a row does not count as a hit.
    answer = CitySearchModel.fromJson({ results: [{ id: 'p', name: 'Paris', country: 'FR', path: 'Paris' }] })
    await openPage()
    await typeCommitted('pa')
    expect(wrapper.get('[data-testid="search-empty"]').text()).toBe('暂无搜索结果，请重新输入')
  })

  it('losing the network shows the offline view; its return brings the same hits back without a search', async () => {
    await openPage()
    await typeCommitted('北京')
    // `set` changes the state and reports the change to the page, while assigning `state`, as
    // other tests do, changes only what a check is told.
    net.set('none')
    await flushPromises()
    expect(shows('search-result')).toBe(false)
    const offline = wrapper.get('[data-testid="city-offline"]')
    expect(offline.find('img').attributes('src')).toMatch(/^data:image\/png;base64,/)
    expect(offline.text()).toContain('网络连接错误，请检查网络设置')
    expect(offline.get('[data-testid="city-offline-retry"]').text()).toBe('刷新重试')

    net.set('wifi')
    await flushPromises()
    expect(wrapper.findAll('[data-testid="search-result"]')).toHaveLength(1)
    // Still one search after the network's return, so the hits were kept through the offline view
    // and not fetched again.
    expect(searches).toEqual(['北京'])
  })

  it('typing while offline runs no search and leaves the grid in view', async () => {
    // Offline before the page is mounted, so there is no change to report and no earlier search
    // whose results could replace the grid.
    net.state = 'none'
    await openPage()
    await typeCommitted('上海')
    expect(searches).toEqual([])
    expect(shows('hot-city-grid')).toBe(true)
  })

  it('"刷新重试" searches the current text again', async () => {
    await openPage()
    await typeCommitted('北京')
    net.set('none')
    await flushPromises()
    net.state = 'wifi' // the facility answers "up" to the check before it reports the change
    await wrapper.get('[data-testid="city-offline-retry"]').trigger('click')
    await flushPromises()
    // The same text appears twice: the retry takes what is in the box and needs no new typing.
    expect(searches).toEqual(['北京', '北京'])
  })
})

describe('focus', () => {
  it('"取消" shows only while the box has the focus; its tap empties the box and brings the grid back', async () => {
    await openPage()
    expect(shows('city-search-cancel')).toBe(false)
    input().focus()
    await flushPromises()
    expect(shows('city-search-cancel')).toBe(true)
    // Text and hits must be there first; with an empty box and the grid already in view, the last
    // two checks would prove nothing.
    await typeCommitted('北京')
    await wrapper.get('[data-testid="city-search-cancel"]').trigger('click')
    await flushPromises()
    expect(shows('city-search-cancel')).toBe(false)
    expect(input().value).toBe('')
    expect(shows('hot-city-grid')).toBe(true)
  })

  it('a tap elsewhere on the screen closes the keyboard and keeps the typed text', async () => {
    await openPage()
    input().focus()
    await typeCommitted('北京')
    // A triggered click only dispatches the event and does not move the focus by itself, so the
    // blur must come from the page's own handling.
    await wrapper.get('.page-bar-title').trigger('click')
    await flushPromises()
    expect(document.activeElement).not.toBe(input())
    expect(ctl.hasFocus.value).toBe(false)
    expect(input().value).toBe('北京')
  })

  it('a tap on a popular button closes the keyboard too, and still reaches the button', async () => {
    await openPage()
    // Replaced with a resolved stub, so the tap is recorded without a city really being added.
    const cityClick = vi.spyOn(ctl, 'cityClick').mockResolvedValue()
    input().focus()
    // No time is advanced after this input, so the debounce has not run out and the grid with the
    // tapped button is still in view.
    input().value = 's'
    input().dispatchEvent(new InputEvent('input', { bubbles: true }))
    await wrapper.get('[data-testid="hot-city-上海"]').trigger('click')
    await flushPromises()
    expect(document.activeElement).not.toBe(input())
    expect(ctl.hasFocus.value).toBe(false)
    expect(input().value).toBe('s')
    expect(cityClick.mock.calls.map(([row]) => row.name)).toEqual(['上海'])
  })
})

describe('taps and looks', () => {
  it('a result row hands its name and path to the controller', async () => {
    await openPage()
    const searchCityClick = vi.spyOn(ctl, 'searchCityClick').mockResolvedValue()
    await typeCommitted('北京')
    await wrapper.get('[data-testid="search-result"]').trigger('click')
    expect(searchCityClick).toHaveBeenCalledWith('北京', '北京,北京,北京,中国')
  })

  // A null colour means the theme's accent variable is expected. The two active colours differ
  // because "定位" has one of its own.
  it.each([
    ['定位', false, null],
    ['定位', true, 'rgb(88, 149, 228)'],
    ['北京', false, null],
    ['北京', true, 'rgb(16, 142, 233)'],
  ])('"%s" with isActive %s: the active look, text colour %s', async (name, active, colour) => {
    await openPage()
    // The flag is set on the controller's row after the mount, so this also checks that the page
    // redraws when a row changes.
    ctl.hotCities.find((r) => r.name === name)!.isActive = active
    await flushPromises()
    const button = wrapper.get(`[data-testid="hot-city-${name}"]`)
    expect(button.classes('active')).toBe(active)
    // glyph and name alike; an inactive row takes the theme's accent colour
    const styles = button.findAll('.hot-name, .locate-glyph').map((e) => e.attributes('style'))
    // "定位" has glyph and name, other buttons the name alone. The count also keeps the loop below
    // from passing on an empty list.
    expect(styles).toHaveLength(name === '定位' ? 2 : 1)
    // The variable is matched without its closing bracket, so a fallback colour after the name is
    // allowed.
    for (const style of styles) expect(style).toContain(colour ?? 'var(--accent-color')
  })
})
