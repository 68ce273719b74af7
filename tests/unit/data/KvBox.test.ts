import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { KvBox, UnreadableValue } from '@/app/data/KvBox'
import { MemoryKvStore, setKvStore } from '@/platform/kvstore'
import { setPlatformOS } from '@/platform/os'
import { setSecureStore, type SecureStore } from '@/platform/secureStore'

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
    const opening = box.open()
    box.write('k', 'written')
    await opening
    expect(box.read('k')).toBe('written')
  })
})
