// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PullRefreshHeader from '@/app/modules/home/views/PullRefreshHeader.vue'
import {
  dayHighLowText,
  dayWeatherText,
  pullState,
  refreshInfoText,
  shortMonthDay,
  verseOrigin,
  windLine,
  type RefreshHeaderState,
} from '@/app/modules/home/views/homeTexts'

describe('today/tomorrow texts', () => {
  // Equal halves give one word and different ones are joined by 转. A missing night leaves the day
  // alone, but a missing day gives an empty text even when the night is known.
  it.each([
    [{ textDay: '晴', textNight: '晴' }, '晴'],
    [{ textDay: '多云', textNight: '小雨' }, '多云转小雨'],
    [{ textDay: '阴', textNight: null }, '阴'],
    [{ textDay: null, textNight: '晴' }, ''],
    [null, ''],
  ])('weather text of %j is %j', (day, text) => {
    expect(dayWeatherText(day)).toBe(text)
  })

  // Each side falls back to -- on its own, for null and undefined alike; a missing record loses
  // both sides.
  it.each([
    [{ high: '31', low: '22' }, '31°/22°'],
    [{ high: '31', low: null }, '31°/--°'],
    [{ high: undefined, low: '22' }, '--°/22°'],
    [null, '--°/--°'],
  ])('high and low of %j read %j', (day, text) => {
    expect(dayHighLowText(day)).toBe(text)
  })
})

describe('current weather texts', () => {
  it('builds the wind line with empty texts for missing values', () => {
    expect(windLine({ windDirection: '东北', windScale: '3', humidity: '45' })).toBe('东北风3级 湿度45%')
    // Without a record only the fixed characters of the line are left; no "null" or "undefined"
    // may get into it.
    expect(windLine(null)).toBe('风级 湿度%')
  })
})

describe('verse origin', () => {
  // The author stands before the bar and the work after it. A text without a bar is taken whole as
  // the work, while an empty or missing title gives null, not an origin with empty fields.
  it.each([
    ['李白|静夜思', { work: '静夜思', author: '李白' }],
    ['|诗经', { work: '诗经', author: '' }],
    ['无题', { work: '无题', author: '' }],
    ['', null],
    [undefined, null],
  ])('origin of %j', (title, origin) => {
    expect(verseOrigin(title)).toEqual(origin)
  })
})

describe('pull-to-refresh header', () => {
  // The header's rows as the home screen is to show them, each over the information line.
  it.each<[string, RefreshHeaderState, string]>([
    ['pulling, not yet far enough', pullState(0.5), '下拉刷新'],
    ['far enough, release to refresh', pullState(1), '松手后将为您刷新'],
    ['refreshing', 'refreshing', '拼命加载中'],
    ['refresh done', 'done', '刷新完成，请查看'],
    ['refresh failed', 'failed', '刷新失败，请重新下拉'],
  ])('%s: the header reads %j', (_label, state, text) => {
    // The first two rows get their state from pullState, so they also tie its results to the
    // header's texts.
    const header = mount(PullRefreshHeader, { props: { state, lastRefresh: new Date(2024, 5, 1, 8, 5) } })
    expect(header.find('.refresh-text').text()).toBe(text)
    expect(header.find('.refresh-info').text()).toBe('更新于08:05')
    header.unmount()
  })

  // The limit belongs to the ready side: 0.999 still pulls, 1 is ready, and pulling further
  // changes nothing.
  it.each([
    [0.3, 'pulling'],
    [0.999, 'pulling'],
    [1, 'ready'],
    [1.6, 'ready'],
  ])('a pull at progress %d is %s', (progress, state) => {
    expect(pullState(progress)).toBe(state)
  })

  it('fills the time of the last refresh into the information line', () => {
    expect(refreshInfoText(new Date(2024, 5, 1, 8, 5))).toBe('更新于08:05')
  })
})

describe('dates', () => {
  // Leading zeros are dropped, so 06-01 becomes 6/1; an unreadable date gives an empty text.
  it.each([
    ['2024-06-01', '6/1'],
    ['2024-12-25', '12/25'],
    ['bad', ''],
  ])('short form of %s is %j', (date, text) => {
    expect(shortMonthDay(date)).toBe(text)
  })
})
