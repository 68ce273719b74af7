// `npm run bench`: how fast the app starts and moves, side by side with a blank Ionic Vue app built with
// the same Vite set-up (bench/blank: Ionic's router and one page with one line of text), both served by
// the production server, in Debian's Chromium at 360 x 740.
//
// Conditions: 4x CPU slow-down with the browser's cache warm; DevTools' "Slow 4G" (562.5 ms round trip,
// 180 kB/s down) with an empty cache (cold) and with a warm one. The app starts with stored weather, theme
// and background picture, as on every start after the first.
//
// Figures: the splash's first contentful paint; the home screen's first frame with its page visibly drawn
// (opacity above zero) with the stored weather; the app's own time from the splash's end to that frame,
// cold on Slow 4G (from the splash's tick that leaves it, the "splash-leave" mark, to the home screen's
// first frame with its page visibly drawn: what the app adds to the time the screens require, that is
// loading the home screen's code where the countdown did not hide it, and building the screen), against the
// blank app's time to its page from the navigation's start, cold (its first frame with its line of text),
// the app's and the blank app's cold runs taken in turn; the files of code (scripts, styles, fonts) that
// have arrived when the home screen's first frame is drawn, cold; the home screen fully shown (the
// cross-fade done); the
// background picture on screen; bytes on the wire before the splash and before the home screen, and on a
// first start (nothing stored, nothing cached) before the welcome screen and while it waits for the user's
// consent, the page's workers included; the
// entry's JS and CSS, gzip, with what the page preloads (the module script, the stylesheets and the
// modulepreload links of the page, each with the chunks it imports statically: the lazily imported chunks
// the first screen waits for are named there by the build); the longest main-thread task and the dropped frames at start (from the
// navigation, and the home screen's start from the splash's end on, which leaves out loading the code; the
// latter also in a tab that has run the app once, whose code is compiled and warm),
// on paging, on opening and on leaving the detail screen, with one and with five cities (4x CPU); one
// paint of the hourly chart. Times of the home screen are also given as the share of them that the screens require
// (the splash's one-second tick, the 1300 ms cross-fade).
//
// A tap that opens a screen (4x CPU, five cities, the home screen started and done loading what it loads
// while idle): a day on a city page (scrolled into view first) to the detail screen, "分享" to the share
// screen, "设置" to the settings screen, and on the settings screen "点击登录" to the login screen and
// "拓展包与主题" to the text-pack screen; beside them the blank app's button that pushes its second page,
// run by run in turn with the app's. The tap is a finger's touch sent to the browser and is timed by its
// `pointerup`. The figure runs to the end of the new screen's first frame: the first frame drawn with the
// screen's opening transition started (the page stack's Web Animations on the new page get their start time
// once that frame is drawn; the frame is the last one begun by then), and it ends when the frame's
// rendering is over (a message posted from its rAF callback has run). With it, the longest main-thread
// task from the tap until half a second after the transition's end.
//
// It prints a table with each figure's budget and whether it holds; it asserts nothing and is not part of
// the tests. Options: --no-build (use the last builds), BENCH_RUNS (runs per figure under 4x CPU, default
// 5), BENCH_NET_RUNS (runs per figure under Slow 4G, default 3), BENCH_TRACES (a folder that keeps every
// trace taken), BENCH_TAPS (names of tap screens, comma-separated, of detail, share, settings, login,
// theme: only those tap figures are measured, beside the blank app's, for studying one screen's opening).
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { build } from 'vite'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { serveApp, type ServedApp } from './serve'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const NET_RUNS = Number(process.env.BENCH_NET_RUNS ?? 3)
const CPU_SLOWDOWN = 4
/** DevTools' "Slow 4G". */
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: 180 * 1024,
  uploadThroughput: 84.375 * 1024,
}
const FRAME_MS = 1000 / 60
/** What the screens make the user wait for: the splash's tick (on the web it leaves at its first one), the
 *  home screen's cross-fade. */
const SPLASH_TICK_MS = 1000
const HOME_FADE_MS = 1300
const WAIT = 120_000
const ROOT = path.resolve(import.meta.dirname, '..')
const BLANK_ROOT = path.join(ROOT, 'bench', 'blank')
const FIVE = ['上海', '广州', '深圳', '天津']

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim()
}

function median(xs: number[]): number {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (s.length === 0) return NaN
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

// ---- builds -----------------------------------------------------------------------------------------------

async function buildBoth(): Promise<void> {
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true'
  execSync('npm run build --silent', { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] })
  await build({
    configFile: path.join(ROOT, 'vite.config.ts'),
    root: BLANK_ROOT,
    logLevel: 'error',
    build: { outDir: path.join(BLANK_ROOT, 'dist'), emptyOutDir: true },
  })
}

/**
 * The entry's JS (its chunk and what it imports statically), what the page preloads (its modulepreload
 * links, with what they import statically) and the CSS the page names, gzip -9.
 */
function entryGzip(distDir: string): { js: number; css: number } {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8')
  const gz = (rel: string) => zlib.gzipSync(fs.readFileSync(path.join(distDir, rel)), { level: 9 }).length
  const scripts = [
    ...html.matchAll(/<script type="module"[^>]*src="\/([^"]+)"/g),
    ...html.matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g),
  ].map((m) => m[1])
  const seen = new Set<string>()
  const walk = (rel: string) => {
    if (seen.has(rel)) return
    seen.add(rel)
    const code = fs.readFileSync(path.join(distDir, rel), 'utf8')
    for (const m of code.matchAll(/(?:\bfrom\s*|\bimport\s*)["']\.\/([^"']+\.js)["']/g))
      walk(path.posix.join(path.posix.dirname(rel), m[1]))
  }
  scripts.forEach(walk)
  const css = [...html.matchAll(/<link rel="stylesheet"[^>]*href="\/([^"]+)"/g)].map((m) => m[1])
  const sum = (files: Iterable<string>) => [...files].reduce((n, f) => n + gz(f), 0)
  return { js: sum(seen), css: sum(css) }
}

// ---- in the page ------------------------------------------------------------------------------------------

interface PageMarks {
  fcp?: number
  homeFirstFrame?: number
  homeShown?: number
  background?: number
  blankShown?: number
  chartPaint?: number
  bytesBeforeSplash?: number
  bytesBeforeHome?: number
  /** The splash's end: the tick that leaves it. */
  splashLeave?: number
  /** Scripts, styles and fonts arrived by the home screen's first frame. */
  codeFilesBeforeHome?: number
}

declare global {
  interface Window {
    __bench: { frames: number[]; marks: PageMarks }
  }
}

/** Watches every frame from the very start: when the home screen is drawn, fully shown, with its picture. */
function installWatcher(): void {
  const b: Window['__bench'] = { frames: [], marks: {} }
  window.__bench = b
  performance.setResourceTimingBufferSize?.(5000)
  const opacity = (el: Element | null): number => {
    let o = 1
    for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity)
    return o
  }
  const frame = (t: number) => {
    b.frames.push(t)
    const m = b.marks
    // once every mark is in, the frames are only counted: the watching would add to what is measured
    if ((m.homeShown !== undefined && m.background !== undefined) || m.blankShown !== undefined) {
      requestAnimationFrame(frame)
      return
    }
    const home = document.querySelector('.home-page')
    if (home) {
      const temp = home.querySelector('[data-testid="now-temperature"]')
      if (temp?.textContent?.trim()) {
        const o = opacity(home)
        if (o > 0) m.homeFirstFrame ??= t
        if (o > 0.999) m.homeShown ??= t
      }
      const img = home.querySelector('[data-testid="background-picture"] img') as HTMLImageElement | null
      if (img?.complete && img.naturalWidth > 0 && opacity(img) > 0) m.background ??= t
    }
    if (document.querySelector('[data-testid="blank-line"]')) m.blankShown ??= t
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}

/** The paint, byte and chart figures of the page, read once the watched marks are in. */
function readMarks(): PageMarks {
  const m = { ...window.__bench.marks }
  m.fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime
  const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
  const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
  const before = (t: number | undefined) => {
    if (t === undefined) return undefined
    let sum = nav && nav.responseEnd <= t ? nav.transferSize : 0
    for (const r of resources) if (r.responseEnd <= t) sum += r.transferSize
    return sum
  }
  m.bytesBeforeSplash = before(m.fcp)
  m.bytesBeforeHome = before(m.homeFirstFrame)
  m.splashLeave = performance.getEntriesByName('splash-leave')[0]?.startTime
  if (m.homeFirstFrame !== undefined) {
    const code = /\.(js|css|ttf|woff2?)(\?|$)/
    m.codeFilesBeforeHome = resources.filter(
      (r) => code.test(new URL(r.name).pathname) && r.responseEnd <= m.homeFirstFrame!,
    ).length
  }
  m.chartPaint = performance.getEntriesByName('hourly-chart-paint')[0]?.duration
  return m
}

// ---- long tasks and frames --------------------------------------------------------------------------------

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: { name?: string; data?: { isLoadingMainFrame?: boolean; documentLoaderURL?: string } }
}

/** Only the tasks (and the navigation) are traced: finer events would slow the page down. */
const TRACE_CATEGORIES = ['disabled-by-default-devtools.timeline', 'blink.user_timing']

/**
 * The longest task of the page's main thread in a trace, in ms; given a window of the page's clock (of
 * the navigation in the trace), only the tasks that end within it.
 */
function longestTask(trace: Buffer, window?: { from: number; to: number }): number {
  const { traceEvents } = JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }
  const mains = new Set(
    traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  )
  let from = -Infinity
  let to = Infinity
  if (window) {
    const nav = traceEvents.find(
      (e) =>
        e.name === 'navigationStart' &&
        e.args?.data?.isLoadingMainFrame === true &&
        !!e.args.data.documentLoaderURL?.startsWith('http'),
    )
    if (!nav) return NaN
    from = nav.ts + window.from * 1000
    to = nav.ts + window.to * 1000
  }
  let longest = 0
  for (const e of traceEvents) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || !mains.has(`${e.pid}:${e.tid}`)) continue
    const end = e.ts + (e.dur ?? 0)
    if (end >= from && end <= to) longest = Math.max(longest, (e.dur ?? 0) / 1000)
  }
  return longest
}

/** Frames missed at 60 per second between two moments of the page's clock. */
async function droppedFrames(page: Page, from: number, to: number): Promise<number> {
  const frames = await page.evaluate(
    ([a, b]) => window.__bench.frames.filter((t) => t >= a && t <= b),
    [from, to],
  )
  let dropped = 0
  for (let i = 1; i < frames.length; i++)
    dropped += Math.max(0, Math.round((frames[i] - frames[i - 1]) / FRAME_MS) - 1)
  return dropped
}

interface Motion {
  longest: number
  dropped: number
}

let tracesKept = 0
/** With BENCH_TRACES set to a folder, each trace is written there (numbered in the order taken), for study. */
function keepTrace(kind: string, trace: Buffer): void {
  const dir = process.env.BENCH_TRACES
  if (!dir) return
  fs.mkdirSync(dir, { recursive: true })
  fs.writeFileSync(path.join(dir, `${String(++tracesKept).padStart(2, '0')}-${kind}.json`), trace)
}

/** Runs an action under a trace and reports its longest task and its dropped frames. */
async function measureMotion(
  browser: Browser,
  page: Page,
  action: () => Promise<void>,
  settleMs: number,
): Promise<Motion> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES })
  const from = await page.evaluate(() => performance.now())
  await action()
  await page.waitForTimeout(settleMs)
  const to = await page.evaluate(() => performance.now())
  const trace = await browser.stopTracing()
  keepTrace('motion', trace)
  return { longest: longestTask(trace), dropped: await droppedFrames(page, from, to) }
}

// ---- runs -------------------------------------------------------------------------------------------------

type Condition = 'cpu' | 'cold' | 'warm'

const contextOptions = {
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
}

async function throttle(cdp: CDPSession, condition: Condition): Promise<void> {
  if (condition === 'cpu') {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    return
  }
  await cdp.send('Network.enable')
  if (condition === 'cold') {
    await cdp.send('Network.clearBrowserCache')
  }
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
}

/** Waits until the marks a start is measured by are in (home shown with its picture, or the blank line). */
async function waitForStart(page: Page, blank: boolean): Promise<void> {
  await page.waitForFunction(
    (isBlank) => {
      const m = window.__bench?.marks
      return isBlank ? m?.blankShown !== undefined : m?.homeShown !== undefined && m.background !== undefined
    },
    blank,
    { timeout: WAIT, polling: 100 },
  )
}

interface StartRun extends PageMarks {
  /** From the navigation on. */
  longest?: number
  dropped?: number
  /** From the splash's end on: the home screen's start. */
  homeLongest?: number
  homeDropped?: number
}

/**
 * One start in a new tab of the context (a process of its own, as an app's start on a phone), or `again`
 * in a tab that has run the app once: its marks, and under 4x CPU its longest task and dropped frames.
 */
async function start(
  browser: Browser,
  ctx: BrowserContext,
  url: string,
  condition: Condition,
  blank: boolean,
  again = false,
): Promise<StartRun> {
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  try {
    if (again) {
      // the app has run once in this tab's process: its code is compiled and warm
      await page.goto(url)
      await waitForStart(page, blank)
      await page.waitForTimeout(500)
    }
    await throttle(cdp, condition)
    const traced = condition === 'cpu'
    if (traced) await browser.startTracing(page, { categories: TRACE_CATEGORIES })
    await page.goto(url, { waitUntil: 'commit', timeout: WAIT })
    await waitForStart(page, blank)
    // what start-up leaves for later runs in the second after the first screens
    await page.waitForTimeout(1000)
    const marks = await page.evaluate(readMarks)
    if (!traced) return marks
    const trace = await browser.stopTracing()
    keepTrace(again ? 'start-again' : 'start', trace)
    const to = await page.evaluate(() => performance.now())
    const run: StartRun = { ...marks, longest: longestTask(trace), dropped: await droppedFrames(page, 0, to) }
    const leave = await page.evaluate(() => performance.getEntriesByName('splash-leave')[0]?.startTime)
    if (leave !== undefined) {
      run.homeLongest = longestTask(trace, { from: leave, to })
      run.homeDropped = await droppedFrames(page, leave, to)
    }
    return run
  } finally {
    await cdp.detach().catch(() => undefined)
    await page.close()
  }
}

/** One start without any slow-down (it fills the browser's cache). */
async function prime(ctx: BrowserContext, url: string, blank: boolean): Promise<void> {
  const page = await ctx.newPage()
  await page.goto(url)
  await waitForStart(page, blank)
  await page.close()
}

/**
 * Cold starts on Slow 4G of the app and of the blank app, taken in turn (app, blank, app, ...), so that a
 * change of the machine's speed reaches both alike.
 */
async function coldStarts(
  browser: Browser,
  app: { ctx: BrowserContext; url: string },
  blank: { ctx: BrowserContext; url: string },
  runs: number,
): Promise<{ app: StartRun[]; blank: StartRun[] }> {
  const out = { app: [] as StartRun[], blank: [] as StartRun[] }
  for (let i = 0; i < runs; i++) {
    out.app.push(await start(browser, app.ctx, app.url, 'cold', false))
    out.blank.push(await start(browser, blank.ctx, blank.url, 'cold', true))
  }
  return out
}

/** The app's own time from the splash's end to the home screen's first frame in each run. */
function ownTimesAfterSplash(runs: StartRun[]): number[] {
  return runs.map((r) =>
    r.homeFirstFrame !== undefined && r.splashLeave !== undefined ? r.homeFirstFrame - r.splashLeave : NaN,
  )
}

/** The cold start's rows of the home screen after the splash: its own time (budgeted) and its files. */
function homeAfterSplashRows(cold: StartRun[], blankCold: StartRun[]): Row[] {
  const own = median(ownTimesAfterSplash(cold))
  const blankPage = median(blankCold.map((r) => r.blankShown as number))
  return [
    {
      figure: "home: the app's own time from the splash's end to the first frame",
      where: 'Slow 4G, cold',
      app: own,
      blank: blankPage,
      unit: 'ms',
      budget: { text: '≤ 1.5x blank', holds: own <= 1.5 * blankPage },
    },
    {
      figure: 'home: files of code arrived by the first frame',
      where: 'Slow 4G, cold',
      app: median(cold.map((r) => r.codeFilesBeforeHome as number)),
      unit: 'files',
    },
  ]
}

/** Drags a finger across the home screen's pager from right to left (to the next city). */
async function swipeToNextCity(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  // over the verse, clear of the cards that scroll sideways
  const y = 160
  const steps = 10
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y }] })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: 320 - (280 * i) / steps, y }],
    })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

interface Moves {
  paging?: Motion
  openDetail: Motion
  leaveDetail: Motion
}

/** Paging (with more than one city), opening the detail screen of a day and leaving it, under 4x CPU. */
async function moves(browser: Browser, ctx: BrowserContext, url: string, cities: number): Promise<Moves> {
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  try {
    await page.goto(url)
    await waitForStart(page, false)
    await page.waitForTimeout(1500)
    await throttle(cdp, 'cpu')
    const shown = page.locator('.home-page .pager-slide-active')
    let paging: Motion | undefined
    if (cities > 1) {
      paging = await measureMotion(browser, page, () => swipeToNextCity(page), 1500)
    }
    const openDetail = await measureMotion(
      browser,
      page,
      async () => {
        await shown.getByTestId('daily-item').nth(3).click({ timeout: WAIT })
        await page.locator('.weather-detail-page [data-testid="detail-tab-bar"]').waitFor({ timeout: WAIT })
        await page.waitForFunction(
          () => !document.documentElement.classList.contains('city-flight'),
          undefined,
          {
            timeout: WAIT,
          },
        )
      },
      800,
    )
    const leaveDetail = await measureMotion(
      browser,
      page,
      async () => {
        await page.locator('.weather-detail-page [data-testid="detail-back"]').click({ timeout: WAIT })
        await page.waitForFunction(
          () => document.querySelectorAll('.weather-detail-page').length === 0,
          undefined,
          {
            timeout: WAIT,
          },
        )
      },
      800,
    )
    return { paging, openDetail, leaveDetail }
  } finally {
    await cdp.detach().catch(() => undefined)
    await page.close()
  }
}

// ---- a tap that opens a screen ----------------------------------------------------------------------------

/** The screens a tap opens, each with where the tap goes and the page it opens (the blank app's second page
 *  is the yardstick). `via` is a screen opened first, by a tap that is not measured. */
interface TapScreen {
  key: string
  figure: string
  /** The control tapped. */
  control: string
  /** The page the tap opens (the last page of the outlet that matches). */
  page: string
  via?: string
}

const TAP_SCREENS: TapScreen[] = [
  {
    key: 'detail',
    figure: 'a day on a city page → detail screen',
    control: '.home-page .pager-slide-active [data-testid="daily-item"] >> nth=3',
    page: '.weather-detail-page',
  },
  {
    key: 'share',
    figure: '"分享" → share screen',
    control: '.home-page [data-testid="action-share"]',
    page: '.share-page',
  },
  {
    key: 'settings',
    figure: '"设置" → settings screen',
    control: '.home-page [data-testid="action-settings"]',
    page: '.settings-page',
  },
  {
    key: 'login',
    figure: '"点击登录" on settings → login screen',
    control: '.settings-page [data-testid="settings-user"] button',
    page: '.login-page',
    via: '.home-page [data-testid="action-settings"]',
  },
  {
    key: 'theme',
    figure: '"拓展包与主题" → text-pack screen',
    control: '.settings-page [data-testid="settings-theme"]',
    page: '.theme-text-page',
    via: '.home-page [data-testid="action-settings"]',
  },
]
const BLANK_TAP: TapScreen = {
  key: 'blank',
  figure: 'a button → second page',
  control: '[data-testid="blank-next"]',
  page: '.blank-second-page',
}
/** How long after the opening transition's end what the opening leaves for later still counts as opening. */
const TAP_SETTLE_MS = 500
/** The tap screens that BENCH_TAPS names, or none when it is not set. */
const TAP_KEYS = process.env.BENCH_TAPS?.split(',')
const TAPS_ONLY = TAP_KEYS && TAP_SCREENS.filter((s) => TAP_KEYS.includes(s.key))
/** The page's clock in a trace: a mark made as the trace starts. */
const TAP_CLOCK_MARK = 'bench-tap-clock'

interface TapWatch {
  /** The page the tap opens. */
  selector: string | null
  /** The tap: the finger's lift (`pointerup`). */
  at?: number
  /** Each frame: its time (the rAF time) and when its rendering was over. */
  frames: { time: number; end: number }[]
  /** The opening transition's start time, once the browser has set it. */
  started?: number
  /** The frame after the last one of the opening transition. */
  opened?: number
}

declare global {
  interface Window {
    __tap?: TapWatch
  }
}

/**
 * Watches for the first frame of a screen a tap opens (installed in every page; `armTapWatch` starts it).
 * Each frame's rAF callback posts a message, which runs once the frame's rendering is over: its time is the
 * frame's end. The page's opening transition (its Web Animations, started by the page stack) gets its start
 * time from the browser once the frame that first drew it is over; the first frame is the last one begun at
 * or before that start time. The opening is over once the page has no running animation left.
 */
function installTapWatcher(): void {
  const channel = new MessageChannel()
  let last = 0
  const check = (): void => {
    const w = window.__tap
    if (!w?.selector) return
    w.frames.push({ time: last, end: performance.now() })
    const pages = document.querySelectorAll(w.selector)
    const page = pages[pages.length - 1] as HTMLElement | undefined
    if (page && !page.classList.contains('ion-page-invisible')) {
      const animations = page.getAnimations()
      if (w.started === undefined && animations.length === 0) {
        // shown without a transition: this frame drew it
        w.started = last
        w.opened = performance.now()
      } else if (w.started === undefined) {
        const times = animations.map((a) => a.startTime).filter((t): t is number => typeof t === 'number')
        if (times.length > 0) w.started = Math.min(...times)
      } else if (animations.every((a) => a.playState !== 'running')) {
        w.opened ??= performance.now()
      }
    }
    if (w.opened === undefined) requestAnimationFrame(frame)
  }
  channel.port1.onmessage = check
  const frame = (time: number): void => {
    last = time
    channel.port2.postMessage(0)
  }
  addEventListener(
    'pointerup',
    (e) => {
      const w = window.__tap
      if (w?.selector && w.at === undefined) w.at = e.timeStamp
    },
    true,
  )
  ;(window as unknown as { __armTap: () => void }).__armTap = () => requestAnimationFrame(frame)
}

function armTapWatch(selector: string): void {
  window.__tap = { selector, frames: [] }
  performance.mark('bench-tap-clock') // TAP_CLOCK_MARK
  ;(window as unknown as { __armTap: () => void }).__armTap()
}

/** The tap's first frame: the end of the last frame begun at or before the transition's start. */
function firstFrameEnd(w: TapWatch): number | undefined {
  if (w.started === undefined) return undefined
  let found: number | undefined
  for (const f of w.frames) if (f.time <= w.started + 0.5) found = f.end
  return found
}

/** The longest main-thread task in a trace that overlaps a window of the page's clock (`TAP_CLOCK_MARK`). */
function longestTaskOverlapping(trace: Buffer, from: number, to: number): number {
  const { traceEvents } = JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }
  const mains = new Set(
    traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  )
  const mark = traceEvents.find((e) => e.name === TAP_CLOCK_MARK) as
    (TraceEvent & { args?: { data?: { startTime?: number } } }) | undefined
  const markTime = mark?.args?.data?.startTime
  if (!mark || markTime === undefined) return NaN
  const start = mark.ts + (from - markTime) * 1000
  const end = mark.ts + (to - markTime) * 1000
  let longest = 0
  for (const e of traceEvents) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || !mains.has(`${e.pid}:${e.tid}`)) continue
    const dur = e.dur ?? 0
    if (e.ts + dur >= start && e.ts <= end) longest = Math.max(longest, dur / 1000)
  }
  return longest
}

/** A finger's tap on the middle of `selector`'s element, sent as touch events (the box is read first). */
async function tapper(page: Page, selector: string): Promise<() => Promise<void>> {
  const box = await page.locator(selector).first().boundingBox({ timeout: WAIT })
  if (!box) throw new Error(`nothing to tap: ${selector}`)
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const cdp = await page.context().newCDPSession(page)
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }
}

/** Waits until the page has fetched nothing for a second (the idle loading of other screens' code). */
async function untilQuiet(page: Page): Promise<void> {
  let count = -1
  for (let i = 0; i < 20; i++) {
    const now = await page.evaluate(() => performance.getEntriesByType('resource').length)
    if (now === count) return
    count = now
    await page.waitForTimeout(1000)
  }
}

interface TapRun {
  /** From the tap to the end of the new screen's first frame. */
  firstFrame: number
  /** The longest task from the tap until the opening is over (its transition and `TAP_SETTLE_MS`). */
  longest: number
}

/** Taps `screen`'s control on a page that has come to rest, under a trace, and waits for the screen. */
async function measureTap(browser: Browser, page: Page, screen: TapScreen): Promise<TapRun> {
  const tap = await tapper(page, screen.control)
  await browser.startTracing(page, { categories: TRACE_CATEGORIES })
  await page.evaluate(armTapWatch, screen.page)
  await tap()
  await page.waitForFunction(() => window.__tap?.opened !== undefined, undefined, {
    timeout: WAIT,
    polling: 100,
  })
  await page.waitForTimeout(TAP_SETTLE_MS)
  const watched = (await page.evaluate(() => window.__tap)) as TapWatch
  const trace = await browser.stopTracing()
  keepTrace(`tap-${screen.key}`, trace)
  const at = watched.at ?? NaN
  const end = firstFrameEnd(watched) ?? NaN
  return {
    firstFrame: end - at,
    longest: longestTaskOverlapping(trace, at, (watched.opened ?? NaN) + TAP_SETTLE_MS),
  }
}

/**
 * One tap in a new tab under 4x CPU: the app's home screen (or the blank app's page) has started and
 * loaded what it loads while idle; the detail screen's day is scrolled into view first, the login and
 * text-pack screens are opened from the settings screen (opened by a tap before).
 */
async function tapRun(
  browser: Browser,
  ctx: BrowserContext,
  url: string,
  screen: TapScreen,
): Promise<TapRun> {
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  try {
    await page.goto(url)
    await waitForStart(page, screen === BLANK_TAP)
    await untilQuiet(page)
    if (screen.key === 'detail') {
      await page.locator(screen.control).scrollIntoViewIfNeeded({ timeout: WAIT })
      await page.waitForTimeout(1000)
    }
    await throttle(cdp, 'cpu')
    if (screen.via) {
      const openVia = await tapper(page, screen.via)
      await openVia()
      await page.locator(`${screen.control}`).waitFor({ timeout: WAIT })
      await page.waitForTimeout(2000)
    }
    return await measureTap(browser, page, screen)
  } finally {
    await cdp.detach().catch(() => undefined)
    await page.close()
  }
}

/** Every tap screen and the blank app's push, `runs` rounds, each round the blank first and then the app's. */
async function tapRuns(
  browser: Browser,
  appCtx: BrowserContext,
  appUrl: string,
  blankCtx: BrowserContext,
  blankUrl: string,
  runs: number,
): Promise<Record<string, TapRun[]>> {
  const out: Record<string, TapRun[]> = { [BLANK_TAP.key]: [] }
  const screens = TAPS_ONLY ?? TAP_SCREENS
  for (const s of screens) out[s.key] = []
  for (let i = 0; i < runs; i++) {
    out[BLANK_TAP.key].push(await tapRun(browser, blankCtx, blankUrl, BLANK_TAP))
    for (const s of screens) out[s.key].push(await tapRun(browser, appCtx, appUrl, s))
  }
  return out
}

/** The rows of the tap figures: each screen's first frame and its longest task, with their budgets. */
function tapRows(taps: Record<string, TapRun[]>): Row[] {
  const rows: Row[] = []
  const of = (key: string, pick: (r: TapRun) => number) => median((taps[key] ?? []).map(pick))
  const blankFrame = of(BLANK_TAP.key, (r) => r.firstFrame)
  const blankLongest = of(BLANK_TAP.key, (r) => r.longest)
  for (const s of TAP_SCREENS.filter((x) => taps[x.key])) {
    const frame = of(s.key, (r) => r.firstFrame)
    const longest = of(s.key, (r) => r.longest)
    rows.push({
      figure: `tap → first frame: ${s.figure}`,
      where: '4x CPU, 5 cities',
      app: frame,
      blank: blankFrame,
      unit: 'ms',
      budget: { text: '≤ 200 ms', holds: frame <= 200 },
    })
    rows.push({
      figure: `tap → screen open, longest task: ${s.figure}`,
      where: '4x CPU, 5 cities',
      app: longest,
      blank: blankLongest,
      unit: 'ms',
      budget: { text: '≤ 50 ms', holds: longest <= 50 },
    })
  }
  return rows
}

// ---- the first start --------------------------------------------------------------------------------------

interface FirstStartBytes {
  /** Until the welcome screen shows. */
  beforeWelcome: number
  /** Until the user could agree: the welcome screen up and what start-up leaves for later done. */
  beforeConsent: number
}

/**
 * A first start in a context of its own (nothing stored, an empty cache): the bytes that reach the page and
 * its workers (the picture cache's index has one) before the welcome screen shows, and in all before the
 * user agrees to anything there.
 */
async function firstStartBytes(browser: Browser, url: string): Promise<FirstStartBytes> {
  const ctx = await browser.newContext(contextOptions)
  const page = await ctx.newPage()
  let bytes = 0
  const counted: Promise<void>[] = []
  page.on('requestfinished', (req) => {
    counted.push(
      req.sizes().then(
        (s) => void (bytes += s.responseHeadersSize + s.responseBodySize),
        () => undefined,
      ),
    )
  })
  try {
    await page.goto(url + '/')
    await page.getByText('同意并进入').waitFor({ timeout: WAIT })
    await Promise.all(counted)
    const beforeWelcome = bytes
    await page.waitForLoadState('networkidle', { timeout: WAIT })
    // what start-up leaves for later runs within seconds of the first screen
    await page.waitForTimeout(4000)
    await Promise.all(counted)
    return { beforeWelcome, beforeConsent: bytes }
  } finally {
    await ctx.close()
  }
}

// ---- the stored state -------------------------------------------------------------------------------------

/**
 * Follows one city through the real screens once, so the context holds what a returning user has: the
 * city list with weather, the theme and its picture in the download cache.
 */
async function firstRun(ctx: BrowserContext, url: string): Promise<string> {
  const page = await ctx.newPage()
  await page.goto(url + '/')
  await page.getByText('同意并进入').click({ timeout: WAIT })
  await page.locator('input').first().fill('海淀')
  await page.getByText('海淀,北京,北京,中国').click({ timeout: WAIT })
  await page.locator('.home-page [data-testid="background-picture"] img').first().waitFor({ timeout: WAIT })
  await page.waitForFunction(
    () => {
      const raw = localStorage.getItem('CapacitorStorage.cities')
      return !!raw && raw.includes('"hourly"') && raw.includes('"daily"') && raw.includes('"suggestion"')
    },
    undefined,
    { timeout: WAIT },
  )
  // the lunar calendar and the cache index settle
  await page.waitForTimeout(4000)
  const cities = await page.evaluate(() => localStorage.getItem('CapacitorStorage.cities')!)
  await page.close()
  return cities
}

/** Stores one city, or that city followed by four more with a copy of its weather. */
async function storeCities(ctx: BrowserContext, url: string, first: string, count: number): Promise<void> {
  const [city] = JSON.parse(first) as Record<string, unknown>[]
  const list = [
    city,
    ...FIVE.slice(0, count - 1).map((name) => ({ ...city, name, location: null, isPosition: false })),
  ]
  const page = await ctx.newPage()
  // a picture of the app's origin: its storage, without the app running
  await page.goto(url + '/imgs/logo.png')
  await page.evaluate((text) => localStorage.setItem('CapacitorStorage.cities', text), JSON.stringify(list))
  await page.close()
}

// ---- the table --------------------------------------------------------------------------------------------

interface Row {
  figure: string
  where: string
  app: number | undefined
  blank?: number
  unit: 'ms' | 'KB' | 'frames' | 'files'
  /** Time the screens require within the figure. */
  required?: number
  budget?: { text: string; holds: boolean }
}

function fmt(v: number | undefined, unit: Row['unit']): string {
  if (v === undefined || !Number.isFinite(v)) return '—'
  if (unit === 'KB') return `${(v / 1024).toFixed(1)} KB`
  if (unit === 'frames' || unit === 'files') return `${Math.round(v)}`
  return `${Math.round(v)} ms`
}

function printTable(rows: Row[]): void {
  const head = [
    'figure',
    'condition',
    'app',
    'blank',
    'app / blank',
    'required',
    'share required',
    'budget',
    'holds',
  ]
  const cells = rows.map((r) => [
    r.figure,
    r.where,
    fmt(r.app, r.unit),
    fmt(r.blank, r.unit),
    r.blank && r.app !== undefined ? `${(r.app / r.blank).toFixed(2)}x` : '—',
    r.required ? `${r.required} ms` : '—',
    r.required && r.app ? `${Math.round((100 * r.required) / r.app)}%` : '—',
    r.budget?.text ?? '—',
    r.budget ? (r.budget.holds ? 'yes' : 'NO') : '',
  ])
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)))
  const line = (c: string[]) => c.map((x, i) => x.padEnd(widths[i])).join(' | ')
  console.log(line(head))
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'))
  for (const c of cells) console.log(line(c))
  const budgets = rows.filter((r) => r.budget)
  const held = budgets.filter((r) => r.budget!.holds)
  console.log(`\nbudgets: ${held.length} of ${budgets.length} hold`)
  for (const r of budgets.filter((x) => !x.budget!.holds))
    console.log(`  does not hold: ${r.figure} (${r.where})`)
}

// ---- the run ----------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) await buildBoth()
  const app: ServedApp = await serveApp({ port: 0, distDir: path.join(ROOT, 'dist'), testMode: true })
  const blank: ServedApp = await serveApp({ port: 0, distDir: path.join(BLANK_ROOT, 'dist') })
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--no-first-run',
      '--disable-component-update',
    ],
  })
  const rows: Row[] = []
  try {
    const appCtx = await browser.newContext(contextOptions)
    const blankCtx = await browser.newContext(contextOptions)
    for (const ctx of [appCtx, blankCtx]) {
      // tsx names the functions handed to the page with a helper of its own
      await ctx.addInitScript({ content: 'window.__name = (f) => f' })
      await ctx.addInitScript(installWatcher)
      await ctx.addInitScript(installTapWatcher)
    }
    if (TAPS_ONLY) {
      const stored = await firstRun(appCtx, app.url)
      await storeCities(appCtx, app.url, stored, 5)
      printTable(tapRows(await tapRuns(browser, appCtx, app.url + '/', blankCtx, blank.url + '/', RUNS)))
      return
    }
    const firstStarts: FirstStartBytes[] = []
    for (let i = 0; i < NET_RUNS; i++) firstStarts.push(await firstStartBytes(browser, app.url))
    const stored = await firstRun(appCtx, app.url)

    const starts = async (
      ctx: BrowserContext,
      url: string,
      condition: Condition,
      isBlank: boolean,
      runs: number,
    ) => {
      const out: StartRun[] = []
      // a start without slow-down fills the cache for the warm conditions
      if (condition !== 'cold') await prime(ctx, url, isBlank)
      for (let i = 0; i < runs; i++) out.push(await start(browser, ctx, url, condition, isBlank))
      return out
    }
    const of = (runs: StartRun[], key: keyof StartRun) => median(runs.map((r) => r[key] as number))

    const byCities: Record<number, { cpu: StartRun[]; again: StartRun[]; moves: Moves[] }> = {}
    let taps: Record<string, TapRun[]> = {}
    let cold: StartRun[] = []
    let blankCold: StartRun[] = []
    let warm: StartRun[] = []
    for (const count of [5, 1]) {
      await storeCities(appCtx, app.url, stored, count)
      const cpu = await starts(appCtx, app.url + '/', 'cpu', false, RUNS)
      const again: StartRun[] = []
      for (let i = 0; i < RUNS; i++)
        again.push(await start(browser, appCtx, app.url + '/', 'cpu', false, true))
      const moved: Moves[] = []
      for (let i = 0; i < RUNS; i++) moved.push(await moves(browser, appCtx, app.url + '/', count))
      byCities[count] = { cpu, again, moves: moved }
      if (count === 5) taps = await tapRuns(browser, appCtx, app.url + '/', blankCtx, blank.url + '/', RUNS)
      if (count === 1) {
        ;({ app: cold, blank: blankCold } = await coldStarts(
          browser,
          { ctx: appCtx, url: app.url + '/' },
          { ctx: blankCtx, url: blank.url + '/' },
          NET_RUNS,
        ))
        warm = await starts(appCtx, app.url + '/', 'warm', false, NET_RUNS)
      }
    }
    const blankCpu = await starts(blankCtx, blank.url + '/', 'cpu', true, RUNS)
    const blankWarm = await starts(blankCtx, blank.url + '/', 'warm', true, NET_RUNS)

    const one = byCities[1].cpu
    const conditions: [string, StartRun[], StartRun[]][] = [
      ['4x CPU, cached', one, blankCpu],
      ['Slow 4G, cold', cold, blankCold],
      ['Slow 4G, warm', warm, blankWarm],
    ]
    for (const [where, runs, blankRuns] of conditions) {
      const fcp = of(runs, 'fcp')
      const blankFcp = of(blankRuns, 'fcp')
      const limit = where.startsWith('4x') ? 1.2 : where.includes('cold') ? 1.5 : undefined
      rows.push({
        figure: 'splash first paint',
        where,
        app: fcp,
        blank: blankFcp,
        unit: 'ms',
        budget: limit ? { text: `≤ ${limit}x blank`, holds: fcp <= limit * blankFcp } : undefined,
      })
      rows.push({
        figure: 'home: first frame with stored weather',
        where,
        app: of(runs, 'homeFirstFrame'),
        unit: 'ms',
        required: SPLASH_TICK_MS,
      })
      rows.push({
        figure: 'home: fully shown',
        where,
        app: of(runs, 'homeShown'),
        unit: 'ms',
        required: SPLASH_TICK_MS + HOME_FADE_MS,
      })
      rows.push({
        figure: 'home: background picture on screen',
        where,
        app: of(runs, 'background'),
        unit: 'ms',
        required: SPLASH_TICK_MS,
      })
      rows.push({
        figure: 'bytes before the splash',
        where,
        app: of(runs, 'bytesBeforeSplash'),
        blank: of(blankRuns, 'bytesBeforeSplash'),
        unit: 'KB',
      })
      rows.push({
        figure: 'bytes before the home screen',
        where,
        app: of(runs, 'bytesBeforeHome'),
        unit: 'KB',
      })
    }

    rows.push(...homeAfterSplashRows(cold, blankCold))

    rows.push({
      figure: 'first start: bytes before the welcome screen',
      where: 'empty cache',
      app: median(firstStarts.map((f) => f.beforeWelcome)),
      unit: 'KB',
    })
    rows.push({
      figure: 'first start: bytes before agreeing on the welcome screen',
      where: 'empty cache',
      app: median(firstStarts.map((f) => f.beforeConsent)),
      unit: 'KB',
    })

    const appEntry = entryGzip(path.join(ROOT, 'dist'))
    const blankEntry = entryGzip(path.join(BLANK_ROOT, 'dist'))
    const entryTotal = appEntry.js + appEntry.css
    rows.push({
      figure: 'entry JS + CSS with what the page preloads, gzip',
      where: 'build',
      app: entryTotal,
      blank: blankEntry.js + blankEntry.css,
      unit: 'KB',
      budget: { text: '≤ 120 KB', holds: entryTotal <= 120 * 1024 },
    })

    const taskBudget = (ms: number) => ({ text: '≤ 50 ms', holds: ms <= 50 })
    for (const count of [1, 5]) {
      const { cpu, again, moves: moved } = byCities[count]
      const where = `4x CPU, ${count} ${count === 1 ? 'city' : 'cities'}`
      rows.push({
        figure: 'start from the navigation: longest task',
        where,
        app: of(cpu, 'longest'),
        blank: count === 1 ? of(blankCpu, 'longest') : undefined,
        unit: 'ms',
      })
      rows.push({
        figure: 'start from the navigation: dropped frames',
        where,
        app: of(cpu, 'dropped'),
        blank: count === 1 ? of(blankCpu, 'dropped') : undefined,
        unit: 'frames',
      })
      const homeLongest = of(cpu, 'homeLongest')
      rows.push({
        figure: 'home screen start: longest task',
        where,
        app: homeLongest,
        unit: 'ms',
        budget: count === 5 ? taskBudget(homeLongest) : undefined,
      })
      rows.push({
        figure: 'home screen start, opened again in its tab: longest task',
        where,
        app: of(again, 'homeLongest'),
        unit: 'ms',
      })
      rows.push({
        figure: 'home screen start: dropped frames',
        where,
        app: of(cpu, 'homeDropped'),
        unit: 'frames',
      })
      const motion = (name: string, pick: (m: Moves) => Motion | undefined, budgeted: boolean) => {
        const ms = moved.map(pick).filter((m): m is Motion => !!m)
        if (ms.length === 0) return
        const longest = median(ms.map((m) => m.longest))
        rows.push({
          figure: `${name}: longest task`,
          where,
          app: longest,
          unit: 'ms',
          budget: budgeted ? taskBudget(longest) : undefined,
        })
        rows.push({
          figure: `${name}: dropped frames`,
          where,
          app: median(ms.map((m) => m.dropped)),
          unit: 'frames',
        })
      }
      motion('paging', (m) => m.paging, false)
      motion('opening the detail screen', (m) => m.openDetail, false)
      motion('leaving the detail screen', (m) => m.leaveDetail, count === 5)
    }
    rows.push(...tapRows(taps))
    rows.push({
      figure: 'one paint of the hourly chart',
      where: '4x CPU',
      app: of(one, 'chartPaint'),
      unit: 'ms',
    })

    console.log(
      `\nquillsky against a blank Ionic Vue app, Chromium at 360 x 740; medians of ${RUNS} runs (4x CPU) and ${NET_RUNS} (Slow 4G)\n`,
    )
    printTable(rows)
    console.log(
      [
        '',
        '"home screen start" runs from the splash\'s end on, in a new tab (a process of its own, as an app\'s start',
        'on a phone); "opened again in its tab" in a tab that has run the app once. "start from the navigation"',
        'includes loading the code. "required" is what the screens make the user wait for within the figure.',
      ].join('\n'),
    )
  } finally {
    await browser.close()
    await app.close()
    await blank.close()
  }
}

await main()
