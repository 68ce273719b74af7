import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import {
  DownloadCache,
  MemoryFileStore,
  WorkerCacheIndex,
  type IndexChannel,
  type SpawnIndex,
} from '@/platform/downloadCache'
import { serveCacheIndex, type IndexEndpoint, type SqlDb } from '@/platform/sqliteCacheIndex'

/**
 * A stand-in for the index's worker on this thread: the same serving code on the other end of a message
 * channel, over the database `open` hands over. Counts the workers started.
 */
export function channelSpawn(open: () => Promise<SqlDb>): SpawnIndex & { started: number } {
  const spawn = (receive: Parameters<SpawnIndex>[0]): IndexChannel => {
    spawn.started += 1
    const { port1, port2 } = new MessageChannel()
    serveCacheIndex(port2 as unknown as IndexEndpoint, open)
    port1.onmessage = (ev) => receive(ev.data)
    return {
      send: (req) => port1.postMessage(req),
      close: () => {
        port1.close()
        port2.close()
      },
    }
  }
  spawn.started = 0
  return spawn
}

/** A fresh in-memory SQLite database (Node runs SQLite's wasm build too). */
export async function memoryDb(): Promise<SqlDb> {
  const sqlite3 = await sqlite3InitModule({ print: () => {}, printErr: () => {} })
  return new sqlite3.oo1.DB(':memory:', 'c') as unknown as SqlDb
}

/**
 * The index as the app runs it, over one in-memory database that lives as long as the test keeps it (a new
 * cache on it is a restart).
 */
export async function openMemoryIndex(): Promise<WorkerCacheIndex> {
  const db = await memoryDb()
  const index = new WorkerCacheIndex(channelSpawn(async () => db))
  await index.open()
  return index
}

/**
 * A download cache in memory: its files in a memory store, its index on a fresh in-memory database. A
 * download's bytes are its address; a file is shown at `displayUrl` of its path ("shown:" + path).
 */
export async function memoryDownloadCache(
  displayUrl: (path: string) => string = (path) => `shown:${path}`,
): Promise<DownloadCache> {
  const index = await openMemoryIndex()
  return new DownloadCache({
    store: new MemoryFileStore(),
    openIndex: async () => index,
    fetcher: async (url) => new Blob([url]),
    displayUrl,
  })
}
