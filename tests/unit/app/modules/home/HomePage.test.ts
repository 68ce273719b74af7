// @vitest-environment jsdom
// The home page's city pages keep what they were given: the page renders again when more pages are built
// or a city's record changes, without rendering the city pages that were already built and unchanged.
import { flushFrameJobs } from '@/common/frameJobs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { Get } from '@/common/Get'
import { HomeController } from '@/app/modules/home/HomeController'
import { WeatherService } from '@/app/modules/home/WeatherService'
import { HotCityItem } from '@/model'
import HomePage from '@/app/modules/home/HomePage.vue'

const cityNamed = (name: string) =>
  HotCityItem.fromJson({
    isActive: true,
    name,
    location: 'L-' + name,
    now: { results: [{ now: { temperature: '20', code: '0' } }] },
  })

let wrapper: VueWrapper | undefined
/** Renders of each stand-in city page, by the city's name. */
const renders = new Map<string, number>()

const CityPage = defineComponent({
  name: 'WeatherPageView',
  props: ['city', 'verseHeight', 'isShowOrigin', 'refresh'],
  emits: ['scroll', 'openDay', 'toggleOrigin'],
  setup(props) {
    return () => {
      const name = (props.city as HotCityItem | undefined)?.name ?? ''
      renders.set(name, (renders.get(name) ?? 0) + 1)
      return h('div', { class: 'city-page' }, name)
    }
  },
})

const Slot = defineComponent({
  setup:
    (_p, { slots }) =>
    () =>
      h('div', slots.default?.()),
})

function mountHome(names: string[]): HomeController {
  vi.spyOn(HomeController.prototype, 'onInit').mockImplementation(() => undefined)
  Get.put(WeatherService, { cities: reactive(names.map(cityNamed)) } as unknown as WeatherService)
  const home = Get.put(HomeController, new HomeController())
  wrapper = mount(HomePage, {
    global: {
      stubs: {
        WeatherPageView: CityPage,
        IonPage: Slot,
        BackgroundWidget: true,
        CustomAppBar: true,
      },
    },
  })
  // the pager and the shown page come a frame after the screen: at once
  flushFrameJobs()
  return home
}

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  renders.clear()
  Get.delete(HomeController, { force: true })
  Get.delete(WeatherService, { force: true })
  vi.restoreAllMocks()
})

describe('home page', () => {
  it.each<[string, (home: HomeController) => void, string[]]>([
    ['another city is given a new record', (home) => (home.cities[1] = cityNamed('石景山')), ['石景山']],
  ])('when %s, the pages built before do not render again', async (_what, change, rendered) => {
    const home = mountHome(['海淀', '朝阳', '东城', '西城', '丰台'])
    // the neighbour comes when the browser is idle
    await new Promise((done) => setTimeout(done, 0))
    await nextTick()
    const before = new Map(renders)
    expect([...before.keys()]).toEqual(['海淀', '朝阳'])
    change(home)
    await nextTick()
    await nextTick()
    const again = [...renders].filter(([name, n]) => n !== (before.get(name) ?? 0)).map(([name]) => name)
    expect(again.sort()).toEqual([...rendered].sort())
  })

  it('each city page refreshes its own city', async () => {
    const home = mountHome(['海淀', '朝阳'])
    const refresh = vi.spyOn(home, 'refreshCurrent').mockResolvedValue('fresh')
    await nextTick()
    const page = wrapper!.findComponent(CityPage)
    await (page.props('refresh') as () => Promise<unknown>)()
    expect(refresh).toHaveBeenCalledWith(0)
  })
})
