import { Preferences } from '@capacitor/preferences'

/**
 * The persistence under the app's key-value box: text values by key.
 * The box keeps its own in-memory mirror; this layer only loads and saves.
 */
export interface KvStore {
  /** Every stored key with its text, read once when the box opens. */
  loadAll(): Promise<Map<string, string>>
  get(key: string): Promise<string | null>
  set(key: string, text: string): Promise<void>
  remove(key: string): Promise<void>
}

/** Capacitor Preferences: SharedPreferences / UserDefaults on the phone, localStorage in the browser. */
export class PreferencesKvStore implements KvStore {
  async loadAll(): Promise<Map<string, string>> {
    const { keys } = await Preferences.keys()
    const entries = new Map<string, string>()
    for (const key of keys) {
      const { value } = await Preferences.get({ key })
      if (value !== null) entries.set(key, value)
    }
    return entries
  }

  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value
  }

  async set(key: string, text: string): Promise<void> {
    await Preferences.set({ key, value: text })
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key })
  }
}

let current: KvStore | undefined

export function getKvStore(): KvStore {
  current ??= new PreferencesKvStore()
  return current
}

export function setKvStore(store: KvStore | undefined): void {
  current = store
}
