/*
 * Checks how `App` keeps its values in the key-value store: what each getter yields when the
 * stored text is absent, valid or unusable, and what is logged. Most cases put raw text into the
 * memory store, reopen the box with `restart` and then read through `App`, so the decoding path
 * runs as at a real start. A large part is about the city list, whose unreadable text must be kept
 * aside before it is overwritten. The last groups cover the signed-in profile, the storage
 * permission and a fixed header text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { allowLog, takeLog } from '@setup/consoleCapture'
import { isReactive, reactive, watch } from 'vue'
import { App, APP_HEADER, CITIES_UNREADABLE_KEY, unreadableCitiesKeys } from '@/app/data/App'
import {
  AuthVipModel,
  ChineseCalendar,
  HotCityItem,
  LoginResponseModel,
  ThemeItemModel,
  ThemeModel,
  TopicModel,
} from '@/model'
import { setKvStore } from '@/platform/kvstore'
import { MemoryKvStore } from '@fakes/kvstore'
import { setSecureStore, type SecureStore } from '@/platform/secureStore'
import { setPermissions, storageStatusOfCapacitor, type PermissionStatus } from '@/platform/permissions'
import { ManualPermissions } from '@fakes/permissions'
import type { PermissionState } from '@capacitor/core'

/**
 * Replaced before each test. Tests write raw text into `entries` to play the part of an earlier
 * run, and the box sees that text only after `restart`.
 */
let store: MemoryKvStore

/** Starts a new run over what `store` holds. */
async function restart(): Promise<void> {
  // Closing writes out what is still pending, so a value assigned just before a restart is read
  // back from its stored text and not from memory.
  await App.box.close()
  await App.box.open()
}

beforeEach(async () => {
  store = new MemoryKvStore()
  setKvStore(store)
  // Undoes a store set by an earlier test. The tests that put 'userInfo' straight into `store`
  // need the login to be read from there.
  setSecureStore(undefined)
  await restart()
})
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * The record is reactive like the ones the app gets back from storage, and `location` is derived
 * from the name: '北京' gives 'loc-北京'.
 */
function city(name: string): HotCityItem {
  return reactive(
    new HotCityItem({ name, location: 'loc-' + name, isActive: true, isPosition: false }),
  ) as HotCityItem
}

describe('nothing stored', () => {
  it('every key yields its absent value', () => {
    // Absent and unreadable differ for lists: with nothing stored the list is empty and nothing is
    // logged, while a value of the wrong form yields null and a log line, as the next group shows.
    expect(App.citiesContainWeather).toEqual([])
    expect(App.calendars).toEqual([])
    expect(App.isFirstEntry).toBe(false)
    expect([App.userProfile, App.themeMode, App.theme, App.themeItem, App.attribute]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ])
    expect(takeLog()).toEqual([])
  })
})

describe('a stored value of another form', () => {
  // Each row holds the key, its stored text, the getter to call and the start of each expected log
  // line, in order. '"not json"' is valid JSON for a string; it fails one step later, because a
  // login stored as a string is parsed once more. '{broken' already fails as the box loads it.
  it.each<[string, string, () => unknown, string[]]>([
    [
      'cities',
      '{"a":1}',
      () => App.citiesContainWeather,
      ['城市缓存读取失败，类型： => Object', '城市缓存错误：'],
    ],
    ['cities', '[{"name":5}]', () => App.citiesContainWeather, ['城市缓存错误：TypeError']],
    ['calendar', '7', () => App.calendars, ['农历缓存读取失败，类型： => Number', '农历缓存错误：']],
    ['userInfo', '"not json"', () => App.userProfile, ['用户档案缓存错误：']],
    ['userInfo', '{"id":"x"}', () => App.userProfile, ['用户档案缓存错误：TypeError']],
    ['themeMode', '5', () => App.themeMode, ['获取主题模式类型失败：']],
    ['theme', '[1]', () => App.theme, ['获取主题数据失败：']],
    ['themeItem', '{"id":1}', () => App.themeItem, ['获取主题模式列表失败：']],
    ['attribute', '"3"', () => App.attribute, ['获取拓展包数据失败：']],
    ['attribute', '2.5', () => App.attribute, ['获取拓展包数据失败：']],
    ['theme', '{broken', () => App.theme, ['获取主题数据失败：']],
    ['textFaces', '{"size":"13px"}', () => App.textFaces, ['字体缓存错误：TypeError']],
  ])('%s = %s is logged and yields null', async (key, text, read, prefixes) => {
    // The getter is passed as a function because it may run only after the restart, once this text
    // has been loaded.
    store.entries.set(key, text)
    await restart()
    expect(read()).toBeNull()
    const lines = takeLog()
    // The exact count also catches a surplus line, for instance an error reported twice.
    expect(lines).toHaveLength(prefixes.length)
    prefixes.forEach((p, i) => expect(lines[i].startsWith(p)).toBe(true))
  })
})

describe('stored text faces', () => {
  const face = { family: 'sans-serif', size: '13px', weight: '400', style: 'normal' }

  it('come back after a restart; entries that are not faces are left out', async () => {
    App.textFaces = [face]
    await restart()
    expect(App.textFaces).toEqual([face])
    // Of the six entries the second to fifth fall out: null, a bare string, a numeric size and an
    // empty family. The first and the one with weight '600' stay, in their order. A bad entry
    // costs only itself and is not logged, whereas a value that is no list at all is logged and
    // yields null.
    store.entries.set(
      'textFaces',
      JSON.stringify([
        face,
        null,
        'x',
        { ...face, size: 13 },
        { ...face, family: '' },
        { ...face, weight: '600' },
      ]),
    )
    await restart()
    expect(App.textFaces).toEqual([face, { ...face, weight: '600' }])
    expect(takeLog()).toEqual([])
  })
})

describe('a stored login that cannot be read', () => {
  it('is logged without any piece of its text', async () => {
    // The login is stored as a JSON string whose inner text breaks at the unquoted token. Some
    // engines quote a piece of the input in the message of a JSON syntax error, so logging that
    // message as it is could write part of a token to the log.
    store.entries.set('userInfo', JSON.stringify('{"id":1,"accessToken":eyJhbGciOiJIUzI1NiJ9x'))
    await restart()
    expect(App.userProfile).toBeNull()
    const lines = takeLog()
    expect(lines).toHaveLength(1)
    expect(lines[0].startsWith('用户档案缓存错误：')).toBe(true)
    expect(lines[0]).not.toContain('eyJ')
  })
})

describe('stored forms that are accepted', () => {
  it('reads a login stored as JSON text', async () => {
    // `JSON.stringify` of a string adds a second layer of quoting, so the getter meets a string
    // and has to parse it again to reach the object.
    store.entries.set('userInfo', JSON.stringify('{"id":3,"accessToken":"a","refreshToken":"r"}'))
    await restart()
    const l = App.userProfile
    expect(l).toBeInstanceOf(LoginResponseModel)
    expect([l?.id, l?.accessToken, l?.refreshToken]).toEqual([3, 'a', 'r'])
  })

  it('a login written as null (logout) reads as absent', () => {
    App.userProfile = LoginResponseModel.fromJson({ id: 1, accessToken: 'a' })
    App.userProfile = null
    expect(App.userProfile).toBeNull()
  })

  it('isFirstEntry stores true whatever it is given', () => {
    // With nothing stored the flag reads false, so the true read back can only come from this
    // assignment, although it assigns false.
    App.isFirstEntry = false
    expect(App.isFirstEntry).toBe(true)
  })
})

describe('values across a restart', () => {
  it('gives the very city records in the same run, and observable records decoded from JSON after', async () => {
    const cities = [city('北京'), city('上海')]
    // The getter hands out another array holding the same record objects. Adding to the array
    // obtained therefore leaves the caller's list alone, while a change to a city is seen by
    // everyone who holds it.
    App.citiesContainWeather = cities
    const same = App.citiesContainWeather
    expect(same).not.toBe(cities)
    expect(same?.[0]).toBe(cities[0])
    expect(same?.[1]).toBe(cities[1])

    await restart()
    const back = App.citiesContainWeather
    expect(back).toHaveLength(2)
    expect(back?.[0]).toBeInstanceOf(HotCityItem)
    // Decoded records must be observable as well, or views would not follow changes to a city
    // after a restart.
    expect(isReactive(back?.[0])).toBe(true)
    // Compared by their JSON form, because the records are new objects after decoding.
    expect(back?.map((c) => c.toJson())).toEqual(cities.map((c) => c.toJson()))
  })

  it('keeps every other key', async () => {
    const calendar = ChineseCalendar.fromJson({ date: '2024-02-10', lunar_festival: '春节' })
    const theme = ThemeModel.fromJson({
      id: 4,
      name: 'n',
      url: 'u',
      codeCommunityId: 3,
      itemsCount: 2,
      used: true,
    })
    const items = [ThemeItemModel.fromJson({ id: 1, item: 'a', tags: [{ id: 1, tag: '白天' }] })]
    App.calendars = [calendar]
    App.userProfile = LoginResponseModel.fromJson({ id: 9, accessToken: 'a', refreshToken: 'r' })
    App.themeMode = 'dark'
    App.theme = theme
    App.themeItem = items
    App.attribute = 3
    App.isFirstEntry = true
    // Within one run the box gives back the very object that was assigned; decoding happens only
    // for values loaded from the store.
    expect(App.calendars?.[0]).toBe(calendar)
    expect(App.theme).toBe(theme)

    await restart()
    expect(App.calendars?.map((c) => c.toJson())).toEqual([calendar.toJson()])
    expect(App.userProfile?.toJson()).toEqual({ id: 9, accessToken: 'a', refreshToken: 'r' })
    expect(App.themeMode).toBe('dark')
    expect(App.theme?.toJson()).toEqual(theme.toJson())
    expect(App.themeItem?.map((i) => i.toJson())).toEqual(items.map((i) => i.toJson()))
    expect(App.attribute).toBe(3)
    expect(App.isFirstEntry).toBe(true)
  })

  it('sends the login to the store for secrets and nothing of it to the plain store', async () => {
    // Stands in for the phone's protected storage. `void` drops what the Map methods return, so
    // the promises resolve to undefined as the interface asks.
    const secrets = new Map<string, string>()
    const secure: SecureStore = {
      protected: true,
      get: async (k) => secrets.get(k) ?? null,
      set: async (k, t) => void secrets.set(k, t),
      remove: async (k) => void secrets.delete(k),
    }
    setSecureStore(secure)
    App.userProfile = LoginResponseModel.fromJson({ id: 1, accessToken: 'a', refreshToken: 'r' })
    await restart()
    // Both sides are checked: the key must be missing from the plain store, and the full login
    // must be in the secret one. A copy left in both places would fail here.
    expect(store.entries.has('userInfo')).toBe(false)
    expect(JSON.parse(secrets.get('userInfo') ?? 'null')).toEqual({
      id: 1,
      accessToken: 'a',
      refreshToken: 'r',
    })
    expect(App.userProfile?.id).toBe(1)
  })
})

describe('unreadable cities', () => {
  // Each read of an unreadable list says so; a test checks the lines it is about.
  beforeEach(() => allowLog('城市缓存'))

  it.each([
    ['not JSON', '[{"name":"北京"'],
    ['not a list', '{"name":"北京"}'],
  ])(
    '%s: kept under a side key before the list is overwritten, the app starting with none',
    async (_n, raw) => {
      // Neither text is a list: the first is cut off and does not parse, the second parses to an
      // object. Both must end up under the side key unchanged.
      store.entries.set('cities', raw)
      await restart()
      expect(App.citiesContainWeather).toBeNull()
      expect(takeLog().some((l) => l.startsWith('城市缓存错误：'))).toBe(true)

      // This assignment is what would destroy the unreadable text, so the copy has to be made
      // before the new list takes its place.
      App.citiesContainWeather = [city('广州')]
      await restart()
      expect(App.citiesContainWeather?.map((c) => c.name)).toEqual(['广州'])
      // The side key holds the original text as a string value, so reading it gives back exactly
      // `raw`, broken or not.
      expect(App.box.read(CITIES_UNREADABLE_KEY)).toBe(raw)
    },
  )

  it('a kept copy is never overwritten: later unreadable values go to numbered keys, the first stays', async () => {
    // There is room for three kept texts. '{one', '{two' and '{three' each take a key of their
    // own; '{four' finds none free, is dropped and is reported in the log.
    const raws = ['{one', '{two', '{three', '{four']
    for (const raw of raws) {
      store.entries.set('cities', raw)
      await restart()
      expect(App.citiesContainWeather).toBeNull()
      App.citiesContainWeather = [city('广州')]
      // The pending list has to reach the store before the next round puts its raw text there,
      // otherwise the late write could replace that text.
      await App.box.flush()
    }
    await restart()
    expect(unreadableCitiesKeys().map((k) => App.box.read(k))).toEqual(raws.slice(0, 3))
    expect(App.citiesContainWeather?.map((c) => c.name)).toEqual(['广州'])
    expect(takeLog()).toContain('城市缓存错误：已保留的无法读取的城市列表已满，这一份未保留')
  })

  it('a list of more than five is read as its first five, the whole value kept aside', async () => {
    // Far over the limit of five: only 城0 to 城4 are read, and the log names both numbers, 10000
    // and 5.
    const many = Array.from({ length: 10_000 }, (_, i) => city('城' + i).toJson())
    const raw = JSON.stringify(many)
    store.entries.set('cities', raw)
    await restart()
    expect(App.citiesContainWeather?.map((c) => c.name)).toEqual(['城0', '城1', '城2', '城3', '城4'])
    const firstFive = App.citiesContainWeather
    // Writing back just what was read is the dangerous step: it shrinks the stored list to five,
    // and the other 9,995 cities survive only in the copy under the side key.
    App.citiesContainWeather = firstFive
    await restart()
    expect(App.citiesContainWeather).toHaveLength(5)
    expect(App.box.read(CITIES_UNREADABLE_KEY)).toBe(raw)
    expect(takeLog()).toContain('城市缓存错误：10000 个城市，只读取前 5 个')
  })

  it('a stored city with a text too long to read keeps its place without its weather; the value is kept aside', async () => {
    const big = city('北京').toJson()
    // 30,000 characters against a limit of 20,000 for this text. The city itself is fine, so only
    // its weather is given up and its place in the list stays.
    big.topic = { id: 1, content: '诗'.repeat(30_000) }
    big.lastUpdated = '2021-06-01 10:00:00.000'
    const raw = JSON.stringify([big, city('上海').toJson()])
    store.entries.set('cities', raw)
    await restart()
    const read = App.citiesContainWeather
    expect(read?.map((c) => c.name)).toEqual(['北京', '上海'])
    expect(read?.[0].topic).toBeUndefined()
    // The time goes together with the weather, in line with the log line, which says that the
    // weather will be fetched again.
    expect(read?.[0].lastUpdated).toBeUndefined()
    // The copy exists right after the read, although the test itself has assigned no list.
    expect(App.box.read(CITIES_UNREADABLE_KEY)).toBe(raw)
    expect(takeLog()).toEqual([
      '城市缓存错误：RangeError: TopicModel.content: a text of 30000 characters, more than 20000，天气数据将重新获取',
    ])
  })

  it('is logged with its kind in words, whatever the build renames', async () => {
    store.entries.set('cities', '{oops')
    await restart()
    expect(App.citiesContainWeather).toBeNull()
    // The kind is spelled out as a fixed text. A class name would change when a build shortens
    // names, and the log could no longer be understood.
    expect(takeLog()[0]).toBe('城市缓存读取失败，类型： => Text that is not JSON')
  })

  it('is kept even when the list is written before anything read it', async () => {
    store.entries.set('cities', '{oops')
    await restart()
    // Goes straight to the box, past the getter and setter of `App`. The copy must therefore be
    // made by the box's own write and must not depend on an earlier read.
    App.box.write('cities', [city('深圳')])
    await App.box.flush()
    // The store holds JSON text, so the kept string has to be parsed once to get '{oops' back.
    expect(JSON.parse(store.entries.get(CITIES_UNREADABLE_KEY) ?? 'null')).toBe('{oops')
  })
})

describe('a store that refuses the whole city list (full)', () => {
  /** A store with room for texts up to `room` characters per value, like a full browser storage. */
  class FullStore extends MemoryKvStore {
    constructor(readonly room: number) {
      super()
    }

    override async set(key: string, text: string): Promise<void> {
      // The length counts only the value and not the key, and a text of exactly `room` characters
      // still fits. The error comes before the write, so whatever was stored earlier stays as it
      // was.
      if (text.length > this.room)
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      await super.set(key, text)
    }
  }

  it('stores the cities without their weather, so a city added after an oversized answer survives a restart', async () => {
    // The 3,000 characters of the topic alone exceed this room, while two cities without weather
    // fit easily.
    const full = new FullStore(2_000)
    setKvStore(full)
    await restart()
    const beijing = city('北京')
    beijing.lastUpdated = '2021-06-01 10:00:00.000'
    beijing.topic = TopicModel.fromJson({ id: 1, content: '诗'.repeat(3_000) })
    App.citiesContainWeather = [beijing]
    // The second list adds a city while the first one's weather is still too large. Without a
    // reduced form to fall back on, this write would fail too and 上海 would be gone after the
    // restart.
    App.citiesContainWeather = [beijing, city('上海')]
    await App.box.flush()
    // The refusal must still be reported, even though a smaller form is stored afterwards.
    expect(takeLog().some((l) => l.startsWith('存储写入失败：cities'))).toBe(true)

    await restart()
    const back = App.citiesContainWeather
    expect(back?.map((c) => [c.name, c.location])).toEqual([
      ['北京', 'loc-北京'],
      ['上海', 'loc-上海'],
    ])
    // The weather goes with the text that did not fit: it is fetched again.
    expect(back?.[0].topic).toBeUndefined()
    expect(back?.[0].lastUpdated).toBeUndefined()
  })
})

describe('profile', () => {
  it('starts signed out: user id 0, nickname "点击登录"', () => {
    App.initUserProfile(null)
    const p = App.authInfo.value
    expect([p.id, p.identity, p.identityTypeId, p.roleId]).toEqual([0, '', 0, undefined])
    expect([p.user?.id, p.user?.avatar, p.user?.nickName]).toEqual([0, '', '点击登录'])
  })

  it('notifies its readers even when given the same profile object', () => {
    const profile = AuthVipModel.fromJson({ id: 5, user: { id: 5, nickName: 'a' } })
    App.initUserProfile(profile)
    const seen = vi.fn()
    // With the 'sync' flush the callback runs inside the assignment, so the calls can be counted
    // on the next line without waiting. The watcher starts after the first profile is set, which
    // is therefore not counted.
    const stop = watch(App.authInfo, seen, { flush: 'sync' })
    profile.user!.nickName = 'b'
    // A ref given the object it already holds does not notify by itself, so the change of nickname
    // would go unnoticed unless `initUserProfile` triggers its readers explicitly.
    App.initUserProfile(profile)
    expect(seen).toHaveBeenCalledTimes(1)
    // Called without an argument, it returns to the signed-out profile just as null does.
    App.initUserProfile()
    expect(seen).toHaveBeenCalledTimes(2)
    expect(App.authInfo.value.user?.nickName).toBe('点击登录')
    stop()
  })
})

describe('platform steps', () => {
  describe('the storage permission (saving to the gallery)', () => {
    afterEach(() => setPermissions(undefined))

    it.each<{ label: string; answer: PermissionStatus | Error; granted: boolean }>([
      { label: 'granted', answer: 'granted', granted: true },
      { label: 'not decided', answer: 'undetermined', granted: false },
      { label: 'refused', answer: 'denied', granted: false },
      { label: 'refused for good', answer: 'permanentlyDenied', granted: false },
      { label: 'blocked by the system', answer: 'restricted', granted: false },
      { label: 'a request that fails', answer: new Error('插件不可用'), granted: false },
    ])('$label: yields $granted', async ({ answer, granted }) => {
      const perms = new ManualPermissions()
      // An Error as the answer plays a request that fails. `requestPermission` must turn it into
      // false and a log line; a rejection would fail the test at the await.
      perms.storageAnswer = answer
      setPermissions(perms)
      expect(await App.requestPermission()).toBe(granted)
      // One question per call: a refusal is not followed by a second request.
      expect(perms.storageRequests).toBe(1)
      if (answer instanceof Error) expect(takeLog()).toEqual(['存储权限请求失败：Error: 插件不可用'])
    })

    it("only the phone's answer 'granted' counts as granted", () => {
      const states: PermissionState[] = ['granted', 'prompt', 'prompt-with-rationale', 'denied']
      // Filtering all four states shows that the two 'prompt' states, where the user has not
      // decided yet, are not taken for a yes.
      expect(states.filter((s) => storageStatusOfCapacitor(s) === 'granted')).toEqual(['granted'])
    })
  })

  it('the "app" header text is exactly the one the service expects', () => {
    // Compared as text and not parsed, so the order of the fields and the space after each colon
    // count too.
    expect(APP_HEADER).toBe('{"version": "1.2.0", "cid": "", "name": "quillsky", "appId": "2"}')
  })
})
