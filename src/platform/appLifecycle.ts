/**
 * The app's own lifecycle: going to the background and coming back, and leaving the app. On a phone it
 * follows the App plugin's state changes; in a browser, the page's visibility.
 */
import { App as CapacitorApp } from '@capacitor/app'
import type { PluginListenerHandle } from '@capacitor/core'
import { debugLog } from '@/common/log'
import { platformOS } from './os'

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached' | 'hidden'

/** Calls `listener` at each move to the background ("paused") and back ("resumed"); returns the way to stop. */
export function onAppLifecycle(listener: (state: AppLifecycleState) => void): () => void {
  if (platformOS() !== 'web') {
    let handle: PluginListenerHandle | null = null
    let removed = false
    void CapacitorApp.addListener('appStateChange', ({ isActive }) =>
      listener(isActive ? 'resumed' : 'paused'),
    ).then((h) => {
      if (removed) void h.remove()
      else handle = h
    })
    return () => {
      removed = true
      if (handle) void handle.remove()
    }
  }
  if (typeof document === 'undefined') return () => undefined
  const onVisibility = (): void => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed')
  document.addEventListener('visibilitychange', onVisibility)
  return () => document.removeEventListener('visibilitychange', onVisibility)
}

/**
 * Ends the app at once: the phone's app exits; in a browser the page is closed where the browser lets it
 * (a page that no script opened cannot close itself). False when the app is still on screen afterwards.
 */
export async function exitApp(): Promise<boolean> {
  if (platformOS() !== 'web') {
    try {
      await CapacitorApp.exitApp()
      return true
    } catch (e) {
      debugLog('退出程序失败：', e)
    }
  }
  try {
    window.close()
  } catch {
    // the browser refused
  }
  return false
}
