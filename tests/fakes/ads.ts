// A fake of the ad network: records each ad view it is asked for and lets the test report the view's events.
import type {
  AdRegistration,
  AdsSdk,
  AdView,
  ExpressAdCallbacks,
  ExpressAdOptions,
  SplashAdCallbacks,
  SplashAdOptions,
} from '@/platform/ads'

export interface ShownSplashAd {
  container: HTMLElement | null
  options: SplashAdOptions
  callbacks: SplashAdCallbacks
  destroyed: boolean
}

/** An ad network whose splash ads stay on show until the test closes or fails them. */
export class ManualAdsSdk implements AdsSdk {
  readonly splashAds: ShownSplashAd[] = []

  async register(_registration: AdRegistration): Promise<boolean> {
    return true
  }

  showSplashAd(
    container: HTMLElement | null,
    options: SplashAdOptions,
    callbacks: SplashAdCallbacks,
  ): AdView {
    const shown: ShownSplashAd = { container, options, callbacks, destroyed: false }
    this.splashAds.push(shown)
    return {
      destroy() {
        shown.destroyed = true
      },
    }
  }

  showExpressAd(
    _container: HTMLElement | null,
    _options: ExpressAdOptions,
    _callbacks: ExpressAdCallbacks,
  ): AdView {
    return { destroy() {} }
  }
}
