// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { takeLog } from '@setup/consoleCapture'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive, shallowRef } from 'vue'
import DetailTabContent from '@/app/modules/home/detail/DetailTabContent.vue'
import RiseSetArc from '@/app/modules/home/detail/RiseSetArc.vue'
import { ChineseCalendar, HotCityItem } from '@/model'
import { setAds, type AdsSdk, type ExpressAdCallbacks } from '@/platform/ads'
import { setPlatformOS } from '@/platform/os'

/**
 * Three days but only two sun and two moon entries, so the last tab has neither block. Each call
 * builds a new city, which lets a test change its lists without touching the others.
 */
function city(): HotCityItem {
  const day = (date: string, textDay: string, textNight: string) => ({
    date,
    text_day: textDay,
    text_night: textNight,
    code_day: '0',
    high: '30',
    low: '20',
    wind_direction: '东南',
    wind_scale: '3',
    humidity: '60',
    wind_direction_degree: '135',
    wind_speed: '12.6',
  })
  return reactive(
    HotCityItem.fromJson({
      name: '海淀',
      location: '北京海淀',
      isActive: true,
      isPosition: false,
      daily: {
        results: [
          {
            daily: [
              day('2024-06-01', '晴', '多云'),
              day('2024-06-02', '雷阵雨', '雷阵雨'),
              day('2024-06-03', '阴', '阴'),
            ],
          },
        ],
      },
      suns: [
        { date: '2024-06-01', sunrise: '04:46', sunset: '19:40' },
        { date: '2024-06-02', sunrise: '04:46', sunset: '19:41' },
      ],
      moons: [
        { date: '2024-06-01', rise: '01:20', set: '14:05', fraction: '1', phase_name: '满月' },
        { date: '2024-06-02', rise: '', set: '15:00', fraction: 'n/a', phase_name: '亏凸月' },
      ],
    }),
  ) as HotCityItem
}

function lunar(festival: string, term: string): ChineseCalendar {
  return ChineseCalendar.fromJson({
    ganzhi_year: '甲辰',
    ganzhi_month: '庚午',
    ganzhi_day: '乙卯',
    lunar_month_name: '四月',
    lunar_day_name: '廿五',
    lunar_festival: festival,
    solar_term: term,
  })
}

/** An ad network whose ads the test answers by hand. */
class FakeAds implements AdsSdk {
  /**
   * Callbacks are kept in the order the ads were requested, so `shown[0]` belongs to the tab
   * mounted first.
   */
  shown: ExpressAdCallbacks[] = []
  async register() {
    return true
  }
  showSplashAd() {
    return { destroy() {} }
  }
  showExpressAd(_el: HTMLElement | null, _opts: unknown, callbacks: ExpressAdCallbacks) {
    this.shown.push(callbacks)
    return { destroy() {} }
  }
}

/**
 * `mountTab` reads the entry once, at mounting, so a test that changes the calendar must do so
 * before it mounts a tab.
 */
const calendar = shallowRef<ChineseCalendar[]>([])
const wrappers: VueWrapper[] = []

/** Tab `index` of `item`; the first tab is the city's today unless `isToday` says otherwise. */
function mountTab(index: number, item: HotCityItem, shown = true, isToday = index === 0): VueWrapper {
  const w = mount(DetailTabContent, {
    props: { index, item, lunar: calendar.value[index], shown, isToday },
  })
  wrappers.push(w)
  return w
}

const text = (w: VueWrapper, id: string) => w.find(`[data-testid="${id}"]`).text()
const has = (w: VueWrapper, id: string) => w.find(`[data-testid="${id}"]`).exists()
/**
 * Progress of each arc from 0 (not started) to 1 (finished), the sun's first and then the moon's.
 */
const arcValues = (w: VueWrapper) => w.findAllComponents(RiseSetArc).map((a) => a.props('animation'))

beforeEach(() => {
  // With a null context the arcs have nothing to draw on, so the tests look at their props
  // instead.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null)
  // One entry per tab: festival and solar term, solar term alone, neither.
  calendar.value = [lunar('端午节', '芒种'), lunar('', '芒种'), lunar('', '')]
})

afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so the next test does not unmount
  // them again. Platform and ads are set outside the components and would otherwise carry over
  // into it.
  for (const w of wrappers.splice(0)) w.unmount()
  setPlatformOS(undefined)
  setAds(undefined)
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('a day’s tab', () => {
  it('shows the day card, the lunar day with its festival, the sun and the moon by position', () => {
    const w = mountTab(0, city())
    expect(text(w, 'detail-temperature')).toBe('30/20℃')
    // Day and night texts that differ are joined with 转; the next test has equal ones, which
    // appear once.
    expect(text(w, 'detail-weather-text')).toBe('晴转多云')
    expect(text(w, 'lunar-day')).toBe('四月廿五')
    // The entry also has the solar term 芒种, but the festival takes precedence.
    expect(text(w, 'lunar-extra')).toBe('端午节')
    expect(has(w, 'detail-sun')).toBe(true)
    expect(text(w, 'moon-fraction')).toBe('受照占比：100.0%')
  })

  // Tab 1 has a moon entry whose fraction is no number, so the block stays and shows `--`; tab 2
  // has no entry at all, so the block is absent.
  it.each([
    { index: 1, weather: '雷阵雨', extra: '芒种', sun: true, moon: '受照占比：--' },
    { index: 2, weather: '阴', extra: null, sun: false, moon: null },
  ])('tab $index: "$weather", lunar extra $extra', ({ index, weather, extra, sun, moon }) => {
    const w = mountTab(index, city())
    expect(text(w, 'detail-weather-text')).toBe(weather)
    expect(has(w, 'lunar-extra') ? text(w, 'lunar-extra') : null).toBe(extra)
    expect(has(w, 'detail-sun')).toBe(sun)
    expect(has(w, 'detail-moon') ? text(w, 'moon-fraction') : null).toBe(moon)
  })

  it('lays out the day card, the lunar block, the sun and the moon in that order, with their texts', () => {
    const w = mountTab(0, city())
    const blocks = w.findAll('[data-testid^="detail-"]').map((b) => b.attributes('data-testid'))
    // Inner elements such as `detail-temperature` share the prefix, so the pattern keeps just the
    // four blocks; `findAll` returns them in document order.
    expect(blocks.filter((id) => /^detail-(day-card|lunar|sun|moon)$/.test(id ?? ''))).toEqual([
      'detail-day-card',
      'detail-lunar',
      'detail-sun',
      'detail-moon',
    ])
    expect(text(w, 'detail-day-line')).toBe('晴转多云 · 东南风3级')
    expect(w.find('.other-weather').text()).toBe('相对湿度60%风向角度135风速12.6km/h')
    expect(text(w, 'detail-lunar')).toBe('农历甲辰 庚午 乙卯四月廿五端午节')
    expect(text(w, 'detail-sun')).toBe(
      `日出日落${String.fromCodePoint(59152)}04:46正午${String.fromCodePoint(59153)}19:40`,
    )
    expect(text(w, 'detail-moon')).toBe(
      `月出月落满月受照占比：100.0%${String.fromCodePoint(59157)}01:20${String.fromCodePoint(59156)}14:05`,
    )
  })

  it('pairs the sun and moon days with the day by date, not by position', () => {
    // sun and moon days fetched a day later than the day list (after midnight): they begin on 2 June
    const item = city()
    // Both lists now hold 2 June alone. Pairing by position would give the first tab the 19:41
    // sunset of the next day and leave the second tab without any.
    item.suns = item.suns!.slice(1)
    item.moons = item.moons!.slice(1)
    const first = mountTab(0, item)
    expect(has(first, 'detail-sun')).toBe(false)
    expect(has(first, 'detail-moon')).toBe(false)
    const second = mountTab(1, item)
    expect(text(second, 'detail-sun')).toContain('19:41')
    expect(text(second, 'moon-fraction')).toBe('受照占比：--')
  })

  it('shows a quiet line while the lunar calendar is still empty', () => {
    calendar.value = []
    const w = mountTab(0, city())
    expect(text(w, 'lunar-empty')).toBe('暂无农历信息')
    expect(has(w, 'lunar-day')).toBe(false)
  })
})

describe('arc animation', () => {
  beforeEach(() => {
    // Only the frame clock is faked. `flushPromises` relies on real scheduling and would hang if
    // every timer were replaced.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] })
  })

  it('runs 1500 ms on the tab of the city’s today only', async () => {
    const first = mountTab(0, city())
    const second = mountTab(1, city())
    // Half of the 1500 ms. The bounds are wide enough for easing and for the last frame falling
    // slightly before the mark.
    vi.advanceTimersByTime(750)
    await flushPromises()
    const mid = arcValues(first)[0]
    expect(mid).toBeGreaterThan(0.3)
    expect(mid).toBeLessThan(0.7)
    // 1750 ms in total, past the end, so both arcs rest at exactly 1.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(arcValues(first)).toEqual([1, 1])
    // This tab has a sun and a moon as well; its arcs stay at 0 because it is not today's.
    expect(arcValues(second)).toEqual([0, 0])
  })

  it('runs on a later tab when that one is the city’s today, and not on the first', async () => {
    // Here `isToday` contradicts the index, which shows that the flag starts the animation and not
    // the tab's place.
    const first = mountTab(0, city(), true, false)
    const second = mountTab(1, city(), true, true)
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(arcValues(first)).toEqual([0, 0])
    expect(arcValues(second)).toEqual([1, 1])
    expect(second.findAllComponents(RiseSetArc).map((a) => a.props('isToday'))).toEqual([true, true])
  })

  it('starts when today’s tab is first shown and does not replay when it is shown again', async () => {
    // Time spent hidden does not count: after 2000 ms, longer than a whole run, the arcs are still
    // at 0.
    const first = mountTab(0, city(), false)
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(arcValues(first)).toEqual([0, 0])

    // Awaited so that the component has reacted to the new prop before the clock moves; otherwise
    // the run could begin after the advance.
    await first.setProps({ shown: true })
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(arcValues(first)).toEqual([1, 1])

    await first.setProps({ shown: false })
    await first.setProps({ shown: true })
    // A replay would be only 100 of 1500 ms along and far from 1, so a value of 1 rules it out.
    vi.advanceTimersByTime(100)
    await flushPromises()
    expect(arcValues(first)).toEqual([1, 1])
  })
})

describe('feed ad', () => {
  it('on iOS a failure hides the ad of its own tab only', async () => {
    // Platform and ad network must be set before mounting, since the tabs request their ads as
    // they mount.
    setPlatformOS('ios')
    const ads = new FakeAds()
    setAds(ads)
    const first = mountTab(0, city())
    const second = mountTab(1, city())
    expect(ads.shown).toHaveLength(2)
    // The second tab's ad is shown first and then the first tab's fails, so the log lines come in
    // that order. `takeLog` also empties the log, which is why the later check finds the closing
    // line alone.
    ads.shown[1].onShow?.()
    ads.shown[0].onFail?.(5004, '没有广告')
    await flushPromises()
    expect(has(first, 'feed-ad')).toBe(false)
    expect(has(second, 'feed-ad')).toBe(true)
    expect(takeLog()).toEqual([
      expect.stringMatching(/^动态信息流广告显示:\d+$/),
      '动态信息流广告错误 5004 没有广告',
    ])

    ads.shown[1].onClose?.()
    await flushPromises()
    expect(has(second, 'feed-ad')).toBe(false)
    expect(takeLog()).toEqual(['动态信息流广告关闭'])
    // no retry: a hidden ad stays away
    expect(ads.shown).toHaveLength(2)
  })

  it('is never present off iOS', () => {
    // An ad network is available here too, so it is the platform alone that keeps the ad from
    // being requested.
    setPlatformOS('android')
    const ads = new FakeAds()
    setAds(ads)
    const w = mountTab(0, city())
    expect(has(w, 'feed-ad')).toBe(false)
    expect(ads.shown).toHaveLength(0)
  })
})
