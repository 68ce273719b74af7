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

/** The secure-storage plugin's calls that this store uses. */
export interface SecureStoragePluginLike {
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
  removeItem(key: string): Promise<void>
}

/**
 * Android Keystore / iOS Keychain through the secure-storage plugin, loaded when first used.
 * The loader yields the plugin module, never the plugin itself: a plugin proxy answers every
 * member, `then` included, so it must not be the value of a promise.
 */
export class NativeSecureStore implements SecureStore {
  readonly protected = true
  private module: Promise<{ SecureStorage: SecureStoragePluginLike }> | undefined

  constructor(
    private readonly loadModule: () => Promise<{ SecureStorage: SecureStoragePluginLike }> = () =>
      import('@aparajita/capacitor-secure-storage'),
  ) {}

  /** Runs `op` on the plugin; the plugin itself is never the value of a promise. */
  private async withPlugin<T>(op: (plugin: SecureStoragePluginLike) => Promise<T>): Promise<T> {
    this.module ??= this.loadModule()
    let module: { SecureStorage: SecureStoragePluginLike }
    try {
      module = await this.module
    } catch (e) {
      // A failed load is tried again at the next call.
      this.module = undefined
      throw e
    }
    return op(module.SecureStorage)
  }

  async get(key: string): Promise<string | null> {
    return (await this.withPlugin((p) => p.getItem(key) as Promise<string | null | undefined>)) ?? null
  }

  async set(key: string, text: string): Promise<void> {
    await this.withPlugin((p) => p.setItem(key, text))
  }

  async remove(key: string): Promise<void> {
    await this.withPlugin((p) => p.removeItem(key))
  }
}

function nativeSecureStore(): SecureStore {
  return new NativeSecureStore()
}

export function setSecureStore(impl: SecureStore | undefined): void {
  current = impl
}
