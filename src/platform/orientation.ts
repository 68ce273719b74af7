/**
 * Screen orientation: the app runs in portrait only. On the phone the lock goes through Capacitor's
 * screen-orientation plugin and start-up waits until it is applied. A browser refuses a lock outside full
 * screen, so on the web the lock is tried without holding up the first screen (its failure is harmless).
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
    ScreenOrientation.lock({ orientation: 'portrait-primary' }).catch((e: unknown) =>
      debugLog('屏幕方向锁定失败：', e),
    )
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
