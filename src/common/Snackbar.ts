/** A snackbar with a title and a message at the top of the screen, like a phone's, 3 s by default. */
import { debugLog } from '@/common/log'
import { toasts } from './overlays'

let shown: HTMLIonToastElement | undefined

export const Snackbar = {
  async show(title: string, message: string, durationMs = 3000): Promise<void> {
    try {
      const previous = shown
      shown = undefined
      if (previous) void previous.dismiss()
      const bar = await (
        await toasts()
      ).create({
        header: title,
        message,
        duration: durationMs,
        position: 'top',
        cssClass: ['qs-overlay', 'qs-snackbar'],
        swipeGesture: 'vertical',
      })
      shown = bar
      void bar.onDidDismiss().then(() => {
        if (shown === bar) shown = undefined
      })
      await bar.present()
    } catch (e) {
      debugLog('提示条显示失败：', e)
    }
  },
}
