/**
 * The app's own lifecycle: going to the background and coming back. On a phone it follows the
 * App plugin's state changes; in a browser, the page's visibility.
 */
import { App as CapacitorApp } from '@capacitor/app'
import { Capacitor, type PluginListenerHandle } from '@capacitor/core'

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached' | 'hidden'

/** Calls `listener` at each move to the background ("paused") and back ("resumed"); returns the way to stop. */
export function onAppLifecycle(listener: (state: AppLifecycleState) => void): () => void {
  if (Capacitor.isNativePlatform()) {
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
