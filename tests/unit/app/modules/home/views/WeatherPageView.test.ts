// @vitest-environment jsdom
/* eslint-disable vue/one-component-per-file -- small stand-ins for the Ionic elements */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { HotCityItem } from '@/model'
import { setConnectivity, type Connectivity } from '@/platform/connectivity'
import { ManualConnectivity } from '@fakes/connectivity'
import { flushFrameJobs } from '@/common/frameJobs'
import { forgetLastConnectivity } from '@/common/useConnectivity'
import WeatherPageView from '@/app/modules/home/views/WeatherPageView.vue'
import type { RefreshOutcome } from '@/app/modules/home/WeatherService'
import { formatLocalStamp } from '@/app/modules/home/weatherTime'
import { Utils } from '@/app/utils/Utils'
import { PHONE_ZONES, beijing, beijingText, phoneIn } from '@fixtures/beijingTime'

/** A followed city with every part cached. */
function fullCity(): HotCityItem {
  // Highs run through 25 to 29 and lows through 15 to 17. The sixth day (i = 5), for example, is
  // 2024-06-06 with high 25 and low 17.
  const days = Array.from({ length: 15 }, (_, i) => ({
    date: `2024-06-${String(i + 1).padStart(2, '0')}`,
    text_day: '晴',
    code_day: '0',
    text_night: '多云',
    code_night: '4',
    high: String(25 + (i % 5)),
    low: String(15 + (i % 3)),
  }))
  // Built from JSON, as a stored record would be. Other tests rely on details here: the time in
  // `lastUpdated` appears in the pull header as 08:05, and only one suggestion is filled although
  // nine cells are expected.
  return HotCityItem.fromJson({
    name: '海淀',
    location: 'WX4FBXXFKE4F',
    isActive: true,
    isPosition: false,
    lastUpdated: '2024-06-01 08:05:09.123',
    now: {
      results: [
        {
          now: {
            text: '晴',
            code: '0',
            temperature: '26',
            wind_direction: '东北',
            wind_scale: '2',
            humidity: '40',
          },
        },
      ],
    },
    hourly: {
      results: [
        {
          hourly: Array.from({ length: 24 }, (_, i) => ({
            time: `2024-06-01T${String(i).padStart(2, '0')}:00:00+08:00`,
            code: '0',
            temperature: String(20 + (i % 6)),
          })),
        },
      ],
    },
    daily: { results: [{ daily: days }] },
    air: { aqi: '42', pm25: '20', pm10: '35', so2: '3', no2: '18', co: '0.5', o3: '60', quality: '良' },
    suggestion: { results: [{ suggestion: { sport: { brief: '适宜', details: '天气不错' } } }] },
    suns: [{ date: '2024-06-01', sunrise: '04:46', sunset: '19:40' }],
    topic: { title: '李白|静夜思', content: '床前明月光，疑是地上霜。' },
  })
}

const IonContent = defineComponent({
  name: 'IonContent',
  // Returns a render function, so the slot is read again at each render and changes in the page's
  // content show up. `scrollTo` sends its scroll events to this div.
  setup:
    (_, { slots }) =>
    () =>
      h('div', { class: 'ion-content-stub' }, slots.default?.()),
})
/**
 * Tests play the part of the real element by emitting the three declared events on this component,
 * with a `target` that has just the method the page needs for that event.
 */
const IonRefresher = defineComponent({
  name: 'IonRefresher',
  emits: ['ionPull', 'ionRefresh', 'ionPullEnd'],
  setup:
    (_, { slots }) =>
    () =>
      h('div', { class: 'ion-refresher-stub' }, slots.default?.()),
})
const IonIcon = defineComponent({ name: 'IonIcon', setup: () => () => h('i', { class: 'ion-icon-stub' }) })

/**
 * Made anew by `mountPage`. A test may change its behaviour after mounting, since the page was
 * handed this same mock.
 */
let refresh: ReturnType<typeof vi.fn<() => Promise<RefreshOutcome>>>
let wrapper: VueWrapper | undefined

/** The page alone, with the city record it shows. */
function mountPage(connectivity: Connectivity, city: HotCityItem = fullCity()): VueWrapper {
  // Set before mounting, so that the page starts with this connectivity and not with that of an
  // earlier test.
  setConnectivity(connectivity)
  refresh = vi.fn(async (): Promise<RefreshOutcome> => 'completed')
  // Kept in the outer variable as well as returned, so `afterEach` can unmount the page even when
  // a test fails halfway.
  wrapper = mount(WeatherPageView, {
    props: { city, verseHeight: 0, isShowOrigin: false, refresh },
    global: { stubs: { IonContent, IonRefresher, IonIcon } },
  })
  // the cards come one per frame: all of them, at once
  flushFrameJobs()
  return wrapper
}

const has = (w: VueWrapper, id: string) => w.find(`[data-testid="${id}"]`).exists()

beforeEach(() => {
  // A state remembered from an earlier test would decide the first layout of the next page, and
  // the test of a connectivity that never reports depends on there being none.
  forgetLastConnectivity()
  // Charts get no drawing context here, so these tests check elements and texts, not what is
  // painted.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null)
  // the first day of `fullCity`
  Utils.renewNowTime(new Date(2024, 5, 1, 10, 0))
})

afterEach(() => {
  // The page goes first, while its connectivity is still in place, so it does not react to the
  // reset below.
  wrapper?.unmount()
  wrapper = undefined
  setConnectivity(undefined)
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('building the page', () => {
  it('brings its cards one per frame, in the order they stand, the pull-to-refresh header last, and reports when all are in', async () => {
    vi.useFakeTimers()
    const frames: FrameRequestCallback[] = []
    // Collects the callbacks instead of running them, so the test decides when a frame happens. It
    // is installed after the fake timers so that this version is the one in force. `push` returns
    // the new length, which serves as the numeric handle.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    // Mounted by hand, because `mountPage` runs all waiting frame jobs at once and would hide the
    // steps checked here.
    setConnectivity(new ManualConnectivity('wifi'))
    wrapper = mount(WeatherPageView, {
      props: { city: fullCity(), verseHeight: 0, isShowOrigin: false, refresh: vi.fn() },
      global: { stubs: { IonContent, IonRefresher, IonIcon } },
    })
    const order = [
      'verse-block',
      'now-block',
      'tow-daily-card',
      'hourly-card',
      'daily-card',
      'air-card',
      'suggestion-card',
    ]
    // Lists what is present in the sequence of `order`, so the comparison tells which pieces are
    // in, not where they stand in the document.
    const shown = () => [
      ...order.filter((id) => has(wrapper!, id)),
      ...(wrapper!.find('.ion-refresher-stub').exists() ? ['refresher'] : []),
    ]
    // Added only now because the refresher is found by its class, not by a test id like the cards.
    order.push('refresher')
    try {
      // Round n expects exactly the first n pieces before its frame runs: none for n = 0, the
      // verse and the current weather for n = 2. After eight rounds all seven cards and the
      // refresher are in.
      for (let n = 0; n < order.length; n++) {
        await nextTick()
        expect(shown()).toEqual(order.slice(0, n))
        // The event must not come early, not even when only the refresher is still to be built.
        expect(wrapper.emitted('built')).toBeUndefined()
        // a frame is drawn, then the piece waiting for it runs
        frames.splice(0).forEach((cb) => cb(0))
        // Runs the timers that are due without moving the clock. The frames were taken out of the
        // list before they ran, so one requested during this round waits for the next.
        vi.advanceTimersByTime(0)
      }
      await nextTick()
      expect(shown()).toEqual(order)
      expect(wrapper.emitted('built')).toHaveLength(1)
    } finally {
      // Restoring mocks in `afterEach` does not bring back stubbed globals, so this has to happen
      // here, also when a check fails.
      vi.unstubAllGlobals()
    }
  })
})

describe('city page layouts', () => {
  it('offline shows the notice and the stored cards, without today/tomorrow and without pull-to-refresh', async () => {
    const w = mountPage(new ManualConnectivity('none'))
    // Lets the answer of the connectivity check arrive before the layout is looked at.
    await flushPromises()
    // what the cards bring in later frames of their own
    flushFrameJobs()
    await flushPromises()
    expect(w.text()).toContain('当前网络不可用，请检查网络设置')
    expect(has(w, 'tow-daily-card')).toBe(false)
    expect(w.find('.ion-refresher-stub').exists()).toBe(false)
    for (const id of [
      'verse-block',
      'now-block',
      'hourly-card',
      'daily-card',
      'air-card',
      'suggestion-card',
    ]) {
      // The id given as second argument names the card in the failure message.
      expect(has(w, id), id).toBe(true)
    }
    expect(w.findAll('[data-testid="daily-item"]')).toHaveLength(15)
    // Nine cells stand here although the stored record fills only the sport suggestion.
    expect(w.findAll('[data-testid="suggestion-cell"]')).toHaveLength(9)
    // The notice comes first, before the verse.
    const column = w.find('.page-column').element
    expect(column.firstElementChild?.getAttribute('data-testid')).toBe('offline-notice')
  })

  it('uses the offline layout until the connectivity has reported', async () => {
    // The check never settles and no change is ever announced, so the page stays in the state
    // before any report. `onChange` still returns a function, as its callers expect one for
    // unsubscribing.
    const silent: Connectivity = {
      check: () => new Promise(() => undefined),
      onChange: () => () => undefined,
    }
    const w = mountPage(silent)
    await flushPromises()
    expect(has(w, 'offline-notice')).toBe(true)
    expect(has(w, 'tow-daily-card')).toBe(false)
  })

  it('switches between the layouts at once when the connectivity changes', async () => {
    // Kept in a variable so the test can change the state of the mounted page. The page is not
    // mounted again between the steps.
    const net = new ManualConnectivity('wifi')
    const w = mountPage(net)
    await flushPromises()
    expect(has(w, 'tow-daily-card')).toBe(true)
    expect(w.find('.ion-refresher-stub').exists()).toBe(true)
    expect(has(w, 'offline-notice')).toBe(false)

    net.set('none')
    await flushPromises()
    expect(has(w, 'tow-daily-card')).toBe(false)
    expect(has(w, 'offline-notice')).toBe(true)

    net.set('mobile')
    await flushPromises()
    expect(has(w, 'tow-daily-card')).toBe(true)
    expect(w.find('.ion-refresher-stub').exists()).toBe(true)
  })

  it('shows a city without cached data with empty blocks and without the 15-day and air cards', async () => {
    // The record has a name and a location but no weather parts. Two cards are left out, while the
    // others stand with placeholders.
    const w = mountPage(new ManualConnectivity('wifi'), new HotCityItem({ name: '朝阳', location: 'X' }))
    await flushPromises()
    expect(has(w, 'daily-card')).toBe(false)
    expect(has(w, 'air-card')).toBe(false)
    // With no temperature only the unit remains.
    expect(w.find('[data-testid="now-temperature"]').text()).toBe('℃')
    expect(w.find('[data-testid="tow-daily-card"]').text()).toContain('--°/--°')
    expect(w.find('[data-testid="hourly-chart"]').exists()).toBe(false)
    expect(w.findAll('[data-testid="suggestion-cell"]')).toHaveLength(9)
  })
})

describe('pull-to-refresh header', () => {
  // The last row is not an outcome: it makes the mock reject, which has to read like a failure.
  // `fresh` reads like a completed refresh.
  it.each([
    ['completed', '刷新完成，请查看'],
    ['fresh', '刷新完成，请查看'],
    ['failed', '刷新失败，请重新下拉'],
    ['offline', '刷新失败，请重新下拉'],
    ['throws', '刷新失败，请重新下拉'],
  ])('a refresh that ends %s reads %j until the header closes', async (outcome, text) => {
    // Faked before the page is mounted, so the pause before the header closes is under the test's
    // control.
    vi.useFakeTimers()
    const w = mountPage(new ManualConnectivity('wifi'))
    await flushPromises()
    refresh.mockImplementation(async () => {
      if (outcome === 'throws') throw new Error('boom')
      return outcome as RefreshOutcome
    })
    const complete = vi.fn(async () => undefined)
    const refresher = w.findComponent(IonRefresher)
    // Stands for the event of the real element, whose `target.complete` closes the header. The
    // mock records when the page calls it.
    refresher.vm.$emit('ionRefresh', { target: { complete } })
    await flushPromises()
    expect(w.find('.refresh-text').text()).toBe(text)
    expect(refresh).toHaveBeenCalledTimes(1)
    // The result is already readable, but the header must stay open for it: `complete` is called
    // only within the next 1000 ms of fake time.
    expect(complete).not.toHaveBeenCalled()

    await vi.advanceTimersByTimeAsync(1000)
    expect(complete).toHaveBeenCalledTimes(1)
    // The text returns to idle when the header reports that it has closed, not when `complete` is
    // called.
    refresher.vm.$emit('ionPullEnd')
    await flushPromises()
    expect(w.find('.refresh-text').text()).toBe('下拉刷新')
  })

  it('starts idle again after the phone went offline during a refresh and came back', async () => {
    const net = new ManualConnectivity('wifi')
    const w = mountPage(net)
    await flushPromises()
    // Does nothing until the page calls `refresh`; from then on it holds the resolver of that
    // promise, so the test chooses when the refresh ends.
    let finish: (outcome: RefreshOutcome) => void = () => undefined
    refresh.mockImplementation(() => new Promise((resolve) => (finish = resolve)))
    w.findComponent(IonRefresher).vm.$emit('ionRefresh', {
      target: { complete: vi.fn(async () => undefined) },
    })
    await flushPromises()
    expect(w.find('.refresh-text').text()).toBe('拼命加载中')

    // Going offline removes the refresher and coming back creates a new one while the first
    // refresh is still running.
    net.set('none')
    await flushPromises()
    net.set('wifi')
    await flushPromises()
    // This result belongs to the header that is gone. The new header must stay idle instead of
    // showing it.
    finish('completed')
    await flushPromises()
    expect(w.find('.refresh-text').text()).toBe('下拉刷新')
    // Looked up again, since a reference from before the offline phase would point to the removed
    // component. The pull also shows that the new header is not stuck in the loading state.
    w.findComponent(IonRefresher).vm.$emit('ionPull', { target: { getProgress: async () => 1.2 } })
    await flushPromises()
    expect(w.find('.refresh-text').text()).toBe('松手后将为您刷新')
  })

  it('follows the pull: "下拉刷新" until far enough, then "松手后将为您刷新"', async () => {
    const w = mountPage(new ManualConnectivity('wifi'))
    await flushPromises()
    const refresher = w.findComponent(IonRefresher)
    // Progress 0.5 still counts as too short and 1.2 as far enough; the text changes somewhere
    // between the two.
    refresher.vm.$emit('ionPull', { target: { getProgress: async () => 0.5 } })
    await flushPromises()
    expect(w.find('.refresh-text').text()).toBe('下拉刷新')
    refresher.vm.$emit('ionPull', { target: { getProgress: async () => 1.2 } })
    await flushPromises()
    expect(w.find('.refresh-text').text()).toBe('松手后将为您刷新')
    // The time comes from the record's `lastUpdated`, 08:05:09.123, cut to hours and minutes.
    expect(w.find('.refresh-info').text()).toBe('更新于08:05')
  })
})

describe('a first load that brought nothing', () => {
  /** A city whose first load of this run is over (`loaded`), with every part cached or none. */
  function city(loaded: boolean, stored: boolean): HotCityItem {
    const c = stored ? fullCity() : new HotCityItem({ name: '朝阳', location: 'X' })
    c.isRefreshData = loaded
    return c
  }

  // The header needs three things at once: the load is over, nothing is stored, and the phone is
  // online. Each row after the first breaks one of them.
  it.each([
    ['loaded, nothing stored, online', true, false, 'wifi', true],
    ['still loading, nothing stored', false, false, 'wifi', false],
    ['loaded with data', true, true, 'wifi', false],
    ['loaded, nothing stored, offline', true, false, 'none', false],
  ] as const)('%s: failure header shown = %s', async (_case, loaded, stored, state, shown) => {
    const w = mountPage(new ManualConnectivity(state), city(loaded, stored))
    await flushPromises()
    const header = w.find('[data-testid="first-load-failed"]')
    expect(header.exists()).toBe(shown)
    if (shown) expect(header.find('.refresh-text').text()).toBe('刷新失败，请重新下拉')
  })

  it('gives way to a pull, and goes once the data has come', async () => {
    // The test writes to `record` later on. Only a write through the reactive proxy makes the page
    // render again.
    const record = reactive(city(true, false)) as HotCityItem
    const w = mountPage(new ManualConnectivity('wifi'), record)
    await flushPromises()
    expect(has(w, 'first-load-failed')).toBe(true)

    // The pull brings its own header text, so the failure header steps aside for as long as the
    // pull lasts.
    w.findComponent(IonRefresher).vm.$emit('ionPull', { target: { getProgress: async () => 0.5 } })
    await flushPromises()
    expect(has(w, 'first-load-failed')).toBe(false)
    w.findComponent(IonRefresher).vm.$emit('ionPullEnd')
    await flushPromises()
    // The pull ended without a refresh and there is still no data, so the failure shows again.
    expect(has(w, 'first-load-failed')).toBe(true)

    // One part is enough: the header goes although daily, hourly and the rest are still missing.
    record.now = fullCity().now
    await flushPromises()
    expect(has(w, 'first-load-failed')).toBe(false)
  })
})

describe('day taps', () => {
  it('reports the date of the tapped day', async () => {
    const w = mountPage(new ManualConnectivity('wifi'))
    await flushPromises()
    // Index 3 is the fourth day, 4 June. `emitted` holds one argument list per event, hence the
    // array around the date.
    await w.findAll('[data-testid="daily-item"]')[3].trigger('click')
    expect(w.emitted('openDay')?.at(-1)).toEqual(['2024-06-04'])
    // The reference time set in `beforeEach` is 1 June, which makes 2 June tomorrow.
    await w.find('[data-testid="tomorrow-half"]').trigger('click')
    expect(w.emitted('openDay')?.at(-1)).toEqual(['2024-06-02'])
  })

  it('does nothing for a today/tomorrow half without a day', async () => {
    const w = mountPage(new ManualConnectivity('wifi'), new HotCityItem({ name: '朝阳', location: 'X' }))
    await flushPromises()
    await w.find('[data-testid="today-half"]').trigger('click')
    expect(w.emitted('openDay')).toBeUndefined()
  })
})

describe('scroll listener', () => {
  // jsdom does no layout, so the offset is defined on the element by hand before the event is
  // sent. It has to be configurable, or the second call in a test could not define it again. The
  // frame awaited at the end gives the page time to report this offset before the next one is set.
  async function scrollTo(w: VueWrapper, offset: number): Promise<void> {
    const el = w.find('.ion-content-stub').element as HTMLElement
    Object.defineProperty(el, 'scrollTop', { value: offset, configurable: true })
    el.dispatchEvent(new Event('scroll'))
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)))
  }

  it('reports each offset the page scrolls to', async () => {
    const w = mountPage(new ManualConnectivity('wifi'))
    await flushPromises()
    await scrollTo(w, 480)
    await scrollTo(w, 10)
    // The exact list also rules out repeated reports and offsets that were never scrolled to.
    expect(w.emitted('scroll')).toEqual([[480], [10]])
  })
})

// The expected texts are the same for every phone zone, because the days shown belong to the city
// and not to the phone.
describe.each(PHONE_ZONES)('the city’s day, a city in Beijing time and the phone in %s', (tz) => {
  phoneIn(tz)

  const two = (n: number) => String(n).padStart(2, '0')
  // Counts in UTC from start to end, so the phone's zone cannot shift the date. `Date.UTC` carries
  // days past the end of a month: 2027-01-05 with i = 27 becomes 32 January, which is 2027-02-01.
  const dayText = (first: string, i: number) => {
    const [y, m, d] = first.split('-').map(Number)
    return new Date(Date.UTC(y, m - 1, d + i)).toISOString().slice(0, 10)
  }

  /** A city whose weather was fetched at `fetched` (Beijing time), as the service writes it. */
  function beijingCity(fetched: Date): HotCityItem {
    // The first 13 characters hold the date and the hour: 23:59 on 5 January gives `2027-01-05`
    // and `23`.
    const [first, hour] = beijingText(fetched).slice(0, 13).split('T')
    // Day i counted from the day of the fetch. The hourly list uses it to pass midnight: with hour
    // 23 and i = 1, floor(24 / 24) = 1 picks the next day and 24 % 24 = 0 its first hour.
    const day = (i: number) => dayText(first, i)
    return reactive(
      HotCityItem.fromJson({
        name: '海淀',
        location: 'WX4FBXXFKE4F',
        isActive: true,
        isPosition: false,
        lastUpdated: formatLocalStamp(fetched),
        now: {
          results: [
            {
              location: { timezone_offset: '+08:00' },
              now: { text: '晴', code: '0', temperature: '3' },
              last_update: `${first}T${hour}:00:00+08:00`,
            },
          ],
        },
        hourly: {
          results: [
            {
              hourly: Array.from({ length: 24 }, (_, i) => ({
                time: `${day(Math.floor((Number(hour) + i) / 24))}T${two((Number(hour) + i) % 24)}:00:00+08:00`,
                code: '0',
                temperature: '3',
              })),
            },
          ],
        },
        daily: {
          results: [
            {
              daily: Array.from({ length: 15 }, (_, i) => ({
                date: day(i),
                text_day: `天${i}`,
                high: '5',
                low: '-3',
              })),
              last_update: `${first}T${hour}:00:00+08:00`,
            },
          ],
        },
        suns: Array.from({ length: 15 }, (_, i) => ({
          date: day(i),
          sunrise: `07:${two(30 + i)}`,
          sunset: '17:10',
        })),
      }),
    ) as HotCityItem
  }

  // Takes the first two texts of each column, the day name and the short date, and joins them, as
  // in `今天 1/6`.
  const dayLabels = (w: VueWrapper, n: number) =>
    w
      .findAll('[data-testid="daily-item"]')
      .slice(0, n)
      .map((item) =>
        item
          .findAll('span')
          .map((s) => s.text())
          .slice(0, 2)
          .join(' '),
      )

  // Looks only at the last two events, so taps made earlier in the same test do not disturb the
  // result.
  async function tappedHalves(w: VueWrapper): Promise<unknown[]> {
    await w.find('[data-testid="today-half"]').trigger('click')
    await w.find('[data-testid="tomorrow-half"]').trigger('click')
    return (w.emitted('openDay') ?? []).slice(-2).map(([date]) => date)
  }

  // Skips the one character before the time and takes the five of `hh:mm`.
  const sunrise = (w: VueWrapper) => w.find('[data-testid="hourly-card"] .sun-row').text().slice(1, 6)

  // In the made-up record the sunrise is 07:30 plus one minute for each day after the fetch, so it
  // shows which day's record the card picked. Fetched on 5 January and shown on the 8th, that is
  // the fourth record, 07:33.
  it.each([
    {
      name: 'fetched at Beijing Wed 6 Jan 01:30',
      fetched: beijing(2027, 1, 6, 1, 30),
      at: beijing(2027, 1, 6, 1, 30),
      tag: '2027/01/06 周三',
      stale: false,
      labels: ['今天 1/6', '明天 1/7', '周五 1/8'],
      halves: ['2027-01-06', '2027-01-07'],
      sunrise: '07:30',
    },
    {
      name: 'fetched at 23:59 on 5 Jan, shown at 00:01',
      fetched: beijing(2027, 1, 5, 23, 59),
      at: beijing(2027, 1, 6, 0, 1),
      tag: '2027/01/06 周三',
      stale: true,
      labels: ['周二 1/5', '今天 1/6', '明天 1/7'],
      halves: ['2027-01-06', '2027-01-07'],
      sunrise: '07:31',
    },
    {
      name: 'stored three days, shown on 8 Jan',
      fetched: beijing(2027, 1, 5, 1, 30),
      at: beijing(2027, 1, 8, 10, 0),
      tag: '2027/01/08 周五',
      stale: true,
      labels: ['周二 1/5', '周三 1/6', '周四 1/7', '今天 1/8', '明天 1/9'],
      halves: ['2027-01-08', '2027-01-09'],
      sunrise: '07:33',
    },
  ])('$name', async ({ fetched, at, tag, stale, labels, halves, sunrise: rise }) => {
    // Replaces the 2024 date from `beforeEach` before the page first renders.
    Utils.renewNowTime(at)
    const w = mountPage(new ManualConnectivity('wifi'), beijingCity(fetched))
    await flushPromises()
    // The cards came in while mounting, but the 15-day card brings its columns further right in a
    // frame of its own.
    flushFrameJobs()
    await flushPromises()
    expect(w.find('[data-testid="now-date"]').text()).toBe(tag)
    const updated = w.find('[data-testid="now-updated"]')
    // What counts is the calendar day in Beijing, not the age: two minutes across midnight are
    // enough to show the update time.
    expect(updated.exists()).toBe(stale)
    if (stale) {
      // when the weather was last fetched, on the phone's clock
      const time = fetched.toLocaleTimeString('en-GB', { timeZone: tz, hour: '2-digit', minute: '2-digit' })
      // The date part is optional, because on the phone's clock the fetch may fall on the day
      // shown or on another one.
      expect(updated.text()).toMatch(new RegExp(`^更新于(\\d+/\\d+ )?${time}$`))
    }
    // Past days stay in the list under their weekday. Only the marks for today and tomorrow move
    // on.
    expect(dayLabels(w, labels.length)).toEqual(labels)
    expect(await tappedHalves(w)).toEqual(halves)
    expect(sunrise(w)).toBe(rise)
  })

  it('draws every label again when the reference time is renewed past midnight', async () => {
    // Fetched at 23:50 and shown at 23:59 on the same Beijing day, so no update time is shown at
    // first.
    Utils.renewNowTime(beijing(2027, 1, 5, 23, 59))
    const w = mountPage(new ManualConnectivity('wifi'), beijingCity(beijing(2027, 1, 5, 23, 50)))
    await flushPromises()
    flushFrameJobs()
    await flushPromises()
    expect(w.find('[data-testid="now-date"]').text()).toBe('2027/01/05 周二')
    expect(dayLabels(w, 2)).toEqual(['今天 1/5', '明天 1/6'])
    expect(w.find('[data-testid="now-updated"]').exists()).toBe(false)

    // Only the reference time changes. The city record and the props stay as they are, so each new
    // label below comes from the page following that time.
    Utils.renewNowTime(beijing(2027, 1, 6, 0, 1))
    await flushPromises()
    expect(w.find('[data-testid="now-date"]').text()).toBe('2027/01/06 周三')
    expect(dayLabels(w, 3)).toEqual(['周二 1/5', '今天 1/6', '明天 1/7'])
    expect(w.find('[data-testid="now-updated"]').exists()).toBe(true)
    // The taps have to move on with the labels, or a half would open a different day from the one
    // it shows.
    expect(await tappedHalves(w)).toEqual(['2027-01-06', '2027-01-07'])
  })
})
