// @vitest-environment jsdom
/* eslint-disable vue/one-component-per-file -- small stand-ins for the Ionic elements */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import { Get } from '@/common/Get'
import { Loading } from '@/common/Loading'
import { Nav } from '@/app/routes/Nav'
import { HomeController } from '@/app/modules/home/HomeController'
import CityListWidget from '@/app/modules/home/management/CityListWidget.vue'
import CityManagementPage from '@/app/modules/home/management/CityManagementPage.vue'
import { HotCityItem } from '@/model'
import { allowLog } from '@setup/consoleCapture'

// The management page only needs a controller to look up; a plain object stands in for it.
vi.mock('@/app/modules/home/HomeController', () => ({ HomeController: class HomeController {} }))
// A factory mock is shared by the whole module, so its recorded calls outlast a test; afterEach
// clears them, which the `not.toHaveBeenCalled` checks on the toast rely on.
vi.mock('@/common/Loading', () => ({ Loading: { showToast: vi.fn(async () => undefined) } }))

/**
 * Attributes that are not props fall through to the single root element, so a class, test id or
 * listener the page puts on an Ionic element lands on this plain one and the selectors below can
 * find it. Content is passed on from the default slot alone; other named slots are not rendered.
 */
const stub = (name: string, tag = 'div') =>
  defineComponent({
    name,
    inheritAttrs: true,
    setup:
      (_, { slots }) =>
      () =>
        h(tag, slots.default?.()),
  })

const stubs = {
  IonList: stub('IonList'),
  IonItemSliding: stub('IonItemSliding'),
  IonItem: stub('IonItem'),
  IonItemOptions: stub('IonItemOptions'),
  IonItemOption: stub('IonItemOption', 'button'),
  IonPage: stub('IonPage'),
  BackgroundWidget: stub('BackgroundWidget'),
}

const ROW_HEIGHT = 70

/**
 * The list is reactive so that a change made after mounting, such as the splice in the add-button
 * tests, reaches the page. The three methods are bare spies: a reported reorder or delete leaves
 * the list as it was, so row numbers stay valid for the rest of a test.
 */
function fakeHome(cities: HotCityItem[]) {
  const list = reactive(cities) as HotCityItem[]
  return {
    cities: list,
    reorderRows: vi.fn(),
    deleteCity: vi.fn(),
    jumpToPage: vi.fn(),
  }
}

/**
 * Replaced on each mountList call, so assertions on it must come after the mount.
 */
let home: ReturnType<typeof fakeHome>
/**
 * Stays undefined when a test fails before mounting, hence the optional call in afterEach.
 */
let wrapper: VueWrapper | undefined

const Page = defineComponent({ render: () => h('div') })

/** The list as the management page binds it to the controller. */
async function mountList(cities: HotCityItem[]) {
  home = fakeHome(cities)
  // The controller has to be registered before the mount below, since the page looks it up there.
  Get.put(HomeController, home as unknown as HomeController)
  Nav.usePages([
    {
      name: '/home',
      page: async () => Page,
      children: [{ name: '/cityManagement', page: async () => Page }],
    },
    { name: '/cityAdd', page: async () => Page },
  ])
  await Nav.start('/home')
  // The push is not awaited; Nav.settled() does the waiting. Starting at /home first gives the
  // stack /home, /home/cityManagement, so that going back can be checked as a stack of /home
  // alone.
  void Nav.push('/home/cityManagement')
  await Nav.settled()
  // The page is mounted directly, not through its route, whose component is the empty Page. It
  // must hang in the document: events dispatched on a detached element would not bubble up to
  // window.
  wrapper = mount(CityManagementPage, { global: { stubs }, attachTo: document.body })
  return wrapper
}

/**
 * Rows come in document order. A section that is missing gives an empty array just like one
 * without rows, so the cases that expect [] accept both.
 */
const names = (w: VueWrapper, scope: string) =>
  w.findAll(`[data-testid="${scope}"] [data-testid="city-row-name"]`).map((n) => n.text())

/**
 * The fixed pointerId makes successive calls one finger's gesture, and the constant default x
 * keeps it vertical. Dispatching is synchronous, but Vue updates the DOM later, so callers flush
 * promises before they look at classes.
 */
function pointer(type: string, target: Element | Window, y: number, x = 100) {
  target.dispatchEvent(
    new PointerEvent(type, { pointerId: 7, pointerType: 'touch', clientX: x, clientY: y, bubbles: true }),
  )
}

const located = () => HotCityItem.located('海淀', '北京海淀')
/**
 * The location key is derived from the name, so 'p' gives 'loc-p' and differently named cities
 * have different keys. Taking a single parameter lets it be handed straight to map.
 */
const city = (n: string) => HotCityItem.searched(n, `loc-${n}`)

beforeEach(() => {
  // the stand-in of Ionic's sliding item has no gesture end of Ionic's: each row says it keeps Ionic's fling rule
  allowLog('城市行快速滑动：')
  // Just the two timeout functions are faked: the length of a press is then set by
  // advanceTimersByTime, while flushPromises still completes without the clock being moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // jsdom does no layout and would report a height of 0, leaving drag distances with no rows to be
  // measured against.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(ROW_HEIGHT)
})

afterEach(() => {
  // Unmounting comes first, while the controller and the navigator the page uses are still in
  // place.
  wrapper?.unmount()
  wrapper = undefined
  Get.delete(HomeController)
  Nav.reset()
  vi.mocked(Loading.showToast).mockClear()
  // Puts the real offsetHeight getter back; beforeEach spies on it anew.
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('city list', () => {
  it('pins a located first city above the movable rows', async () => {
    const w = await mountList([located(), city('p'), city('q'), city('r')])
    expect(names(w, 'city-pinned')).toEqual(['海淀'])
    expect(names(w, 'city-movable')).toEqual(['p', 'q', 'r'])
  })

  // Pinning depends on position as well as kind: a located city in second place stays among the
  // movable rows.
  it.each([
    { name: 'a located city alone', cities: () => [located()], pinned: ['海淀'], movable: [] },
    { name: 'one other city', cities: () => [city('p')], pinned: [], movable: ['p'] },
    {
      name: 'a located city further down',
      cities: () => [city('p'), located()],
      pinned: [],
      movable: ['p', '海淀'],
    },
  ])('$name', async ({ cities, pinned, movable }) => {
    const w = await mountList(cities())
    expect(names(w, 'city-pinned')).toEqual(pinned)
    expect(names(w, 'city-movable')).toEqual(movable)
  })

  it('a long press and drag of the third movable row above the first reports 2 → 0 (not a tap)', async () => {
    const w = await mountList([located(), city('p'), city('q'), city('r')])
    const rows = w.findAll('.movable-row')
    // With rows 70 high, 175 is the middle of the third movable row (2 × 70 + 35). Moving up by
    // 140 ends at 35, the middle of the first.
    pointer('pointerdown', rows[2].element, 175)
    // Holding for 500 ms is enough to lift the row; the class is checked before any movement, so
    // it is the press alone that lifts.
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(rows[2].classes()).toContain('lifted')
    pointer('pointermove', window, 175 - 2 * ROW_HEIGHT)
    await flushPromises()
    pointer('pointerup', window, 175 - 2 * ROW_HEIGHT)
    // Both numbers count movable rows. The dragged city 'r' is entry 3 of the whole list but is
    // reported as 2, because the pinned row is left out.
    expect(home.reorderRows).toHaveBeenCalledWith(2, 0)
    // the click that ends the drag is not a tap on the row
    await rows[2].find('[data-testid="city-row-name"]').trigger('click')
    await flushPromises()
    expect(home.jumpToPage).not.toHaveBeenCalled()
  })

  /** Lifts the first of three movable rows and drops it two rows down; no timer runs afterwards. */
  async function dropFirstRow(w: VueWrapper) {
    const rows = w.findAll('.movable-row')
    pointer('pointerdown', rows[0].element, 35)
    vi.advanceTimersByTime(500)
    await flushPromises()
    // From 35 down to 175 is two full rows, hence the report 0 → 2.
    pointer('pointermove', window, 35 + 2 * ROW_HEIGHT)
    await flushPromises()
    pointer('pointerup', window, 35 + 2 * ROW_HEIGHT)
    expect(home.reorderRows).toHaveBeenCalledWith(0, 2)
  }

  // However busy the drop keeps the page, a tap that follows it is a tap: only the drag's own click is kept out.
  it.each([
    {
      name: 'a tap on back closes the screen',
      tap: (w: VueWrapper) => w.find('[data-testid="management-back"]'),
      done: () => expect(Nav.routeNames()).toEqual(['/home']),
    },
    {
      name: 'a tap on a row shows its city',
      // The spy has not reordered anything, so the second name is still 'q', entry 1 of the whole
      // list.
      tap: (w: VueWrapper) => w.findAll('[data-testid="city-row-name"]')[1],
      done: () => expect(home.jumpToPage).toHaveBeenCalledWith(1, false),
    },
  ])('right after a drop, $name', async ({ tap, done }) => {
    const w = await mountList([city('p'), city('q'), city('r')])
    await dropFirstRow(w)
    const target = tap(w)
    // This fresh press is what sets the tap apart from the click that ends the drag; without it, a
    // click on a row right after a drop would be kept out.
    pointer('pointerdown', target.element, 10)
    pointer('pointerup', target.element, 10)
    await target.trigger('click')
    await flushPromises()
    done()
  })

  it('right after a drop, a click outside the list without a press of its own gets through', async () => {
    const w = await mountList([city('p'), city('q'), city('r')])
    await dropFirstRow(w)
    // No pointerdown precedes this click, so it can't be recognised by a press; it has to get
    // through because it lands outside the list.
    await w.find('[data-testid="management-back"]').trigger('click')
    expect(Nav.routeNames()).toEqual(['/home'])
  })

  it('a press that moves before it is long enough reorders nothing', async () => {
    const w = await mountList([city('p'), city('q'), city('r')])
    const rows = w.findAll('.movable-row')
    pointer('pointerdown', rows[0].element, 35)
    // The finger travels 25 px while the press is still young, which cancels it. The 600 ms that
    // follow would otherwise be ample for a lift, and the later move to 200 must not revive the
    // drag.
    pointer('pointermove', window, 60)
    vi.advanceTimersByTime(600)
    pointer('pointermove', window, 200)
    pointer('pointerup', window, 200)
    await flushPromises()
    expect(rows[0].classes()).not.toContain('lifted')
    expect(home.reorderRows).not.toHaveBeenCalled()
  })

  // %j prints the key in quotes, which keeps the blank visible in the test's title.
  it.each(['Enter', ' '])('the key %j on a row shows its city, as a tap does', async (key) => {
    const w = await mountList([located(), city('p'), city('q')])
    // Index 2 counts the pinned row too: 海淀 is 0, 'p' is 1 and 'q' is 2. The pager is given that
    // same whole-list number.
    const row = w.findAll('.city-row .content')[2]
    expect(row.attributes()).toMatchObject({ role: 'button', tabindex: '0' })
    await row.trigger('keydown', { key })
    await flushPromises()
    expect(home.jumpToPage).toHaveBeenCalledWith(2, false)
    expect(Nav.routeNames()).toEqual(['/home'])
  })

  it('a tap on a row jumps the home pager to that page and goes back', async () => {
    const w = await mountList([located(), city('p'), city('q')])
    await w.findAll('[data-testid="city-row-name"]')[2].trigger('click')
    await flushPromises()
    expect(home.jumpToPage).toHaveBeenCalledWith(2, false)
    expect(Nav.routeNames()).toEqual(['/home'])
  })

  it('deleting a movable row deletes its entry of the whole list', async () => {
    const w = await mountList([located(), city('p'), city('q')])
    // Unlike a drag, a delete counts from the top of the whole list: 'q' is movable row 1 but is
    // deleted as entry 2.
    await w.findAll('[data-testid="city-row-delete"]')[2].trigger('click')
    await flushPromises()
    expect(home.deleteCity).toHaveBeenCalledWith(2)
  })

  it('the located row is deleted by swiping like any other; only it shows the location glyph', async () => {
    const w = await mountList([located(), city('p')])
    const rows = w.findAll('[data-testid="city-row"]')
    const hasLocationGlyph = rows.map((r) => r.text().includes(String.fromCodePoint(58967)))
    expect(hasLocationGlyph).toEqual([true, false])
    await rows[0].find('[data-testid="city-row-delete"]').trigger('click')
    await flushPromises()
    expect(home.deleteCity).toHaveBeenCalledWith(0)
  })

  it('the last city is not deleted: a toast at the bottom says so', async () => {
    const w = await mountList([city('p')])
    await w.find('[data-testid="city-row-delete"]').trigger('click')
    await flushPromises()
    // The page itself refuses, so the controller is not even asked.
    expect(home.deleteCity).not.toHaveBeenCalled()
    expect(Loading.showToast).toHaveBeenCalledWith('请至少添加一个城市', { position: 'bottom' })
  })
})

describe('the list alone', () => {
  it('reports taps, deletes and drops by row without touching the cities', async () => {
    const cities = [located(), city('p'), city('q')]
    // No controller is registered and no route started here: the widget needs its cities prop and
    // answers through events alone.
    const w = mount(CityListWidget, { props: { cities }, global: { stubs }, attachTo: document.body })
    // Handing it to the shared variable lets afterEach unmount it.
    wrapper = w
    await w.findAll('[data-testid="city-row-name"]')[1].trigger('click')
    await w.findAll('[data-testid="city-row-delete"]')[2].trigger('click')
    const rows = w.findAll('.movable-row')
    // Movable row 1 is 'q', below the pinned row and 'p', so its middle is at 70 + 70 + 35 = 175.
    pointer('pointerdown', rows[1].element, 175)
    vi.advanceTimersByTime(500)
    await flushPromises()
    pointer('pointermove', window, 175 - ROW_HEIGHT)
    await flushPromises()
    pointer('pointerup', window, 175 - ROW_HEIGHT)
    // emitted() holds one argument list per event, so [[1]] means a single event carrying 1.
    // Select and delete carry whole-list numbers, while reorder carries movable ones: the drag of
    // 'q' above 'p' is 1 → 0, not 2 → 1.
    expect(w.emitted('select')).toEqual([[1]])
    expect(w.emitted('delete')).toEqual([[2]])
    expect(w.emitted('reorder')).toEqual([[1, 0]])
    expect(cities.map((c) => c.name)).toEqual(['海淀', 'p', 'q'])
  })
})

describe('add button', () => {
  it('with five cities shows the centre toast and opens nothing', async () => {
    // Five is the first count that is refused; the four-city test below covers the other side of
    // the limit.
    const w = await mountList(['a', 'b', 'c', 'd', 'e'].map(city))
    await w.find('[data-testid="management-add"]').trigger('click')
    await flushPromises()
    expect(Loading.showToast).toHaveBeenCalledWith('城市添加过多，请先删除不需要的城市', {
      position: 'center',
    })
    expect(Nav.routeNames()).toEqual(['/home', '/home/cityManagement'])
  })

  it('shows its title and the tips line, which begins with a blank', async () => {
    const w = await mountList([city('p')])
    expect(w.find('.page-bar-title').text()).toBe('城市管理')
    const tips = w.find('[data-testid="management-tips"]')
    expect(tips.find('i').text()).toBe(String.fromCodePoint(59128))
    // Read through textContent because the wrapper's text() trims, which would hide the leading
    // blank.
    expect(tips.find('span').element.textContent).toBe(' 快捷操作小贴士：长按可排序，左滑可删除')
  })

  it('after one of five cities is deleted, opens city adding', async () => {
    const w = await mountList(['a', 'b', 'c', 'd', 'e'].map(city))
    // Spliced through the reactive list after mounting, so the button has to count the cities at
    // the moment of the click (four), not those present when the page was built.
    home.cities.splice(1, 1)
    await w.find('[data-testid="management-add"]').trigger('click')
    await flushPromises()
    expect(Loading.showToast).not.toHaveBeenCalled()
    expect(Nav.routeNames()).toEqual(['/home', '/home/cityManagement', '/cityAdd'])
  })

  it('with fewer opens city adding', async () => {
    const w = await mountList(['a', 'b', 'c', 'd'].map(city))
    await w.find('[data-testid="management-add"]').trigger('click')
    await flushPromises()
    expect(Loading.showToast).not.toHaveBeenCalled()
    expect(Nav.routeNames()).toEqual(['/home', '/home/cityManagement', '/cityAdd'])
  })
})
