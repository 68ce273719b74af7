import { getKvStore } from './kvstore'
import { platformOS } from './os'

/**
 * Storage for secrets at rest (the stored login). On Android and iOS this belongs in the
 * Keystore / Keychain; in the browser there is nothing better than the key-value store.
 */
export interface SecureStore {
  /** True when values really go to the platform's protected storage. */
  readonly protected: boolean
  get(key: string): Promise<string | null>
  set(key: string, text: string): Promise<void>
  remove(key: string): Promise<void>
}

/** Keeps secrets in the ordinary key-value store (the browser's only choice). */
export class KvSecureStore implements SecureStore {
  readonly protected = false

  async get(key: string): Promise<string | null> {
    return getKvStore().get(key)
  }

  async set(key: string, text: string): Promise<void> {
    await getKvStore().set(key, text)
  }

  async remove(key: string): Promise<void> {
    await getKvStore().remove(key)
  }
}

let current: SecureStore | undefined

/** The store for secrets on this platform. */
export function getSecureStore(): SecureStore {
  current ??= platformOS() === 'web' ? new KvSecureStore() : nativeSecureStore()
  return current
}

/**
 * Android / iOS. No Keychain / Keystore plugin is bundled yet, so the value stays in the
 * key-value store until one is; the plugin's store goes here, nothing else changes.
 */
function nativeSecureStore(): SecureStore {
  return new KvSecureStore()
}

export function setSecureStore(impl: SecureStore | undefined): void {
  current = impl
}
