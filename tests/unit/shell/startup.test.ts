/*
 * Simulates app launches from different stored data and checks the first route, the theme mode and
 * the registration of the share and WeChat SDKs. Each launch closes the settings box, swaps in a
 * new memory store and opens the box again, because the start-up functions read through that
 * shared box. The SDK tests install a spied object through its setter before calling the function
 * under test. Clean-up closes the box and resets every replaced platform service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { App } from '@/app/data/App'
import { initialRouteName, initTheme, mobInit, registerWeChat } from '@/app/data/AppStartup'
import { settings } from '@/app/data/settings'
import { MemoryKvStore, setKvStore } from '@/platform/kvstore'
import { setPlatformOS } from '@/platform/os'
import { setShareSdk, WebShareSdk } from '@/platform/shareSdk'
import { setWeChat, WebWeChatSdk } from '@/platform/wechat'
import { themeMode } from '@/Themes'

let kv: MemoryKvStore

/** Starts a run whose store holds `stored` (JSON values). */
async function restart(stored: Record<string, unknown>): Promise<void> {
  // The box is closed while its old store is still in place; entries must be in the new store
  // before open() reads it.
  await App.box.close()
  kv = new MemoryKvStore()
  for (const [k, v] of Object.entries(stored)) kv.entries.set(k, JSON.stringify(v))
  setKvStore(kv)
  await App.box.open()
}

const CITY = { name: '杭州', location: 'WTMKQ069CCJ7', isActive: true, isPosition: false }

beforeEach(() => restart({}))

afterEach(async () => {
  await App.box.close()
  // Undefined drops the test's replacement, so later tests do not inherit its store, platform or
  // SDKs.
  setKvStore(undefined)
  setPlatformOS(undefined)
  setShareSdk(undefined)
  setWeChat(undefined)
})

describe('the first route', () => {
  // Either a stored flag or at least one readable city skips the welcome page. A city list of the
  // wrong type counts as no city and must not stop the launch.
  it.each([
    ['nothing stored', {}, '/welcome'],
    ['"isNotFirst" true and no city', { isNotFirst: true }, '/'],
    ['no "isNotFirst" and one city', { cities: [CITY] }, '/'],
    ['an unreadable city list', { cities: 'not a list' }, '/welcome'],
  ])('%s → %s', async (_label, stored, route) => {
    await restart(stored)
    expect(initialRouteName()).toBe(route)
  })
})

describe('theme mode at start-up', () => {
  // Unset is stored as system, and the three known modes stay as they are. Any other value runs as
  // dark and is rewritten as day, so "something else" ends up stored as "day".
  it.each([
    [undefined, 'system', 'system'],
    ['system', 'system', 'system'],
    ['light', 'light', 'light'],
    ['dark', 'dark', 'dark'],
    ['day', 'dark', 'day'],
    ['something else', 'dark', 'day'],
  ])('stored %s → mode %s, stored afterwards %s', async (stored, mode, after) => {
    await restart(stored === undefined ? {} : { themeMode: stored })
    initTheme()
    expect(themeMode.value).toBe(mode)
    expect(App.themeMode).toBe(after)
    // Writes reach the store later than the in-memory value, so the flush is needed before looking
    // at the raw entry.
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
    // Object.keys follows insertion order, so this also pins the order in which the platforms are
    // handed over.
    expect(Object.keys(register.mock.calls[0][0])).toEqual(['wechat', 'qq', 'sina'])
    expect(register.mock.calls[0][0].sina).toEqual({
      app_key: settings.weiboAppKey,
      app_secret: settings.weiboAppSecret,
      redirect_uri: settings.weiboRedirectUri,
      app_universalLink: settings.universalLink,
    })
  })

  it('makes no platform registration when the consent report fails', async () => {
    const sdk = new WebShareSdk()
    // With consent rejected, mobInit must pass the error on and stop before register.
    vi.spyOn(sdk, 'submitPrivacyGrantResult').mockRejectedValue(new Error('no sdk'))
    const register = vi.spyOn(sdk, 'register')
    setShareSdk(sdk)
    await expect(mobInit()).rejects.toThrow('no sdk')
    expect(register).not.toHaveBeenCalled()
  })

  // Only iOS needs a universal link, and it must be https: the padded http address is refused,
  // while Android registers even with an empty link.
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
    // settings is shared by the whole module graph, so the link is put back in finally even when
    // an expectation fails.
    const saved = settings.universalLink
    settings.universalLink = link
    try {
      if (ok) await expect(registerWeChat()).resolves.toBeUndefined()
      else await expect(registerWeChat()).rejects.toThrow('universalLink')
      // A refused link must be caught before the SDK is called, hence zero calls in the failing
      // rows.
      expect(spy).toHaveBeenCalledTimes(ok ? 1 : 0)
    } finally {
      settings.universalLink = saved
    }
  })
})
