import { ref } from 'vue'
import { App as CapacitorApp } from '@capacitor/app'
import { debugLog } from '@/app/utils/log'
import { platformOS } from '@/platform/os'

/**
 * True once the user chose to leave the app in a browser. A page that was not opened by a script cannot
 * close itself, so the app then shows only a plain notice that the page may be closed.
 */
export const appExited = ref(false)

/** Ends the app at once: the phone's app exits; in a browser the page is closed where the browser lets it. */
export async function exitApp(): Promise<void> {
  if (platformOS() !== 'web') {
    try {
      await CapacitorApp.exitApp()
      return
    } catch (e) {
      debugLog('退出程序失败：', e)
    }
  }
  appExited.value = true
  try {
    window.close()
  } catch {
    // the browser refused; the notice stays
  }
}
