// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { takeLog } from '@setup/consoleCapture'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { flushFrameJobs } from '@/common/frameJobs'
import { City, Daily, Hourly, Now, Suggestion, Sun } from '@/model'
import { Utils } from '@/app/utils/Utils'
import WeatherSuggestionWidget from '@/app/modules/home/views/WeatherSuggestionWidget.vue'
import WeatherAirsWidget from '@/app/modules/home/views/WeatherAirsWidget.vue'
import WeatherNowWidget from '@/app/modules/home/views/WeatherNowWidget.vue'
import WeatherDailyWidget from '@/app/modules/home/views/WeatherDailyWidget.vue'
import WeatherHourlyWidget from '@/app/modules/home/views/WeatherHourlyWidget.vue'
import WeatherTowDailyWidget from '@/app/modules/home/views/WeatherTowDailyWidget.vue'

/**
 * `vi.mock` is moved above the imports, so its factory can use this object only if it is hoisted
 * as well.
 */
const alerts = vi.hoisted(() => ({ create: vi.fn() }))

// Each caller gets the same object, so the calls recorded on `create` cover all the cards.
vi.mock('@/common/overlays', () => ({ alerts: async () => alerts }))

let wrapper: VueWrapper | undefined

beforeEach(() => {
  // The reset drops the recorded calls and the behaviour too, which is why the behaviour is set
  // again right after it. Tests can then count calls from zero.
  alerts.create.mockReset()
  alerts.create.mockImplementation(async () => ({ present: vi.fn(async () => undefined) }))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  Utils.renewNowTime()
  vi.restoreAllMocks()
})

/**
 * Display name and JSON key of each index, in the order of the grid. The position in this table is
 * also the position of the cell, so reordering it changes what the tests expect.
 */
const SUGGESTION_TABLE = [
  ['穿衣', 'dressing'],
  ['紫外线', 'uv'],
  ['洗车', 'car_washing'],
  ['运动', 'sport'],
  ['感冒', 'flu'],
  ['化妆', 'makeup'],
  ['晨练', 'morning_sport'],
  ['路况', 'road_condition'],
  ['防晒', 'sunscreen'],
] as const

/** A suggestion record whose every index names its own JSON key, so a mixed-up member shows. */
function suggestionOfKeys(): Suggestion {
  // The `uv` entry, for example, becomes `uv-brief` and `uv-details`.
  return Suggestion.fromJson(
    Object.fromEntries(
      SUGGESTION_TABLE.map(([, key]) => [key, { brief: `${key}-brief`, details: `${key}-details` }]),
    ),
  )
}

describe('suggestion card', () => {
  it('shows the nine indices in grid order, each with the brief of its own member', () => {
    wrapper = mount(WeatherSuggestionWidget, { props: { suggestion: suggestionOfKeys() } })
    expect(wrapper.text()).toContain('今日建议')
    const cells = wrapper.findAll('[data-testid="suggestion-cell"]')
    // Names and briefs are compared as whole lists, so a swapped pair of cells fails even though
    // all the texts are there.
    expect(cells.map((c) => c.find('.ts-subtitle2').text())).toEqual(SUGGESTION_TABLE.map(([name]) => name))
    expect(cells.map((c) => c.find('.brief').text())).toEqual(
      SUGGESTION_TABLE.map(([, key]) => `${key}-brief`),
    )
  })

  // Makes one test per cell; i finds the cell, while the name and the key give the expected dialog
  // texts.
  it.each(SUGGESTION_TABLE.map(([name, key], i) => [name, key, i] as const))(
    'the "%s" cell opens its dialog with the brief and details of "%s"',
    async (name, key, i) => {
      wrapper = mount(WeatherSuggestionWidget, { props: { suggestion: suggestionOfKeys() } })
      await wrapper.findAll('[data-testid="suggestion-cell"]')[i].trigger('click')
      expect(alerts.create).toHaveBeenCalledTimes(1)
      // The options are the first argument of the first call, which the check above showed to be
      // the only one.
      const opts = alerts.create.mock.calls[0][0]
      expect(opts).toMatchObject({
        header: name + '指数',
        subHeader: `${key}-brief`,
        message: `${key}-details`,
        backdropDismiss: true,
      })
      // Only the button texts are compared, so whatever else a button carries is left open.
      expect(opts.buttons.map((b: { text: string }) => b.text)).toEqual(['知道了'])
    },
  )

  it('without a suggestion answer shows every name with an empty brief, and dialogs with empty texts', async () => {
    wrapper = mount(WeatherSuggestionWidget, { props: { suggestion: undefined } })
    const cells = wrapper.findAll('[data-testid="suggestion-cell"]')
    expect(cells).toHaveLength(9)
    expect(cells.map((c) => c.find('.brief').text())).toEqual(Array(9).fill(''))
    // Index 3 is the sport cell. The missing texts must arrive as empty strings, not as
    // `undefined`.
    await cells[3].trigger('click')
    expect(alerts.create.mock.calls[0][0]).toMatchObject({ header: '运动指数', subHeader: '', message: '' })
  })
})

describe('air quality card', () => {
  // A function, so each test mounts with a record of its own.
  const air = () =>
    City.fromJson({
      aqi: '42',
      pm25: '20',
      pm10: '35',
      so2: '3',
      no2: '18',
      co: '0.5',
      o3: '60',
      quality: '良',
    })

  it('lays the six pollutants out in two columns: PM2.5, SO2, CO and PM10, NO2, O3', () => {
    wrapper = mount(WeatherAirsWidget, { props: { air: air() } })
    // Gives one list of texts per column. The label and its value are separated by two spaces,
    // which the expected texts repeat.
    const columns = wrapper
      .findAll('.air-column')
      .map((c) => c.findAll('.weather-air-text').map((l) => l.text()))
    expect(columns).toEqual([
      ['PM2.5  20', 'SO2  3', 'CO  0.5'],
      ['PM10  35', 'NO2  18', 'O3  60'],
    ])
    // The subscript digits are set in the smaller style, the labels and the values in their own.
    const so2 = wrapper.findAll('.air-column')[0].findAll('.weather-air-text')[1].findAll('span')
    // Pairs each text with its first class only, so further classes on a span do not matter.
    expect(so2.map((s) => [s.text(), s.classes()[0]])).toEqual([
      ['SO', 'pts-subtitle1'],
      ['2', 'pts-subtitle2'],
      ['3', 'ts-subtitle1'],
    ])
  })

  it('shows the index, the unit line and the level tag in the level colour with white text', () => {
    wrapper = mount(WeatherAirsWidget, { props: { air: air() } })
    expect(wrapper.text()).toContain('空气质量')
    expect(wrapper.text()).toContain('所有单位均为μg/m³')
    expect(wrapper.find('[data-testid="air-aqi"]').text()).toBe('42')
    const tag = wrapper.find('.tag-box')
    // The colour belongs to the level `良` of the record. It is compared in the `rgb()` form in
    // which the style attribute gives it back.
    expect(tag.attributes('style')).toContain('background: rgb(255, 220, 48)')
    expect(wrapper.find('[data-testid="air-quality"]').text()).toBe('良')
  })
})

describe('current-weather block', () => {
  it('shows the city’s today with its weekday, and when a stale record was last updated', async () => {
    const now = (t: string) => Now.fromJson({ temperature: t, code: '0' })
    // The date comes in as a prop, so the weekday follows from it and not from the clock: 2 June
    // 2024 is a Sunday.
    wrapper = mount(WeatherNowWidget, { props: { now: now('21'), today: '2024-06-02' } })
    expect(wrapper.find('.today-tag').text()).toBe('今天')
    expect(wrapper.find('[data-testid="now-date"]').text()).toBe('2024/06/02 周日')
    expect(wrapper.find('[data-testid="now-updated"]').exists()).toBe(false)

    // `now` is not passed again and keeps its value, so the temperature must still read 21 while
    // the date moves on.
    await wrapper.setProps({ today: '2024-06-03', updated: '更新于6/2 23:59' })
    expect(wrapper.find('[data-testid="now-temperature"]').text()).toBe('21℃')
    expect(wrapper.find('[data-testid="now-date"]').text()).toBe('2024/06/03 周一')
    expect(wrapper.find('[data-testid="now-updated"]').text()).toBe('更新于6/2 23:59')
  })
})

describe('15-day card', () => {
  it('brings the columns in view with the card and the ones further right a frame later', async () => {
    // The highs run from 20 to 34 without repeating, so each one identifies its day.
    const days = Array.from({ length: 15 }, (_, i) =>
      Daily.fromJson({
        date: `2024-06-${String(i + 1).padStart(2, '0')}`,
        high: String(20 + i),
        low: '10',
        code_day: '0',
      }),
    )
    wrapper = mount(WeatherDailyWidget, { props: { days } })
    // The third span of a column holds the high. As a function it reads the document anew, before
    // and after the later columns arrive.
    const highs = () => wrapper!.findAll('[data-testid="daily-item"]').map((d) => d.findAll('span')[2].text())
    // Before any frame job has run, only the first eight of the fifteen columns are there.
    expect(highs()).toEqual(days.slice(0, 8).map((d) => `${d.high}°`))
    flushFrameJobs()
    await flushPromises()
    expect(highs()).toEqual(days.map((d) => `${d.high}°`))
    // Index 14 is one of the columns added later, so this also shows that those answer to taps.
    await wrapper.findAll('[data-testid="daily-item"]')[14].trigger('click')
    expect(wrapper.emitted('openDay')).toEqual([['2024-06-15']])
  })

  it('shows every day of an answer that repeats a date, in order, also after the answer changes', async () => {
    // The high tells the columns apart where the date cannot.
    const day = (date: string, high: string) => Daily.fromJson({ date, high, low: '10', code_day: '0' })
    wrapper = mount(WeatherDailyWidget, {
      props: { days: [day('2024-06-01', '1'), day('2024-06-02', '2'), day('2024-06-03', '3')] },
    })
    // The new answer reverses the order, repeats 2 June and grows from three days to four. With
    // the date alone as key, Vue would meet the same key twice and could mix up the columns.
    await wrapper.setProps({
      days: [day('2024-06-03', '3'), day('2024-06-02', '4'), day('2024-06-02', '5'), day('2024-06-01', '6')],
    })
    const highs = wrapper.findAll('[data-testid="daily-item"]').map((d) => d.findAll('span')[2].text())
    expect(highs).toEqual(['3°', '4°', '5°', '6°'])
    // nothing written: no warning of Vue's of duplicate keys either
    expect(takeLog()).toEqual([])
  })
})

describe('hourly card', () => {
  // Builds one hour of the fixed day; `hour(8)` has the time `2024-06-01T08:00:00+08:00`.
  const hour = (h: number) =>
    Hourly.fromJson({
      time: `2024-06-01T${String(h).padStart(2, '0')}:00:00+08:00`,
      code: '0',
      temperature: '20',
    })
  const sun = Sun.fromJson({ date: '2024-06-01', sunrise: '04:46', sunset: '19:40' })

  // The chart is 50 px wide per hour, so two hours give 100 and one gives 50. `null` means that
  // the element must be missing. The third row shows that the sun row does not depend on there
  // being hours.
  it.each([
    ['hours and a sun record', [hour(8), hour(9)], sun, '04:46 19:40', 100],
    ['no sun record', [hour(8)], undefined, null, 50],
    ['an empty hour list', [], sun, '04:46 19:40', null],
    ['no hour list', undefined, undefined, null, null],
  ])('with %s', (_, hours, sunRecord, sunTexts, chartWidth) => {
    // The chart gets no drawing context, so only its presence and its size are checked.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null)
    wrapper = mount(WeatherHourlyWidget, { props: { hours, sun: sunRecord } })
    expect(wrapper.text()).toContain('24小时预报')
    const sunRow = wrapper.find('.sun-row')
    // A missing row becomes `null`, which keeps it apart from a row that is there without texts.
    expect(
      sunRow.exists()
        ? sunRow
            .findAll('.ts-subtitle1')
            .map((s) => s.text())
            .join(' ')
        : null,
    ).toBe(sunTexts)
    const chart = wrapper.find('[data-testid="hourly-chart"]')
    // Only the width depends on the number of hours; the height is the same in each case with a
    // chart.
    expect(chart.exists() ? chart.attributes('style') : null).toBe(
      chartWidth == null ? null : `width: ${chartWidth}px; height: 155px;`,
    )
  })
})

describe('the cards from the keyboard', () => {
  const day = Daily.fromJson({ date: '2024-06-01', high: '30', low: '20', code_day: '0', text_day: '晴' })
  // Each entry tells how to mount a card, which element takes the key and how to count what it
  // did. Combined with Enter and the space key, the four entries make eight tests.
  it.each(
    [
      {
        card: 'the current-weather group',
        // A function, so the card is mounted inside its test, after `beforeEach` has prepared the
        // mocks.
        mountCard: () =>
          mount(WeatherNowWidget, { props: { now: Now.fromJson({ code: '0' }), today: '2024-06-01' } }),
        selector: '.now-group',
        // `emitted` gives `undefined` for an event that never came, which counts as 0 here.
        done: (w: VueWrapper) => w.emitted('toHourly')?.length ?? 0,
      },
      {
        card: 'the today half',
        mountCard: () => mount(WeatherTowDailyWidget, { props: { days: [day] } }),
        selector: '[data-testid="today-half"]',
        done: (w: VueWrapper) => w.emitted('openDay')?.length ?? 0,
      },
      {
        card: 'a 15-day column',
        // The card has a single day, so the selector can match only that column.
        mountCard: () => mount(WeatherDailyWidget, { props: { days: [day] } }),
        selector: '[data-testid="daily-item"]',
        done: (w: VueWrapper) => w.emitted('openDay')?.length ?? 0,
      },
      {
        card: 'a suggestion cell',
        mountCard: () => mount(WeatherSuggestionWidget, { props: { suggestion: suggestionOfKeys() } }),
        selector: '[data-testid="suggestion-cell"]',
        // The suggestion cell is measured by the dialogs it opens, not by an event. The count
        // starts at zero because `beforeEach` resets the mock.
        done: () => alerts.create.mock.calls.length,
      },
    ].flatMap((c) => ['Enter', ' '].map((key) => ({ ...c, key }))),
  )('$card answers the key $key as a button does', async ({ mountCard, selector, done, key }) => {
    wrapper = mountCard()
    const target = wrapper.find(selector)
    // An element that is not a real button needs both: the tab index lets the keyboard reach it,
    // and the role tells assistive software what it is.
    expect(target.attributes()).toMatchObject({ role: 'button', tabindex: '0' })
    await target.trigger('keydown', { key })
    // The dialog is created only after an awaited step, so its call has to be waited for before
    // counting.
    await flushPromises()
    // Exactly one, so a key press that triggers the action twice fails as well.
    expect(done(wrapper)).toBe(1)
  })
})
