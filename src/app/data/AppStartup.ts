/**
 * The start-up of the global state: `App.init` and the SDK registrations it starts (`App._mobInit`,
 * `App.initTencentAd`, the WeChat registration), and the theme mode from the stored key (`App.initTheme`).
 * `App` exposes these as its own members.
 */
import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'
import type { HotCityItem } from '@/model'
import type { KvBox } from './KvBox'
import { settings } from '@/app/data/settings'
import { RouteConfig } from '@/app/routes/RouteConfig'
import { debugLog } from '@/common/log'
import { Loading } from '@/common/Loading'
import { setThemeMode } from '@/Themes'
import { registerAds } from '@/platform/ads'
import { getConnectivityProbe } from '@/platform/connectivityProbe'
import { getShareSdk } from '@/platform/shareSdk'
import { registerWeChatApp } from '@/platform/wechat'

/**
 * What the start-up needs of the app's global state. `App` is the one host; it hands itself over, so
 * this module does not import it back.
 */
export interface StartupHost {
  readonly box: KvBox
  themeMode: string | null
  readonly citiesContainWeather: HotCityItem[] | null
  readonly isFirstEntry: boolean
  _mobInit(): Promise<void>
  initTheme(): void
  initHttp(): void
  initTencentAd(): Promise<void>
}

/** Period of the connectivity probe's look-up. */
export const PROBE_INTERVAL_MS = 60_000

/** Runs an SDK registration nobody waits for; its failure goes to the debug log only. */
function startQuietly(what: string, task: () => Promise<unknown>): void {
  let running: Promise<unknown>
  try {
    running = task()
  } catch (e) {
    running = Promise.reject(e)
  }
  running.catch((e) => debugLog(what + '失败：', e))
}

/**
 * Opens the store, sets the date locale, configures the connectivity probe and the loading overlay, then
 * starts the SDK registrations without waiting for them. The theme mode, the request headers and the REST
 * clients are in place when it completes.
 */
export async function appInit(App: StartupHost): Promise<void> {
  await App.box.open()
  await setDateLocale()
  getConnectivityProbe().configure({ host: settings.probeHost, intervalMs: PROBE_INTERVAL_MS, polling: true })
  Loading.configure({ spinner: 'dots', style: 'dark', toastDurationMs: 1500 })
  startQuietly('分享SDK注册', () => App._mobInit())
  App.initTheme()
  App.initHttp()
  startQuietly('广告SDK注册', () => App.initTencentAd())
  startQuietly('微信SDK注册', () => registerWeChat())
}

/** "zh_cn" becomes the default locale of date formatting and arithmetic. */
export async function setDateLocale(): Promise<void> {
  dayjs.locale('zh-cn')
}

/**
 * ShareSDK: reports the privacy consent (status 1, on every start), then hands over the WeChat, QQ and
 * Sina Weibo credentials without waiting for that call. A failed consent report skips the registration.
 */
export async function mobInit(): Promise<void> {
  const sdk = getShareSdk()
  const answer = await sdk.submitPrivacyGrantResult({ status: 1 })
  debugLog(answer?.success === true ? '隐私协议授权提交结果:成功' : '隐私协议授权提交结果:失败')
  const registration = {
    wechat: {
      app_id: settings.wechatAppId,
      app_secret: settings.wechatAppSecret,
      app_universalLink: settings.universalLink,
    },
    qq: { app_id: settings.qqAppId, app_key: settings.qqAppKey },
    sina: {
      app_key: settings.weiboAppKey,
      app_secret: settings.weiboAppSecret,
      redirect_uri: settings.weiboRedirectUri,
      app_universalLink: settings.universalLink,
    },
  }
  startQuietly('分享平台注册', () => Promise.resolve(sdk.register(registration)))
}

/** The ad network: the Android and the iOS app id, debug mode on. The answer is not read. */
export async function initTencentAd(): Promise<void> {
  await registerAds(settings.tencentAdAppIdAndroid, settings.tencentAdAppIdIos)
}

/** The WeChat SDK: the app id with the universal link (refused on iOS without an https link). */
export async function registerWeChat(): Promise<void> {
  await registerWeChatApp(settings.wechatAppId, settings.universalLink)
}

/**
 * The theme mode from the stored "themeMode": nothing stored → "system" is stored; "dark" → dark; "light" →
 * light; "system" → follow the platform; anything else (among it "day", a theme with a single item) → dark,
 * with "day" stored.
 */
export function initTheme(App: Pick<StartupHost, 'themeMode'>): void {
  if (App.themeMode == null) App.themeMode = 'system'
  const stored = App.themeMode
  switch (stored) {
    case 'dark':
      setThemeMode('dark')
      break
    case 'light':
      setThemeMode('light')
      break
    case 'system':
      setThemeMode('system')
      break
    default:
      setThemeMode('dark')
      App.themeMode = 'day'
  }
}

/**
 * The first route: the splash screen once the welcome screen was accepted on an earlier start ("isNotFirst")
 * or when a city is stored, else the welcome screen. An unreadable city list counts as none.
 */
export function initialRouteName(App: Pick<StartupHost, 'citiesContainWeather' | 'isFirstEntry'>): string {
  // the stored weather is decoded only when the flag does not decide
  return App.isFirstEntry || (App.citiesContainWeather?.length ?? 0) > 0
    ? RouteConfig.splash
    : RouteConfig.welcome
}
