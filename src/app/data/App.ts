import { reactive, shallowRef, triggerRef, watch, type ShallowRef } from 'vue'
import { _AttrThemeClientUrl, type AttrThemeClientUrl } from '@/app/http/AttrThemeClientUrl'
import { AuthorizationInterceptor, type LoginSession } from '@/app/http/AuthorizationInterceptor'
import { _CityUrlClient, type CityUrlClient } from '@/app/http/CityUrlClient'
import { ConnectivityRequestRetrier } from '@/app/http/ConnectivityRequestRetrier'
import { HttpClient, withoutHeader } from '@/app/http/HttpClient'
import { _LoginUrlClient, type LoginUrlClient } from '@/app/http/LoginUrlClient'
import { _MemberUrlClient, type MemberUrlClient } from '@/app/http/MemberUrlClient'
import { RequestQueue } from '@/app/http/RequestQueue'
import { RetryOnConnectionChangedInterceptor } from '@/app/http/RetryOnConnectionChangedInterceptor'
import { _WeatherUrlClient, type WeatherUrlClient } from '@/app/http/WeatherUrlClient'
import { typeName } from '@/model/json'
import { Nav } from '@/app/routes/Nav'
import { flattenPages, RouteConfig } from '@/app/routes/RouteConfig'
import { isTextFace, MAX_FACES, type TextFace } from '@/common/fontWarmup'
import { debugLog } from '@/common/log'
import {
  AuthVipModel,
  ChineseCalendar,
  HotCityItem,
  LoginResponseModel,
  ThemeItemModel,
  ThemeModel,
} from '@/model'
import { getConnectivity } from '@/platform/connectivity'
import { encode, KvBox } from './KvBox'
import { settings } from './settings'
import { appInit, initTencentAd, initTheme, mobInit } from './AppStartup'

/** The app's version: shown on the About page and carried by every request. */
export const APP_VERSION = '1.2.0'

/** The "app" header: this exact text, one blank after each colon and each comma. */
export const APP_HEADER = `{"version": "${APP_VERSION}", "cid": "", "name": "quillsky", "appId": "2"}`

export const CONNECT_TIMEOUT_MS = 20000
export const RECEIVE_TIMEOUT_MS = 6000
export const SEND_TIMEOUT_MS = 1000

/** Where an unreadable "cities" value is kept before anything overwrites it. */
export const CITIES_UNREADABLE_KEY = 'cities.unreadable'
/** How many unreadable "cities" values are kept: the first under the key above, later ones numbered (".2" ...). */
export const CITIES_UNREADABLE_KEPT = 3

/** The most cities a user follows. */
export const MAX_CITIES = 5

/** The profile shown while nobody is signed in. */
export function signedOutProfile(): AuthVipModel {
  return AuthVipModel.fromJson({
    id: 0,
    identity: '',
    identityTypeId: 0,
    user: { id: 0, avatar: '', nickName: '点击登录' },
  })
}

/**
 * The state that lives for the whole run: the key-value store and its typed keys, the shared
 * HTTP client with the REST clients, the weather request queue and the signed-in profile.
 */
export class App {
  /** The stored login goes to the platform's storage for secrets where there is one. */
  static readonly box = new KvBox({ secureKeys: ['userInfo'] })

  private static _httpClient: HttpClient | undefined

  /** The one HTTP client of the app; `initHttp` sets its headers, time-outs and interceptors. */
  static get httpClient(): HttpClient {
    App._httpClient ??= new HttpClient()
    return App._httpClient
  }

  static weatherHttp: WeatherUrlClient = new _WeatherUrlClient(App.httpClient, settings.serviceBaseUrl)
  static cityHttp: CityUrlClient = new _CityUrlClient(App.httpClient, settings.serviceBaseUrl)
  static attrThemeHttp: AttrThemeClientUrl = new _AttrThemeClientUrl(App.httpClient, settings.serviceBaseUrl)
  static loginHttp: LoginUrlClient = new _LoginUrlClient(App.httpClient, settings.serviceBaseUrl)
  static memberHttp: MemberUrlClient = new _MemberUrlClient(App.httpClient, settings.serviceBaseUrl)

  /** The weather fetches: two at a time, 500 ms pause after each. */
  static readonly httpQueue = new RequestQueue({ concurrency: 2, pauseMs: 500 })

  /** The signed-in profile; the signed-out default while nobody is signed in. */
  static readonly authInfo: ShallowRef<AuthVipModel> = shallowRef(signedOutProfile())

  // ------------------------------------------------------------------ stored keys

  static get citiesContainWeather(): HotCityItem[] | null {
    return readCities()
  }

  static set citiesContainWeather(value: HotCityItem[] | null) {
    App.box.write('cities', value)
  }

  static get calendars(): ChineseCalendar[] | null {
    return readKey('calendar', {
      absent: [],
      failure: '农历缓存错误：',
      parse: listOf(ChineseCalendar, { key: 'calendar', typeFailure: '农历缓存读取失败，类型： => ' }),
    })
  }

  static set calendars(value: ChineseCalendar[] | null) {
    App.box.write('calendar', value)
  }

  static get userProfile(): LoginResponseModel | null {
    return readKey('userInfo', {
      failure: '用户档案缓存错误：',
      parse: (v) => recordOf(v, LoginResponseModel),
    })
  }

  static set userProfile(value: LoginResponseModel | null) {
    App.box.write('userInfo', value)
  }

  static get themeMode(): string | null {
    return readKey('themeMode', { failure: '获取主题模式类型失败：', parse: text })
  }

  static set themeMode(value: string | null) {
    App.box.write('themeMode', value)
  }

  static get theme(): ThemeModel | null {
    return readKey('theme', { failure: '获取主题数据失败：', parse: (v) => recordOf(v, ThemeModel) })
  }

  static set theme(value: ThemeModel | null) {
    App.box.write('theme', value)
  }

  static get themeItem(): ThemeItemModel[] | null {
    return readKey('themeItem', { failure: '获取主题模式列表失败：', parse: listOf(ThemeItemModel) })
  }

  static set themeItem(value: ThemeItemModel[] | null) {
    App.box.write('themeItem', value)
  }

  static get attribute(): number | null {
    return readKey('attribute', { failure: '获取拓展包数据失败：', parse: integer })
  }

  static set attribute(value: number | null) {
    App.box.write('attribute', value)
  }

  /** The faces of the home screen's text when it was last built (looked up while the splash shows). */
  static get textFaces(): TextFace[] | null {
    return readKey('textFaces', { failure: '字体缓存错误：', parse: faces })
  }

  static set textFaces(value: TextFace[] | null) {
    App.box.write('textFaces', value)
  }

  /** True once the welcome screen was accepted ("isNotFirst"). */
  static get isFirstEntry(): boolean {
    return App.box.read('isNotFirst') === true
  }

  /** Whatever it is given, it stores true. */
  static set isFirstEntry(_value: boolean) {
    App.box.write('isNotFirst', true)
  }

  // ------------------------------------------------------------------ profile, login, permission

  /** Makes `profile` (or the signed-out default) the signed-in profile and tells every reader. */
  static initUserProfile(profile?: AuthVipModel | null): void {
    const next = profile ?? signedOutProfile()
    // The same object again must notify as well: its members may have been changed in place.
    if (App.authInfo.value === next) triggerRef(App.authInfo)
    else App.authInfo.value = next
  }

  private static loginPending: Promise<unknown> | undefined

  /**
   * Opens the login screen and completes with what it returns when it closes (null without a
   * result). While a login screen is open no second one opens: the call waits until that screen
   * has closed and completes with its result (null when the user opened it).
   */
  static login(): Promise<unknown> {
    if (!loginRouteRegistered()) return Promise.resolve(null)
    if (App.loginPending) return App.loginPending
    if (loginScreenOpen()) return loginScreenClosed()
    const pending = Nav.push(RouteConfig.login)
      .then((result) => result ?? null)
      .finally(() => {
        App.loginPending = undefined
      })
    App.loginPending = pending
    return pending
  }

  /**
   * The storage permission (saving pictures to the gallery): true only when granted; a failed request is
   * false. The permissions layer loads with the first request (the share screen's), not with the entry.
   */
  static async requestPermission(): Promise<boolean> {
    try {
      const { getPermissions } = await import('@/platform/permissions')
      return (await getPermissions().requestStorage()) === 'granted'
    } catch (e) {
      debugLog('存储权限请求失败：' + String(e))
      return false
    }
  }

  // ------------------------------------------------------------------ connection set-up

  /** The stored login as the authorization interceptor reads and renews it. */
  static readonly session: LoginSession = {
    get userProfile() {
      return App.userProfile
    },
    set userProfile(value) {
      App.userProfile = value
    },
    initHttp: () => App.initHttp(),
    login: () => App.login(),
    clearLogin: async () => {
      App.box.remove('userInfo')
      await App.box.flush()
    },
    loginScreenOpen: () => App.loginPending !== undefined || loginScreenOpen(),
  }

  /**
   * Puts the shared client into the state every request relies on: headers from the stored
   * login, time-outs, a new pair of interceptors, and new REST clients. No waits inside.
   */
  static initHttp(): void {
    const client = App.httpClient
    const options = client.options
    const base = settings.serviceBaseUrl
    const login = App.userProfile

    let headers = withoutHeader(options.headers, 'Authorization')
    if (login?.accessToken) headers['Authorization'] = 'Bearer ' + login.accessToken
    headers = withoutHeader(headers, 'content-type')
    headers['content-type'] = 'application/json'
    headers = withoutHeader(headers, 'app')
    headers['app'] = APP_HEADER
    options.headers = headers

    options.connectTimeout = CONNECT_TIMEOUT_MS
    options.receiveTimeout = RECEIVE_TIMEOUT_MS
    options.sendTimeout = SEND_TIMEOUT_MS
    // Also the base of the token refresh request.
    options.baseUrl = base

    client.interceptors.length = 0
    client.interceptors.push(
      new AuthorizationInterceptor(App.session, client, new HttpClient(), base),
      new RetryOnConnectionChangedInterceptor(new ConnectivityRequestRetrier(client, getConnectivity())),
    )

    App.weatherHttp = new _WeatherUrlClient(client, base)
    App.cityHttp = new _CityUrlClient(client, base)
    App.attrThemeHttp = new _AttrThemeClientUrl(client, base)
    App.loginHttp = new _LoginUrlClient(client, base)
    App.memberHttp = new _MemberUrlClient(client, base)
  }

  // ------------------------------------------------------------------ start-up (shell)
  // Written in AppStartup.ts; App exposes them as its own members.

  /** Opens the store, sets the date locale, configures probe and overlay, starts the SDK registrations. */
  static init(): Promise<void> {
    return appInit(App)
  }

  /** ShareSDK: privacy-consent report, then the WeChat, QQ and Weibo credentials. */
  static _mobInit(): Promise<void> {
    return mobInit()
  }

  /** The ad network's two app ids. */
  static initTencentAd(): Promise<void> {
    return initTencentAd()
  }

  /** The theme mode from the stored "themeMode". */
  static initTheme(): void {
    initTheme(App)
  }
}

// ---------------------------------------------------------------------- helpers

interface KeyReading<T> {
  /** Turns the stored value into the key's value; throws when it cannot. */
  parse: (value: unknown) => T
  /** Written before the failure's text when the value cannot be read. */
  failure: string
  /** The value while nothing is stored under the key. */
  absent?: T | null
  /** Runs on a value that cannot be read, after the log line. */
  onFailure?: (value: unknown) => void
}

/**
 * One stored key read as every key of the app is read: `absent` (null) while nothing is stored, else the
 * parsed value; a value that cannot be read is logged after its prefix and yields null, never a crash.
 */
function readKey<T>(key: string, reading: KeyReading<T>): T | null {
  if (!App.box.has(key)) return reading.absent ?? null
  let value: unknown
  try {
    value = App.box.read(key)
    return reading.parse(value)
  } catch (e) {
    debugLog(reading.failure + String(e))
    reading.onFailure?.(value)
    return null
  }
}

function text(value: unknown): string {
  if (typeof value !== 'string') throw new TypeError(`Expected a text, got ${typeName(value)}`)
  return value
}

/** A list of faces; entries that are not faces are left out. */
function faces(value: unknown): TextFace[] {
  if (!Array.isArray(value)) throw new TypeError(`Expected a list, got ${typeName(value)}`)
  return value.filter(isTextFace).slice(0, MAX_FACES)
}

function integer(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`Expected an integer, got ${typeName(value)}`)
  }
  return value
}

type RecordType<T> = { new (...args: never[]): T; fromJson(json: Record<string, unknown>): T }

/**
 * A list of records: each written in this run as it is, else read from its JSON object (by `fromJson`
 * when given). Not a list: the
 * failure names the key, after the `typeFailure` line when the key has one.
 */
function listOf<T>(
  type: RecordType<T>,
  opts: { key?: string; typeFailure?: string; fromJson?: (json: Record<string, unknown>) => T } = {},
) {
  const read = opts.fromJson ?? ((json: Record<string, unknown>) => type.fromJson(json))
  return (value: unknown): T[] => {
    if (!Array.isArray(value)) {
      if (opts.typeFailure) debugLog(opts.typeFailure + typeName(value))
      const under = opts.key ? ` under "${opts.key}"` : ''
      throw new TypeError(`Expected a list${under}, got ${typeName(value)}`)
    }
    return value.map((e) => (e instanceof type ? e : read(jsonObject(e))))
  }
}

/** A plain JSON object (as parsed), not a list, a record of some class or an unreadable value. */
function jsonObject(value: unknown): Record<string, unknown> {
  const proto = typeof value === 'object' && value !== null ? Object.getPrototypeOf(value) : undefined
  if (proto !== Object.prototype && proto !== null) {
    throw new TypeError(`Expected a JSON object, got ${typeName(value)}`)
  }
  return value as Record<string, unknown>
}

/** A record as written in this run, its JSON object, or the JSON text of that object. */
function recordOf<T>(value: unknown, type: RecordType<T>): T {
  if (value instanceof type) return value
  if (typeof value === 'string') return type.fromJson(jsonObject(parseStoredText(value)))
  return type.fromJson(jsonObject(value))
}

/**
 * A stored JSON text decoded. The parser's own message quotes a piece of the text, which for the
 * stored login would be a piece of a token: the failure names the text's length only.
 */
function parseStoredText(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    throw new SyntaxError(`The stored text (${text.length} characters) is not JSON`)
  }
}

/**
 * The records last read from the stored JSON, with the value they were read from. Until "cities" is
 * written in this run every read gives these records, as every read after a write gives the records
 * written: the screens share one record per city, and the list is decoded once, not once per screen.
 */
let citiesRead: { from: unknown; records: HotCityItem[] } | undefined

/**
 * "cities": the records written in this run as they are; records read from JSON made observable.
 * A list longer than the five a user can follow is read as its first five, the whole value kept aside.
 */
function readCities(): HotCityItem[] | null {
  const from = App.box.read('cities')
  if (citiesRead && citiesRead.from === from && App.box.isFromStorage('cities'))
    return [...citiesRead.records]
  const records = decodeCities()
  citiesRead = records && App.box.isFromStorage('cities') ? { from, records } : undefined
  return records && [...records]
}

function decodeCities(): HotCityItem[] | null {
  return readKey('cities', {
    absent: [],
    failure: '城市缓存错误：',
    onFailure: keepUnreadableCities,
    parse: (value) => {
      if (Array.isArray(value) && value.length > MAX_CITIES) {
        debugLog(`城市缓存错误：${value.length} 个城市，只读取前 ${MAX_CITIES} 个`)
        keepUnreadableCities(value)
      }
      const records = listOf(HotCityItem, {
        key: 'cities',
        typeFailure: '城市缓存读取失败，类型： => ',
        fromJson: (json) => storedCity(value, json),
      })
      return records(Array.isArray(value) ? value.slice(0, MAX_CITIES) : value).map(
        (c) => reactive(c) as HotCityItem,
      )
    },
  })
}

/**
 * One stored city. A weather text too long to be read (left by a build that stored it) costs the city its
 * weather, not its place in the list: the city is read without it, and the whole value is kept aside.
 */
function storedCity(list: unknown, json: Record<string, unknown>): HotCityItem {
  try {
    return HotCityItem.fromJson(json)
  } catch (e) {
    if (!(e instanceof RangeError)) throw e
    debugLog('城市缓存错误：' + String(e) + '，天气数据将重新获取')
    keepUnreadableCities(list)
    return HotCityItem.fromJson(cityWithoutWeather(json) as Record<string, unknown>)
  }
}

/** The side keys of unreadable "cities" values, the first one first. */
export function unreadableCitiesKeys(): string[] {
  return Array.from({ length: CITIES_UNREADABLE_KEPT }, (_, k) =>
    k === 0 ? CITIES_UNREADABLE_KEY : `${CITIES_UNREADABLE_KEY}.${k + 1}`,
  )
}

/**
 * The followed cities could not be read: keep what was stored, so that no later write loses it.
 * A kept copy is never overwritten: a further unreadable value goes to the next free side key,
 * and when all are taken the earliest copies stay.
 */
function keepUnreadableCities(value: unknown): void {
  let raw = App.box.rawText('cities')
  if (raw === undefined) {
    try {
      raw = encode(value)
    } catch {
      raw = String(value)
    }
  }
  const keys = unreadableCitiesKeys()
  if (keys.some((k) => App.box.read(k) === raw)) return
  const free = keys.find((k) => !App.box.has(k))
  if (free === undefined) {
    debugLog('城市缓存错误：已保留的无法读取的城市列表已满，这一份未保留')
    return
  }
  App.box.write(free, raw)
}

/**
 * The followed cities without their weather: what is stored when the whole list does not fit.
 * Names, keys and order stay; the weather is fetched again (no `lastUpdated`, so nothing counts as fresh).
 */
function citiesWithoutWeather(value: unknown): unknown {
  return Array.isArray(value) ? value.map(cityWithoutWeather) : value
}

function cityWithoutWeather(e: unknown): unknown {
  const c = (e instanceof HotCityItem ? e.toJson() : e) as Record<string, unknown> | null
  if (typeof c !== 'object' || c === null) return c
  return {
    name: c.name ?? null,
    location: c.location ?? null,
    isActive: c.isActive ?? null,
    isPosition: c.isPosition ?? null,
    lastUpdated: null,
  }
}

// The first write of "cities" in a run checks the stored value first, so that an unreadable
// one is kept even when nothing read it before.
App.box.beforeOverwrite('cities', () => {
  readCities()
})
App.box.onWriteRefused('cities', citiesWithoutWeather)

function loginRouteRegistered(): boolean {
  return flattenPages(RouteConfig.getPages).some((p) => p.name === RouteConfig.login)
}

/** A login route (the login screen or its code page) is on the navigation stack. */
function loginScreenOpen(): boolean {
  return Nav.routeNames().some(isLoginRoute)
}

/** Completes once no login route is left on the navigation stack. */
function loginScreenClosed(): Promise<null> {
  return new Promise((resolve) => {
    const stop = watch([Nav.currentRouteRef, Nav.depthRef], () => {
      if (loginScreenOpen()) return
      stop()
      resolve(null)
    })
  })
}

function isLoginRoute(name: string): boolean {
  const path = name.split('?')[0]
  return path === RouteConfig.login || path.startsWith(RouteConfig.login + '/')
}
