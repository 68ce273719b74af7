/**
 * The crash-report client (Sentry). Created once at start-up with the crash-report address and the device
 * information, which goes as "extra" with every report. Without an address errors are written to the
 * console only and the SDK is never loaded; with one, the SDK is loaded in the background once the first
 * screen is up (`warmUp`), and a report made before that waits for it.
 */
import type { BrowserOptions } from '@sentry/vue'
import { maskSecrets } from '@/common/log'

export interface CrashReporter {
  /** Sends one error with its stack trace; completes when the send is done (its outcome is not looked at). */
  capture(error: unknown, stack?: string): Promise<void>
  /** Gets the client ready without sending anything (start-up calls it after the first screen). */
  warmUp?(): void
}

export interface CrashReporterConfig {
  /** The crash-report address; empty: console only. */
  dsn: string
  /** The device map sent as "extra" with every report. */
  extra: Record<string, unknown>
  /** Tests hand in a transport that records the envelopes instead of sending them. */
  transport?: BrowserOptions['transport']
}

export type CrashReporterFactory = (config: CrashReporterConfig) => CrashReporter

// The app hooks the framework's and the window's error events itself and reports each error once through
// `capture`; Sentry's own hooks would report the same errors a second time.
const OWN_HOOKS = new Set(['GlobalHandlers', 'BrowserApiErrors', 'Vue'])

function consoleLine(error: unknown, stack?: string): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error)
  return maskSecrets(stack && !(error instanceof Error && error.stack === stack) ? `${text}\n${stack}` : text)
}

/** A copy of a breadcrumb or an event with every text in it masked. */
export function maskedDeep<T>(value: T): T {
  if (typeof value === 'string') return maskSecrets(value) as T
  if (Array.isArray(value)) return value.map((v: unknown) => maskedDeep(v)) as T
  if (typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) out[k] = maskedDeep(v)
    return out as T
  }
  return value
}

type SentrySdk = typeof import('@sentry/vue')

/** The Sentry client of the app. */
export const createSentryReporter: CrashReporterFactory = (config) => {
  const dsn = config.dsn.trim()
  if (dsn === '') {
    return {
      async capture(error, stack) {
        console.error(consoleLine(error, stack))
      },
    }
  }
  let loading: Promise<SentrySdk | undefined> | undefined
  // A failed load (offline at start, say) is tried again at the next report.
  const sdk = (): Promise<SentrySdk | undefined> =>
    (loading ??= import('@sentry/vue').then(
      (Sentry) => {
        const client = Sentry.init({
          dsn,
          enabled: true,
          transport: config.transport,
          initialScope: { extra: { ...config.extra } },
          integrations: (defaults) => defaults.filter((i) => !OWN_HOOKS.has(i.name)),
          // Breadcrumbs carry console lines and request addresses ("auth/sms/" + a phone number).
          beforeBreadcrumb: (crumb) => maskedDeep(crumb),
          beforeSend: (event) => maskedDeep(event),
        })
        return client ? Sentry : undefined
      },
      () => {
        loading = undefined
        return undefined
      },
    ))
  return {
    warmUp() {
      void sdk()
    },
    async capture(error, stack) {
      const Sentry = await sdk()
      if (!Sentry) {
        console.error(consoleLine(error, stack))
        return
      }
      try {
        Sentry.withScope((scope) => {
          scope.setExtras(config.extra)
          if (stack && !(error instanceof Error)) scope.setExtra('stack', stack)
          Sentry.captureException(error)
        })
        await Sentry.flush(5000)
      } catch {
        // a send that fails is dropped
      }
    },
  }
}
