import { alertController } from '@ionic/vue'
import { debugLog } from '@/app/utils/log'

/** Closes the open dialogs and snackbars (the loading overlay's toasts stay). */
export async function closeOverlays(): Promise<void> {
  try {
    // Bounded: a dialog that refuses to close must not hold the login page open.
    for (let i = 0; i < 10; i++) {
      const alert = await alertController.getTop()
      if (!alert) break
      await alert.dismiss()
    }
    const bars = document.querySelectorAll<HTMLIonToastElement>('ion-toast.qs-snackbar')
    await Promise.all([...bars].map((bar) => bar.dismiss()))
  } catch (e) {
    debugLog('关闭弹窗失败：', e)
  }
}
