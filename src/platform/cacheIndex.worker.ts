/**
 * The download cache's index in a worker of its own, so that starting SQLite (its wasm, its set-up, the first
 * statements) never holds up the page. The database lives in the origin-private file system through SQLite's
 * "opfs-sahpool" file system, which a worker can use without cross-origin isolation; where the browser
 * offers none, it lives in memory and the pictures are downloaded again in the next run.
 *
 * One worker at a time owns the stored database (a lock held for the worker's life): the worker of a second
 * tab, or of a page reloaded while the old page's worker still runs, waits a moment and then keeps its index
 * in memory. Without the lock it would try to take over files another worker holds open, and SQLite's
 * clean-up after that failed attempt removes the files of the pool that are not held at that moment: the
 * stored index could be wiped under the worker using it.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { debugLog } from '@/common/log'
import { serveCacheIndex, type IndexEndpoint, type SqlDb } from './sqliteCacheIndex'

const FILE = '/qsDownloadCache.sqlite3'
/** The lock of the stored database's owner. */
const OWNER_LOCK = 'qsCacheIndex'
/** How long a new worker waits for the owner before it keeps its index in memory. */
const OWNER_WAIT_MS = 2000
/** A page reloaded at once may find the files still held by the worker of the page before it. */
const RETRY_DELAYS_MS = [150, 500]

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>

async function installPool(sqlite3: Sqlite3) {
  for (let attempt = 0; ; attempt++) {
    try {
      // (the option to try again after a failure is not in the package's types)
      const opts = { name: 'qsCacheIndex', forceReinitIfPreviouslyFailed: true }
      return await sqlite3.installOpfsSAHPoolVfs(opts)
    } catch (e) {
      const missing = !('createSyncAccessHandle' in (globalThis.FileSystemFileHandle?.prototype ?? {}))
      if (missing || attempt >= RETRY_DELAYS_MS.length) throw e
      await new Promise((resolve) => setTimeout(resolve, RETRY_DELAYS_MS[attempt]))
    }
  }
}

/**
 * Becomes the owner of the stored database, waiting at most `OWNER_WAIT_MS` for the one before; true once
 * owned (for as long as this worker runs), false when another worker keeps it. A browser without locks
 * leaves each worker to find out by itself.
 */
function ownStoredDb(): Promise<boolean> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks
  if (!locks?.request) return Promise.resolve(true)
  return new Promise<boolean>((resolve) => {
    const waited = new AbortController()
    const timer = setTimeout(() => waited.abort(), OWNER_WAIT_MS)
    locks
      .request(OWNER_LOCK, { signal: waited.signal }, () => {
        clearTimeout(timer)
        resolve(true)
        // held until the worker ends
        return new Promise<never>(() => {})
      })
      .catch(() => resolve(false))
  })
}

async function openDb(): Promise<SqlDb> {
  const [sqlite3, owner] = await Promise.all([
    sqlite3InitModule({ print: () => {}, printErr: () => {} }),
    ownStoredDb(),
  ])
  if (!owner) {
    debugLog('图片缓存索引由另一个页面使用，本页的索引只在内存中')
    return new sqlite3.oo1.DB(':memory:', 'c') as unknown as SqlDb
  }
  try {
    const pool = await installPool(sqlite3)
    return new pool.OpfsSAHPoolDb(FILE) as unknown as SqlDb
  } catch (e) {
    debugLog('图片缓存索引无法持久化：', e)
    return new sqlite3.oo1.DB(':memory:', 'c') as unknown as SqlDb
  }
}

serveCacheIndex(self as unknown as IndexEndpoint, openDb)
