import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { takeLog } from '@setup/consoleCapture'
import dayjs from 'dayjs'
import { App, APP_HEADER } from '@/app/data/App'
import { initialRouteName, initTheme, mobInit, registerWeChat } from '@/app/data/AppStartup'
import { settings } from '@/app/data/settings'
import { Loading } from '@/common/Loading'
import { setAds, WebAdsSdk } from '@/platform/ads'
import { ConnectivityProbe, setConnectivityProbe } from '@/platform/connectivityProbe'
import { setKvStore } from '@/platform/kvstore'
import { MemoryKvStore } from '@fakes/kvstore'
import { setPlatformOS } from '@/platform/os'
import { setShareSdk, WebShareSdk } from '@/platform/shareSdk'
import { setWeChat, WebWeChatSdk } from '@/platform/wechat'
import { themeMode } from '@/Themes'

let kv: MemoryKvStore

/** Starts a run whose store holds `stored` (JSON values). */
async function restart(stored: Record<string, unknown>): Promise<void> {
  // The box is closed before the store changes under it and opened once the entries are in place,
  // so it starts from them.
  await App.box.close()
  kv = new MemoryKvStore()
  // Entries are kept as JSON text: the string dark is stored with its quotes, as "dark".
  for (const [k, v] of Object.entries(stored)) kv.entries.set(k, JSON.stringify(v))
  setKvStore(kv)
  await App.box.open()
}

const CITY = { name: '杭州', location: 'WTMKQ069CCJ7', isActive: true, isPosition: false }

beforeEach(() => restart({}))

afterEach(async () => {
  vi.restoreAllMocks()
  await App.box.close()
  setKvStore(undefined)
  setPlatformOS(undefined)
  setShareSdk(undefined)
  setWeChat(undefined)
  setAds(undefined)
  setConnectivityProbe(undefined)
})

describe('App.init', () => {
  /** What each SDK call saw of the start-up when it was made. */
  interface Seen {
    call: string
    themeMode: unknown
    app: string | undefined
  }

  function fakeSdks(outcome: () => Promise<never>): Seen[] {
    const seen: Seen[] = []
    const record = (call: string) => {
      // The state is copied at the moment of the call, before `outcome` runs, so the list shows
      // what start-up had finished by then.
      seen.push({ call, themeMode: App.box.read('themeMode'), app: App.httpClient.options.headers['app'] })
      return outcome()
    }
    const share = new WebShareSdk()
    vi.spyOn(share, 'submitPrivacyGrantResult').mockImplementation(() => record('consent'))
    setShareSdk(share)
    const ads = new WebAdsSdk()
    vi.spyOn(ads, 'register').mockImplementation(() => record('ads'))
    setAds(ads)
    const wechat = new WebWeChatSdk()
    vi.spyOn(wechat, 'registerApp').mockImplementation(() => record('wechat'))
    setWeChat(wechat)
    return seen
  }

  // Runs after the outer hook, which opened the box. Closing it again and emptying the headers
  // means that whatever is found after `App.init` was put there by `App.init`.
  beforeEach(async () => {
    await App.box.close()
    App.httpClient.options.headers = {}
    // A probe whose check answers true at once, without touching the network.
    setConnectivityProbe(new ConnectivityProbe(async () => true))
  })

  it('completes without waiting for the SDKs, with the theme mode and the headers in place', async () => {
    // These promises never settle, so if start-up awaited one of the SDKs, the next line would
    // hang until the test timed out.
    const seen = fakeSdks(() => new Promise<never>(() => {}))
    await App.init()
    // The consent report starts before the theme mode and the headers; the ad and WeChat registrations after.
    expect(seen).toEqual([
      { call: 'consent', themeMode: undefined, app: undefined },
      { call: 'ads', themeMode: 'system', app: APP_HEADER },
      { call: 'wechat', themeMode: 'system', app: APP_HEADER },
    ])
    expect(App.box.isOpen).toBe(true)
    expect(dayjs.locale()).toBe('zh-cn')
    expect(themeMode.value).toBe('system')
    expect(App.weatherHttp).toBeDefined()
  })

  it('configures the connectivity probe and the loading overlay', async () => {
    fakeSdks(() => new Promise<never>(() => {}))
    const probe = new ConnectivityProbe(async () => true)
    setConnectivityProbe(probe)
    await App.init()
    // The exact comparison covers the whole settings object: polling is on, once every 60,000 ms,
    // that is once a minute.
    expect(probe.settings).toEqual({ host: settings.probeHost, intervalMs: 60_000, polling: true })
    expect(Loading.config).toMatchObject({ spinner: 'dots', style: 'dark', toastDurationMs: 1500 })
  })

  it('a failing SDK goes to the debug log only and start-up goes on', async () => {
    const seen = fakeSdks(() => Promise.reject(new Error('SDK missing')))
    await expect(App.init()).resolves.toBeUndefined()
    // One turn of the timer queue lets the handlers of the rejected promises run, as start-up does
    // not wait for them. Read sooner, the log could still lack lines.
    await new Promise((r) => setTimeout(r, 0))
    expect(seen.map((s) => s.call)).toEqual(['consent', 'ads', 'wechat'])
    expect(takeLog()).toEqual([
      '分享SDK注册失败： Error: SDK missing',
      '广告SDK注册失败： Error: SDK missing',
      '微信SDK注册失败： Error: SDK missing',
    ])
  })
})

describe('the first route', () => {
  // A single unreadable list leaves two lines: one naming the type that was found, one with the
  // error itself.
  const unreadable = [
    '城市缓存读取失败，类型： => String',
    '城市缓存错误：TypeError: Expected a list under "cities", got String',
  ]
  // Either sign of an earlier run is enough for '/': the flag alone or one stored city alone. A
  // city list that cannot be read counts as no city, so the user gets '/welcome' instead of a
  // crash. The empty lists demand that the other cases log nothing.
  it.each([
    ['nothing stored', {}, '/welcome', []],
    ['"isNotFirst" true and no city', { isNotFirst: true }, '/', []],
    ['no "isNotFirst" and one city', { cities: [CITY] }, '/', []],
    ['an unreadable city list', { cities: 'not a list' }, '/welcome', unreadable],
  ])('%s → %s', async (_label, stored, route, logged) => {
    await restart(stored)
    expect(initialRouteName(App)).toBe(route)
    expect(takeLog()).toEqual(logged)
  })
})

describe('theme mode at start-up', () => {
  // Nothing stored becomes 'system', and that is written back. A value outside the known ones
  // falls to the dark mode but is stored as 'day': 'something else' gives mode 'dark',
  // `App.themeMode` 'day' and the stored text "day". The mode in use and the stored word therefore
  // differ in the last two rows.
  it.each([
    [undefined, 'system', 'system'],
    ['system', 'system', 'system'],
    ['light', 'light', 'light'],
    ['dark', 'dark', 'dark'],
    ['day', 'dark', 'day'],
    ['something else', 'dark', 'day'],
  ])('stored %s → mode %s, stored afterwards %s', async (stored, mode, after) => {
    await restart(stored === undefined ? {} : { themeMode: stored })
    initTheme(App)
    expect(themeMode.value).toBe(mode)
    expect(App.themeMode).toBe(after)
    // The write must have reached the store before `kv` is looked at.
    await App.box.flush()
    expect(kv.entries.get('themeMode')).toBe(JSON.stringify(after))
  })
})

describe('SDK registration', () => {
  it('reports the consent status 1, then hands over the three platforms in order', async () => {
    const sdk = new WebShareSdk()
    const consent = vi.spyOn(sdk, 'submitPrivacyGrantResult').mockResolvedValue({ success: true })
    const register = vi.spyOn(sdk, 'register').mockResolvedValue(true)
    setShareSdk(sdk)
    await mobInit()
    expect(consent).toHaveBeenCalledWith({ status: 1 })
    expect(takeLog()).toEqual(['隐私协议授权提交结果:成功'])
    const registration = register.mock.calls[0][0]
    // `toEqual` ignores the key order of objects, so the keys are compared as arrays to pin the
    // order of the platforms.
    expect(Object.keys(registration)).toEqual(['wechat', 'qq', 'sina'])
    expect(Object.keys(registration.wechat)).toEqual(['app_id', 'app_secret', 'app_universalLink'])
    expect(Object.keys(registration.qq)).toEqual(['app_id', 'app_key'])
    expect(Object.keys(registration.sina)).toEqual([
      'app_key',
      'app_secret',
      'redirect_uri',
      'app_universalLink',
    ])
    expect(register.mock.calls[0][0].sina).toEqual({
      app_key: settings.weiboAppKey,
      app_secret: settings.weiboAppSecret,
      redirect_uri: settings.weiboRedirectUri,
      app_universalLink: settings.universalLink,
    })
  })

  // A failed report must stop `mobInit` before `register` and reach its caller, which is how
  // start-up gets to log it.
  it('makes no platform registration when the consent report fails', async () => {
    const sdk = new WebShareSdk()
    vi.spyOn(sdk, 'submitPrivacyGrantResult').mockRejectedValue(new Error('no sdk'))
    const register = vi.spyOn(sdk, 'register')
    setShareSdk(sdk)
    await expect(mobInit()).rejects.toThrow('no sdk')
    expect(register).not.toHaveBeenCalled()
  })

  // On iOS the link has to be an https address; an empty or http one is refused before the SDK is
  // called. Android registers even with an empty link.
  it.each([
    ['ios', '', false],
    ['ios', '  http://links.example/app/ ', false],
    ['ios', 'https://links.example/app/', true],
    ['android', '', true],
  ] as const)('WeChat on %s with link %j: registered %s', async (os, link, ok) => {
    setPlatformOS(os)
    const sdk = new WebWeChatSdk()
    const spy = vi.spyOn(sdk, 'registerApp').mockResolvedValue(true)
    setWeChat(sdk)
    // `settings` is shared by all tests, so the link is put back in `finally`, even when an
    // expectation fails.
    const saved = settings.universalLink
    settings.universalLink = link
    try {
      if (ok) await expect(registerWeChat()).resolves.toBeUndefined()
      else await expect(registerWeChat()).rejects.toThrow('universalLink')
      expect(spy).toHaveBeenCalledTimes(ok ? 1 : 0)
    } finally {
      settings.universalLink = saved
    }
  })
})
