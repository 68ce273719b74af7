/**
 * The file download cache of the text-pack and theme pictures: files kept by key, each removed once it has
 * not been used for 30 days, and at most 200 files (the least recently used go first). The index of the
 * cached files is an SQLite database (the official WASM build) run by a worker of its own, so that opening it
 * never holds up the page: persisted in the origin-private file system where the browser offers it, in
 * memory otherwise. The file bytes live in a file store (IndexedDB on the web; tests hand in their own), and
 * files no row of the index names are removed when it opens. `existsSync` answers from an in-memory copy of
 * the index, so a view can test "the file exists" while it is built.
 *
 * Opening SQLite (its wasm and its code) takes long on a slow network, and the home screen's background
 * should not wait for it: a small mirror of the most recently used rows (the picture behind the first
 * screens among them) is kept in synchronous storage, and a file found there is read without opening the
 * index. The index opens at the first look-up the mirror cannot answer, so a start that only shows the
 * pictures it showed before never loads SQLite. Uses found through the mirror, in this run or in runs that
 * never opened the index, reach the index when it opens, before anything stale is dropped; an empty index
 * (a new one, or one lost) starts from the mirror's rows.
 */
import { debugLog } from '@/common/log'
import type { CacheRow, IndexAnswers, IndexReply, IndexRequest } from './sqliteCacheIndex'

export interface CachedFile {
  /** An address that shows the file now (an object URL on the web). */
  url: string
  /** The file's path inside the cache (stable across runs while the file is kept). */
  path: string
}

/** Where the file bytes are kept. */
export interface FileStore {
  write(path: string, data: Blob): Promise<void>
  read(path: string): Promise<Blob | undefined>
  remove(path: string): Promise<void>
  /** The paths of all files kept. */
  keys(): Promise<string[]>
}

/** The cache index (an SQLite table, kept by a worker): each call is a message to it. */
export interface CacheIndex {
  get(key: string): Promise<CacheRow | undefined>
  upsert(row: CacheRow): Promise<void>
  touch(key: string, at: number): Promise<void>
  remove(key: string): Promise<void>
  /** All rows, the most recently used first. */
  all(): Promise<CacheRow[]>
  /** Rows not used since `before`. */
  unusedSince(before: number): Promise<CacheRow[]>
  /** Rows beyond the `keep` most recently used. */
  beyond(keep: number): Promise<CacheRow[]>
  /** Lets go of the index (its worker ends); a call after it starts anew. */
  close?(): void
}

export type Fetcher = (url: string) => Promise<Blob>

/** A copy of the most recently used rows of the index, read and written without waiting. */
export interface IndexMirror {
  read(): CacheRow[]
  write(rows: CacheRow[]): void
}

export interface DownloadCacheOptions {
  store?: FileStore
  openIndex?: () => Promise<CacheIndex>
  fetcher?: Fetcher
  now?: () => number
  stalePeriodMs?: number
  maxFiles?: number
  /** Turns a stored file into an address that shows it. */
  displayUrl?: (path: string, data: Blob) => string
  mirror?: IndexMirror
}

export const STALE_PERIOD_MS = 30 * 24 * 60 * 60 * 1000
export const MAX_FILES = 200
const DIRECTORY = 'qsDownloadCache'
/** How many of the most recently used rows the mirror keeps. */
export const MIRROR_ROWS = 8
const MIRROR_KEY = 'qsDownloadCacheMirror'

// ---- the index's worker ---------------------------------------------------------------------------------

/** A running index worker as its client sees it. */
export interface IndexChannel {
  send(req: IndexRequest): void
  close(): void
}

/** Starts an index worker whose replies go to `receive`; `fail` hears that it broke down. */
export type SpawnIndex = (receive: (reply: IndexReply) => void, fail: (error: Error) => void) => IndexChannel

/**
 * The index in its worker, by message: each call posts a request with an id and waits for the reply with that
 * id. A worker that breaks down (or could not open its database) fails the calls it had not answered, and
 * the next call starts a new one.
 */
export class WorkerCacheIndex implements CacheIndex {
  private channel: IndexChannel | undefined
  private lastId = 0
  private readonly pending = new Map<
    number,
    { resolve: (value: never) => void; reject: (e: Error) => void }
  >()

  constructor(private readonly spawn: SpawnIndex) {}

  /** Starts the worker (when none runs) and waits until its database is open. */
  open(): Promise<void> {
    return this.call('open')
  }

  get(key: string): Promise<CacheRow | undefined> {
    return this.call('get', key)
  }

  upsert(row: CacheRow): Promise<void> {
    return this.call('upsert', row)
  }

  touch(key: string, at: number): Promise<void> {
    return this.call('touch', key, at)
  }

  remove(key: string): Promise<void> {
    return this.call('remove', key)
  }

  all(): Promise<CacheRow[]> {
    return this.call('all')
  }

  unusedSince(before: number): Promise<CacheRow[]> {
    return this.call('unusedSince', before)
  }

  beyond(keep: number): Promise<CacheRow[]> {
    return this.call('beyond', keep)
  }

  /** Ends the worker; calls not answered yet fail. */
  close(): void {
    if (this.channel) this.breakDown(new Error('图片缓存索引已关闭'))
  }

  private call<K extends IndexRequest['op']>(
    op: K,
    ...args: Extract<IndexRequest, { op: K }>['args']
  ): Promise<IndexAnswers[K]> {
    return new Promise((resolve, reject) => {
      const channel = this.connect()
      const id = ++this.lastId
      this.pending.set(id, { resolve, reject })
      try {
        channel.send({ id, op, args } as IndexRequest)
      } catch (e) {
        this.pending.delete(id)
        throw e
      }
    })
  }

  private connect(): IndexChannel {
    if (this.channel) return this.channel
    const channel: IndexChannel = this.spawn(
      (reply) => {
        if (this.channel === channel) this.receive(reply)
      },
      (error) => {
        if (this.channel === channel) this.breakDown(error)
      },
    )
    this.channel = channel
    return channel
  }

  private receive(reply: IndexReply): void {
    const waiting = this.pending.get(reply.id)
    if (!waiting) return
    this.pending.delete(reply.id)
    if (reply.ok) {
      waiting.resolve(reply.value as never)
    } else if (reply.fatal) {
      this.breakDown(new Error(reply.error), waiting)
    } else {
      waiting.reject(new Error(reply.error))
    }
  }

  /** The worker is given up: every unanswered call fails, and the next one starts a new worker. */
  private breakDown(error: Error, first?: { reject: (e: Error) => void }): void {
    const channel = this.channel
    this.channel = undefined
    const waiting = [...(first ? [first] : []), ...this.pending.values()]
    this.pending.clear()
    try {
      channel?.close()
    } catch {
      // already gone
    }
    for (const w of waiting) w.reject(error)
  }
}

const spawnIndexWorker: SpawnIndex = (receive, fail) => {
  const worker = new Worker(new URL('./cacheIndex.worker.ts', import.meta.url), { type: 'module' })
  worker.onmessage = (ev: MessageEvent<IndexReply>) => receive(ev.data)
  worker.onerror = (ev) => fail(new Error(`图片缓存索引的线程出错：${ev.message ?? ''}`))
  worker.onmessageerror = () => fail(new Error('图片缓存索引的线程回复无法读取'))
  return { send: (req) => worker.postMessage(req), close: () => worker.terminate() }
}

/** The prefix of the keys under which the index was kept in local storage before it moved into its worker. */
const OLD_INDEX_PREFIX = 'kvvfs-local-'

/** Removes the index kept in local storage by earlier versions (the mirror seeds its successor). */
export function removeOldIndex(storage: Storage): void {
  const keys: string[] = []
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i)
    if (key?.startsWith(OLD_INDEX_PREFIX)) keys.push(key)
  }
  for (const key of keys) storage.removeItem(key)
}

/** Opens the index in its worker. */
async function openWorkerIndex(): Promise<CacheIndex> {
  const index = new WorkerCacheIndex(spawnIndexWorker)
  await index.open()
  try {
    if (typeof localStorage !== 'undefined') removeOldIndex(localStorage)
  } catch (e) {
    debugLog('旧的图片缓存索引无法删除：', e)
  }
  return index
}

// ---- the mirror -------------------------------------------------------------------------------------------

function isRow(o: unknown): o is CacheRow {
  if (typeof o !== 'object' || o === null) return false
  const r = o as Record<string, unknown>
  return (
    typeof r.key === 'string' &&
    typeof r.url === 'string' &&
    typeof r.path === 'string' &&
    [r.touched, r.created, r.length].every((n) => typeof n === 'number' && Number.isFinite(n))
  )
}

/** The mirror in a `Storage` (the page's local storage): one JSON list under one key. */
export class StorageIndexMirror implements IndexMirror {
  constructor(
    private readonly storage: Storage,
    private readonly key = MIRROR_KEY,
  ) {}

  read(): CacheRow[] {
    try {
      const parsed: unknown = JSON.parse(this.storage.getItem(this.key) ?? '[]')
      // A damaged copy only costs the wait for the index.
      return Array.isArray(parsed) ? parsed.filter(isRow) : []
    } catch {
      return []
    }
  }

  write(rows: CacheRow[]): void {
    try {
      this.storage.setItem(this.key, JSON.stringify(rows))
    } catch (e) {
      // Better no copy than an outdated one.
      debugLog('图片缓存索引副本写入失败：', e)
      try {
        this.storage.removeItem(this.key)
      } catch {
        // nothing more to do
      }
    }
  }
}

export class MemoryIndexMirror implements IndexMirror {
  rows: CacheRow[] = []

  read(): CacheRow[] {
    return this.rows.map((r) => ({ ...r }))
  }

  write(rows: CacheRow[]): void {
    this.rows = rows.map((r) => ({ ...r }))
  }
}

function defaultMirror(): IndexMirror {
  try {
    if (typeof localStorage !== 'undefined') return new StorageIndexMirror(localStorage)
  } catch {
    // storage refused (private mode)
  }
  return new MemoryIndexMirror()
}

// ---- file stores ------------------------------------------------------------------------------------------

/** Files in memory (tests, and browsers without IndexedDB). */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Blob>()

  async write(path: string, data: Blob): Promise<void> {
    this.files.set(path, data)
  }

  async read(path: string): Promise<Blob | undefined> {
    return this.files.get(path)
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path)
  }

  async keys(): Promise<string[]> {
    return [...this.files.keys()]
  }
}

/** Files in an IndexedDB object store. */
export class IndexedDbFileStore implements FileStore {
  private db: Promise<IDBDatabase> | undefined

  constructor(private name = DIRECTORY) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(this.name, 1)
      req.onupgradeneeded = () => req.result.createObjectStore('files')
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
    return this.db
  }

  private async run<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open()
    return new Promise<T>((resolve, reject) => {
      const req = op(db.transaction('files', mode).objectStore('files'))
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
  }

  async write(path: string, data: Blob): Promise<void> {
    await this.run('readwrite', (s) => s.put(data, path))
  }

  async read(path: string): Promise<Blob | undefined> {
    const found = await this.run<unknown>('readonly', (s) => s.get(path))
    return found instanceof Blob ? found : undefined
  }

  async remove(path: string): Promise<void> {
    await this.run('readwrite', (s) => s.delete(path))
  }

  async keys(): Promise<string[]> {
    const keys = await this.run('readonly', (s) => s.getAllKeys())
    return keys.filter((k): k is string => typeof k === 'string')
  }
}

function defaultStore(): FileStore {
  return typeof indexedDB !== 'undefined' ? new IndexedDbFileStore() : new MemoryFileStore()
}

const defaultFetcher: Fetcher = async (url) => {
  const res = await fetch(url)
  if (!res.ok) throw new Error(`下载失败：HTTP ${res.status}`)
  return res.blob()
}

function defaultDisplayUrl(path: string, data: Blob): string {
  if (typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function') {
    try {
      return URL.createObjectURL(data)
    } catch {
      // fall through
    }
  }
  return path
}

/** A file-name extension taken from the URL's path, when it looks like one. */
function extensionOf(url: string): string {
  const path = url.split(/[?#]/)[0]
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(path)
  return m ? `.${m[1].toLowerCase()}` : ''
}

function newId(): string {
  const c = globalThis.crypto as Crypto | undefined
  if (c && typeof c.randomUUID === 'function') return c.randomUUID()
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`
}

// ---- the cache --------------------------------------------------------------------------------------------

export class DownloadCache {
  private readonly store: FileStore
  private readonly openIndex: () => Promise<CacheIndex>
  private readonly fetcher: Fetcher
  private readonly now: () => number
  private readonly stalePeriodMs: number
  private readonly maxFiles: number
  private readonly displayUrl: (path: string, data: Blob) => string
  private index: Promise<CacheIndex> | undefined
  private readonly paths = new Set<string>()
  private readonly shown = new Map<string, string>()
  private readonly downloads = new Map<string, Promise<CachedFile>>()
  private readonly mirror: IndexMirror
  /** The mirror's rows by key (read at the first look-up). */
  private mirrored: Map<string, CacheRow> | undefined
  /** Uses found through the mirror before the index was opened: key → time of use. */
  private readonly pendingTouches = new Map<string, number>()

  constructor(opts: DownloadCacheOptions = {}) {
    this.store = opts.store ?? defaultStore()
    this.openIndex = opts.openIndex ?? openWorkerIndex
    this.fetcher = opts.fetcher ?? defaultFetcher
    this.now = opts.now ?? Date.now
    this.stalePeriodMs = opts.stalePeriodMs ?? STALE_PERIOD_MS
    this.maxFiles = opts.maxFiles ?? MAX_FILES
    this.displayUrl = opts.displayUrl ?? defaultDisplayUrl
    this.mirror = opts.mirror ?? defaultMirror()
  }

  /**
   * Opens the index (once) and drops what is stale or beyond the bound, and the files no row names. An index
   * that could not be opened is tried again at the next call, so one failed start does not leave the pictures
   * uncached for the whole run.
   */
  ready(): Promise<CacheIndex> {
    if (!this.index) {
      const opening = this.openIndex().then(async (index) => {
        try {
          return await this.settle(index)
        } catch (e) {
          // An index given up must not stay open beside the next one (its worker would keep the stored
          // database from it).
          index.close?.()
          throw e
        }
      })
      this.index = opening
      opening.catch(() => {
        if (this.index === opening) this.index = undefined
      })
    }
    return this.index
  }

  /** Brings a newly opened index up to date: the mirror's uses in, what is stale or beyond the bound out. */
  private async settle(index: CacheIndex): Promise<CacheIndex> {
    // A new (or lost) index starts from the mirror's rows: the files the first screens show.
    const mirrored = this.mirror.read()
    const rows = await index.all()
    if (rows.length === 0) {
      for (const row of mirrored) await index.upsert(row)
    } else {
      // uses of earlier runs that found their file through the mirror alone
      const known = new Map(rows.map((r) => [r.key, r]))
      for (const m of mirrored) {
        const row = known.get(m.key)
        if (row && row.path === m.path && m.touched > row.touched) await index.touch(m.key, m.touched)
      }
    }
    for (const [key, at] of this.pendingTouches) await index.touch(key, at)
    this.pendingTouches.clear()
    for (const row of await index.all()) this.paths.add(row.path)
    await this.cleanUp(index)
    await this.forgetUnlisted(index)
    await this.syncMirror(index)
    return index
  }

  /** Whether a file of the cache is at `path` (answered from memory, without waiting). */
  existsSync(path: string): boolean {
    return this.paths.has(path)
  }

  /** The file kept under `key`, or null when there is none (or it was not used for the stale period). */
  async getFileFromCache(key: string): Promise<CachedFile | null> {
    if (!this.index) {
      const found = await this.fromMirror(key)
      if (found) return found
    }
    const index = await this.ready()
    const row = await index.get(key)
    if (!row) return null
    const now = this.now()
    if (row.touched < now - this.stalePeriodMs) {
      await this.drop(index, row)
      return null
    }
    const data = await this.store.read(row.path)
    if (!data) {
      await this.drop(index, row)
      return null
    }
    await index.touch(key, now)
    await this.syncMirror(index)
    return { url: this.urlOf(row.path, data), path: row.path }
  }

  /**
   * The file kept under `key` as the mirror knows it, without opening the index; null when the mirror does
   * not hold it fresh or the file is gone (the index then decides).
   */
  private async fromMirror(key: string): Promise<CachedFile | null> {
    this.mirrored ??= new Map(this.mirror.read().map((r) => [r.key, r]))
    const row = this.mirrored.get(key)
    const now = this.now()
    if (!row || row.touched < now - this.stalePeriodMs) return null
    const data = await this.store.read(row.path)
    if (!data) return null
    row.touched = now
    this.mirror.write(this.mirrorRows())
    if (this.index) {
      // the index began to open meanwhile: the use goes straight to it
      this.index.then((index) => index.touch(key, now)).catch(() => undefined)
    } else {
      this.pendingTouches.set(key, now)
    }
    this.paths.add(row.path)
    return { url: this.urlOf(row.path, data), path: row.path }
  }

  private mirrorRows(): CacheRow[] {
    return [...(this.mirrored?.values() ?? [])].sort((a, b) => b.touched - a.touched).slice(0, MIRROR_ROWS)
  }

  /** The mirror becomes the index's most recently used rows. */
  private async syncMirror(index: CacheIndex): Promise<void> {
    const rows = (await index.all()).slice(0, MIRROR_ROWS)
    this.mirrored = new Map(rows.map((r) => [r.key, { ...r }]))
    this.mirror.write(rows)
  }

  /** Downloads `url` into the cache under `key` (the URL when absent) and hands out the file. */
  downloadFile(url: string, key: string = url): Promise<CachedFile> {
    const running = this.downloads.get(key)
    if (running) return running
    const task = this.download(url, key).finally(() => this.downloads.delete(key))
    this.downloads.set(key, task)
    return task
  }

  /** Removes the file kept under `key`. */
  async removeFile(key: string): Promise<void> {
    const index = await this.ready()
    const row = await index.get(key)
    if (row) await this.drop(index, row)
    await this.syncMirror(index)
  }

  private async download(url: string, key: string): Promise<CachedFile> {
    const index = await this.ready()
    const data = await this.fetcher(url)
    const path = `${DIRECTORY}/${newId()}${extensionOf(url)}`
    await this.store.write(path, data)
    const old = await index.get(key)
    const now = this.now()
    await index.upsert({ key, url, path, touched: now, created: now, length: data.size })
    this.paths.add(path)
    if (old && old.path !== path) await this.forgetFile(old.path)
    await this.cleanUp(index)
    await this.syncMirror(index)
    return { url: this.urlOf(path, data), path }
  }

  private async cleanUp(index: CacheIndex): Promise<void> {
    const doomed = new Map<string, CacheRow>()
    for (const row of await index.unusedSince(this.now() - this.stalePeriodMs)) doomed.set(row.key, row)
    for (const row of await index.beyond(this.maxFiles)) doomed.set(row.key, row)
    for (const row of doomed.values()) await this.drop(index, row)
  }

  /** Removes the stored files no row of the index names (left by a lost index, or by the one before it). */
  private async forgetUnlisted(index: CacheIndex): Promise<void> {
    const listed = new Set((await index.all()).map((r) => r.path))
    let kept: string[]
    try {
      kept = await this.store.keys()
    } catch (e) {
      debugLog('缓存文件列表读取失败：', e)
      return
    }
    for (const path of kept) if (!listed.has(path)) await this.forgetFile(path)
  }

  private async drop(index: CacheIndex, row: CacheRow): Promise<void> {
    await index.remove(row.key)
    if (this.mirrored?.delete(row.key)) this.mirror.write(this.mirrorRows())
    await this.forgetFile(row.path)
  }

  private async forgetFile(path: string): Promise<void> {
    this.paths.delete(path)
    const shown = this.shown.get(path)
    if (shown) {
      this.shown.delete(path)
      if (shown.startsWith('blob:')) URL.revokeObjectURL(shown)
    }
    try {
      await this.store.remove(path)
    } catch (e) {
      debugLog('缓存文件删除失败：', e)
    }
  }

  private urlOf(path: string, data: Blob): string {
    let url = this.shown.get(path)
    if (!url) {
      url = this.displayUrl(path, data)
      this.shown.set(path, url)
    }
    return url
  }
}

let current: DownloadCache | undefined

export function getDownloadCache(): DownloadCache {
  current ??= new DownloadCache()
  return current
}

export function setDownloadCache(impl: DownloadCache | undefined): void {
  current = impl
}

/** The file kept under `key`, or null. */
export function getFileFromCache(key: string): Promise<CachedFile | null> {
  return getDownloadCache().getFileFromCache(key)
}

/** Downloads `url` into the cache under `key` and hands out the file. */
export function downloadFile(url: string, key?: string): Promise<CachedFile> {
  return getDownloadCache().downloadFile(url, key)
}

/** Whether the cache holds a file at `path`, answered without waiting. */
export function existsSync(path: string): boolean {
  return getDownloadCache().existsSync(path)
}
