/*
 * HomeController — controller of the home screen ("/home") and of city management ("/home/cityManagement").
 * Registered by HomeBinding (created at its first look-up, anew after its route was removed).
 *
 * API for the pages (all observable members are Vue refs / computed; read them with `.value`):
 *   weatherService            the WeatherService; `cities` is `weatherService.cities`
 *   cities                    the service's reactive list of HotCityItem (the same array)
 *   currentIndex: Ref<number>  the shown city page; follows a page change 400 ms later, at once on delete
 *   currentCity: ComputedRef<HotCityItem | undefined>   cities[currentIndex]
 *   isShowOrigin, isScrolled, isShowCityName: Ref<boolean>   verse origin, compact title, city name shown
 *   compactTitle: ComputedRef<string>   "name  23℃" of the current city, "" without current weather
 *   verseHeight: Ref<number>  height of the verse block, 0 until measured (see boxHeight)
 *   calendar: ShallowRef<ChineseCalendar[]>   lunar calendar of the coming 15 days, [] until loaded
 *   otherCities: ComputedRef<HotCityItem[]>   the cities that are not located (movable rows of management)
 *   appBarKey, nowKeys[5], dailyKeys[5], hourlyKeys[5]: ShallowRef<HTMLElement | null>
 *                             element refs the home page binds (`:ref="(el) => ctl.nowKeys[i].value = el"`)
 *   pageJump: ShallowRef<PageJump | null>   the pager must move to `index` (`animate` false = jump); the
 *                             page watches it, moves the pager and reports the settled page as usual
 *
 *   onPageViewChanged(index) / onPageChanged(index)   the pager settled on a page (call for every change)
 *   refreshCurrent(index?): Promise<RefreshOutcome>    pull-to-refresh of page `index` (default the pager's
 *                             page). Header text: 'completed' | 'fresh' → "刷新完成，请查看";
 *                             'failed' | 'offline' → "刷新失败，请重新下拉" (offline also shows the snackbar)
 *   jumpToPage(index, animate = false)   move the pager (city adding's 100/300 ms jumps, management taps)
 *   onLongPressShowOrigin()   toggles isShowOrigin
 *   boxHeight()               measures verseHeight; the page calls it once after its first render
 *   deleteCity(index)         management: delete row `index` (refused with fewer than two cities)
 *   onCityReorder(old, new)   move with the drop rule "new counts the positions before the removal"
 *   reorderRows(from, to)     management's reorder group (Ionic `detail.from` / `detail.to` of the movable
 *                             list): converts to onCityReorder, adding 1 when a located city is pinned first
 *   jumpToCityManagementPage() / toCityManagement()   opens "/home/cityManagement"
 *   toDetail(city, date)      opens "/home/weatherDetail?date=…" with the city record as argument
 *   toShare(), toSettings()   the app bar's two buttons
 *   fetchVipMessage()         loads the signed-in profile into App.authInfo (also after every login)
 *   getCalendar()             started by onInit: uses the stored lunar calendar or fetches it
 *   didChangeAppLifecycleState('paused' | 'resumed' | …), didChangePlatformBrightness()
 */
import { computed, ref, shallowRef, watch, type ShallowRef } from 'vue'
import { onAppLifecycle, type AppLifecycleState } from '@/platform/appLifecycle'
import { platformDark } from '@/platform/brightness'
import { App } from '@/app/data/App'
import { Nav } from '@/app/routes/Nav'
import { RouteConfig } from '@/app/routes/RouteConfig'
import { Get } from '@/common/Get'
import { Snackbar } from '@/common/Snackbar'
import { eventBus, type Subscription } from '@/app/utils/EventBusUtils'
import { Utils } from '@/app/utils/Utils'
import { ThemeTextController } from '@/app/modules/setting/theme/ThemeTextController'
import { getConnectivity } from '@/platform/connectivity'
import type { ChineseCalendar, HotCityItem } from '@/model'
import { WeatherService, type RefreshOutcome } from './WeatherService'
import { isCalendarToday } from './weatherTime'
import { flyCity } from './detail/cityFlight'

export type { AppLifecycleState }

export interface PageJump {
  index: number
  animate: boolean
  /** Increases with every request, so two jumps to the same page are both seen. */
  seq: number
}

/** Delay of the page-change steps (city name shown again, shown page index set). */
export const PAGE_CHANGE_DELAY_MS = 400
/** Delay of the calendar fetch when nothing is stored. */
export const CALENDAR_DELAY_EMPTY_MS = 2000
/** Delay of the calendar fetch when the stored calendar does not start today. */
export const CALENDAR_DELAY_STALE_MS = 1500
/** Number of pages the home screen has keys for. */
export const MAX_PAGES = 5

type Unsubscribe = () => void

function screenHeight(): number {
  const h = (globalThis as { innerHeight?: number }).innerHeight
  return typeof h === 'number' ? h : 0
}

function elementHeight(el: HTMLElement | null): number | null {
  if (!el) return null
  const h = el.getBoundingClientRect?.().height ?? el.offsetHeight
  return typeof h === 'number' && h > 0 ? h : null
}

const makeKeys = (): ShallowRef<HTMLElement | null>[] =>
  Array.from({ length: MAX_PAGES }, () => shallowRef<HTMLElement | null>(null))

export class HomeController {
  readonly weatherService: WeatherService = Get.find(WeatherService)
  readonly cities: HotCityItem[] = this.weatherService.cities

  readonly currentIndex = ref(0)
  readonly isShowOrigin = ref(false)
  readonly isScrolled = ref(false)
  readonly isShowCityName = ref(true)
  readonly otherCities = computed(() => this.cities.filter((c) => c.isPosition !== true))
  readonly verseHeight = ref(0)
  readonly calendar = shallowRef<ChineseCalendar[]>([])

  readonly hourlyKeys = makeKeys()
  readonly nowKeys = makeKeys()
  readonly dailyKeys = makeKeys()
  readonly appBarKey = shallowRef<HTMLElement | null>(null)

  readonly pageJump = shallowRef<PageJump | null>(null)

  readonly currentCity = computed<HotCityItem | undefined>(() => this.cities[this.currentIndex.value])
  readonly compactTitle = computed(() => {
    const city = this.currentCity.value
    const temperature = city?.now?.results?.[0]?.now?.temperature
    if (!city || temperature == null) return ''
    return `${city.name ?? ''}  ${temperature}℃`
  })

  /** The page the pager shows now (set at once on a page change, unlike currentIndex). */
  private pagerIndex = 0
  private jumpSeq = 0
  private eventSubscription: Subscription | null = null
  private lifecycleOff: Unsubscribe[] = []
  private timers = new Set<ReturnType<typeof setTimeout>>()
  private closed = false

  /** Completes when onInit has run to its end (tests and callers that must wait for the first refresh). */
  ready: Promise<void> = Promise.resolve()
  /** The calendar fetch scheduled by getCalendar, once it has started. */
  calendarLoad: Promise<void> | null = null

  onInit(): void {
    this.ready = this.init()
  }

  private async init(): Promise<void> {
    if ((await getConnectivity().check()) !== 'none') {
      await this.weatherService.getWeatherAllData(0)
    }
    if (this.closed) return
    this.afterNextFrame(() => this.boxHeight())
    this.observeLifecycle()
    this.eventSubscription = eventBus.on((event: unknown) => this.onBusEvent(event))
    const profile =
      App.userProfile != null && (App.authInfo.value?.id ?? 0) === 0 ? this.fetchVipMessage() : undefined
    // The lunar calendar does not wait for the profile: a profile load that fails, or waits for the network,
    // must not leave the detail screens without their lunar days for the whole run.
    this.getCalendar()
    // A failed profile load still reaches the uncaught-error reporting.
    await profile
  }

  onClose(): void {
    this.closed = true
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    for (const off of this.lifecycleOff) off()
    this.lifecycleOff = []
    if (this.eventSubscription != null) {
      eventBus.off(this.eventSubscription)
      this.eventSubscription = null
    }
  }

  // ---------------------------------------------------------------- timers

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t)
      fn()
    }, ms)
    this.timers.add(t)
  }

  private afterNextFrame(fn: () => void): void {
    const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame
    if (typeof raf === 'function') raf(() => fn())
    else this.later(0, fn)
  }

  // ---------------------------------------------------------------- pager

  onPageViewChanged(index: number): void {
    this.pagerIndex = index
    if (this.isShowCityName.value) this.isShowCityName.value = false
    this.later(PAGE_CHANGE_DELAY_MS, () => {
      this.isShowCityName.value = true
    })
    const offset = this.cities[index]?.scrollOffset ?? 0
    this.isScrolled.value = offset > screenHeight() / 1.7
    this.later(PAGE_CHANGE_DELAY_MS, () => {
      this.currentIndex.value = index
    })
    void this.refreshOnPageChange(index)
  }

  /** Same as onPageViewChanged. */
  onPageChanged(index: number): void {
    this.onPageViewChanged(index)
  }

  private async refreshOnPageChange(index: number): Promise<void> {
    if ((await getConnectivity().check()) === 'none') return
    const city = this.cities[index]
    if (city && !city.isRefreshData) void this.weatherService.getWeatherAllData(index)
  }

  /** Asks the home page to move its pager to `index`; the page reports the settled page through onPageViewChanged. */
  jumpToPage(index: number, animate = false): void {
    this.jumpSeq += 1
    this.pageJump.value = { index, animate, seq: this.jumpSeq }
  }

  /** Pull-to-refresh of one page. Offline, the snackbar tells the user; the page keeps its data. */
  async refreshCurrent(index: number = this.pagerIndex): Promise<RefreshOutcome> {
    const outcome = await this.weatherService.getWeatherAllData(index)
    if (outcome === 'offline') Snackbar.show('检查网络', '当前网络不可用，请检查网络设置')
    return outcome
  }

  onLongPressShowOrigin(): void {
    this.isShowOrigin.value = !this.isShowOrigin.value
  }

  /** verseHeight = screen height − app bar − current-weather block − today/tomorrow card − 30. */
  boxHeight(): void {
    const i = this.currentIndex.value
    const bar = elementHeight(this.appBarKey.value)
    const now = elementHeight(this.nowKeys[i]?.value ?? null)
    const daily = elementHeight(this.dailyKeys[i]?.value ?? null)
    if (bar == null || now == null || daily == null) return
    this.verseHeight.value = screenHeight() - bar - now - daily - 30
  }

  // ---------------------------------------------------------------- city management

  /** Deletes city `index`; with fewer than two cities nothing is deleted (the page shows its toast). */
  deleteCity(index: number): boolean {
    if (this.cities.length < 2 || index < 0 || index >= this.cities.length) return false
    this.cities.splice(index, 1)
    this.weatherService.saveCities()
    const p = index === this.currentIndex.value && index >= 1 && this.cities.length >= 2 ? index - 1 : 0
    this.currentIndex.value = p
    this.pagerIndex = p
    this.jumpToPage(p)
    return true
  }

  /** Moves a city; `newIndex` counts the positions before the removal (the drop rule of a reorderable list). */
  onCityReorder(oldIndex: number, newIndex: number): void {
    const n = this.cities.length
    if (oldIndex < 0 || oldIndex >= n || newIndex < 0 || newIndex > n) return
    const [item] = this.cities.splice(oldIndex, 1)
    this.cities.splice(newIndex > oldIndex ? newIndex - 1 : newIndex, 0, item)
    this.weatherService.saveCities()
  }

  /**
   * The management list's reorder: `from` and `to` are positions in the movable list, `to` the final
   * position (as Ionic's reorder group reports it). A located city pinned above the list shifts both by 1.
   */
  reorderRows(from: number, to: number): void {
    if (from === to) return
    const pinned = this.cities[0]?.isPosition === true ? 1 : 0
    const dropRuleNew = to > from ? to + 1 : to
    this.onCityReorder(from + pinned, dropRuleNew + pinned)
  }

  jumpToCityManagementPage(): void {
    void Nav.push(RouteConfig.home + RouteConfig.cityManagement)
  }

  toCityManagement(): void {
    this.jumpToCityManagementPage()
  }

  toDetail(city: HotCityItem, date: string): Promise<unknown> {
    return flyCity(() =>
      Nav.push(RouteConfig.home + RouteConfig.weatherDetail + '?date=' + encodeURIComponent(date), {
        arguments: city,
      }),
    )
  }

  toShare(): void {
    const city = this.currentCity.value
    if (city) void Nav.push(RouteConfig.share, { arguments: city })
  }

  toSettings(): void {
    void Nav.push(RouteConfig.settings)
  }

  // ---------------------------------------------------------------- profile and calendar

  /** GET "auth/me"; a 200 answer becomes the signed-in profile. A failed request reaches the caller. */
  async fetchVipMessage(): Promise<void> {
    const res = await App.memberHttp.getAuthVipData()
    if (res.response.statusCode === 200) App.initUserProfile(res.data)
  }

  getCalendar(): void {
    const stored = App.calendars
    if (stored == null) return // unreadable: no calendar in this run
    if (stored.length === 0) {
      this.later(CALENDAR_DELAY_EMPTY_MS, () => this.loadCalendar())
    } else if (isCalendarToday(stored[0].date)) {
      this.calendar.value = stored
    } else {
      this.later(CALENDAR_DELAY_STALE_MS, () => this.loadCalendar())
    }
  }

  private loadCalendar(): void {
    this.calendarLoad = this.weatherService.fetchCalendar().then((list) => {
      this.calendar.value = list
    })
  }

  // ---------------------------------------------------------------- text pack, lifecycle, brightness

  private onBusEvent(event: unknown): void {
    if (typeof event !== 'number' || !Number.isInteger(event)) return
    const current = this.currentIndex.value
    void this.weatherService.fetchAttrTopic(current)
    this.cities.forEach((city, i) => {
      if (i !== current) city.isRefreshData = false
    })
  }

  didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> | void {
    if (state === 'paused') {
      for (const city of this.cities) city.isRefreshData = false
    } else if (state === 'resumed') {
      Utils.renewNowTime()
      if (App.userProfile != null) return this.fetchVipMessage()
    }
  }

  didChangePlatformBrightness(): void {
    if (!Get.isRegistered(ThemeTextController)) return
    void Get.find(ThemeTextController).initThemeMode()
  }

  private observeLifecycle(): void {
    const onState = (state: AppLifecycleState): void => {
      const r = this.didChangeAppLifecycleState(state)
      if (r) void r
    }
    this.lifecycleOff.push(onAppLifecycle(onState))
    this.lifecycleOff.push(watch(platformDark, () => this.didChangePlatformBrightness()))
  }
}
