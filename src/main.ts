/**
 * The entry point: prepares the global state, creates the crash-report client with the device information,
 * locks the screen to portrait, hooks the framework's and the window's uncaught errors to the crash report
 * and starts the root view on the first route.
 */
import { createApp, type App as VueApp } from 'vue'
import type { Router, RouterHistory } from 'vue-router'
import { IonicVue } from '@ionic/vue'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
// Ionic's optional utility classes (padding, float, text alignment and case, flex, display) are not used.
import '@ionic/vue/css/palettes/dark.class.css'
import '@/theme/fonts.css'
import '@/theme/variables.css'
import '@/theme/global.css'

import MyApp from './App.vue'
// The splash screen, the first screen of nearly every start, comes with the entry chunk: its route opens
// without waiting for a further download.
import '@/app/modules/splash/SplashBinding'
import '@/app/modules/splash/SplashPage.vue'
import { App } from '@/app/data/App'
import { initialRouteName } from '@/app/data/AppStartup'
import { settings } from '@/app/data/settings'
import { Nav } from '@/app/routes/Nav'
import { preloadPlatformTransition } from '@/app/routes/transitions'
import { RouteConfig, flattenPages, type GetPage } from '@/app/routes/RouteConfig'
import { removeBootSplash } from '@/common/bootSplash'
import { debugLog } from '@/common/log'
import { Utils } from '@/app/utils/Utils'
import { createSentryReporter, type CrashReporter, type CrashReporterFactory } from '@/platform/crashReport'
import { getOrientation } from '@/platform/orientation'
import { warmUpOverlays } from '@/common/overlays'
import { queueFrameJob, whenIdle } from '@/common/frameJobs'

/** The app-wide crash-report client; set once before the root view runs. */
let sentryClient: CrashReporter | undefined

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined
}

/** Sends one error with its stack trace to the crash report; a send that fails is dropped. */
export async function _reportError(error: unknown, stack?: string): Promise<void> {
  if (!sentryClient) {
    debugLog('未捕获的错误：', error)
    return
  }
  try {
    await sentryClient.capture(error, stack ?? stackOf(error))
  } catch {
    // dropped
  }
}

let windowHooked = false

/** The guarded scope: errors nobody caught reach the crash report. */
function hookWindowErrors(): void {
  if (windowHooked || typeof window === 'undefined') return
  windowHooked = true
  window.addEventListener('error', (event) => {
    const error = event.error ?? event.message
    void _reportError(error, stackOf(event.error))
  })
  window.addEventListener('unhandledrejection', (event) => {
    void _reportError(event.reason, stackOf(event.reason))
  })
}

export interface StartOptions {
  /** Makes the crash-report client (default: Sentry). */
  reporterFactory?: CrashReporterFactory
  /** Router history (default: the browser's). */
  history?: RouterHistory
  /** The page table (default: the app's). */
  pages?: GetPage[]
  /** Where to mount the root view (default "#app"); false: do not mount. */
  mountTo?: Element | string | false
}

export interface StartedApp {
  app: VueApp
  router: Router
  initialRoute: string
}

/**
 * Runs work that the first screens do not need (loading the crash-report SDK and the overlays) once the
 * first screen after the splash has come in, its transition done
 * (or the first screen, when the start does not show the splash), and the browser has nothing more
 * pressing to do. Each of these also happens on demand, should it be needed before.
 */
function afterStartSettled(task: () => void): void {
  afterSettledOn((route) => route !== RouteConfig.splash, task)
}

/** Runs `task` once the first screen whose route `accept` takes has come in and the browser is idle. */
function afterSettledOn(accept: (route: string) => boolean, task: () => void): void {
  if (typeof document === 'undefined') return
  const entered = () => {
    if (!accept(Nav.currentRoute.split('?')[0])) return
    document.removeEventListener('ionViewDidEnter', entered, true)
    whenIdle(task, 3000)
  }
  // Ionic announces each page that has come in; the event does not bubble, so it is caught on its way down.
  document.addEventListener('ionViewDidEnter', entered, true)
}

/** Every route of the table but the ones only a start opens (splash and welcome). */
function laterScreens(pages: GetPage[]): string[] {
  const firstOnly = new Set([RouteConfig.splash, RouteConfig.welcome])
  return flattenPages(pages)
    .map((p) => p.name)
    .filter((name) => !firstOnly.has(name))
}

/** The start-up sequence; completes once the root view runs. */
export async function createQuillskyApp(opts: StartOptions = {}): Promise<StartedApp> {
  await App.init()
  const device = await Utils.getDeviceInfo()
  sentryClient = (opts.reporterFactory ?? createSentryReporter)({ dsn: settings.sentryDsn, extra: device })
  try {
    await getOrientation().lockPortrait()
  } catch (e) {
    // A refused lock leaves the screen free to turn; the app must still open.
    debugLog('屏幕方向锁定失败：', e)
  }

  const initialRoute = initialRouteName(App)
  const app = createApp(MyApp, { initialRoute })
  app.config.errorHandler = (error) => {
    void _reportError(error, stackOf(error))
  }
  hookWindowErrors()

  app.use(IonicVue)
  const router = Nav.createRouter(opts.pages ?? RouteConfig.getPages, opts.history)
  await Nav.start(initialRoute)
  app.use(router)
  Nav.install(app)
  await router.isReady()
  if (opts.mountTo !== false) app.mount(opts.mountTo ?? '#app')
  // The page's start-up picture is the splash screen's (which takes it away once drawn); a start that opens
  // elsewhere (a stored list that cannot be read, without the welcome accepted) must not stay under it.
  if (initialRoute !== RouteConfig.splash) removeBootSplash()
  // What start-up leaves for later, each in a frame job of its own.
  afterStartSettled(() => {
    queueFrameJob(() => sentryClient?.warmUp?.())
    warmUpOverlays()
    // The picture cache's index (SQLite, most of the bytes of a first start) opens at the first look-up
    // its copy of the recent entries cannot answer, not here: a first start is on the welcome screen.
  })
  // Once the home screen has settled, the code of the screens still to come, so that an open page of the
  // web app keeps opening them offline (not on a first start's welcome screen or city adding).
  // The page stack's own transition, which those screens play, comes first.
  afterSettledOn(
    (route) => route === RouteConfig.home,
    () =>
      queueFrameJob(() => {
        void preloadPlatformTransition()
        Nav.preloadWhenIdle(laterScreens(opts.pages ?? RouteConfig.getPages))
      }),
  )
  return { app, router, initialRoute }
}

/** The program entry. A failure before the root view runs goes to the debug log only. */
export async function main(): Promise<void> {
  await createQuillskyApp()
}

if (import.meta.env.MODE !== 'test') {
  main().catch((e) => debugLog('启动失败：', e))
}
