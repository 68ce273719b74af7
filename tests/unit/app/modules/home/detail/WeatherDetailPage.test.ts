// @vitest-environment jsdom
/* eslint-disable vue/one-component-per-file -- small stand-ins for the Ionic page and the background */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, reactive, shallowRef } from 'vue'
import { Get } from '@/common/Get'
import { flushFrameJobs } from '@/common/frameJobs'
import { Nav } from '@/app/routes/Nav'
import { HomeController } from '@/app/modules/home/HomeController'
import WeatherDetailPage from '@/app/modules/home/detail/WeatherDetailPage.vue'
import RiseSetArc from '@/app/modules/home/detail/RiseSetArc.vue'
import WeatherDetailView from '@/app/modules/home/detail/WeatherDetailView.vue'
import { Utils } from '@/app/utils/Utils'
import { ChineseCalendar, HotCityItem } from '@/model'

// The tabs only read the controller's lunar calendar; a plain object stands in for the controller.
vi.mock('@/app/modules/home/HomeController', () => ({ HomeController: class HomeController {} }))

/**
 * A date's place in this list is its tab index: 2024-06-03 is tab 2 and the last day is tab 5.
 */
const DATES = ['2024-06-01', '2024-06-02', '2024-06-03', '2024-06-04', '2024-06-05', '2024-06-06']

/**
 * Every day gets a sun and a moon record, so each tab that is made holds both arcs and the text
 * 日出日落.
 */
function city(): HotCityItem {
  return reactive(
    HotCityItem.fromJson({
      name: '海淀',
      location: '北京海淀',
      isActive: true,
      isPosition: false,
      daily: { results: [{ daily: DATES.map((date) => ({ date, code_day: '0', high: '30', low: '20' })) }] },
      suns: DATES.map((date) => ({ date, sunrise: '04:46', sunset: '19:40' })),
      moons: DATES.map((date) => ({ date, rise: '01:20', set: '14:05', fraction: '0.5' })),
    }),
  ) as HotCityItem
}

/**
 * Renders only the default slot in a plain `div`, so the content inside the replaced component
 * still reaches the DOM.
 */
const stub = (name: string) =>
  defineComponent({
    name,
    setup:
      (_, { slots }) =>
      () =>
        h('div', slots.default?.()),
  })

/**
 * The routes need some component, but the screen under test is mounted by hand in `open`, so this
 * one stays empty.
 */
const Page = defineComponent({ render: () => h('div') })
let wrapper: VueWrapper | undefined

/**
 * Opens the screen for `item` (null: no route argument at all) and, unless `untilReady` is false, waits as
 * the page stack does until its elements are ready for the opening transition.
 */
async function open(
  date: string | null,
  item: HotCityItem | null = city(),
  untilReady = true,
): Promise<VueWrapper> {
  Nav.usePages([
    { name: '/home', page: async () => Page, children: [{ name: '/weatherDetail', page: async () => Page }] },
  ])
  await Nav.start('/home')
  void Nav.push('/home/weatherDetail' + (date == null ? '' : `?date=${date}`), {
    arguments: item ?? undefined,
  })
  await Nav.settled()
  wrapper = mount(WeatherDetailPage, {
    global: { stubs: { IonPage: stub('IonPage'), BackgroundWidget: stub('BackgroundWidget') } },
    attachTo: document.body,
  })
  await flushPromises()
  // the page stack starts the transition once the page's elements answer that they are ready
  if (untilReady) await pageReady(wrapper)
  return wrapper
}

/** What the page stack waits for before it starts the opening transition: the host's answer. */
async function pageReady(w: VueWrapper): Promise<Element | undefined> {
  const host = w.find('.detail-host').element as Element & { componentOnReady?: () => Promise<Element> }
  const answer = host.componentOnReady?.()
  if (vi.isFakeTimers()) {
    // the frame after the screen's making (the tests of the tabs' making run the later frames themselves)
    vi.advanceTimersToNextFrame()
    vi.advanceTimersByTime(1)
  }
  const ready = await answer
  await flushPromises()
  return ready
}

/** The view's shown tab, which it makes after the frame that lays out the rest. */
async function shownTabMade(w: VueWrapper): Promise<void> {
  await (w.vm as unknown as { shownTabMade: Promise<void> }).shownTabMade
  await flushPromises()
}

/**
 * Gives -1 when no tab is marked as selected, so a missing selection cannot pass for tab 0.
 */
const selectedTab = (w: VueWrapper) =>
  w.findAll('[data-testid="detail-tab"]').findIndex((t) => t.attributes('aria-selected') === 'true')
/**
 * Lists only the days whose content exists. A slide that is still empty has no such element and
 * does not count.
 */
const builtTabs = (w: VueWrapper) =>
  w.findAll('[data-testid="detail-tab-content"]').map((t) => Number(t.attributes('data-index')))

/** Runs the page's hooks of an Ionic page event, as the router's outlet does. */
function firePageEvent(w: VueWrapper, hook: 'onIonViewDidEnter' | 'onIonViewWillLeave'): void {
  const hooks = (w.vm as unknown as Record<string, (() => void)[] | undefined>)[hook] ?? []
  // Without this check a screen that registered no hook would pass through the loop silently, and
  // tests expecting no change would prove nothing.
  expect(hooks.length).toBeGreaterThan(0)
  for (const run of hooks) run()
}

/** What the router's outlet does once the opening transition is over. */
const finishOpening = (w: VueWrapper) => firePageEvent(w, 'onIonViewDidEnter')

/** A finger lands on the swiping view. */
function touchView(w: VueWrapper): void {
  w.find('.detail-pager').element.dispatchEvent(new Event('touchstart'))
}

/** The swiping view, 360 wide, comes to rest on day `index` (jsdom lays nothing out and scrolls nothing). */
function restOn(w: VueWrapper, index: number): void {
  const el = w.find('.detail-pager').element
  Object.defineProperty(el, 'clientWidth', { configurable: true, value: 360 })
  Object.defineProperty(el, 'scrollLeft', { configurable: true, value: index * 360 })
  el.dispatchEvent(new Event('scrollend'))
}

/**
 * Sorts a copy by number, so the comparisons depend on which tabs exist and not on their order in
 * the document.
 */
const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b)

beforeEach(() => {
  // jsdom scrolls nothing: a tab chosen on the bar moves the swiping view by `scrollTo`
  HTMLElement.prototype.scrollTo ??= () => undefined
  Utils.renewNowTime(new Date(2024, 5, 1, 10, 0, 0))
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null)
  Get.put(HomeController, { calendar: shallowRef([]) } as unknown as HomeController)
})

afterEach(() => {
  // The screen goes before its controller and its routes are taken away, so its cleanup still
  // finds both.
  wrapper?.unmount()
  wrapper = undefined
  Get.delete(HomeController)
  Nav.reset()
  vi.restoreAllMocks()
})

describe('detail screen', () => {
  it('shows the city name and one tab per day', async () => {
    const w = await open('2024-06-01')
    expect(w.find('[data-testid="detail-title"]').text()).toBe('海淀')
    expect(w.findAll('[data-testid="detail-tab"]')).toHaveLength(DATES.length)
  })

  // A date that matches no day and a missing date both fall back to the first tab.
  it.each([
    { name: 'the date of the third day', date: '2024-06-03', tab: 2 },
    { name: 'the date of the last day', date: '2024-06-06', tab: 5 },
    { name: 'a date of none of the days', date: '2030-01-01', tab: 0 },
    { name: 'no date', date: null, tab: 0 },
  ])('opened with $name starts on tab $tab', async ({ date, tab }) => {
    const w = await open(date)
    expect(selectedTab(w)).toBe(tab)
    // Only the selected tab is required here. Frames run for real in this group, so its neighbours
    // may or may not exist yet.
    expect(builtTabs(w)).toContain(tab)
  })

  it('opened on the third day, its arcs are at rest and the first tab is not made yet', async () => {
    expect(builtTabs(await open('2024-06-03'))).not.toContain(0)
    // the view itself, to read its arcs' settings
    const w = mount(WeatherDetailView, {
      props: { item: city(), date: '2024-06-03', calendar: [], routeName: '/home/weatherDetail' },
      global: { stubs: { BackgroundWidget: stub('BackgroundWidget') } },
      attachTo: document.body,
    })
    await shownTabMade(w)
    const third = w
      .findAll('[data-testid="detail-tab-content"]')
      .find((t) => t.attributes('data-index') === '2')!
    const arcs = w.findAllComponents(RiseSetArc).filter((a) => third.element.contains(a.element))
    expect(arcs.map((a) => [a.props('isToday'), a.props('animation')])).toEqual([
      [false, 0],
      [false, 0],
    ])
    w.unmount()
  })

  it('pairs each day with its lunar day by date, and follows a new day of the reference time', async () => {
    // the calendar was fetched a day after the forecast: it begins on the second day
    const lunarDay = (date: string, name: string) =>
      ChineseCalendar.fromJson({ date, lunar_month_name: '四月', lunar_day_name: name })
    const calendar = [lunarDay('2024-06-02', '廿六'), lunarDay('2024-06-03', '廿七')]
    const w = mount(WeatherDetailView, {
      props: { item: city(), date: '2024-06-02', calendar, routeName: '/home/weatherDetail' },
      global: { stubs: { BackgroundWidget: stub('BackgroundWidget') } },
      attachTo: document.body,
    })
    await shownTabMade(w)
    const tab = (i: number) =>
      w.findAll('[data-testid="detail-tab-content"]').find((t) => t.attributes('data-index') === String(i))
    expect(tab(1)!.find('[data-testid="lunar-day"]').text()).toBe('四月廿六')
    const labels = () =>
      w.findAll('[data-testid="detail-tab"]').map((t) =>
        t
          .findAll('.line')
          .map((line) => line.text())
          .join(' '),
      )
    expect(labels().slice(0, 3)).toEqual(['周六 今天', '周日 明天', '周一 06/03'])
    const todayArcs = () =>
      w
        .findAllComponents(RiseSetArc)
        .filter((a) => tab(1)!.element.contains(a.element))
        .map((a) => a.props('isToday'))
    expect(todayArcs()).toEqual([false, false])

    Utils.renewNowTime(new Date(2024, 5, 2, 0, 1))
    await flushPromises()
    expect(labels().slice(0, 3)).toEqual(['周六 06/01', '周日 今天', '周一 明天'])
    expect(todayArcs()).toEqual([true, true])
    w.unmount()
  })

  it.each([
    { name: 'a city without a forecast', item: () => HotCityItem.popular('上海') },
    { name: 'no city record (a reloaded page)', item: () => null },
  ])('$name: a quiet line, no tabs', async ({ item }) => {
    // A null item is passed on as null, because only undefined triggers the default `city()`.
    // `open` then pushes the route without an argument.
    const w = await open('2024-06-01', item())
    expect(w.find('[data-testid="detail-empty"]').text()).toBe('暂无天气数据')
    expect(w.findAll('[data-testid="detail-tab"]')).toHaveLength(0)
  })

  it('a screen on its way out lets go of the focus its page holds, and of no other', async () => {
    const w = await open('2024-06-01')
    const outside = document.createElement('button')
    document.body.append(outside)
    const tab = w.findAll('[data-testid="detail-tab"]')[1].element as HTMLElement
    tab.focus()
    firePageEvent(w, 'onIonViewWillLeave')
    // Once the tab loses its focus, the document reports `body` as the active element.
    expect(document.activeElement).toBe(document.body)

    // The same event again, now with the focus outside the page: the hook must check who holds it
    // before letting go.
    outside.focus()
    firePageEvent(w, 'onIonViewWillLeave')
    expect(document.activeElement).toBe(outside)
    outside.remove()
  })

  it('a closed screen goes at once; its view is torn down in a task of its own afterwards', async () => {
    const w = await open('2024-06-03')
    // The host is fetched beforehand because the wrapper cannot be searched once it is unmounted.
    const host = w.find('.detail-host').element
    w.unmount()
    // Clearing the variable keeps `afterEach` from unmounting the same wrapper a second time.
    wrapper = undefined
    expect(host.isConnected).toBe(false)
    // The host has left the document but still holds its pager, which shows that removing the
    // screen does not wait for the teardown of its view.
    expect(host.querySelector('.detail-pager')).not.toBeNull()
    // This group uses real timers, so a short real wait lets the later task run and empty the
    // host.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(host.childElementCount).toBe(0)
  })

  it('a tap on the back button pops the screen', async () => {
    const w = await open('2024-06-01')
    await w.find('[data-testid="detail-back"]').trigger('click')
    await flushPromises()
    await Nav.settled()
    expect(Nav.routeNames()).toEqual(['/home'])
  })
})

describe('making the tabs', () => {
  // frames come only when the test runs the queued pieces
  beforeEach(() => {
    // With timeouts and frames both faked, queued work cannot run by itself between two
    // assertions; `flushFrameJobs` decides when it happens.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('the shown tab is made in the frame after the rest of the screen, and the opening transition waits for it', async () => {
    const w = await open('2024-06-03', city(), false)
    const host = w.find('.detail-host').element as Element & { componentOnReady: () => Promise<Element> }
    let answer: Element | undefined
    void host.componentOnReady().then((el) => (answer = el))
    await flushPromises()
    // the bar, its tabs and the pager first, laid out in a frame of their own while the page is hidden
    expect(w.findAll('[data-testid="detail-tab"]')).toHaveLength(DATES.length)
    expect(selectedTab(w)).toBe(2)
    expect(builtTabs(w)).toEqual([])
    expect(answer).toBeUndefined()
    vi.advanceTimersToNextFrame()
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(builtTabs(w)).toEqual([2])
    expect(answer).toBe(host)
  })

  it('a screen closed before its shown tab is made ends the wait of its transition and makes nothing', async () => {
    const w = await open('2024-06-03', city(), false)
    const host = w.find('.detail-host').element as Element & { componentOnReady: () => Promise<Element> }
    const answer = host.componentOnReady()
    w.unmount()
    wrapper = undefined
    await expect(answer).resolves.toBe(host)
    vi.advanceTimersToNextFrame()
    vi.advanceTimersByTime(200)
    await flushPromises()
    expect(host.querySelectorAll('[data-testid="detail-tab-content"]')).toHaveLength(0)
  })

  // `after` is the shown index with one neighbour on each side, cut off at the ends: 2 gives 1, 2,
  // 3, while 0 gives 0, 1 and 5 gives 4, 5.
  it.each([
    { name: 'the third day', date: '2024-06-03', shown: 2, after: [1, 2, 3] },
    { name: 'the first day', date: '2024-06-01', shown: 0, after: [0, 1] },
    { name: 'the last day', date: '2024-06-06', shown: 5, after: [4, 5] },
  ])(
    'opened on $name, the shown tab is there at once and its neighbours come once the transition is over',
    async ({ date, shown, after }) => {
      const w = await open(date)
      // what the opening transition shows from its first frame: the shown day, with its content
      expect(builtTabs(w)).toEqual([shown])
      expect(w.find(`[data-testid="detail-tab-content"][data-index="${shown}"]`).text()).toContain('日出日落')
      // the transition runs: nothing more is made meanwhile
      flushFrameJobs()
      await flushPromises()
      expect(builtTabs(w)).toEqual([shown])

      finishOpening(w)
      await flushPromises()
      // one per frame, not in the task that ends the transition
      expect(builtTabs(w)).toEqual([shown])
      // One call runs all the queued pieces, so both neighbours appear together here although each
      // is a piece of its own.
      flushFrameJobs()
      await flushPromises()
      expect(sorted(builtTabs(w))).toEqual(after)
    },
  )

  it('a finger on the view before the transition is over makes the neighbours at once', async () => {
    const w = await open('2024-06-03')
    const pager = w.find('.detail-pager').element
    touchView(w)
    await flushPromises()
    expect(sorted(builtTabs(w))).toEqual([1, 2, 3])
    // the tabs beside the shown one are drawn while the view moves, and only then
    expect(pager.classList.contains('moving')).toBe(true)
    restOn(w, 2)
    expect(pager.classList.contains('moving')).toBe(false)
    // the frames after the transition find them made: nothing is made twice
    finishOpening(w)
    flushFrameJobs()
    await flushPromises()
    expect(sorted(builtTabs(w))).toEqual([1, 2, 3])
  })

  it('a day chosen on the tab bar is made at once, and the tabs made before stay', async () => {
    const w = await open('2024-06-03')
    finishOpening(w)
    flushFrameJobs()
    await flushPromises()
    // The element is kept so the end of the test can tell a tab that stayed from one that was made
    // again with the same content.
    const before = w.find('[data-testid="detail-tab-content"][data-index="2"]').element

    await w.findAll('[data-testid="detail-tab"]')[5].trigger('click')
    await flushPromises()
    // Tab 5 comes with the tap, while its only neighbour, 4, waits for the frames. Tabs 1 to 3
    // remain from the earlier position.
    expect(sorted(builtTabs(w))).toEqual([1, 2, 3, 5])
    flushFrameJobs()
    await flushPromises()
    expect(sorted(builtTabs(w))).toEqual([1, 2, 3, 4, 5])
    // the same tab, not a new one
    expect(w.find('[data-testid="detail-tab-content"][data-index="2"]').element).toBe(before)
  })

  it('a screen closed before its neighbours are made makes none of them afterwards', async () => {
    const w = await open('2024-06-03')
    finishOpening(w)
    // The slides are held directly, since they are checked after the screen has been unmounted.
    const slides = w.findAll('.detail-slide').map((s) => s.element)
    w.unmount()
    wrapper = undefined
    flushFrameJobs()
    await flushPromises()
    // Only slide 2 has content. That it still has its child also shows that the delayed teardown
    // has not run yet, so the zeros beside it mean "never made".
    expect(slides.map((s) => s.childElementCount)).toEqual([0, 0, 1, 0, 0, 0])
  })

  /** The frames come: every queued piece runs and the page renders. */
  async function frames(): Promise<void> {
    flushFrameJobs()
    await flushPromises()
  }

  /** Opened on `date`, its opening transition over and its neighbours made. */
  async function settled(date: string): Promise<VueWrapper> {
    const w = await open(date)
    finishOpening(w)
    await frames()
    return w
  }

  // Returns the element itself, so `toBe` compares identity and notices a tab that was rebuilt.
  const tab = (w: VueWrapper, i: number) =>
    w.find(`[data-testid="detail-tab-content"][data-index="${i}"]`).element

  it('a screen on its way out takes the tabs out of sight away, one per frame, and keeps the shown one', async () => {
    const w = await settled('2024-06-03')
    // Jumping from tab 2 to tab 5 leaves five tabs behind, which gives the closing screen several
    // to take away.
    await w.findAll('[data-testid="detail-tab"]')[5].trigger('click')
    await frames()
    expect(sorted(builtTabs(w))).toEqual([1, 2, 3, 4, 5])
    const shown = tab(w, 5)

    // Going back comes before the leave event because the same event also fires when another
    // screen covers this one. What differs between this test and the next is this call.
    Nav.back()
    firePageEvent(w, 'onIonViewWillLeave')
    await flushPromises()
    // nothing in the task that starts the transition
    expect(sorted(builtTabs(w))).toEqual([1, 2, 3, 4, 5])
    await frames()
    // The neighbour 4 goes as well: while closing, only the shown tab is kept, and the next line
    // checks that it was not rebuilt.
    expect(builtTabs(w)).toEqual([5])
    expect(tab(w, 5)).toBe(shown)
  })

  it('a screen covered by one opened from it keeps its tabs', async () => {
    const w = await settled('2024-06-03')
    const before = tab(w, 1)
    // There is no `Nav.back()` here, so the screen's route is still open and its tabs must survive
    // the frames.
    firePageEvent(w, 'onIonViewWillLeave')
    await frames()
    expect(sorted(builtTabs(w))).toEqual([1, 2, 3])
    expect(tab(w, 1)).toBe(before)
  })

  it('a closing screen shown again after all keeps the tabs it still has and makes the others again', async () => {
    const w = await settled('2024-06-03')
    const before = tab(w, 1)
    Nav.back()

    // shown again before the frames came: the made tabs stay as they are
    firePageEvent(w, 'onIonViewWillLeave')
    // Entering again before any frame has run must cancel the removals already queued, or the
    // frames below would still take tabs 1 and 3 away.
    finishOpening(w)
    await frames()
    expect(sorted(builtTabs(w))).toEqual([1, 2, 3])
    expect(tab(w, 1)).toBe(before)

    // after them: a finger makes the neighbours at once
    firePageEvent(w, 'onIonViewWillLeave')
    await frames()
    // This time the frames came first and the neighbours are really gone, so the touch below has
    // to build 1 and 3 anew, without waiting for a frame.
    expect(builtTabs(w)).toEqual([2])
    touchView(w)
    await flushPromises()
    expect(sorted(builtTabs(w))).toEqual([1, 2, 3])
  })
})
