// @vitest-environment jsdom
// What a screen reader gets for the weather glyphs of the home cards and the detail tabs: each glyph is a
// picture named by the condition the answer sends beside its code; a glyph without that text, or a code
// that shows no glyph, is left out.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { flushFrameJobs } from '@/common/frameJobs'
import { Daily, Hourly, Now } from '@/model'
import { Utils } from '@/app/utils/Utils'
import WeatherNowWidget from '@/app/modules/home/views/WeatherNowWidget.vue'
import WeatherTowDailyWidget from '@/app/modules/home/views/WeatherTowDailyWidget.vue'
import WeatherDailyWidget from '@/app/modules/home/views/WeatherDailyWidget.vue'
import WeatherHourlyWidget from '@/app/modules/home/views/WeatherHourlyWidget.vue'
import DetailTabBar from '@/app/modules/home/detail/DetailTabBar.vue'
import { stubResizeObserver } from '@fakes/resizeObserver'

/**
 * Held at file level so that afterEach can unmount the widget even when an assertion stops a test
 * halfway.
 */
let wrapper: VueWrapper | undefined

beforeEach(() => {
  // Months count from 0, so this is 1 June 2024, 10:00 local time, the same day as the
  // '2024-06-01' in the records below.
  Utils.renewNowTime(new Date(2024, 5, 1, 10, 0, 0))
  stubResizeObserver()
})

afterEach(() => {
  // The widget goes first, while the mocks and stubbed globals are still in place, so its teardown
  // meets the same surroundings as its mount.
  wrapper?.unmount()
  wrapper = undefined
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

/** The glyph elements' names as assistive technology gets them: the name, or null for one left out. */
function glyphNames(selector: string): (string | null)[] {
  return wrapper!.findAll(selector).map((g) => {
    // A hidden glyph gives null before its role is looked at. A visible one must be an img, and a
    // missing label becomes '' instead of null, so a nameless picture cannot pass for one that was
    // left out.
    if (g.attributes('aria-hidden') === 'true') return null
    expect(g.attributes('role')).toBe('img')
    return g.attributes('aria-label') ?? ''
  })
}

/**
 * The night half is fixed to 阴, a name no case expects, so a glyph that took its name from the
 * night would fail.
 */
const day = (text: string | undefined, code: string) =>
  Daily.fromJson({ date: '2024-06-01', text_day: text, code_day: code, text_night: '阴', code_night: '9' })

/** Condition text and code of one record, and the name its glyph gets. */
const CASES: [string, string | undefined, string, string | null][] = [
  ['an answer with its text', '多云', '4', '多云'],
  ['another code', '小雨', '13', '小雨'],
  ['an answer without a text', undefined, '0', null],
  ['a blank text', ' ', '0', null],
  ['a code that shows no glyph', '晴', '99', null],
]

/**
 * What one view needs to run through CASES: props turns the same text and code into that view's
 * own input, and selector must match exactly one glyph.
 */
interface Card {
  name: string
  component: Component
  props: (text: string | undefined, code: string) => Record<string, unknown>
  selector: string
}

const CARDS: Card[] = [
  {
    name: 'current weather',
    component: WeatherNowWidget,
    props: (text, code) => ({ now: Now.fromJson({ text, code, temperature: '20' }), today: '2024-06-01' }),
    selector: '.now-group > .icon-glyph',
  },
  {
    name: 'today half of today/tomorrow',
    component: WeatherTowDailyWidget,
    props: (text, code) => ({ days: [day(text, code)] }),
    selector: '[data-testid="today-half"] .icon-glyph',
  },
  {
    name: '15-day column',
    component: WeatherDailyWidget,
    props: (text, code) => ({ days: [day(text, code)] }),
    selector: '.day-glyph',
  },
  {
    name: 'detail tab',
    component: DetailTabBar,
    props: (text, code) => ({ days: [day(text, code)], active: 0, position: 0, transitionMs: 0 }),
    selector: '[data-testid="detail-tab"] .glyph',
  },
]

// Crosses each card with each case: 4 cards and 5 cases give 20 tests.
describe.each(CARDS)('the weather glyph of the $name', ({ component, props, selector }) => {
  it.each(CASES)('with %s', async (_case, text, code, name) => {
    wrapper = mount(component, { props: props(text, code) })
    await flushPromises()
    // Comparing with a one-element list also fails when the selector finds no glyph, or more than
    // one.
    expect(glyphNames(selector)).toEqual([name])
  })
})

describe('the current-weather block', () => {
  it('reads as one button: the condition and the wind line; the detail glyph is left out', () => {
    wrapper = mount(WeatherNowWidget, {
      props: {
        now: Now.fromJson({ text: '晴', code: '0', wind_direction: '东北', wind_scale: '3', humidity: '40' }),
        today: '2024-06-01',
      },
    })
    const group = wrapper.find('.now-group')
    expect(group.attributes('role')).toBe('button')
    // Here null means that the label is missing; unlike in glyphNames, aria-hidden is not looked
    // at.
    const names = group.findAll('.icon-glyph').map((g) => g.attributes('aria-label') ?? null)
    expect(names).toEqual(['晴', null])
    expect(group.find('.ts-bodyText1').text()).toBe('东北风3级 湿度40%')
  })
})

describe('the hourly chart', () => {
  it('gives each hour it draws in words: the hour, the temperature and the condition', async () => {
    // jsdom brings no canvas drawing of its own. With a null context the chart paints nothing, and
    // the test rests on the list of words alone.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null)
    // the reference time in the hours' own zone: 10 o'clock there is "当前"
    Utils.renewNowTime(new Date('2024-06-01T10:20:00+08:00'))
    // Each time carries +08:00, so the expected labels do not depend on the zone of the machine
    // that runs the test.
    const hour = (h: number, temperature: string, text: string | undefined, code: string) =>
      Hourly.fromJson({
        time: `2024-06-01T${String(h).padStart(2, '0')}:00:00+08:00`,
        text,
        code,
        temperature,
      })
    wrapper = mount(WeatherHourlyWidget, {
      props: {
        hours: [
          hour(10, '26', '晴', '0'),
          hour(11, '27.4', '多云', '4'),
          hour(12, '', undefined, '0'),
          hour(13, '25', '雾', '99'),
        ],
      },
    })
    flushFrameJobs()
    await flushPromises()
    expect(wrapper.find('canvas').attributes('aria-hidden')).toBe('true')
    // The rows show one rule each: 10:00 is the hour of the reference time 10:20 and reads 当前;
    // 27.4 is rounded to 27°; an empty temperature and a missing text leave the bare hour; code 99
    // drops the condition although the text 雾 is there.
    expect(wrapper.findAll('[data-testid="hourly-spoken"] li').map((li) => li.text())).toEqual([
      '当前 26° 晴',
      '11:00 27° 多云',
      '12:00',
      '13:00 25°',
    ])
  })
})
