import type { KvStore } from '@/platform/kvstore'

/** A store that lives in memory only; tests use it, and keep it across a simulated restart. */
export class MemoryKvStore implements KvStore {
  readonly entries = new Map<string, string>()

  async loadAll(): Promise<Map<string, string>> {
    return new Map(this.entries)
  }

  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null
  }

  async set(key: string, text: string): Promise<void> {
    this.entries.set(key, text)
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key)
  }
}
