/*
 * The App Store's write-a-review page of the app (iOS). On the phone the page opens through the system
 * (Capacitor's app launcher); elsewhere there is no store page to open.
 */
import { platformOS } from './os'

export interface StoreReview {
  /** Opens the review page of the app with this App Store id; false when it could not be opened. */
  openReviewPage(appStoreId: string): Promise<boolean>
}

/** The write-a-review address of an app in the App Store. */
export function reviewPageUrl(appStoreId: string): string {
  return `itms-apps://itunes.apple.com/app/id${encodeURIComponent(appStoreId)}?action=write-review`
}

/** A browser or Android: no App Store. */
export class UnavailableStoreReview implements StoreReview {
  async openReviewPage(_appStoreId: string): Promise<boolean> {
    return false
  }
}

export class NativeStoreReview implements StoreReview {
  async openReviewPage(appStoreId: string): Promise<boolean> {
    if (!appStoreId) return false
    const { AppLauncher } = await import('@capacitor/app-launcher')
    const { completed } = await AppLauncher.openUrl({ url: reviewPageUrl(appStoreId) })
    return completed
  }
}

let current: StoreReview | undefined

export function getStoreReview(): StoreReview {
  current ??= platformOS() === 'ios' ? new NativeStoreReview() : new UnavailableStoreReview()
  return current
}

/** Tests put a fake in place; `undefined` goes back to the platform's own. */
export function setStoreReview(impl: StoreReview | undefined): void {
  current = impl
}
