/*
 * The controller of the home screen ("/home") and of city management ("/home/cityManagement"): which city
 * page is shown, the app bar's and the verse's display flags, the verse height, the lunar calendar, and the
 * operations on the weather service's city list (refresh, delete, reorder). It keeps state and operations
 * only: the pages pass its records to their cards and call it with what the user did; elements and their
 * measurement stay in the views. HomeBinding registers it (created at its first look-up, anew after its
 * route was removed).
 */
import { computed, ref, shallowRef, watch } from 'vue'
import { onAppLifecycle, type AppLifecycleState } from '@/platform/appLifecycle'
import { platformDark } from '@/platform/brightness'
import { App } from '@/app/data/App'
import { Nav } from '@/app/routes/Nav'
import { RouteConfig } from '@/app/routes/RouteConfig'
import { sameFaces, type TextFace } from '@/common/fontWarmup'
import { Get } from '@/common/Get'
import { yieldToBrowser } from '@/common/frameJobs'
import { Snackbar } from '@/common/Snackbar'
import { eventBus, type Subscription } from '@/app/utils/EventBusUtils'
import { Utils } from '@/app/utils/Utils'
import { screenHeight as designHeight } from '@/app/utils/size'
import { ThemeTextController } from '@/app/modules/setting/theme/ThemeTextController'
import { getConnectivity } from '@/platform/connectivity'
import type { ChineseCalendar, HotCityItem } from '@/model'
import { WeatherService, errorText, type RefreshOutcome } from './WeatherService'
import { isCalendarToday } from './weatherTime'
import { cityOffset } from './cityDays'
import { debugLog } from '@/common/log'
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
/**
 * The reference time is renewed as the clock passes each quarter hour (the step of every zone's offset),
 * so a screen kept open shows the new hour and the new day without waiting for a refresh or a resume.
 */
export const CLOCK_STEP_MS = 15 * 60_000

type Unsubscribe = () => void

function screenHeight(): number {
  const h = (globalThis as { innerHeight?: number }).innerHeight
  return typeof h === 'number' ? h : 0
}

/** The laid-out heights `boxHeight` takes, in logical pixels; null for a view that is not laid out. */
export interface VerseBoxSizes {
  appBar: number | null
  now: number | null
  daily: number | null
}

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
  /** Completes once the first refresh of onInit is over (or skipped offline): the page then measures the verse. */
  firstRefresh: Promise<void> = Promise.resolve()
  /** The calendar fetch scheduled by getCalendar, once it has started. */
  calendarLoad: Promise<void> | null = null

  onInit(): void {
    this.firstRefresh = this.refreshFirst()
    this.ready = this.init()
    this.followClock()
  }

  private async refreshFirst(): Promise<void> {
    // The requests are made in a task of their own, not in the one that builds the home screen (the
    // connectivity, asked during the splash, answers at once).
    await yieldToBrowser()
    if ((await getConnectivity().check()) !== 'none') {
      await this.weatherService.getWeatherAllData(0)
    }
  }

  private async init(): Promise<void> {
    await this.firstRefresh
    if (this.closed) return
    this.observeLifecycle()
    this.lifecycleOff.push(
      watch(
        () => Utils.nowTime,
        () => this.onReferenceTime(),
      ),
    )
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

  /**
   * Renews the reference time whenever the clock has passed into another quarter hour since it was taken
   * (checked at each quarter hour: the clock of a phone that slept or was set meanwhile is read anew).
   */
  private followClock(): void {
    if (this.closed) return
    this.later(CLOCK_STEP_MS - (Date.now() % CLOCK_STEP_MS), () => {
      const step = (ms: number) => Math.floor(ms / CLOCK_STEP_MS)
      if (step(Date.now()) !== step(Utils.nowTime.getTime())) Utils.renewNowTime()
      this.followClock()
    })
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

  /** The faces of the text the home screen shows once built: kept for the next start's splash. */
  textFacesSeen(faces: TextFace[]): void {
    if (faces.length > 0 && !sameFaces(faces, App.textFaces)) App.textFaces = faces
  }

  /**
   * verseHeight = screen height − app bar − current-weather block − today/tomorrow card − 30, from the
   * heights the home page measured on the shown page; a view that is not laid out keeps the old value.
   */
  boxHeight({ appBar, now, daily }: VerseBoxSizes): void {
    if (appBar == null || now == null || daily == null) return
    this.verseHeight.value = screenHeight() - appBar - now - daily - 30
  }

  /**
   * A page scrolled (its scroll listener): the city remembers the offset, and the app bar shows the
   * compact title past the design screen height / 1.6.
   */
  pageScrolled(index: number, offset: number): void {
    const record = this.cities[index]
    if (record) record.scrollOffset = offset
    // designHeight() is the design-size adapter's value, kept current on resize: no layout read here.
    const scrolled = offset > designHeight() / 1.6
    if (this.isScrolled.value !== scrolled) this.isScrolled.value = scrolled
  }

  // ---------------------------------------------------------------- city management

  /** Deletes city `index`; with fewer than two cities nothing is deleted (the page shows its toast). */
  deleteCity(index: number): boolean {
    if (this.cities.length < 2 || index < 0 || index >= this.cities.length) return false
    this.weatherService.followed.remove(index)
    const p = index === this.currentIndex.value && index >= 1 && this.cities.length >= 2 ? index - 1 : 0
    this.currentIndex.value = p
    this.pagerIndex = p
    this.jumpToPage(p)
    return true
  }

  /** Moves a city; `newIndex` counts the positions before the removal (the drop rule of a reorderable list). */
  onCityReorder(oldIndex: number, newIndex: number): void {
    this.weatherService.followed.move(oldIndex, newIndex)
  }

  /**
   * The management list's reorder (a long press and drag): `from` and `to` are positions in the movable
   * list, `to` the final position of the dropped row. A located city pinned above the list shifts both by 1.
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

  /**
   * The zone the lunar calendar's days are judged in: that of the followed cities (their answers carry it;
   * the calendar's days are theirs), the phone's own while none is known.
   */
  private calendarZone(): number | null {
    for (const city of [this.currentCity.value, ...this.cities]) {
      const offset = cityOffset(city)
      if (offset != null) return offset
    }
    return null
  }

  getCalendar(): void {
    const stored = App.calendars
    this.calendarDay = Utils.today(this.calendarZone())
    if (stored == null) return // unreadable: no calendar in this run
    this.calendarChecked = true
    if (stored.length === 0) {
      this.scheduleCalendar(CALENDAR_DELAY_EMPTY_MS)
    } else if (isCalendarToday(stored[0].date, Utils.nowTime, this.calendarZone())) {
      this.calendar.value = stored
    } else {
      this.scheduleCalendar(CALENDAR_DELAY_STALE_MS)
    }
  }

  /** Whether getCalendar has run (on a readable store): until then a new reference time asks for nothing. */
  private calendarChecked = false
  /** The day ("yyyy-MM-dd", in the calendar's zone) the calendar was last judged on. */
  private calendarDay: string | null = null
  /** A calendar fetch is scheduled or under way. */
  private calendarPending = false

  private scheduleCalendar(ms: number, onFailure?: (e: unknown) => void): void {
    this.calendarPending = true
    this.later(ms, () => this.loadCalendar(onFailure))
  }

  private loadCalendar(onFailure?: (e: unknown) => void): void {
    const load = this.weatherService.fetchCalendar().then(
      (list) => {
        this.calendarPending = false
        if (!this.closed) this.calendar.value = list
      },
      (e: unknown) => {
        this.calendarPending = false
        throw e
      },
    )
    this.calendarLoad = onFailure ? load.catch(onFailure) : load
  }

  /**
   * The reference time was renewed. When it has moved into another day since the calendar was judged and
   * the calendar held does not start on that day, a new one is fetched, so the detail screen's lunar days
   * stay those of the coming days. A failure leaves the calendar held so far, whose remaining days still
   * pair with theirs by date; the next day change tries again.
   */
  private onReferenceTime(): void {
    if (!this.calendarChecked || this.calendarPending) return
    const zone = this.calendarZone()
    const today = Utils.today(zone)
    if (today === this.calendarDay) return
    this.calendarDay = today
    const first = this.calendar.value[0]?.date
    if (first != null && isCalendarToday(first, Utils.nowTime, zone)) return
    this.scheduleCalendar(CALENDAR_DELAY_STALE_MS, (e) => debugLog('接口请求报错：' + errorText(e)))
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
