/**
 * The file download cache of the text-pack and theme pictures: files kept by key, each removed once it has
 * not been used for 30 days, and at most 200 files (the least recently used go first). The index of the
 * cached files is an SQLite database (the official WASM build: persisted in the page's storage where the
 * browser allows, in memory otherwise); the file bytes live in a file store (IndexedDB on the web; tests
 * hand in their own). `existsSync` answers from an in-memory copy of the index, so a view can test "the file
 * exists" while it is built.
 *
 * Opening SQLite (its wasm and its code) takes long on a slow network, and the home screen's background
 * should not wait for it: a small mirror of the most recently used rows (the picture behind the first
 * screens among them) is kept in synchronous storage, and a file found there is read without opening the
 * index. Uses found through the mirror reach the index when it opens, before anything stale is dropped;
 * start-up opens it in the background once the first screens are up (`openInBackground`).
 */
import { debugLog } from '@/common/log'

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
}

/** A row of the cache index. */
export interface CacheRow {
  key: string
  url: string
  path: string
  /** Last use, ms since the epoch. */
  touched: number
  created: number
  length: number
}

/** The cache index (an SQLite table). Every statement binds its values; no SQL is built from them. */
export interface CacheIndex {
  get(key: string): CacheRow | undefined
  upsert(row: CacheRow): void
  touch(key: string, at: number): void
  remove(key: string): void
  all(): CacheRow[]
  /** Rows not used since `before`. */
  unusedSince(before: number): CacheRow[]
  /** Rows beyond the `keep` most recently used. */
  beyond(keep: number): CacheRow[]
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

// ---- SQLite index -----------------------------------------------------------------------------------------

interface SqlDb {
  exec(opts: { sql: string; bind?: (string | number)[] }): unknown
  selectObjects(sql: string, bind?: (string | number)[]): Record<string, unknown>[]
}

const CREATE = `CREATE TABLE IF NOT EXISTS cacheObject (
  key TEXT PRIMARY KEY NOT NULL,
  url TEXT NOT NULL,
  path TEXT NOT NULL,
  touched INTEGER NOT NULL,
  created INTEGER NOT NULL,
  length INTEGER NOT NULL DEFAULT 0
)`
const COLUMNS = 'key, url, path, touched, created, length'

function rowOf(o: Record<string, unknown>): CacheRow {
  return {
    key: String(o.key),
    url: String(o.url),
    path: String(o.path),
    touched: Number(o.touched),
    created: Number(o.created),
    length: Number(o.length),
  }
}

export class SqliteCacheIndex implements CacheIndex {
  constructor(private db: SqlDb) {
    db.exec({ sql: CREATE })
    db.exec({ sql: 'CREATE INDEX IF NOT EXISTS cacheObjectTouched ON cacheObject (touched)' })
  }

  get(key: string): CacheRow | undefined {
    const [row] = this.db.selectObjects(`SELECT ${COLUMNS} FROM cacheObject WHERE key = ?`, [key])
    return row ? rowOf(row) : undefined
  }

  upsert(row: CacheRow): void {
    this.db.exec({
      sql: `INSERT INTO cacheObject (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?)
            ON CONFLICT(key) DO UPDATE SET url = excluded.url, path = excluded.path, touched = excluded.touched,
              created = excluded.created, length = excluded.length`,
      bind: [row.key, row.url, row.path, row.touched, row.created, row.length],
    })
  }

  touch(key: string, at: number): void {
    this.db.exec({ sql: 'UPDATE cacheObject SET touched = ? WHERE key = ?', bind: [at, key] })
  }

  remove(key: string): void {
    this.db.exec({ sql: 'DELETE FROM cacheObject WHERE key = ?', bind: [key] })
  }

  all(): CacheRow[] {
    return this.db.selectObjects(`SELECT ${COLUMNS} FROM cacheObject ORDER BY touched DESC`).map(rowOf)
  }

  unusedSince(before: number): CacheRow[] {
    return this.db.selectObjects(`SELECT ${COLUMNS} FROM cacheObject WHERE touched < ?`, [before]).map(rowOf)
  }

  beyond(keep: number): CacheRow[] {
    return this.db
      .selectObjects(
        `SELECT ${COLUMNS} FROM cacheObject ORDER BY touched DESC, created DESC LIMIT -1 OFFSET ?`,
        [keep],
      )
      .map(rowOf)
  }
}

/**
 * Opens the index on SQLite's WASM build: kept in the page's local storage when the browser offers it (the
 * main thread cannot use OPFS without a worker), else in memory (Node, tests).
 */
export async function openSqliteIndex(opts: { persistent?: boolean } = {}): Promise<CacheIndex> {
  const { default: init } = await import('@sqlite.org/sqlite-wasm')
  const sqlite3 = await init({ print: () => {}, printErr: () => {} } as Parameters<typeof init>[0])
  const oo1 = sqlite3.oo1 as unknown as {
    DB: new (name: string, flags: string) => SqlDb
    JsStorageDb?: new (name: string) => SqlDb
  }
  const persistent = opts.persistent ?? true
  if (persistent && oo1.JsStorageDb && typeof localStorage !== 'undefined') {
    try {
      return new SqliteCacheIndex(new oo1.JsStorageDb('local'))
    } catch (e) {
      debugLog('图片缓存索引无法持久化：', e)
    }
  }
  return new SqliteCacheIndex(new oo1.DB(':memory:', 'c'))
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
    this.openIndex = opts.openIndex ?? (() => openSqliteIndex())
    this.fetcher = opts.fetcher ?? defaultFetcher
    this.now = opts.now ?? Date.now
    this.stalePeriodMs = opts.stalePeriodMs ?? STALE_PERIOD_MS
    this.maxFiles = opts.maxFiles ?? MAX_FILES
    this.displayUrl = opts.displayUrl ?? defaultDisplayUrl
    this.mirror = opts.mirror ?? defaultMirror()
  }

  /**
   * Opens the index (once) and drops what is stale or beyond the bound. An index that could not be opened is
   * tried again at the next call, so one failed start does not leave the pictures uncached for the whole run.
   */
  ready(): Promise<CacheIndex> {
    if (!this.index) {
      const opening = this.openIndex().then(async (index) => {
        for (const [key, at] of this.pendingTouches) if (index.get(key)) index.touch(key, at)
        this.pendingTouches.clear()
        for (const row of index.all()) this.paths.add(row.path)
        await this.cleanUp(index)
        this.syncMirror(index)
        return index
      })
      this.index = opening
      opening.catch(() => {
        if (this.index === opening) this.index = undefined
      })
    }
    return this.index
  }

  /** Opens the index without anyone waiting for it (its failure goes to the debug log). */
  openInBackground(): void {
    this.ready().catch((e: unknown) => debugLog('图片缓存索引打开失败：', e))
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
    const row = index.get(key)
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
    index.touch(key, now)
    this.syncMirror(index)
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
      this.index.then((index) => index.get(key) && index.touch(key, now)).catch(() => undefined)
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
  private syncMirror(index: CacheIndex): void {
    const rows = index.all().slice(0, MIRROR_ROWS)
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
    const row = index.get(key)
    if (row) await this.drop(index, row)
    this.syncMirror(index)
  }

  private async download(url: string, key: string): Promise<CachedFile> {
    const index = await this.ready()
    const data = await this.fetcher(url)
    const path = `${DIRECTORY}/${newId()}${extensionOf(url)}`
    await this.store.write(path, data)
    const old = index.get(key)
    const now = this.now()
    index.upsert({ key, url, path, touched: now, created: now, length: data.size })
    this.paths.add(path)
    if (old && old.path !== path) await this.forgetFile(old.path)
    await this.cleanUp(index)
    this.syncMirror(index)
    return { url: this.urlOf(path, data), path }
  }

  private async cleanUp(index: CacheIndex): Promise<void> {
    const doomed = new Map<string, CacheRow>()
    for (const row of index.unusedSince(this.now() - this.stalePeriodMs)) doomed.set(row.key, row)
    for (const row of index.beyond(this.maxFiles)) doomed.set(row.key, row)
    for (const row of doomed.values()) await this.drop(index, row)
  }

  private async drop(index: CacheIndex, row: CacheRow): Promise<void> {
    index.remove(row.key)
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
