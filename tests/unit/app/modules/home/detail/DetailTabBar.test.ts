// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import DetailTabBar from '@/app/modules/home/detail/DetailTabBar.vue'
import { Utils } from '@/app/utils/Utils'
import { iconMap } from '@/app/utils/iconMap'
import { w } from '@/app/utils/size'
import { Daily } from '@/model'
import { stubResizeObserver } from '../../../../../fakes/resizeObserver'

const TAB_WIDTH = 60
const TAB_HEIGHT = 72

/**
 * The first two days are today and tomorrow under the clock set in `beforeEach`; the third skips
 * ahead so that its label has to be a date.
 */
const days = [
  ['2024-06-01', '0'],
  ['2024-06-02', '4'],
  ['2024-06-05', '999'],
].map(([date, code]) => Daily.fromJson({ date, code_day: code }))

let wrapper: VueWrapper | undefined

/**
 * `position` may be fractional during a swipe and equals `active` when left out.
 */
async function mountBar(active: number, position = active) {
  wrapper = mount(DetailTabBar, { props: { days, active, position, transitionMs: 0 } })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  // Months count from 0, so this is 1 June 2024, a Saturday; the labels 今天 and 明天 depend on it.
  Utils.renewNowTime(new Date(2024, 5, 1, 10, 0, 0))
  // jsdom lays nothing out: every tab is TAB_WIDTH wide, side by side
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(TAB_WIDTH)
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(TAB_HEIGHT)
  // A plain function, because the getter needs the element as `this`. The third tab gets 2 * 60 =
  // 120; an element that is no tab has index -1, which is raised to 0.
  vi.spyOn(HTMLElement.prototype, 'offsetLeft', 'get').mockImplementation(function (this: HTMLElement) {
    const tabs = Array.from(this.parentElement?.querySelectorAll('[data-testid="detail-tab"]') ?? [])
    return Math.max(0, tabs.indexOf(this)) * TAB_WIDTH
  })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('detail tab bar', () => {
  it('a tab is three lines: the weekday, the day label and the day’s weather glyph', async () => {
    const bar = await mountBar(0)
    const lines = bar
      .findAll('[data-testid="detail-tab"]')
      .map((tab) => Array.from(tab.element.children).map((line) => line.textContent))
    expect(lines).toEqual([
      ['周六', '今天', iconMap['0']],
      ['周日', '明天', iconMap['4']],
      // a code the map does not know shows no glyph
      ['周三', '06/05', ''],
    ])
  })

  // The indicator follows `position`, not `active`: at 0.5 it starts from 30 while tab 0 is still
  // the selected one.
  it.each([
    { name: 'on the selected tab', active: 1, position: 1, left: TAB_WIDTH },
    { name: 'half way through a swipe', active: 0, position: 0.5, left: TAB_WIDTH / 2 },
  ])('the indicator fills the tab inset 6w on each side, $name', async ({ active, position, left }) => {
    const bar = await mountBar(active, position)
    const style = (bar.find('.indicator').element as HTMLElement).style
    expect(style.transform).toBe(`translateX(${left + w(6)}px)`)
    expect(parseFloat(style.width)).toBeCloseTo(TAB_WIDTH - 2 * w(6), 6)
    expect(style.height).toBe(`${TAB_HEIGHT}px`)
  })

  it('a tap on a tab selects its day', async () => {
    const bar = await mountBar(0)
    await bar.findAll('[data-testid="detail-tab"]')[2].trigger('click')
    // One event whose only argument is the tab's index.
    expect(bar.emitted('select')).toEqual([[2]])
  })
})

describe('detail tab bar in a browser that reports sizes', () => {
  it('measures its tabs and centres the selected one with the first layout, not while it is being made', async () => {
    // The stub has to be in place before the bar is mounted, or the bar would not find it.
    const sizes = stubResizeObserver()
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(TAB_WIDTH)
    // The spies are fetched through their property descriptors, since reading the property itself
    // would call the getter and count as a layout read.
    const reads = [
      vi.mocked(Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetLeft')!.get!),
      vi.mocked(Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth')!.get!),
      vi.mocked(Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!.get!),
      width,
    ]
    const bar = await mountBar(2)
    const scrollTo = vi.fn()
    bar.element.scrollTo = scrollTo
    for (const read of reads) expect(read).not.toHaveBeenCalled()
    // Until sizes are reported there is nothing to place the indicator by, so it is not rendered.
    expect(bar.find('.indicator').exists()).toBe(false)

    // the boxes as the layout reports them: every tab, and the bar itself, one tab wide
    const boxOf = () => ({ width: TAB_WIDTH, height: TAB_HEIGHT })
    // The boxes carry no left edge, so the third tab's 120 has to come from the widths of the two
    // tabs before it.
    sizes.report(boxOf)
    await flushPromises()
    // nothing read of the layout: what was measured comes from the report
    for (const read of reads) expect(read).not.toHaveBeenCalled()
    expect((bar.find('.indicator').element as HTMLElement).style.transform).toBe(
      `translateX(${2 * TAB_WIDTH + w(6)}px)`,
    )
    // the third tab's middle in the middle of the bar, at once
    expect(scrollTo).toHaveBeenCalledWith({ left: 2 * TAB_WIDTH, behavior: 'auto' })

    // a later report (a new size) measures again without scrolling the bar away from the user
    sizes.report(boxOf)
    await flushPromises()
    // Still the one call from the first report; a second would undo the user's own scrolling.
    expect(scrollTo).toHaveBeenCalledTimes(1)
  })
})
