import { debugLog } from '@/common/log'
import { getKvStore, type KvStore } from '@/platform/kvstore'
import { getSecureStore } from '@/platform/secureStore'

/** A stored text that is not JSON: kept as it was, so that nothing takes it for a valid value. */
export class UnreadableValue {
  /** Its kind in log lines (class names do not survive minification). */
  readonly typeLabel = 'Text that is not JSON'

  constructor(readonly text: string) {}
}

type PersistTarget = Pick<KvStore, 'set' | 'remove'>

/**
 * The app's key-value store: every value is held in memory as written, so reads are
 * synchronous; each write is persisted afterwards as the value's JSON text under its key
 * (records through their `toJson`). After a restart a key yields the JSON form of what was
 * written. Keys named secure go to the platform's storage for secrets instead.
 */
export class KvBox {
  private readonly values = new Map<string, unknown>()
  /** The text last loaded or persisted per key. */
  private readonly texts = new Map<string, string>()
  /** Keys whose value is the one loaded from storage (not yet written in this run). */
  private readonly fromStorage = new Set<string>()
  private readonly secureKeys: ReadonlySet<string>
  private readonly hooks = new Map<string, () => void>()
  private readonly lighter = new Map<string, (value: unknown) => unknown>()
  private opening: Promise<void> | undefined
  private opened = false
  private loading = false
  private touchedWhileLoading = new Set<string>()
  private pending: Promise<void> = Promise.resolve()

  constructor(opts: { secureKeys?: Iterable<string> } = {}) {
    this.secureKeys = new Set(opts.secureKeys ?? [])
  }

  get isOpen(): boolean {
    return this.opened
  }

  /** Loads every stored value into memory; the same promise for every call until closed. */
  open(): Promise<void> {
    this.opening ??= this.load()
    return this.opening
  }

  /** Writes what is pending and forgets the values held in memory (as at the end of a run). */
  async close(): Promise<void> {
    await this.flush()
    this.values.clear()
    this.texts.clear()
    this.fromStorage.clear()
    this.opening = undefined
    this.opened = false
  }

  /** The value under `key`, or undefined when there is none. */
  read(key: string): unknown {
    return this.values.get(key)
  }

  has(key: string): boolean {
    const v = this.values.get(key)
    return v !== undefined && v !== null
  }

  /** The JSON text stored under `key`, as loaded or last persisted. */
  rawText(key: string): string | undefined {
    return this.texts.get(key)
  }

  /** True while `key` holds the value loaded from storage, not one written in this run. */
  isFromStorage(key: string): boolean {
    return this.fromStorage.has(key)
  }

  /**
   * When storage refuses a value of `key` (full, say), `reduce` gives a smaller form of it that
   * is stored instead; the value in memory stays as written.
   */
  onWriteRefused(key: string, reduce: (value: unknown) => unknown): void {
    this.lighter.set(key, reduce)
  }

  /** Runs `hook` before the value loaded for `key` is first overwritten or removed. */
  beforeOverwrite(key: string, hook: () => void): void {
    this.hooks.set(key, hook)
  }

  write(key: string, value: unknown): void {
    this.runHook(key)
    const v = value === undefined ? null : value
    this.values.set(key, v)
    this.fromStorage.delete(key)
    if (this.loading) this.touchedWhileLoading.add(key)
    let text: string
    try {
      text = encode(v)
    } catch (e) {
      debugLog(`存储写入失败：${key} ` + String(e))
      return
    }
    this.texts.set(key, text)
    const target = this.targetFor(key)
    const reduce = this.lighter.get(key)
    this.enqueue(key, async () => {
      try {
        await target.set(key, text)
      } catch (e) {
        if (!reduce) throw e
        debugLog(`存储写入失败：${key} ` + String(e) + '，改为保存精简内容')
        const smaller = encode(reduce(v))
        await target.set(key, smaller)
        if (this.texts.get(key) === text) this.texts.set(key, smaller)
      }
    })
  }

  remove(key: string): void {
    this.runHook(key)
    this.values.delete(key)
    this.texts.delete(key)
    this.fromStorage.delete(key)
    if (this.loading) this.touchedWhileLoading.add(key)
    const target = this.targetFor(key)
    this.enqueue(key, () => target.remove(key))
  }

  /** Resolves when every write started so far has reached storage. */
  flush(): Promise<void> {
    return this.pending
  }

  private runHook(key: string): void {
    if (!this.fromStorage.has(key)) return
    const hook = this.hooks.get(key)
    if (!hook) return
    try {
      hook()
    } catch (e) {
      debugLog(`存储写入前检查失败：${key} ` + String(e))
    }
  }

  private targetFor(key: string): PersistTarget {
    return this.secureKeys.has(key) ? getSecureStore() : getKvStore()
  }

  private enqueue(key: string, op: () => Promise<void>): void {
    // One chain for all writes: a later write of a key never lands before an earlier one.
    this.pending = this.pending.then(op).catch((e: unknown) => {
      debugLog(`存储写入失败：${key} ` + String(e))
    })
  }

  private async load(): Promise<void> {
    this.loading = true
    this.touchedWhileLoading = new Set()
    try {
      const plain = getKvStore()
      const entries = await plain.loadAll()
      const secure = getSecureStore()
      for (const key of this.secureKeys) {
        const plainText = entries.get(key)
        entries.delete(key)
        let text: string | null
        try {
          text = await secure.get(key)
        } catch (e) {
          // Only this key is lost for the run; every other stored value still loads.
          debugLog(`存储读取失败：${key} ` + String(e))
          continue
        }
        if (secure.protected && plainText !== undefined) {
          // A copy in plain storage (from a build without protected storage) moves over, then
          // goes; the plain copy is removed only once the protected one is written.
          const move = text === null && !this.touchedWhileLoading.has(key)
          if (move) text = plainText
          this.enqueue(key, async () => {
            if (move) await secure.set(key, plainText)
            await plain.remove(key)
          })
        }
        if (text !== null) entries.set(key, text)
      }
      for (const [key, text] of entries) {
        if (this.touchedWhileLoading.has(key)) continue
        this.values.set(key, decode(text))
        this.texts.set(key, text)
        this.fromStorage.add(key)
      }
    } catch (e) {
      // Start with what is in memory; the app still runs, showing no stored data.
      debugLog('存储读取失败：' + String(e))
    } finally {
      this.loading = false
      this.opened = true
    }
  }
}

/** Records are written through their `toJson`. */
export function encode(value: unknown): string {
  const text: string | undefined = JSON.stringify(value, (_key, v: unknown) => {
    if (typeof v === 'object' && v !== null && typeof (v as { toJson?: unknown }).toJson === 'function') {
      return (v as { toJson(): unknown }).toJson()
    }
    return v
  })
  // Nothing JSON can hold (a function, a symbol): stored as absent.
  return text ?? 'null'
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return new UnreadableValue(text)
  }
}
