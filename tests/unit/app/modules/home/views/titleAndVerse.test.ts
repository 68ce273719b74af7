// @vitest-environment jsdom
/* eslint-disable vue/one-component-per-file -- the cards bound as the home page binds them */
// The home app bar's title (full and compact) and the verse block, bound to the real home controller
// over a stand-in city list as the home page binds them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { Get } from '@/common/Get'
import { HomeController } from '@/app/modules/home/HomeController'
import { WeatherService } from '@/app/modules/home/WeatherService'
import { w } from '@/app/utils/size'
import { HotCityItem } from '@/model'
import WeatherAppBar from '@/app/modules/home/views/WeatherAppBar.vue'
import WeatherVerseWidget from '@/app/modules/home/views/WeatherVerseWidget.vue'

/**
 * The given fields are spread last, so a caller can override isActive.
 */
const city = (json: Record<string, unknown>) => HotCityItem.fromJson({ isActive: true, ...json })
/**
 * The location is derived from the name, so cities with different names also have different
 * locations. The temperature sits in the nested now.results[0].now shape that the record is parsed
 * from.
 */
const withWeather = (name: string, temperature: string, extra: Record<string, unknown> = {}) =>
  city({ name, location: 'L-' + name, now: { results: [{ now: { temperature, code: '0' } }] }, ...extra })

let home: HomeController
let wrapper: VueWrapper | undefined

function startHome(cities: HotCityItem[]): HomeController {
  // The controller's start (first refresh, calendar, lifecycle) is not under test here.
  vi.spyOn(HomeController.prototype, 'onInit').mockImplementation(() => undefined)
  Get.put(WeatherService, { cities: reactive(cities) } as unknown as WeatherService)
  home = Get.put(HomeController, new HomeController())
  return home
}

beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null)
})

afterEach(() => {
  // The component is unmounted before the controller and the service are removed, because its
  // render function reads home. Both are then deleted so that the next test starts with its own
  // city list.
  wrapper?.unmount()
  wrapper = undefined
  Get.delete(HomeController, { force: true })
  Get.delete(WeatherService, { force: true })
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Shared by the tests of this file and changed by none of them: the pager rests on the first page
 * without a transition.
 */
const pager = reactive({ position: 0, transitionMs: 0 })
/**
 * The render function reads home each time it runs. So startHome has to be called before mounting,
 * and a change of a value read here, such as isScrolled, renders the bar again with new props.
 */
const BoundBar = defineComponent({
  setup: () => () =>
    h(WeatherAppBar, {
      pager,
      city: home.currentCity.value,
      cityCount: home.cities.length,
      isScrolled: home.isScrolled.value,
      isShowCityName: home.isShowCityName.value,
      compactTitle: home.compactTitle.value,
      onManage: () => home.jumpToCityManagementPage(),
    }),
})
const mountBar = () => (wrapper = mount(BoundBar))

describe('app bar title', () => {
  // A single city shows no dots at all; from two cities on there is one dot for each.
  it.each([
    [1, 0],
    [2, 2],
    [5, 5],
  ])('with %i followed cities shows %i page dots', (count, dots) => {
    startHome(Array.from({ length: count }, (_, i) => withWeather('城' + i, '20')))
    mountBar()
    expect(wrapper!.findAll('.page-dots .dot')).toHaveLength(dots)
  })

  it('shows the location mark only for a located current city', async () => {
    startHome([withWeather('海淀', '26', { isPosition: true }), withWeather('朝阳', '24')])
    mountBar()
    expect(wrapper!.find('[data-testid="city-name"]').text()).toBe('海淀')
    expect(wrapper!.find('[data-testid="located-mark"]').exists()).toBe(true)
    // Moves to the second city, whose record has no isPosition, so the name changes and the mark
    // must go.
    home.currentIndex.value = 1
    await nextTick()
    expect(wrapper!.find('[data-testid="city-name"]').text()).toBe('朝阳')
    expect(wrapper!.find('[data-testid="located-mark"]').exists()).toBe(false)
  })

  it('switches to the compact title with the name, two blanks and the temperature while scrolled', async () => {
    startHome([withWeather('海淀', '26')])
    mountBar()
    expect(wrapper!.find('[data-testid="full-title"]').exists()).toBe(true)
    home.isScrolled.value = true
    // Vue batches DOM updates, so the title is looked at only after the next tick; read at once,
    // it would still be the full one.
    await nextTick()
    expect(wrapper!.find('[data-testid="full-title"]').exists()).toBe(false)
    expect(wrapper!.find('.compact-text').text()).toBe('海淀  26℃')
    home.isScrolled.value = false
    await nextTick()
    expect(wrapper!.find('[data-testid="full-title"]').exists()).toBe(true)
  })

  it('leaves the compact text empty for a city without current weather, keeping its glyph', async () => {
    // The record has no now part, so there is neither a temperature nor a weather code to show.
    startHome([city({ name: '朝阳', location: 'X' })])
    mountBar()
    home.isScrolled.value = true
    await nextTick()
    const compact = wrapper!.find('[data-testid="compact-title"]')
    expect(compact.find('.compact-text').text()).toBe('')
    expect(compact.find('.icon-glyph').text()).toBe(String.fromCodePoint(58918))
  })

  it('opens city management from the full title and from the compact text', async () => {
    startHome([withWeather('海淀', '26')])
    // onManage looks the method up on home at the moment of the click, so the bar meets this spy,
    // and no navigation takes place.
    const open = vi.spyOn(home, 'jumpToCityManagementPage').mockImplementation(() => undefined)
    mountBar()
    await wrapper!.find('[data-testid="full-title"]').trigger('click')
    home.isScrolled.value = true
    await nextTick()
    await wrapper!.find('.compact-text').trigger('click')
    // One call from each title: the full one before the switch and the compact one after it.
    expect(open).toHaveBeenCalledTimes(2)
  })

  it.each([
    { title: 'the full title', key: 'Enter', scrolled: false, selector: '[data-testid="full-title"]' },
    { title: 'the full title', key: 'Space', scrolled: false, selector: '[data-testid="full-title"]' },
    { title: 'the compact text', key: 'Enter', scrolled: true, selector: '.compact-text' },
    { title: 'the compact text', key: 'Space', scrolled: true, selector: '.compact-text' },
  ])('opens city management from $title with $key, as a button does', async ({ key, scrolled, selector }) => {
    startHome([withWeather('海淀', '26')])
    const open = vi.spyOn(home, 'jumpToCityManagementPage').mockImplementation(() => undefined)
    // Set before mounting, so the first render already shows the wanted title and no tick has to
    // be awaited.
    home.isScrolled.value = scrolled
    mountBar()
    const title = wrapper!.find(selector)
    expect(title.attributes()).toMatchObject({ role: 'button', tabindex: '0' })
    // The space bar's key value in a keyboard event is a single blank; the table says Space only
    // to keep the test names readable.
    await title.trigger('keydown', { key: key === 'Space' ? ' ' : key })
    expect(open).toHaveBeenCalledTimes(1)
  })
})

describe('verse block', () => {
  // Called without a title, it still gives a topic with content, which differs from a city that
  // has no topic.
  const verseCity = (title?: string) =>
    city({ name: '海淀', location: 'X', topic: { title, content: '床前明月光，疑是地上霜。' } })
  // Closes the loop of the home page: the widget reports the press through onToggleOrigin, the
  // controller changes isShowOrigin, and the new value comes back as a prop.
  const BoundVerse = defineComponent({
    setup: () => () =>
      h(WeatherVerseWidget, {
        topic: home.cities[0]?.topic,
        verseHeight: home.verseHeight.value,
        isShowOrigin: home.isShowOrigin.value,
        onToggleOrigin: () => home.onLongPressShowOrigin(),
      }),
  })
  const mountVerse = () => (wrapper = mount(BoundVerse))
  const block = () => wrapper!.find('[data-testid="verse-block"]')
  // Sends a plain Event with the pointer fields added by hand, so the tests do not depend on the
  // environment having a PointerEvent. It bubbles, so a listener on a parent element gets it too.
  const press = (type: string, x = 10, y = 10) =>
    block().element.dispatchEvent(
      Object.assign(new Event(type, { bubbles: true }), {
        button: 0,
        pointerType: 'touch',
        clientX: x,
        clientY: y,
      }),
    )

  it.each([
    ['李白|静夜思', ['《静夜思》', '-- 李白']],
    ['|诗经', ['《诗经》']],
  ])('the origin of %j reads %j', (title, lines) => {
    // With an empty author, as in '|诗经', the second line is missing altogether instead of showing
    // a bare '-- '.
    startHome([verseCity(title)])
    mountVerse()
    const origin = wrapper!.find('[data-testid="verse-origin"]')
    expect(origin.findAll('div').map((d) => d.text())).toEqual(lines)
  })

  it('shows the origin from the start of a long press to its end', async () => {
    // The fake clock has to be in place before the pointerdown, which starts the wait for the long
    // press.
    vi.useFakeTimers()
    startHome([verseCity('李白|静夜思')])
    mountVerse()
    const origin = () => wrapper!.find('[data-testid="verse-origin"]')
    press('pointerdown')
    // Pins the limit to the millisecond: nothing at 499 ms, the origin at 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(home.isShowOrigin.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(home.isShowOrigin.value).toBe(true)
    expect(origin().classes()).toContain('shown')
    press('pointerup')
    // The tick is for the class on the element, which follows the state only after a render.
    await nextTick()
    expect(home.isShowOrigin.value).toBe(false)
    expect(origin().classes()).not.toContain('shown')
  })

  it.each([
    ['a short tap', 'tap'],
    ['a press that turns into a scroll', 'move'],
  ])('does not show the origin for %s', async (_, kind) => {
    vi.useFakeTimers()
    startHome([verseCity('李白|静夜思')])
    mountVerse()
    press('pointerdown')
    if (kind === 'tap') {
      await vi.advanceTimersByTimeAsync(200)
      press('pointerup')
    } else {
      // A move of 50 pixels down with the finger still on the screen, which has to end the wait.
      press('pointermove', 10, 60)
    }
    // Twice the 500 ms limit, so a wait that was not cancelled would have fired by now. The
    // pointerup after it must not switch the origin on either; for the tap it is already the
    // second one.
    await vi.advanceTimersByTimeAsync(1000)
    press('pointerup')
    expect(home.isShowOrigin.value).toBe(false)
  })

  // The records are built while the tests are collected, before any controller exists; that works
  // because they are plain model objects.
  it.each([
    ['without a title', verseCity(undefined)],
    ['without a topic', city({ name: '海淀', location: 'X' })],
  ])('a long press does nothing %s', async (_, record) => {
    vi.useFakeTimers()
    startHome([record])
    mountVerse()
    press('pointerdown')
    await vi.advanceTimersByTimeAsync(800)
    expect(home.isShowOrigin.value).toBe(false)
    press('pointerup')
    // Checked again after the release: a release that toggled without a press having shown the
    // origin would turn it on here.
    expect(home.isShowOrigin.value).toBe(false)
    expect(wrapper!.find('[data-testid="verse-origin"]').exists()).toBe(false)
  })

  it('is screen height / 2.1 width units high until the verse height is measured', async () => {
    startHome([verseCity('李白|静夜思')])
    mountVerse()
    // For a window 768 pixels high, 768 / 2.1 is about 365.7, and w turns these width units into
    // pixels. The expected value is computed from the window itself, so it holds for other heights
    // as well.
    expect(block().attributes('style')).toContain(`height: ${w(window.innerHeight / 2.1)}px`)
    // From here on the measured height replaces the fallback and is used as plain pixels, without
    // w.
    home.verseHeight.value = 321
    await nextTick()
    expect(block().attributes('style')).toContain('height: 321px')
  })
})
