/**
 * The Tencent ad network (GDT): registration of the app, the splash ad and the iOS feed (express) ad.
 * The SDK lives only in the phone builds; in the browser registration answers false and every ad view
 * reports "failed" at once, so the screens carry on without an ad.
 */
export interface AdRegistration {
  androidAppId: string
  iosAppId: string
  debug: boolean
}

export interface SplashAdOptions {
  androidPlacementId: string
  iosPlacementId: string
  /** Passed to the SDK as its fetch-delay value. */
  fetchDelay: number
}

export interface SplashAdCallbacks {
  onClose?(): void
  onFail?(code: number, message: string): void
}

export interface ExpressAdOptions {
  androidPlacementId: string
  iosPlacementId: string
  /** Whole logical pixels. */
  width: number
  height: number
}

export interface ExpressAdCallbacks {
  onShow?(): void
  onFail?(code: number, message: string): void
  onExpose?(): void
  onClose?(): void
}

/** A shown (or failed) ad view; `destroy` takes it off the screen and stops its callbacks. */
export interface AdView {
  destroy(): void
}

export interface AdsSdk {
  register(registration: AdRegistration): Promise<boolean>
  /** Presents the splash ad inside `container`. */
  showSplashAd(container: HTMLElement | null, options: SplashAdOptions, callbacks: SplashAdCallbacks): AdView
  /** Presents a feed (express) ad of the given size inside `container`. */
  showExpressAd(
    container: HTMLElement | null,
    options: ExpressAdOptions,
    callbacks: ExpressAdCallbacks,
  ): AdView
}

/** Error code the browser build reports for an ad it cannot show. */
export const AD_NOT_AVAILABLE = -1
const NOT_AVAILABLE_MESSAGE = '广告SDK不可用'

function failSoon(onFail: ((code: number, message: string) => void) | undefined): AdView {
  let live = true
  // Reported once the caller holds the view, so it can react (hide the ad block, show its own content).
  queueMicrotask(() => {
    if (live) onFail?.(AD_NOT_AVAILABLE, NOT_AVAILABLE_MESSAGE)
  })
  return {
    destroy() {
      live = false
    },
  }
}

/** The browser build: no ad network. */
export class WebAdsSdk implements AdsSdk {
  async register(registration: AdRegistration): Promise<boolean> {
    void registration
    return false
  }

  showSplashAd(
    _container: HTMLElement | null,
    _options: SplashAdOptions,
    callbacks: SplashAdCallbacks,
  ): AdView {
    return failSoon((code, message) => callbacks.onFail?.(code, message))
  }

  showExpressAd(
    _container: HTMLElement | null,
    _options: ExpressAdOptions,
    callbacks: ExpressAdCallbacks,
  ): AdView {
    return failSoon((code, message) => callbacks.onFail?.(code, message))
  }
}

let current: AdsSdk | undefined

export function getAds(): AdsSdk {
  current ??= new WebAdsSdk()
  return current
}

export function setAds(impl: AdsSdk | undefined): void {
  current = impl
}

/** Registers the app with the ad network (Android and iOS app ids, debug mode on); the answer is not read. */
export async function registerAds(androidAppId: string, iosAppId: string): Promise<boolean> {
  return getAds().register({ androidAppId, iosAppId, debug: true })
}
