/**
 * The loading overlay: plain, error and success toasts, and a blocking progress overlay with a text.
 * Dark style, three bouncing dots, toasts shown 1500 ms unless the caller says otherwise.
 */
import type { SpinnerTypes } from '@ionic/vue'
import { alertCircleOutline, checkmarkCircleOutline } from 'ionicons/icons'
import { debugLog } from '@/common/log'
import { loadings, toasts } from './overlays'

export type ToastPosition = 'top' | 'center' | 'bottom'

export interface LoadingConfig {
  spinner: SpinnerTypes
  /** 'dark': light text on a dark panel. */
  style: 'dark' | 'light'
  toastDurationMs: number
}

const config: LoadingConfig = { spinner: 'dots', style: 'dark', toastDurationMs: 1500 }

let overlay: HTMLIonLoadingElement | undefined
/** Counts show/dismiss calls, so a dismiss that comes while the overlay is still being created wins. */
let generation = 0

function cssClass(kind: string): string[] {
  return ['qs-overlay', `qs-overlay-${config.style}`, `qs-${kind}`]
}

async function toast(
  message: string,
  opts: { position?: ToastPosition; durationMs?: number; icon?: string },
) {
  try {
    const t = await (
      await toasts()
    ).create({
      message,
      duration: opts.durationMs ?? config.toastDurationMs,
      position: opts.position === 'center' || !opts.position ? 'middle' : opts.position,
      icon: opts.icon,
      cssClass: cssClass('toast'),
      color: config.style === 'dark' ? 'dark' : 'light',
    })
    await t.present()
  } catch (e) {
    debugLog('提示框显示失败：', e)
  }
}

export const Loading = {
  /** Sets the overlay's indicator, style and toast duration (start-up). */
  configure(next: Partial<LoadingConfig>): void {
    Object.assign(config, next)
  },

  get config(): Readonly<LoadingConfig> {
    return config
  },

  showToast(message: string, opts: { position?: ToastPosition; durationMs?: number } = {}): Promise<void> {
    return toast(message, opts)
  },

  showError(message: string): Promise<void> {
    return toast(message, { icon: alertCircleOutline })
  },

  showSuccess(message: string, durationMs?: number): Promise<void> {
    return toast(message, { icon: checkmarkCircleOutline, durationMs })
  },

  /** Shows the blocking progress overlay (replacing one that is up). */
  async show(status?: string): Promise<void> {
    const mine = ++generation
    const previous = overlay
    overlay = undefined
    try {
      if (previous) await previous.dismiss()
      const created = await (
        await loadings()
      ).create({
        message: status,
        spinner: config.spinner,
        cssClass: cssClass('loading'),
        backdropDismiss: false,
        keyboardClose: true,
      })
      if (mine !== generation) {
        // dismissed (or replaced) while it was being created
        created.remove()
        return
      }
      overlay = created
      await created.present()
    } catch (e) {
      debugLog('加载框显示失败：', e)
    }
  },

  async dismiss(): Promise<void> {
    generation++
    const current = overlay
    overlay = undefined
    try {
      if (current) await current.dismiss()
    } catch (e) {
      debugLog('加载框关闭失败：', e)
    }
  },
}
