/**
 * The download cache's index as SQL, and the messages that reach it: the index's worker (and the tests, over
 * a message channel) serves one database with `serveCacheIndex`, one request at a time in the order they
 * came. Every statement binds its values; no SQL is built from them.
 */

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

/** What the index does, as the SQL runs it. */
interface IndexOps {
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

/** The answers to the requests, by operation ("open" only waits for the database). */
export type IndexAnswers = { [K in keyof IndexOps]: ReturnType<IndexOps[K]> } & { open: void }

export type IndexRequest =
  | {
      [K in keyof IndexOps]: { id: number; op: K; args: Parameters<IndexOps[K]> }
    }[keyof IndexOps]
  | { id: number; op: 'open'; args: [] }

export type IndexReply =
  | { id: number; ok: true; value: unknown }
  /** `fatal`: the database could not be opened; this worker serves nothing. */
  | { id: number; ok: false; error: string; fatal: boolean }

/** The part of SQLite's oo1 database the index uses. */
export interface SqlDb {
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

/** SQLite's answer to a statement on a table the database does not hold. */
const NO_TABLE = /no such table/i

/**
 * The index over one database. Its table is made before the first request is served, and made again should
 * a statement find it missing (a database file emptied or replaced under the open connection): no request is
 * ever answered with "no such table".
 */
class SqliteCacheIndex implements IndexOps {
  constructor(private db: SqlDb) {
    this.ensureSchema()
  }

  private ensureSchema(): void {
    this.db.exec({ sql: CREATE })
    this.db.exec({ sql: 'CREATE INDEX IF NOT EXISTS cacheObjectTouched ON cacheObject (touched)' })
  }

  /** Runs one operation; one that finds the table missing runs again once the table is there. */
  guarded<T>(op: () => T): T {
    try {
      return op()
    } catch (e) {
      if (!NO_TABLE.test(e instanceof Error ? e.message : String(e))) throw e
      this.ensureSchema()
      return op()
    }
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

function run(index: SqliteCacheIndex, req: IndexRequest): unknown {
  return index.guarded(() => dispatch(index, req))
}

function dispatch(index: SqliteCacheIndex, req: IndexRequest): unknown {
  switch (req.op) {
    case 'get':
      return index.get(...req.args)
    case 'upsert':
      return index.upsert(...req.args)
    case 'touch':
      return index.touch(...req.args)
    case 'remove':
      return index.remove(...req.args)
    case 'all':
      return index.all()
    case 'unusedSince':
      return index.unusedSince(...req.args)
    case 'beyond':
      return index.beyond(...req.args)
    default:
      throw new Error(`未知的缓存索引操作：${String((req as { op: unknown }).op)}`)
  }
}

/** Where the requests come from and the replies go (the worker's own scope, or a message port). */
export interface IndexEndpoint {
  postMessage(reply: IndexReply): void
  onmessage: ((ev: MessageEvent<IndexRequest>) => void) | null
}

function messageOf(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e)
}

/** Answers the index requests arriving at `endpoint` from the database `open` hands over (opened at once). */
export function serveCacheIndex(endpoint: IndexEndpoint, open: () => Promise<SqlDb>): void {
  const opening = open().then((db) => new SqliteCacheIndex(db))
  // Each request learns of a failed opening by itself.
  opening.catch(() => undefined)
  endpoint.onmessage = (ev) => {
    const req = ev.data
    opening.then(
      (index) => {
        try {
          const value = req.op === 'open' ? undefined : run(index, req)
          endpoint.postMessage({ id: req.id, ok: true, value })
        } catch (e) {
          endpoint.postMessage({ id: req.id, ok: false, error: messageOf(e), fatal: false })
        }
      },
      (e: unknown) => endpoint.postMessage({ id: req.id, ok: false, error: messageOf(e), fatal: true }),
    )
  }
}
