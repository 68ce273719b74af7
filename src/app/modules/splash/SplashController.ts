import { ref } from 'vue'
import { App } from '@/app/data/App'
import { preloadHttp } from '@/app/http/HttpClient'
import { iconFontReady } from '@/app/utils/iconFont'
import { Nav } from '@/app/routes/Nav'
import { RouteConfig } from '@/app/routes/RouteConfig'
import type { Lifecycle } from '@/common/Get'
import { warmFaces } from '@/common/fontWarmup'
import { primeConnectivity } from '@/common/useConnectivity'
import { queueFrameJob } from '@/common/frameJobs'
import { platformOS } from '@/platform/os'

/** Length of the title's intro animation (rise and fade-in). */
export const SPLASH_INTRO_MS = 1500
/** One countdown step. */
export const SPLASH_TICK_MS = 1000

/**
 * The splash screen: counts down one step a second (from 5 on Android, 2 on iOS, 0 elsewhere) and on the
 * tick after 0 replaces itself with the home screen when cities are stored, else with city adding.
 */
export class SplashController implements Lifecycle {
  /** The remaining seconds, shown on Android's skip button. */
  readonly count = ref(0)
  /** While true the title and slogan are hidden and, on iOS, the splash ad is shown. */
  readonly isAdShown = ref(false)
  /** True while the intro animation runs or has run. */
  readonly introStarted = ref(false)
  private timer: ReturnType<typeof setInterval> | undefined
  private left = false

  onInit(): void {
    const os = platformOS()
    this.count.value = os === 'android' ? 5 : os === 'ios' ? 2 : 0
    this.timer = setInterval(() => this.tick(), SPLASH_TICK_MS)
    this.introStarted.value = true
    // The home pages start from the connectivity last seen (no report yet shows them offline): asked
    // first, the answer is in, the connectivity plugin's web part loaded, before they are built.
    primeConnectivity()
    // The next screen's code loads while the splash counts down (a stored list, even one that turns out
    // unreadable, is taken for the home screen: the guess costs no more than a download).
    Nav.preload(App.box.has('cities') ? RouteConfig.home : RouteConfig.cityAdd)
    preloadHttp()
    void iconFontReady()
    // The stored list is decoded while the splash counts down, not when the home screen is built from it.
    queueFrameJob(() => void App.citiesContainWeather)
    // and the fonts of the home screen's text are looked up
    const faces = App.textFaces
    if (faces) warmFaces(faces)
  }

  /** One step of the countdown. */
  tick(): void {
    if (this.count.value === 0) {
      this.cancelTimer()
      this.jumpPages()
      this.isAdShown.value = true
    } else {
      this.count.value -= 1
    }
  }

  /**
   * Leaves the splash screen (once): "/home" when a followed city is stored under "cities", else
   * "/cityAdd". An empty or unreadable list counts as none, so the user adds a city instead of facing a
   * home screen without pages (an unreadable list is kept aside by the store before anything replaces it).
   */
  jumpPages(): void {
    const current = Nav.currentRoute.split('?')[0]
    if (this.left || current === RouteConfig.home || current === RouteConfig.cityAdd) return
    this.left = true
    // the home screen's start, as the benchmark measures it
    performance.mark?.('splash-leave')
    // Nothing stored reads as an empty list, an unreadable one as null.
    const cities = App.citiesContainWeather
    void Nav.replace(cities != null && cities.length > 0 ? RouteConfig.home : RouteConfig.cityAdd)
  }

  /** The splash ad was closed or failed: the title and slogan show again. */
  adFinished(): void {
    this.isAdShown.value = false
  }

  /** The route is gone: the countdown stops. The title keeps its end state, as the page still shows beneath
   *  the next screen while that screen's transition runs. */
  onClose(): void {
    this.cancelTimer()
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
  }
}
