/*
 * The controller of city adding ("/cityAdd"): the search with its debounce, the popular cities, locating
 * the phone, and the hand-over of the followed list to the home module. The screen reads its state and
 * calls it with the user's taps and text. CityAddBinding registers it (a fresh one per opening).
 */
import { ref, shallowRef, watch, type WatchStopHandle } from 'vue'
import { onAppLifecycle, type AppLifecycleState } from '@/platform/appLifecycle'
import { App, MAX_CITIES } from '@/app/data/App'
import { Nav } from '@/app/routes/Nav'
import { RouteConfig } from '@/app/routes/RouteConfig'
import { FocusNode } from '@/common/FocusNode'
import { debugLog } from '@/common/log'
import { PositionUtils } from '@/app/utils/PositionUtils'
import { Get } from '@/common/Get'
import { Loading } from '@/common/Loading'
import { Snackbar } from '@/common/Snackbar'
import { TextValueController } from '@/common/TextValueController'
import { HomeController } from '@/app/modules/home/HomeController'
import { WeatherService } from '@/app/modules/home/WeatherService'
import { showPositionDialog, type LocationConsentTarget } from '@/app/modules/widget/showPositionDialog'
import { HotCityItem, type CitySearchResults } from '@/model'
import { getConnectivity } from '@/platform/connectivity'
import {
  getLocation,
  locationCancelCode,
  LOCATION_NO_ADDRESS,
  LOCATION_TIMEOUT,
  type LocationClient,
  type LocationResult,
  type LocationSubscription,
} from '@/platform/location'
import { platformOS, type PlatformOS } from '@/platform/os'
import { getPermissions } from '@/platform/permissions'
import { CityAddService } from './CityAddService'
import { HotCityState, LOCATE_ROW_NAME } from './HotCityState'

export type { AppLifecycleState }

/** The search waits this long after the last change of the committed text. */
export const SEARCH_DEBOUNCE_MS = 500
/** After a tap the screen closes this long after the hand-over. */
export const TAP_RETURN_MS = 400
/** After a location fix the screen closes this long after the hand-over. */
export const LOCATION_RETURN_MS = 1200
/** The home pager's two jumps: to the neighbour page, then to the new city's page. */
export const NEIGHBOUR_JUMP_MS = 100
export const TARGET_JUMP_MS = 300

/** Countries whose search hits are offered. */
export const SEARCH_COUNTRIES: readonly string[] = ['CN', 'TW', 'HK', 'MO']

export const DUPLICATE_TOAST = '请勿重复添加城市'
export const TOO_MANY_TOAST = '城市添加过多，请先删除不需要的城市'
export const LOCATION_CANCELLED_TOAST = '您已取消自动定位，请手动选择城市'
export const OFFLINE_TEXT = '当前网络不可用，请检查网络设置'
export const LOCATING_TEXT = '定位中...'
export const LOCATED_TEXT = '定位成功'
export const SETTINGS_NOTICE = '请在系统设置中允许本应用使用位置信息'

/** The messages, toasts and dialogs city adding shows (tests replace them). */
export interface CityAddUi {
  toast(message: string, opts?: { position?: 'top' | 'center' | 'bottom'; durationMs?: number }): unknown
  error(message: string): unknown
  success(message: string, durationMs?: number): unknown
  progress(status: string): unknown
  dismissProgress(): unknown
  snackbar(title: string, message: string, durationMs?: number): unknown
  positionDialog(target: LocationConsentTarget): Promise<void>
}

export const defaultCityAddUi: CityAddUi = {
  toast: (message, opts) => Loading.showToast(message, opts),
  error: (message) => Loading.showError(message),
  success: (message, durationMs) => Loading.showSuccess(message, durationMs),
  progress: (status) => Loading.show(status),
  dismissProgress: () => Loading.dismiss(),
  snackbar: (title, message, durationMs) => Snackbar.show(title, message, durationMs),
  positionDialog: (target) => showPositionDialog(target),
}

/** Result of a location SDK answer: the user's refusal, a fix with an address, or another failure. */
export type LocationOutcome =
  { kind: 'cancelled' } | { kind: 'located' } | { kind: 'failed'; message: string }

function codeOf(result: LocationResult): number | null {
  const raw = result.errorCode
  if (raw == null || raw === '') return null
  const n = Number(raw)
  return Number.isFinite(n) ? n : null
}

/** What an answer of the location stream means on platform `os`. */
export function locationOutcome(result: LocationResult, os: PlatformOS = platformOS()): LocationOutcome {
  const code = codeOf(result)
  if (code === locationCancelCode(os)) return { kind: 'cancelled' }
  if ('district' in result && (code == null || code === 0)) return { kind: 'located' }
  if (code === LOCATION_TIMEOUT) return { kind: 'failed', message: '定位超时，请稍后重试或手动选择城市' }
  if (code === LOCATION_NO_ADDRESS) return { kind: 'failed', message: '无法识别当前位置，请手动选择城市' }
  return { kind: 'failed', message: '定位失败，请检查定位服务或手动选择城市' }
}

/** The text without its last character ("海淀区" → "海淀"); a text of one character or none stays. */
function dropLast(text: string): string {
  return text.length > 1 ? text.slice(0, -1) : text
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/**
 * The followed-city record of a location fix: the district (the city when there is none) without its last
 * character, keyed by the province without its last character followed by that name. Null when the answer
 * names no place at all.
 */
export function locatedCity(result: LocationResult): HotCityItem | null {
  const place = textOf(result.district) || textOf(result.city) || textOf(result.province)
  if (!place) return null
  const name = dropLast(place)
  const province = textOf(result.province)
  return HotCityItem.located(name, (province ? dropLast(province) : '') + name)
}

/** The location key of a search hit: part 3 of its path followed by part 1 (the name when the path has neither). */
export function searchKey(name: string, path: string | null | undefined): string {
  const parts = (path ?? '').split(',').map((p) => p.trim())
  const key = (parts[2] ?? '') + (parts[0] ?? '')
  return key || name
}

/** The longest search text: longer than any place name, short enough for every service. */
export const SEARCH_TEXT_MAX = 50

/** The committed search text, cut to `SEARCH_TEXT_MAX` characters (never inside a character). */
export function capSearchText(text: string): string {
  const chars = Array.from(text)
  return chars.length > SEARCH_TEXT_MAX ? chars.slice(0, SEARCH_TEXT_MAX).join('') : text
}

/** True when `text` would start no search: one character up to and including "z". */
export function isTooShort(text: string): boolean {
  return text.length === 1 && text.charCodeAt(0) <= 122
}

/**
 * True when `list` has no room for another city. A located city takes the place of an earlier located one,
 * so it needs room only beside the others.
 */
export function isFull(list: readonly HotCityItem[], located: boolean): boolean {
  const kept = located ? list.filter((c) => c.isPosition !== true) : list
  return kept.length >= MAX_CITIES
}

/** The hits of the offered countries, in the answer's order. */
export function filterHits(results: readonly CitySearchResults[] | null | undefined): CitySearchResults[] {
  return (results ?? []).filter((r) => r.country != null && SEARCH_COUNTRIES.includes(r.country))
}

export interface CityViewState {
  searchText: string
  results: CitySearchResults[]
}

export class CityAddController {
  /** The popular table (reactive rows; `isActive` marks a followed one). */
  readonly hotCities: HotCityItem[] = new HotCityState().hotCities
  readonly textController = new TextValueController()
  readonly service: CityAddService
  locationSubscription: LocationSubscription | null = null
  readonly locationPlugin: LocationClient = getLocation()
  cityList: HotCityItem[] = []
  readonly focusNode = new FocusNode()
  /** The search box has the focus ("取消" shows). */
  readonly hasFocus = ref(false)
  readonly resumeLocation = ref(false)
  hasCities = true
  /** The committed search text, input of the 500 ms debounced search. */
  readonly searchText = ref('')
  searchResults: CitySearchResults[] = []

  /** The search area as of its last "cityView" update: the popular grid while its `searchText` is empty, else `results`. */
  readonly cityView = shallowRef<CityViewState>({ searchText: '', results: [] })

  private readonly ui: CityAddUi
  private offs: (() => void)[] = []
  private stopWatch: WatchStopHandle | null = null
  private debounceTimer: ReturnType<typeof setTimeout> | null = null
  private locating = false
  private closed = false

  constructor(opts: { ui?: CityAddUi } = {}) {
    this.ui = opts.ui ?? defaultCityAddUi
    this.service = Get.find(CityAddService)
  }

  onInit(): void {
    // An unreadable stored list (null) is kept aside by App; adding starts as with no cities.
    this.cityList = [...(App.citiesContainWeather ?? [])]
  }

  onReady(): void {
    if (this.closed) return
    this.monitorLocation()
    this.observeLifecycle()
    this.offs.push(this.focusNode.addListener(() => (this.hasFocus.value = this.focusNode.hasFocus)))
    this.offs.push(
      this.textController.addListener(() => {
        const committed = capSearchText(this.textController.committedText.value)
        if (this.searchText.value !== committed) this.searchText.value = committed
      }),
    )
    this.stopWatch = watch(
      this.searchText,
      () => {
        if (this.debounceTimer) clearTimeout(this.debounceTimer)
        this.debounceTimer = setTimeout(() => {
          this.debounceTimer = null
          if (!this.closed) void this.citySearchEvent(this.searchText.value)
        }, SEARCH_DEBOUNCE_MS)
      },
      { flush: 'sync' },
    )
  }

  onClose(): void {
    this.closed = true
    this.locationSubscription?.cancel()
    this.locationSubscription = null
    this.locationPlugin.destroy()
    this.textController.dispose()
    this.focusNode.dispose()
    for (const off of this.offs) off()
    this.offs = []
    this.stopWatch?.()
    this.stopWatch = null
    if (this.debounceTimer) clearTimeout(this.debounceTimer)
    this.debounceTimer = null
    // A fix still under way can no longer answer: do not leave "定位中..." over the next screen.
    if (this.locating) void this.ui.dismissProgress()
    this.locating = false
  }

  /** Signals the view area `id`: "cityView" (the search area). */
  update(id: 'cityView'): void {
    if (id === 'cityView') {
      this.cityView.value = { searchText: this.searchText.value, results: [...this.searchResults] }
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed' && this.resumeLocation.value && !this.closed) this.startLocation()
  }

  // ---------------------------------------------------------------- search

  /** The debounced search of the committed text. A failed request is not caught (it reaches the error report). */
  async citySearchEvent(text: string): Promise<void> {
    if ((await getConnectivity().check()) === 'none') return
    if (text === '') {
      this.searchText.value = ''
      this.textController.clear()
      this.searchResults = []
      this.update('cityView')
      return
    }
    if (isTooShort(text)) return
    let answer
    try {
      answer = await this.service.fetchCitySearch(text)
    } catch (e) {
      debugLog('接口请求报错：' + String(e))
      throw e
    }
    // An answer for a text the user has since changed would show the wrong hits.
    if (this.closed || text !== this.searchText.value) return
    this.searchResults = filterHits(answer.results)
    this.update('cityView')
  }

  cancelClick(): void {
    this.hasFocus.value = false
    this.focusNode.unfocus()
    this.searchText.value = ''
    this.textController.clear()
    this.searchResults = []
    this.update('cityView')
  }

  // ---------------------------------------------------------------- popular cities and search hits

  async cityClick(row: HotCityItem): Promise<void> {
    if ((await getConnectivity().check()) === 'none') {
      void this.ui.snackbar('检查网络', OFFLINE_TEXT, 3000)
      return
    }
    this.focusNode.unfocus()
    if (row.name === LOCATE_ROW_NAME) {
      if (this.refuseWhenFull(true)) return
      const status = await getPermissions().locationWhenInUseStatus()
      if (status === 'granted') this.startLocation()
      else await this.ui.positionDialog(this)
      return
    }
    this.clickCityName(row)
  }

  clickCityName(row: HotCityItem): void {
    if (this.cityList.length > 0 && this.cityList.some((c) => c.name === row.name)) {
      void this.ui.toast(DUPLICATE_TOAST, { durationMs: 2000 })
      return
    }
    if (this.refuseWhenFull(false)) return
    row.isActive = true
    this.add(row, TAP_RETURN_MS)
  }

  async searchCityClick(name: string, path: string | null | undefined): Promise<void> {
    const key = searchKey(name, path)
    if (this.cityList.some((c) => c.location === key && c.name === name)) {
      void this.ui.toast(DUPLICATE_TOAST, { durationMs: 2000 })
      return
    }
    if (this.refuseWhenFull(false)) return
    this.add(HotCityItem.searched(name, key), TAP_RETURN_MS)
  }

  /**
   * The bound of followed cities, kept here where cities join the list: however the screen was reached
   * (and however fast the taps come before it closes), a city beyond the bound is refused with a toast.
   */
  private refuseWhenFull(located: boolean): boolean {
    if (!isFull(this.cityList, located)) return false
    void this.ui.toast(TOO_MANY_TOAST, { position: 'center' })
    return true
  }

  /** A tapped city goes after the located city when there is one, else first. */
  private add(city: HotCityItem, delayMs: number): void {
    if (this.cityList.length === 0) this.hasCities = false
    const index = this.cityList.some((c) => c.isPosition === true) ? 1 : 0
    this.cityList.splice(index, 0, city)
    this.handOver(index, delayMs, false)
  }

  // ---------------------------------------------------------------- location

  monitorLocation(): void {
    this.locationSubscription = this.locationPlugin
      .onLocationChanged()
      .listen((result) => this.onLocation(result))
  }

  private onLocation(result: LocationResult): void {
    if (this.closed) return
    const outcome = locationOutcome(result)
    if (outcome.kind === 'cancelled') {
      this.locating = false
      void this.ui.dismissProgress()
      void this.ui.toast(LOCATION_CANCELLED_TOAST)
    } else if (outcome.kind === 'located') {
      this.locationSuccess(result)
    } else {
      this.locating = false
      debugLog('定位失败：' + JSON.stringify(result))
      void this.ui.dismissProgress()
      void this.ui.error(outcome.message)
    }
  }

  startLocation(): void {
    if (this.closed) return
    this.locationPlugin.setLocationOption(PositionUtils.setLocationOption())
    this.locationPlugin.startLocation()
    this.locating = true
    void this.ui.progress(LOCATING_TEXT)
  }

  /** The permission step of the location dialog's "开启定位". */
  async requestPermission(): Promise<void> {
    if ((await getConnectivity().check()) === 'none') {
      void this.ui.toast(OFFLINE_TEXT)
      return
    }
    const permissions = getPermissions()
    const status = await permissions.locationWhenInUseStatus()
    if (status === 'undetermined') {
      await permissions.requestLocationWhenInUse()
      // On the phone the system prompt takes the app away and back, and the return starts the fix; a
      // browser prompt does not, so its answer counts as that return.
      if (!permissions.promptPausesApp) this.didChangeAppLifecycleState('resumed')
    } else if (status === 'denied' || status === 'permanentlyDenied') {
      const opened = await permissions.openAppSettings()
      // A browser has no settings page to open and the page stays in view: the fix is tried at once and
      // reports the refusal. A phone without a way to the page tells the user where to look.
      if (!opened && !permissions.promptPausesApp) this.didChangeAppLifecycleState('resumed')
      else if (!opened) void this.ui.toast(SETTINGS_NOTICE)
    } else if (status === 'granted') {
      this.startLocation()
    }
  }

  locationSuccess(result: LocationResult): void {
    this.locating = false
    void this.ui.dismissProgress()
    const city = locatedCity(result)
    if (!city) {
      void this.ui.error('无法识别当前位置，请手动选择城市')
      return
    }
    if (this.refuseWhenFull(true)) return
    void this.ui.success(LOCATED_TEXT, 1000)
    if (this.cityList.length === 0) this.hasCities = false
    // At most one located city: a new fix takes the place of the earlier one.
    this.cityList = this.cityList.filter((c) => c.isPosition !== true)
    this.cityList.splice(0, 0, city)
    this.handOver(0, LOCATION_RETURN_MS, true)
  }

  // ---------------------------------------------------------------- hand-over

  private handOver(index: number, delayMs: number, fromLocation: boolean): void {
    if (!this.hasCities) {
      App.citiesContainWeather = this.cityList
      // A weather service started earlier in this run has read the empty list already: give it the new one.
      if (Get.isPrepared(WeatherService)) Get.find(WeatherService).addCities(this.cityList)
      const go = () => void Nav.replaceAll(RouteConfig.home)
      if (fromLocation) setTimeout(go, delayMs)
      else go()
      return
    }
    this.updateCitiesData(index)
    setTimeout(() => Nav.backUntil((name) => !name.toLowerCase().includes('city')), delayMs)
  }

  /** Puts the list into the weather service (which stores it at once) and moves the home pager onto the new city. */
  updateCitiesData(index: number): void {
    const home = Get.find(HomeController)
    home.weatherService.addCities(this.cityList)
    const single = home.weatherService.cities.length === 1
    setTimeout(() => home.jumpToPage(index !== 0 ? index - 1 : index + 1), NEIGHBOUR_JUMP_MS)
    setTimeout(() => {
      home.jumpToPage(index)
      // With one page there is no neighbour to come from, so the jump changes no page: count it as one.
      if (single) home.onPageViewChanged(index)
    }, TARGET_JUMP_MS)
  }

  // ---------------------------------------------------------------- app lifecycle

  private observeLifecycle(): void {
    const onState = (state: AppLifecycleState): void => this.didChangeAppLifecycleState(state)
    this.offs.push(onAppLifecycle(onState))
  }
}
