/**
 * The page's own start-up picture (`#boot-splash` in index.html): the splash picture, shown before the app's
 * code has arrived on the starts that open on the splash screen. It gives way as soon as the first screen
 * has drawn beneath it: the splash screen then shows its title and slogan, and the home screen's cross-fade
 * is seen over it.
 */
import { afterFrame } from './frameJobs'

const BOOT_SPLASH_ID = 'boot-splash'

/** Takes the start-up picture off the page at once (nothing happens when there is none). */
export function removeBootSplash(): void {
  if (typeof document === 'undefined') return
  document.getElementById(BOOT_SPLASH_ID)?.remove()
}

/** Takes the start-up picture off the page once the browser has drawn its next frame. */
export function removeBootSplashAfterFrame(): void {
  afterFrame(removeBootSplash)
}
