/**
 * The download cache's index in a worker of its own, so that starting SQLite (its wasm, its set-up, the first
 * statements) never holds up the page. The database lives in the origin-private file system through SQLite's
 * "opfs-sahpool" file system, which a worker can use without cross-origin isolation; where the browser
 * offers none, it lives in memory and the pictures are downloaded again in the next run.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { debugLog } from '@/common/log'
import { serveCacheIndex, type IndexEndpoint, type SqlDb } from './sqliteCacheIndex'

const FILE = '/qsDownloadCache.sqlite3'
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

async function openDb(): Promise<SqlDb> {
  const sqlite3 = await sqlite3InitModule({ print: () => {}, printErr: () => {} })
  try {
    const pool = await installPool(sqlite3)
    return new pool.OpfsSAHPoolDb(FILE) as unknown as SqlDb
  } catch (e) {
    debugLog('图片缓存索引无法持久化：', e)
    return new sqlite3.oo1.DB(':memory:', 'c') as unknown as SqlDb
  }
}

serveCacheIndex(self as unknown as IndexEndpoint, openDb)
