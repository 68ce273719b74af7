/*
 * Exercises the download cache against an in-memory file store and a real SQLite index, with a
 * fake clock and a fake fetcher. A download puts bytes in the store and a row in the index under
 * its key; a lookup goes by that key and renews the time of last use. That time drives both
 * limits, the stale period and the maximum number of files. Tests move the clock by hand, so age
 * and order of use are exact and no test waits.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  DownloadCache,
  MemoryFileStore,
  openSqliteIndex,
  STALE_PERIOD_MS,
  type CacheIndex,
} from '@/platform/downloadCache'

const DAY = 24 * 60 * 60 * 1000

/**
 * Rebuilt before each test; caches made by makeCache read these variables when called, so
 * advancing now also affects a cache that already exists.
 */
let now: number
let store: MemoryFileStore
let index: CacheIndex
let fetched: string[]

/**
 * Each call returns a new cache over the same store and index, which is how the restart test
 * carries its data over. The fetcher logs every URL and fails for those containing "broken".
 */
function makeCache(opts: { maxFiles?: number } = {}): DownloadCache {
  return new DownloadCache({
    store,
    openIndex: async () => index,
    now: () => now,
    fetcher: async (url) => {
      fetched.push(url)
      if (url.includes('broken')) throw new Error('下载失败：HTTP 404')
      return new Blob([`bytes of ${url}`], { type: 'image/jpeg' })
    },
    displayUrl: (path) => `shown:${path}`,
    maxFiles: opts.maxFiles,
  })
}

beforeEach(async () => {
  now = Date.UTC(2024, 4, 1)
  store = new MemoryFileStore()
  // A non-persistent index starts empty, so rows cannot leak from one test into the next.
  index = await openSqliteIndex({ persistent: false })
  fetched = []
})

describe('download cache', () => {
  it('finds a downloaded file by its key, not by its URL', async () => {
    const cache = makeCache()
    expect(await cache.getFileFromCache('17')).toBeNull()
    const file = await cache.downloadFile('https://pics.example/theme.jpg', '17')
    // The stored path keeps the extension of the URL.
    expect(file.path).toMatch(/\.jpg$/)
    expect(cache.existsSync(file.path)).toBe(true)
    expect(await cache.getFileFromCache('17')).toEqual(file)
    expect(await cache.getFileFromCache('https://pics.example/theme.jpg')).toBeNull()
    expect(await (await store.read(file.path))?.text()).toBe('bytes of https://pics.example/theme.jpg')
  })

  it('keeps keys and URLs out of the SQL text (a quote in a key is just a key)', async () => {
    const cache = makeCache()
    // Pasted into a statement, this key would end the string and drop the table. It must be found
    // again unchanged, with its one row still in the index.
    const key = "x'); DROP TABLE cacheObject; --"
    await cache.downloadFile('https://pics.example/a.png', key)
    expect((await cache.getFileFromCache(key))?.path).toBeDefined()
    expect(index.all()).toHaveLength(1)
  })

  // The limit is inclusive: a file exactly as old as the stale period is kept, and one millisecond
  // more removes it from the index and the store alike.
  it.each([
    ['used 30 days ago', STALE_PERIOD_MS, true],
    ['unused for 30 days and 1 ms', STALE_PERIOD_MS + 1, false],
  ])('a file %s: kept %s', async (_label, age, kept) => {
    const cache = makeCache()
    const file = await cache.downloadFile('https://pics.example/old.jpg', 'old')
    now += age
    const found = await cache.getFileFromCache('old')
    expect(found !== null).toBe(kept)
    expect(cache.existsSync(file.path)).toBe(kept)
    expect(store.files.has(file.path)).toBe(kept)
  })

  it('a lookup counts as a use: the stale period starts again', async () => {
    const cache = makeCache()
    await cache.downloadFile('https://pics.example/a.jpg', 'a')
    // Two steps of 20 days add up to 40, beyond the 30-day period, so the second lookup succeeds
    // only if the first one renewed the time of use.
    now += 20 * DAY
    expect(await cache.getFileFromCache('a')).not.toBeNull()
    now += 20 * DAY
    expect(await cache.getFileFromCache('a')).not.toBeNull()
  })

  it('keeps at most the bound, dropping the least recently used', async () => {
    const cache = makeCache({ maxFiles: 3 })
    const files = []
    for (const key of ['a', 'b', 'c']) {
      files.push(await cache.downloadFile(`https://pics.example/${key}.jpg`, key))
      // Each download gets its own timestamp; with equal times the least recently used file would
      // be undefined.
      now += 1000
    }
    // "a" is used again, so "b" is now the least recently used.
    await cache.getFileFromCache('a')
    // The use order is now b, c, a, so adding d as the fourth file against a bound of 3 must evict
    // b.
    now += 1000
    await cache.downloadFile('https://pics.example/d.jpg', 'd')
    expect(await cache.getFileFromCache('b')).toBeNull()
    expect(cache.existsSync(files[1].path)).toBe(false)
    for (const key of ['a', 'c', 'd']) expect(await cache.getFileFromCache(key)).not.toBeNull()
    expect(index.all()).toHaveLength(3)
  })

  it('holds 200 files by default', async () => {
    const cache = makeCache()
    // 201 downloads exceed the default bound by one, so only the oldest key, 0, is dropped.
    for (let i = 0; i < 201; i++) {
      await cache.downloadFile(`https://pics.example/${i}.jpg`, String(i))
      now += 1
    }
    expect(index.all()).toHaveLength(200)
    expect(await cache.getFileFromCache('0')).toBeNull()
    expect(await cache.getFileFromCache('200')).not.toBeNull()
  })

  it('a new download under a key replaces the old file', async () => {
    const cache = makeCache()
    const first = await cache.downloadFile('https://pics.example/v1.jpg', 'theme')
    const second = await cache.downloadFile('https://pics.example/v2.jpg', 'theme')
    // The replacement must get a path of its own, so that a picture still shown from the old path
    // is not mistaken for the new one.
    expect(second.path).not.toBe(first.path)
    expect(cache.existsSync(first.path)).toBe(false)
    expect(store.files.has(first.path)).toBe(false)
    expect((await cache.getFileFromCache('theme'))?.path).toBe(second.path)
  })

  it('one download at a time per key', async () => {
    const cache = makeCache()
    // Both calls start before either finishes; the second has to join the running download, which
    // the single fetched URL confirms.
    const [a, b] = await Promise.all([
      cache.downloadFile('https://pics.example/same.jpg', 'k'),
      cache.downloadFile('https://pics.example/same.jpg', 'k'),
    ])
    expect(a).toEqual(b)
    expect(fetched).toEqual(['https://pics.example/same.jpg'])
  })

  it('a failed download rejects and leaves nothing behind', async () => {
    const cache = makeCache()
    await expect(cache.downloadFile('https://pics.example/broken.jpg', 'x')).rejects.toThrow('404')
    expect(await cache.getFileFromCache('x')).toBeNull()
    // A rejected fetch must leave neither an index row nor a file, or a later lookup would return
    // a picture that never arrived.
    expect(store.files.size).toBe(0)
  })

  it('a file missing from the store is not handed out', async () => {
    const cache = makeCache()
    const file = await cache.downloadFile('https://pics.example/gone.jpg', 'gone')
    // Emptying the store behind the cache's back leaves a row without its file. The lookup has to
    // check the store, and afterwards existsSync must report the path as gone too.
    store.files.clear()
    expect(await cache.getFileFromCache('gone')).toBeNull()
    expect(cache.existsSync(file.path)).toBe(false)
  })

  it('an index that could not be opened is tried again at the next use', async () => {
    let attempts = 0
    const cache = new DownloadCache({
      store,
      now: () => now,
      fetcher: async (url) => new Blob([url]),
      displayUrl: (path) => path,
      openIndex: async () => {
        // Only the first opening fails. A cache that kept the rejected promise would fail for
        // good; two attempts in all show that it retries once and then reuses the opened index.
        if (++attempts === 1) throw new Error('database is locked')
        return index
      },
    })
    await expect(cache.getFileFromCache('a')).rejects.toThrow('locked')
    const file = await cache.downloadFile('https://pics.example/a.jpg', 'a')
    expect((await cache.getFileFromCache('a'))?.path).toBe(file.path)
    expect(attempts).toBe(2)
  })

  it('the index survives a new cache on the same database (a restart)', async () => {
    const file = await makeCache().downloadFile('https://pics.example/keep.jpg', 'keep')
    const again = makeCache()
    // existsSync is synchronous and cannot wait for the index, so a fresh cache has to finish
    // ready() before it can know files from an earlier run.
    await again.ready()
    expect(again.existsSync(file.path)).toBe(true)
    expect((await again.getFileFromCache('keep'))?.path).toBe(file.path)
  })
})
