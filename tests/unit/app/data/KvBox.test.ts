/*
 * Checks the box that keeps values in memory and writes them as JSON text to the key-value store,
 * or to a separate store for the keys named as secret. A write is visible at once and reaches the
 * store later, so the tests call `flush` or `close` before they look at the stored text. Closing
 * and opening the same box plays a restart. Later groups cover moving a plain secret into
 * protected storage, including failures on either side, and the adapter for the native plugin.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { takeLog } from '@setup/consoleCapture'
import { KvBox, UnreadableValue } from '@/app/data/KvBox'
import { setKvStore } from '@/platform/kvstore'
import { MemoryKvStore } from '@fakes/kvstore'
import { setPlatformOS } from '@/platform/os'
import {
  getSecureStore,
  NativeSecureStore,
  setSecureStore,
  type SecureStoragePluginLike,
  type SecureStore,
} from '@/platform/secureStore'

let store: MemoryKvStore

beforeEach(() => {
  store = new MemoryKvStore()
  setKvStore(store)
  setSecureStore(undefined)
})
afterEach(() => {
  setKvStore(undefined)
  setSecureStore(undefined)
  setPlatformOS(undefined)
})

/**
 * `JSON.stringify` calls `toJson` on nothing by itself, as it looks for `toJSON`; the box has to
 * use this method to get the stored form.
 */
class Rec {
  constructor(public name: string) {}
  toJson() {
    return { name: this.name }
  }
}

describe('KvBox', () => {
  it('reads a write back at once as the same value, and its JSON form after a restart', async () => {
    const box = new KvBox()
    await box.open()
    const list = [new Rec('a'), new Rec('b')]
    box.write('list', list)
    // Identity, not equality: before a restart there is no trip through JSON. Afterwards the
    // entries are plain objects and no longer `Rec`.
    expect(box.read('list')).toBe(list)

    await box.close()
    expect(store.entries.get('list')).toBe('[{"name":"a"},{"name":"b"}]')
    await box.open()
    expect(box.read('list')).toEqual([{ name: 'a' }, { name: 'b' }])
    expect(box.isFromStorage('list')).toBe(true)
  })

  it('persists writes of one key in order, and a removal after them', async () => {
    const box = new KvBox()
    await box.open()
    // Five writes with no waiting in between. If they could overtake one another, an older number
    // than 4 might be stored last.
    for (let i = 0; i < 5; i++) box.write('n', i)
    await box.flush()
    expect(store.entries.get('n')).toBe('4')
    box.remove('n')
    await box.flush()
    expect(store.entries.has('n')).toBe(false)
  })

  it('keeps a stored text that is not JSON as an unreadable value, with its raw text', async () => {
    store.entries.set('bad', '{not json')
    const box = new KvBox()
    await box.open()
    expect(box.read('bad')).toBeInstanceOf(UnreadableValue)
    expect(box.rawText('bad')).toBe('{not json')
  })

  it('treats null as absent', async () => {
    const box = new KvBox()
    await box.open()
    box.write('k', null)
    expect(box.has('k')).toBe(false)
    await box.close()
    await box.open()
    expect(box.has('k')).toBe(false)
  })

  it('runs the overwrite hook only before the loaded value is first replaced', async () => {
    store.entries.set('cities', '"old"')
    const box = new KvBox()
    const seen: unknown[] = []
    // The hook is registered before opening and reads the box itself, so it must run while the old
    // value is still in place. The second write replaces 'new', which was not loaded from the
    // store, and so does not run it again.
    box.beforeOverwrite('cities', () => seen.push(box.read('cities')))
    await box.open()
    box.write('cities', 'new')
    box.write('cities', 'newer')
    expect(seen).toEqual(['old'])
  })

  it('sends secure keys to the secure store and nothing of them to the plain one', async () => {
    const secrets = new Map<string, string>()
    const secure: SecureStore = {
      protected: true,
      // A Map gives undefined for a missing key, while the interface promises null.
      get: async (k) => secrets.get(k) ?? null,
      set: async (k, t) => void secrets.set(k, t),
      remove: async (k) => void secrets.delete(k),
    }
    setSecureStore(secure)
    const box = new KvBox({ secureKeys: ['userInfo'] })
    await box.open()
    box.write('userInfo', { accessToken: 't' })
    box.write('other', 1)
    await box.close()
    expect(secrets.get('userInfo')).toBe('{"accessToken":"t"}')
    expect(store.entries.has('userInfo')).toBe(false)
    await box.open()
    expect(box.read('userInfo')).toEqual({ accessToken: 't' })
  })

  it('uses the key-value store for secrets in the browser', async () => {
    setPlatformOS('web')
    const box = new KvBox({ secureKeys: ['userInfo'] })
    await box.open()
    box.write('userInfo', { id: 1 })
    await box.flush()
    expect(store.entries.get('userInfo')).toBe('{"id":1}')
  })

  it('keeps a value written while the store is still loading', async () => {
    store.entries.set('k', '"stored"')
    const box = new KvBox()
    // Not awaited, so the write below falls into the loading. The stored text that arrives later
    // must not replace the newer value.
    const opening = box.open()
    box.write('k', 'written')
    await opening
    expect(box.read('k')).toBe('written')
  })
})

describe('KvBox over protected storage', () => {
  // Installs the store as a side effect and returns its live Map, so a test can look at what was
  // written. With `failGet` each read rejects while writes still work.
  function protectedStore(initial: Record<string, string> = {}, opts: { failGet?: boolean } = {}) {
    const secrets = new Map(Object.entries(initial))
    const secure: SecureStore = {
      protected: true,
      get: async (k) => {
        if (opts.failGet) throw new Error('keychain locked')
        return secrets.get(k) ?? null
      },
      set: async (k, t) => void secrets.set(k, t),
      remove: async (k) => void secrets.delete(k),
    }
    setSecureStore(secure)
    return secrets
  }

  it('a failed read of a secret loses that key only; every other value still loads', async () => {
    protectedStore({ userInfo: '{"id":1}' }, { failGet: true })
    store.entries.set('cities', '[{"name":"北京"}]')
    const box = new KvBox({ secureKeys: ['userInfo'] })
    await box.open()
    expect(box.read('cities')).toEqual([{ name: '北京' }])
    expect(box.isFromStorage('cities')).toBe(true)
    // A secret that could not be read counts as absent, and the rest of the load goes on.
    expect(box.has('userInfo')).toBe(false)
    expect(takeLog()).toEqual([expect.stringMatching(/^存储读取失败：userInfo/)])
  })

  it.each<[string, Record<string, string>, string]>([
    ['moves a plain copy over when the protected store has none', {}, '{"id":1}'],
    ['keeps the protected copy and drops the plain one', { userInfo: '{"id":2}' }, '{"id":2}'],
  ])('%s', async (_n, initial, expected) => {
    const secrets = protectedStore(initial)
    store.entries.set('userInfo', '{"id":1}')
    const box = new KvBox({ secureKeys: ['userInfo'] })
    await box.open()
    expect(box.read('userInfo')).toEqual(JSON.parse(expected))
    // The value is right as soon as the box is open, but the move to the other store is complete
    // only after the flush. In the second case the plain id 1 is discarded and the protected id 2
    // stays.
    await box.flush()
    expect(secrets.get('userInfo')).toBe(expected)
    expect(store.entries.has('userInfo')).toBe(false)
  })

  it('keeps the plain copy when writing it to the protected store fails', async () => {
    protectedStore()
    const secure = getSecureStore()
    // Changes the very object installed above, so reading from the protected store still works and
    // only the move fails.
    secure.set = async () => {
      throw new Error('keystore full')
    }
    store.entries.set('userInfo', '{"id":1}')
    const box = new KvBox({ secureKeys: ['userInfo'] })
    await box.open()
    await box.flush()
    // The plain copy may go only once the protected write has succeeded; otherwise this failure
    // would lose the login altogether.
    expect(store.entries.get('userInfo')).toBe('{"id":1}')
    expect(takeLog()).toEqual(['存储写入失败：userInfo Error: keystore full'])
  })
})

describe('NativeSecureStore', () => {
  /** A plugin object that, like a Capacitor plugin proxy, answers `then` too. */
  function pluginLike() {
    const items = new Map<string, string>()
    const plugin = {
      // Awaiting an object, or returning it from an async function, calls its `then`. The loader
      // below therefore hands the plugin over inside a wrapper object, and the store must not
      // await the plugin itself.
      then: () => {
        throw new Error('a plugin proxy must never be awaited')
      },
      getItem: async (k: string) => items.get(k),
      setItem: async (k: string, v: string) => void items.set(k, v),
      removeItem: async (k: string) => void items.delete(k),
    }
    return { plugin, items }
  }

  it('keeps values in the plugin, loading it once, and reads a missing key as null', async () => {
    const { plugin, items } = pluginLike()
    let loads = 0
    const secure = new NativeSecureStore(async () => {
      loads++
      return { SecureStorage: plugin as unknown as SecureStoragePluginLike }
    })
    expect(await secure.get('userInfo')).toBeNull()
    await secure.set('userInfo', '{"id":1}')
    expect(items.get('userInfo')).toBe('{"id":1}')
    expect(await secure.get('userInfo')).toBe('{"id":1}')
    await secure.remove('userInfo')
    expect(items.has('userInfo')).toBe(false)
    // Four operations ran before this, yet the loader was called once: the loaded plugin is kept.
    expect(loads).toBe(1)
    expect(secure.protected).toBe(true)
  })

  it.each<['android' | 'ios' | 'web', boolean]>([
    ['android', true],
    ['ios', true],
    ['web', false],
  ])('on %s the store for secrets is protected: %s', (os, isProtected) => {
    setPlatformOS(os)
    // Clears the store chosen by the set-up, so that the next `getSecureStore` picks one for the
    // platform just set.
    setSecureStore(undefined)
    expect(getSecureStore().protected).toBe(isProtected)
  })
})
