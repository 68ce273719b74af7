import { debugLog } from '@/common/log'

/** Closes the open dialogs and snackbars (the loading overlay's toasts stay). */
export async function closeOverlays(): Promise<void> {
  try {
    const open = document.querySelectorAll<HTMLIonAlertElement | HTMLIonToastElement>(
      'ion-alert, ion-toast.qs-snackbar',
    )
    await Promise.all([...open].map((overlay) => overlay.dismiss()))
  } catch (e) {
    debugLog('关闭弹窗失败：', e)
  }
}
