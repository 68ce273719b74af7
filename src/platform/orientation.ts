/**
 * Screen orientation: the app runs in portrait only. On the phone the lock goes through Capacitor's
 * screen-orientation plugin; a browser usually refuses a lock outside full screen, which is harmless.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { debugLog } from '@/common/log'
import { platformOS } from './os'

export interface Orientation {
  /** Restricts the screen to portrait-up and completes once the platform applied it. */
  lockPortrait(): Promise<void>
}

export class CapacitorOrientation implements Orientation {
  async lockPortrait(): Promise<void> {
    if (platformOS() !== 'web') {
      await ScreenOrientation.lock({ orientation: 'portrait-primary' })
      return
    }
    try {
      await ScreenOrientation.lock({ orientation: 'portrait-primary' })
    } catch (e) {
      debugLog('屏幕方向锁定失败：', e)
    }
  }
}

let current: Orientation | undefined

export function getOrientation(): Orientation {
  current ??= new CapacitorOrientation()
  return current
}

export function setOrientation(impl: Orientation | undefined): void {
  current = impl
}
