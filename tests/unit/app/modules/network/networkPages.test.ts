// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { takeLog } from '@setup/consoleCapture'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import NetworkPage from '@/app/modules/network/NetworkPage.vue'
import NetworkWrongPage from '@/app/modules/network/NetworkWrongPage.vue'
import { ThemeTextController } from '@/app/modules/setting/theme/ThemeTextController'
import { ThemeTextService } from '@/app/modules/setting/theme/ThemeTextService'
import { Nav } from '@/app/routes/Nav'
import { Get } from '@/common/Get'
import { setConnectivity, type ConnectivityState } from '@/platform/connectivity'
import { ManualConnectivity } from '@fakes/connectivity'

/** Counts what the pages ask of the text packs; the pack load answers what the test says. */
class CountingThemeText extends ThemeTextController {
  /**
   * Raised at the start of each getAttributeList() call, so a load that rejects or never finishes
   * still counts.
   */
  loads = 0
  inits = 0
  /**
   * Called afresh on each load, so a test can swap it before the click and have the load succeed,
   * report false, throw or stay pending.
   */
  outcome: () => Promise<boolean> = async () => true
  override getAttributeList(): Promise<boolean> {
    this.loads++
    return this.outcome()
  }
  /**
   * Replaces the inherited set-up entirely: nothing is applied, only the tally moves.
   */
  override initTheme(): void {
    this.inits++
  }
}

/**
 * Blank body for every route. The tests mount the real pages by hand, so Nav is only needed for
 * its list of route names.
 */
const Page = defineComponent({ render: () => h('div') })

let themeText: CountingThemeText
let connectivity: ManualConnectivity

beforeEach(async () => {
  connectivity = new ManualConnectivity('wifi')
  setConnectivity(connectivity)
  // Stored under the base class as key, which lets code that asks the registry for
  // ThemeTextController receive the counting subclass.
  themeText = Get.put(ThemeTextController, new CountingThemeText(new ThemeTextService())) as CountingThemeText
  // the registry's start-up of the controller is not the pages' doing
  themeText.inits = 0
  Nav.usePages([
    { name: '/home', page: async () => Page },
    { name: '/networkWrong', page: async () => Page },
    { name: '/network', page: async () => Page },
    { name: '/cityAdd', page: async () => Page },
  ])
  // Puts '/home' at the bottom of the stack, which is why every expected route list below begins
  // with it.
  await Nav.start('/home')
})

afterEach(() => {
  vi.restoreAllMocks()
  Nav.reset()
  Get.reset()
  setConnectivity(undefined)
})

describe('the failure page', () => {
  beforeEach(async () => {
    void Nav.push('/networkWrong')
    await Nav.settled()
  })

  // Two waits are needed after the click: flushPromises() lets the load's outcome reach the page,
  // and Nav.settled() lets a navigation caused by that outcome finish. Reading the route names
  // earlier could miss the page being closed.
  async function retry(): Promise<void> {
    const wrapper = mount(NetworkWrongPage)
    expect(wrapper.text()).toContain('数据获取失败，请稍后重试')
    await wrapper.get('[data-testid="network-retry"]').trigger('click')
    await flushPromises()
    await Nav.settled()
  }

  it.each([
    ['the load reports success', async () => true, ['/home'], []],
    ['the load reports no success (offline)', async () => false, ['/home', '/networkWrong'], []],
    [
      'the load fails',
      async () => {
        throw new Error('Bad state')
      },
      ['/home', '/networkWrong'],
      ['接口请求报错：Error: Bad state'],
    ],
  ])('when %s, the routes afterwards', async (_, outcome, routes, logged) => {
    themeText.outcome = outcome
    await retry()
    expect(themeText.loads).toBe(1)
    expect(Nav.routeNames()).toEqual(routes)
    expect(takeLog()).toEqual(logged)
  })

  // The shared set-up leaves /home, /networkWrong. Going back and pushing twice makes it /home,
  // /cityAdd, /networkWrong, so there is an innocent page underneath that a stray "back" would
  // remove.
  it('a load that succeeds after the user left the page closes nothing else', async () => {
    Nav.back()
    void Nav.push('/cityAdd')
    void Nav.push('/networkWrong')
    await Nav.settled()
    let succeed: (ok: boolean) => void = () => {}
    // The executor runs as soon as the click calls outcome(), so `succeed` is the real resolver by
    // the time it is used below.
    themeText.outcome = () => new Promise((r) => (succeed = r))
    const wrapper = mount(NetworkWrongPage)
    await wrapper.get('[data-testid="network-retry"]').trigger('click')
    // the back button, while the packs load
    Nav.back()
    await Nav.settled()
    // The failure page is already gone and the stack is /home, /cityAdd. If the late success
    // simply went back, only /home would remain.
    succeed(true)
    await flushPromises()
    await Nav.settled()
    expect(Nav.routeNames()).toEqual(['/home', '/cityAdd'])
  })

  it('with the real controller offline stays, having asked nothing of the service', async () => {
    // Drops the counting controller registered by the shared set-up, so that the real one can take
    // its key.
    Get.reset()
    const service = new ThemeTextService()
    // The spy passes calls through and merely records them, so the real controller's own offline
    // check is what keeps the count at zero.
    const fetch = vi.spyOn(service, 'fetchAttributes')
    connectivity.set('none')
    Get.put(ThemeTextController, new ThemeTextController(service))
    await retry()
    expect(fetch).not.toHaveBeenCalled()
    expect(Nav.routeNames()).toEqual(['/home', '/networkWrong'])
  })
})

describe('the connectivity page', () => {
  function layout(wrapper: ReturnType<typeof mount>): string {
    if (wrapper.find('[data-testid="network-connected"]').exists()) return 'connected'
    if (wrapper.find('[data-testid="network-disconnected"]').exists()) return 'disconnected'
    return 'none'
  }

  it('swaps its layouts with the connection and sets the packs up again at each connected state', async () => {
    const wrapper = mount(NetworkPage)
    await flushPromises()
    expect(layout(wrapper)).toBe('connected')
    expect(wrapper.text()).toContain('当前网络已连接成功')
    expect(themeText.inits).toBe(1)

    const seen: [string, number][] = []
    // 'mobile' and 'wifi' both count as connected. The tally therefore goes 1, 2, 2, 3: up on each
    // return of the connection, unchanged on each loss.
    for (const state of ['none', 'mobile', 'none', 'wifi'] as ConnectivityState[]) {
      connectivity.set(state)
      await flushPromises()
      seen.push([layout(wrapper), themeText.inits])
    }
    expect(seen).toEqual([
      ['disconnected', 1],
      ['connected', 2],
      ['disconnected', 2],
      ['connected', 3],
    ])
    expect(wrapper.text()).not.toContain('网络已断开链接')
    wrapper.unmount()
    // Unmounting has to end the page's subscription, or a closed page would go on reacting to
    // connection changes.
    expect(connectivity.subscriberCount).toBe(0)
  })

  it('shows the disconnected layout until the state is known', async () => {
    // A check that never answers keeps the page in its initial state for the whole test.
    vi.spyOn(connectivity, 'check').mockReturnValue(new Promise(() => {}))
    const wrapper = mount(NetworkPage)
    await flushPromises()
    expect(layout(wrapper)).toBe('disconnected')
    expect(wrapper.text()).toContain('网络已断开链接，请检查网络配置')
    expect(themeText.inits).toBe(0)
  })

  it('a change that comes while the first check is under way is not undone by its answer', async () => {
    let answer: (state: ConnectivityState) => void = () => {}
    vi.spyOn(connectivity, 'check').mockReturnValue(new Promise((r) => (answer = r)))
    const wrapper = mount(NetworkPage)
    await flushPromises()
    // The change arrives before the check's answer, so the later 'wifi' is the older news.
    // Applying it would show the connected layout and raise inits to 1.
    connectivity.set('none')
    answer('wifi')
    await flushPromises()
    expect(layout(wrapper)).toBe('disconnected')
    expect(themeText.inits).toBe(0)
  })

  it('"手动添加" replaces the page with city adding', async () => {
    void Nav.push('/network')
    await Nav.settled()
    const wrapper = mount(NetworkPage)
    await flushPromises()
    await wrapper.get('[data-testid="network-add"] button').trigger('click')
    await Nav.settled()
    // '/network' itself must be gone. A plain push would have left /home, /network, /cityAdd.
    expect(Nav.routeNames()).toEqual(['/home', '/cityAdd'])
  })
})
