import { beforeEach, describe, expect, it } from 'vitest'
import {
  DownloadCache,
  MemoryFileStore,
  MemoryIndexMirror,
  MIRROR_ROWS,
  removeOldIndex,
  STALE_PERIOD_MS,
  StorageIndexMirror,
  WorkerCacheIndex,
  type IndexMirror,
  type SpawnIndex,
} from '@/platform/downloadCache'
import type { CacheRow } from '@/platform/sqliteCacheIndex'
import { channelSpawn, memoryDb, openMemoryIndex } from '@fakes/cacheIndex'
import { allowLog, takeLog } from '@setup/consoleCapture'

const DAY = 24 * 60 * 60 * 1000

/**
 * The caches read these variables through closures, so moving `now` between two calls ages the
 * rows without any timer.
 */
let now: number
let store: MemoryFileStore
let index: WorkerCacheIndex
let fetched: string[]

/**
 * Each call gives a new cache over the current store and index and without a mirror, so lookups
 * here depend on the index. Leaving out `maxFiles` passes undefined, which keeps the default
 * bound.
 */
function makeCache(opts: { maxFiles?: number } = {}): DownloadCache {
  return new DownloadCache({
    store,
    openIndex: async () => index,
    now: () => now,
    fetcher: async (url) => {
      fetched.push(url)
      // An address containing "broken" fails after it has been recorded, as a server's refusal
      // would.
      if (url.includes('broken')) throw new Error('下载失败：HTTP 404')
      // The bytes name their URL, so a test can tell which download filled a file.
      return new Blob([`bytes of ${url}`], { type: 'image/jpeg' })
    },
    displayUrl: (path) => `shown:${path}`,
    maxFiles: opts.maxFiles,
  })
}

beforeEach(async () => {
  // Months count from zero, so this is 1 May 2024 in UTC.
  now = Date.UTC(2024, 4, 1)
  store = new MemoryFileStore()
  index = await openMemoryIndex()
  fetched = []
})

describe('download cache', () => {
  it('finds a downloaded file by its key, not by its URL', async () => {
    const cache = makeCache()
    expect(await cache.getFileFromCache('17')).toBeNull()
    const file = await cache.downloadFile('https://pics.example/theme.jpg', '17')
    expect(file.path).toMatch(/\.jpg$/)
    expect(cache.existsSync(file.path)).toBe(true)
    expect(await cache.getFileFromCache('17')).toEqual(file)
    // The URL is stored with the row but is no way to look it up; only the key is.
    expect(await cache.getFileFromCache('https://pics.example/theme.jpg')).toBeNull()
    expect(await (await store.read(file.path))?.text()).toBe('bytes of https://pics.example/theme.jpg')
  })

  it('keeps keys and URLs out of the SQL text (a quote in a key is just a key)', async () => {
    const cache = makeCache()
    const key = "x'); DROP TABLE cacheObject; --"
    await cache.downloadFile('https://pics.example/a.png', key)
    expect((await cache.getFileFromCache(key))?.path).toBeDefined()
    // One row left shows both that the table still exists and that the key was stored as plain
    // data.
    expect(await index.all()).toHaveLength(1)
  })

  it.each([
    ['used 30 days ago', STALE_PERIOD_MS, true],
    ['unused for 30 days and 1 ms', STALE_PERIOD_MS + 1, false],
  ])('a file %s: kept %s', async (_label, age, kept) => {
    const cache = makeCache()
    const file = await cache.downloadFile('https://pics.example/old.jpg', 'old')
    // The bound is inclusive: a row aged exactly STALE_PERIOD_MS stays, and one millisecond more
    // removes it. The checks below want the row, the synchronous answer and the stored bytes to
    // agree.
    now += age
    const found = await cache.getFileFromCache('old')
    expect(found !== null).toBe(kept)
    expect(cache.existsSync(file.path)).toBe(kept)
    expect(store.files.has(file.path)).toBe(kept)
  })

  it('a lookup counts as a use: the stale period starts again', async () => {
    const cache = makeCache()
    await cache.downloadFile('https://pics.example/a.jpg', 'a')
    // The second lookup comes 40 days after the download but only 20 after the first lookup.
    // Without the renewed time the file would be past its 30 days.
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
      // Steps the clock so that no two rows share a time. The uses are a at 0, b at 1000, c at
      // 2000, a again at 3000 and d at 4000, which leaves b the oldest.
      now += 1000
    }
    // "a" is used again, so "b" is now the least recently used.
    await cache.getFileFromCache('a')
    now += 1000
    await cache.downloadFile('https://pics.example/d.jpg', 'd')
    expect(await cache.getFileFromCache('b')).toBeNull()
    expect(cache.existsSync(files[1].path)).toBe(false)
    for (const key of ['a', 'c', 'd']) expect(await cache.getFileFromCache(key)).not.toBeNull()
    expect(await index.all()).toHaveLength(3)
  })

  it('holds 200 files by default', async () => {
    const cache = makeCache()
    // One download more than the bound. Each is a millisecond younger than the one before, so key
    // 0 is the one that must go.
    for (let i = 0; i < 201; i++) {
      await cache.downloadFile(`https://pics.example/${i}.jpg`, String(i))
      now += 1
    }
    expect(await index.all()).toHaveLength(200)
    expect(await cache.getFileFromCache('0')).toBeNull()
    expect(await cache.getFileFromCache('200')).not.toBeNull()
  })

  it('a new download under a key replaces the old file', async () => {
    const cache = makeCache()
    const first = await cache.downloadFile('https://pics.example/v1.jpg', 'theme')
    // The clock has not moved since the first download, so the new path cannot differ by time
    // alone. A distinct path keeps the old file's removal from touching the new one.
    const second = await cache.downloadFile('https://pics.example/v2.jpg', 'theme')
    expect(second.path).not.toBe(first.path)
    expect(cache.existsSync(first.path)).toBe(false)
    expect(store.files.has(first.path)).toBe(false)
    expect((await cache.getFileFromCache('theme'))?.path).toBe(second.path)
  })

  it('one download at a time per key', async () => {
    const cache = makeCache()
    const [a, b] = await Promise.all([
      cache.downloadFile('https://pics.example/same.jpg', 'k'),
      cache.downloadFile('https://pics.example/same.jpg', 'k'),
    ])
    expect(a).toEqual(b)
    // The second call was made while the first was still under way and shares its result; a
    // separate download would have recorded the URL twice.
    expect(fetched).toEqual(['https://pics.example/same.jpg'])
  })

  it('a failed download rejects and leaves nothing behind', async () => {
    const cache = makeCache()
    await expect(cache.downloadFile('https://pics.example/broken.jpg', 'x')).rejects.toThrow('404')
    expect(await cache.getFileFromCache('x')).toBeNull()
    // The store is checked too, since bytes written without a row would take up space that no
    // lookup could find.
    expect(store.files.size).toBe(0)
  })

  it('a file missing from the store is not handed out', async () => {
    const cache = makeCache()
    const file = await cache.downloadFile('https://pics.example/gone.jpg', 'gone')
    // Drops the bytes but leaves the row, so the lookup has to check the store and not rely on the
    // index alone.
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
      // Only the first opening fails. If the cache held on to that rejected promise, every later
      // call would fail as well. The count ends at two because the download and the lookup after
      // it share the second opening.
      openIndex: async () => {
        if (++attempts === 1) throw new Error('database is locked')
        return index
      },
    })
    await expect(cache.getFileFromCache('a')).rejects.toThrow('locked')
    const file = await cache.downloadFile('https://pics.example/a.jpg', 'a')
    expect((await cache.getFileFromCache('a'))?.path).toBe(file.path)
    expect(attempts).toBe(2)
  })

  it('an index whose set-up fails is let go before the next one opens', async () => {
    const spawn = channelSpawn(memoryDb)
    const opened: WorkerCacheIndex[] = []
    const closed: WorkerCacheIndex[] = []
    const cache = new DownloadCache({
      store,
      mirror: new MemoryIndexMirror(),
      now: () => now,
      fetcher: async (url) => new Blob([url]),
      displayUrl: (path) => path,
      openIndex: async () => {
        const client = new WorkerCacheIndex(spawn)
        const close = client.close.bind(client)
        client.close = () => (closed.push(client), close())
        await client.open()
        opened.push(client)
        // the first one fails while it is brought up to date
        if (opened.length === 1) client.all = () => Promise.reject(new Error('disk I/O error'))
        return client
      },
    })
    await expect(cache.getFileFromCache('a')).rejects.toThrow('disk I/O error')
    expect(closed).toEqual([opened[0]])
    expect(await cache.getFileFromCache('a')).toBeNull()
    expect(opened).toHaveLength(2)
    expect(closed).toEqual([opened[0]])
    expect(spawn.started).toBe(2)
  })

  it('the index survives a new cache on the same database (a restart)', async () => {
    const file = await makeCache().downloadFile('https://pics.example/keep.jpg', 'keep')
    const again = makeCache()
    // `existsSync` cannot wait for anything, so the index is opened first; the new cache then
    // knows the paths kept by the earlier one.
    await again.ready()
    expect(again.existsSync(file.path)).toBe(true)
    expect((await again.getFileFromCache('keep'))?.path).toBe(file.path)
  })
})

describe('the mirror of the index', () => {
  let mirror: MemoryIndexMirror
  let opened: number

  /** A cache of a new run: same files, same mirror, same database; counts the openings of the index. */
  function nextRun(opts: { mirror?: IndexMirror } = {}): DownloadCache {
    return new DownloadCache({
      store,
      mirror: opts.mirror ?? mirror,
      // Counting here shows whether a lookup was answered from the mirror or had to open the
      // index.
      openIndex: async () => {
        opened += 1
        return index
      },
      now: () => now,
      fetcher: async (url) => new Blob([`bytes of ${url}`]),
      displayUrl: (path) => `shown:${path}`,
    })
  }

  beforeEach(() => {
    mirror = new MemoryIndexMirror()
    opened = 0
  })

  it('a file kept in an earlier run is handed out without opening the index', async () => {
    const file = await nextRun().downloadFile('https://pics.example/bg.jpg', '17')
    // The download opened the index, so the count starts again before the run under test.
    opened = 0
    const cache = nextRun()
    expect(await cache.getFileFromCache('17')).toEqual(file)
    expect(cache.existsSync(file.path)).toBe(true)
    expect(opened).toBe(0)
  })

  it('a use through the mirror reaches the index before it drops what is stale', async () => {
    await nextRun().downloadFile('https://pics.example/bg.jpg', '17')
    // On day 20 the lookup is answered by the mirror. That use must be written to the index before
    // it clears stale rows on day 40; otherwise the index would still hold the time from day 0 and
    // drop the row.
    now += 20 * DAY
    const cache = nextRun()
    expect(await cache.getFileFromCache('17')).not.toBeNull()
    now += 20 * DAY
    // 40 days after the download, 20 after the last use: kept
    await cache.ready()
    expect(await index.get('17')).toBeDefined()
    expect(await nextRun().getFileFromCache('17')).not.toBeNull()
  })

  it('uses in runs that never opened the index keep the file fresh when it opens at last', async () => {
    const file = await nextRun().downloadFile('https://pics.example/bg.jpg', '17')
    opened = 0
    // two months of starts that showed the picture from the mirror alone
    for (let day = 0; day < 60; day += 10) {
      now += 10 * DAY
      expect(await nextRun().getFileFromCache('17')).toEqual(file)
    }
    expect(opened).toBe(0)
    // a run that needs the index (another picture): the file used ten days ago is kept
    now += 10 * DAY
    const cache = nextRun()
    await cache.ready()
    expect((await index.get('17'))?.path).toBe(file.path)
    expect(store.files.has(file.path)).toBe(true)
    expect(await cache.getFileFromCache('17')).toEqual(file)
  })

  it('without the mirror the index decides, and a stale or missing file is not handed out', async () => {
    const file = await nextRun().downloadFile('https://pics.example/bg.jpg', '17')
    // With no mirrored rows the lookup has to open the index, hence the count of one below.
    mirror.rows = []
    opened = 0
    expect((await nextRun().getFileFromCache('17'))?.path).toBe(file.path)
    expect(opened).toBe(1)

    now += STALE_PERIOD_MS + 1
    expect(await nextRun().getFileFromCache('17')).toBeNull()
    expect(await index.get('17')).toBeUndefined()
    // The stale row must leave the mirror as well, or the next run would find it there again.
    expect(mirror.rows).toEqual([])
  })

  it('a mirrored row whose file is gone goes to the index, which forgets it', async () => {
    await nextRun().downloadFile('https://pics.example/bg.jpg', '17')
    // Both the mirror and the index still name the file, so a lookup has to notice the loss and
    // clear both.
    store.files.clear()
    const cache = nextRun()
    expect(await cache.getFileFromCache('17')).toBeNull()
    expect(await index.get('17')).toBeUndefined()
    expect(mirror.rows.map((r) => r.key)).not.toContain('17')
  })

  it('holds the most recently used rows only, and forgets removed ones', async () => {
    const cache = nextRun()
    // Three downloads more than the mirror holds, each with a later time than the last.
    for (let i = 0; i < MIRROR_ROWS + 3; i++) {
      await cache.downloadFile(`https://pics.example/${i}.jpg`, String(i))
      now += 1000
    }
    // The newest row comes first. If MIRROR_ROWS were 5, the keys would run from 7 down to 3, and
    // 0 to 2 would have dropped out.
    expect(mirror.rows.map((r) => r.key)).toEqual(
      Array.from({ length: MIRROR_ROWS }, (_, i) => String(MIRROR_ROWS + 2 - i)),
    )
    await cache.removeFile(String(MIRROR_ROWS + 2))
    expect(mirror.rows.map((r) => r.key)).not.toContain(String(MIRROR_ROWS + 2))
    // Still full after a removal: a row that had dropped out is taken back in from the index.
    expect(mirror.rows).toHaveLength(MIRROR_ROWS)
  })

  it('a newer download under the same key is what the next run finds', async () => {
    await nextRun().downloadFile('https://pics.example/v1.jpg', 'theme')
    // This run downloads without looking the key up first. The mirror must be rewritten all the
    // same, or the next run would be led to the file that was replaced.
    const second = await nextRun().downloadFile('https://pics.example/v2.jpg', 'theme')
    expect((await nextRun().getFileFromCache('theme'))?.path).toBe(second.path)
  })
})

/** A `Storage` in memory; `full` refuses every write. */
function storage(initial: Record<string, string> = {}, opts: { full?: boolean } = {}): Storage {
  const items = new Map(Object.entries(initial))
  return {
    get length() {
      return items.size
    },
    clear: () => items.clear(),
    getItem: (k) => items.get(k) ?? null,
    key: (i) => [...items.keys()][i] ?? null,
    removeItem: (k) => void items.delete(k),
    setItem: (k, v) => {
      if (opts.full) throw new DOMException('quota', 'QuotaExceededError')
      items.set(k, v)
    },
  }
}
describe('StorageIndexMirror', () => {
  const row = {
    key: '17',
    url: 'https://pics.example/bg.jpg',
    path: 'qsDownloadCache/a.jpg',
    touched: 1,
    created: 1,
    length: 9,
  }

  it('reads back what it wrote', () => {
    const s = storage()
    new StorageIndexMirror(s, 'm').write([row])
    expect(new StorageIndexMirror(s, 'm').read()).toEqual([row])
  })

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"key":"17"}'],
    ['rows of the wrong shape', JSON.stringify([{ key: 17, path: null }, row])],
  ])('a damaged copy (%s) yields only the rows it can trust', (_label, text) => {
    const read = new StorageIndexMirror(storage({ m: text }), 'm').read()
    expect(read.every((r) => r.key === '17' && r.path === row.path)).toBe(true)
    expect(read.length).toBeLessThanOrEqual(1)
  })

  it('a full storage removes the old copy rather than leave it outdated', () => {
    const s = storage({ m: JSON.stringify([row]) }, { full: true })
    new StorageIndexMirror(s, 'm').write([{ ...row, path: 'qsDownloadCache/b.jpg' }])
    expect(s.getItem('m')).toBeNull()
    expect(takeLog()).toEqual(['图片缓存索引副本写入失败： QuotaExceededError: quota'])
  })
})

describe('the index kept in local storage by earlier versions', () => {
  it('is removed, and nothing else', () => {
    const s = storage({
      'kvvfs-local-sz': '8192',
      'kvvfs-local-1': 'page',
      'kvvfs-local-jrnl': '',
      qsDownloadCacheMirror: '[]',
      'CapacitorStorage.cities': '[]',
    })
    // Removing an item moves the later ones down by one position. Three neighbouring `kvvfs-` keys
    // therefore show whether a walk by position would skip any of them.
    removeOldIndex(s)
    expect(Array.from({ length: s.length }, (_, i) => s.key(i))).toEqual([
      'qsDownloadCacheMirror',
      'CapacitorStorage.cities',
    ])
  })
})

describe('a new or lost index', () => {
  // The length is that of the key because the setup writes the key itself as the file's bytes, so
  // `bg` has 2.
  const row = (key: string, touched: number): CacheRow => ({
    key,
    url: `https://pics.example/${key}.jpg`,
    path: `qsDownloadCache/${key}.jpg`,
    touched,
    created: touched,
    length: key.length,
  })
  let mirror: MemoryIndexMirror

  function cacheOn(opts: { store?: MemoryFileStore } = {}): DownloadCache {
    return new DownloadCache({
      store: opts.store ?? store,
      mirror,
      openIndex: async () => index,
      now: () => now,
      fetcher: async (url) => new Blob([url]),
      displayUrl: (path) => `shown:${path}`,
    })
  }

  beforeEach(async () => {
    mirror = new MemoryIndexMirror()
    // The files an earlier index knew: the mirror names two of them.
    for (const key of ['bg', 'old', 'seen-once'])
      await store.write(`qsDownloadCache/${key}.jpg`, new Blob([key]))
    // One row is a day old, the other a millisecond past the stale period. The third file,
    // `seen-once`, has no row at all.
    mirror.rows = [row('bg', now - DAY), row('old', now - STALE_PERIOD_MS - 1)]
  })

  it("an empty index takes the mirror's fresh rows; the files no row names are removed", async () => {
    const cache = cacheOn()
    await cache.ready()
    expect((await index.all()).map((r) => r.key)).toEqual(['bg'])
    // Two files go for different reasons: `old` because its row is stale and was not taken over,
    // `seen-once` because no row names it.
    expect([...store.files.keys()]).toEqual(['qsDownloadCache/bg.jpg'])
    expect(cache.existsSync('qsDownloadCache/bg.jpg')).toBe(true)
    expect(mirror.rows.map((r) => r.key)).toEqual(['bg'])
    expect((await cacheOn().getFileFromCache('bg'))?.path).toBe('qsDownloadCache/bg.jpg')
  })

  it('an index with rows keeps its own and takes nothing from the mirror', async () => {
    // One row is enough for the index to count as not empty. The mirror's fresh `bg` is then
    // ignored, its file is removed as unnamed, and the mirror is rewritten from the index.
    await index.upsert(row('seen-once', now - 2 * DAY))
    await cacheOn().ready()
    expect((await index.all()).map((r) => r.key)).toEqual(['seen-once'])
    expect([...store.files.keys()]).toEqual(['qsDownloadCache/seen-once.jpg'])
    expect(mirror.rows.map((r) => r.key)).toEqual(['seen-once'])
  })

  it('a file store that cannot list its files leaves them, and the index opens', async () => {
    const unlisted = new MemoryFileStore()
    await unlisted.write('qsDownloadCache/stray.jpg', new Blob(['x']))
    unlisted.keys = async () => {
      throw new DOMException('gone', 'InvalidStateError')
    }
    await expect(cacheOn({ store: unlisted }).ready()).resolves.toBe(index)
    expect(unlisted.files.has('qsDownloadCache/stray.jpg')).toBe(true)
    expect(takeLog()).toEqual(['缓存文件列表读取失败： InvalidStateError: gone'])
  })
})

describe("the index's worker", () => {
  const row: CacheRow = {
    key: 'a',
    url: 'https://pics.example/a.jpg',
    path: 'p/a.jpg',
    touched: 1,
    created: 1,
    length: 1,
  }

  /** Workers served over one database; `breakDown` makes the running one fail as a crashed worker does. */
  async function workers() {
    // One database serves each worker that is spawned, so a row written through the first is still
    // there for the second.
    const db = await memoryDb()
    const served = channelSpawn(async () => db)
    let fail: (e: Error) => void = () => {}
    const spawn: SpawnIndex = (receive, onFail) => {
      // Each spawn replaces the handler, so `breakDown` strikes the worker started last.
      fail = onFail
      return served(receive, onFail)
    }
    // The wrapper reads `fail` when it is called. Returning `fail` itself would hand out the empty
    // function it holds before any worker has started.
    return { spawn, served, breakDown: (e: Error) => fail(e) }
  }

  it('that breaks down fails the calls it had not answered, and the next call starts a new one', async () => {
    const { spawn, served, breakDown } = await workers()
    const client = new WorkerCacheIndex(spawn)
    await client.upsert(row)
    // Deliberately not awaited: the worker must break down while this call still has no answer.
    const unanswered = client.all()
    breakDown(new Error('worker gone'))
    await expect(unanswered).rejects.toThrow('worker gone')
    // This call starts the second worker, and the row comes from the shared database.
    expect(await client.get('a')).toEqual(row)
    expect(served.started).toBe(2)
  })

  it('that breaks down leaves the cache working', async () => {
    const { spawn, breakDown } = await workers()
    const client = new WorkerCacheIndex(spawn)
    const cache = new DownloadCache({
      store,
      mirror: new MemoryIndexMirror(),
      // Waits until the client is open, then yields the client itself, which is the index the
      // cache works with.
      openIndex: async () => (await client.open(), client),
      now: () => now,
      fetcher: async (url) => new Blob([url]),
      displayUrl: (path) => path,
    })
    const file = await cache.downloadFile('https://pics.example/a.jpg', 'a')
    // Here the worker fails between two uses, and the lookup that follows must not pass the
    // failure on to its caller.
    breakDown(new Error('worker gone'))
    expect((await cache.getFileFromCache('a'))?.path).toBe(file.path)
  })

  // The two failures come at different moments: one throws while the worker is being spawned, the
  // other only once the running worker tries its database. Both must end as a rejected `open`.
  it.each([
    [
      'cannot be started',
      (): SpawnIndex => () => {
        throw new Error('Worker is not defined')
      },
    ],
    [
      'cannot open its database',
      (): SpawnIndex =>
        channelSpawn(async () => {
          throw new Error('NoModificationAllowedError')
        }),
    ],
  ])('that %s fails the opening, and the next call tries a new one', async (_label, make) => {
    const spawn = make()
    let started = 0
    // Counts before spawning, so an attempt that throws is counted too. Two attempts show that a
    // failed start is not remembered.
    const client = new WorkerCacheIndex((receive, fail) => (started++, spawn(receive, fail)))
    await expect(client.open()).rejects.toThrow(/Worker is not defined|NoModificationAllowedError/)
    await expect(client.open()).rejects.toThrow()
    expect(started).toBe(2)
  })

  it.each([
    ['get', (c: WorkerCacheIndex) => c.get('a'), undefined],
    ['all', (c: WorkerCacheIndex) => c.all(), []],
    ['unusedSince', (c: WorkerCacheIndex) => c.unusedSince(10), []],
    ['beyond', (c: WorkerCacheIndex) => c.beyond(0), []],
    ['touch', (c: WorkerCacheIndex) => c.touch('a', 5), undefined],
    ['remove', (c: WorkerCacheIndex) => c.remove('a'), undefined],
  ] as const)(
    'whose database lost its table under it answers %s all the same, and keeps working',
    async (_op, call, answer) => {
      const db = await memoryDb()
      const client = new WorkerCacheIndex(channelSpawn(async () => db))
      await client.upsert(row)
      // the database emptied under the open index (its file replaced or wiped)
      db.exec({ sql: 'DROP TABLE cacheObject' })
      expect(await call(client)).toEqual(answer)
      await client.upsert(row)
      expect(await client.all()).toEqual([row])
    },
  )

  it('a statement that fails rejects its own call only', async () => {
    // SQLite's own report of the failed statement
    allowLog(/^sqlite3_step\(\) rc= \d+ SQLITE_CONSTRAINT_NOTNULL/)
    const client = await openMemoryIndex()
    await expect(client.upsert({ ...row, url: null as unknown as string })).rejects.toThrow(/NOT NULL/)
    await client.upsert(row)
    expect(await client.all()).toEqual([row])
  })
})
