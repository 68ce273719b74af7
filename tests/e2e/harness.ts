// Shared set-up of the end-to-end tests: Debian's Chromium driven by playwright-core at a
// phone's size, against the app and the stand-in served by the global set-up.
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import { afterAll, afterEach, beforeAll, inject } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error(
    'Chromium was not found on PATH (install the Debian package "chromium" or set CHROMIUM_PATH)',
  )
}

export function appUrl(): string {
  return inject('appUrl')
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

export interface PhoneOptions {
  /** Key-value store entries written before the app starts (values are JSON values). */
  store?: Record<string, unknown>
  geolocation?: { latitude: number; longitude: number }
  /** Grant the geolocation permission (true), refuse it (false) or leave the prompt (undefined). */
  grantGeolocation?: boolean
  /** The phone's time zone (default "Asia/Shanghai"). */
  timezoneId?: string
}

export async function newPhonePage(
  browser: Browser,
  opts: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: opts.timezoneId ?? 'Asia/Shanghai',
    geolocation: opts.geolocation,
    permissions: opts.grantGeolocation ? ['geolocation'] : [],
    baseURL: appUrl(),
  })
  if (opts.store) await seedStore(context, opts.store)
  await watchPolicyViolations(context)
  const page = await context.newPage()
  return { context, page }
}

/** What the server's Content-Security-Policy blocked in the pages of this file since the last look. */
const violations: string[] = []
const VIOLATION = 'Content-Security-Policy violation:'

/**
 * Every page runs under the policy the server sends; each violation a page (or a frame of it) sees is
 * noted, and the test it happened in fails (tests/e2e/setup.ts).
 */
async function watchPolicyViolations(context: BrowserContext): Promise<void> {
  await context.addInitScript((tag: string) => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(
        `${tag} ${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} in ${e.documentURI} (${e.sourceFile}:${e.lineNumber}:${e.columnNumber})`,
      )
    })
  }, VIOLATION)
  // A worker has a policy of its own (sent with its script) and no init script: its script gets the same
  // listener in front, and its console lines come to the page's.
  await context.route(/\/assets\/[^/]*worker[^/]*\.js$/, async (route) => {
    const listen = `self.addEventListener('securitypolicyviolation', (e) => console.error(${JSON.stringify(VIOLATION)} + ' ' + e.effectiveDirective + ' blocked ' + (e.blockedURI || '(inline)') + ' in ' + e.documentURI + ' (' + e.sourceFile + ':' + e.lineNumber + ')'));\n`
    try {
      const response = await route.fetch()
      await route.fulfill({ response, body: listen + (await response.text()) })
    } catch (error) {
      // The test closed its page while the script was on its way: there is no one left to answer.
      if (!/disposed|has been closed/i.test(String(error))) throw error
    }
  })
  context.on('console', (message) => {
    if (message.text().startsWith(VIOLATION)) violations.push(message.text())
  })
}

/** The policy violations noted since the last call (and forgets them). */
export function takePolicyViolations(): string[] {
  return violations.splice(0)
}

/**
 * One browser for a test file and a phone-sized page per test: the browser starts before the file's
 * tests, each test's page (with its context) closes after the test, the browser after the last test.
 */
export function usePhones(): { open(opts?: PhoneOptions): Promise<{ context: BrowserContext; page: Page }> } {
  let browser: Browser | undefined
  let current: BrowserContext | undefined
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterEach(async () => {
    await current?.close()
    current = undefined
  })
  afterAll(async () => {
    await browser?.close()
  })
  return {
    async open(opts = {}) {
      if (!browser) throw new Error('usePhones: the browser starts in beforeAll')
      const phone = await newPhonePage(browser, opts)
      current = phone.context
      return phone
    },
  }
}

/** Writes key-value store entries the way the app's web store keeps them, before any page script runs. */
export async function seedStore(context: BrowserContext, entries: Record<string, unknown>): Promise<void> {
  await context.addInitScript(
    (all: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return
      sessionStorage.setItem('__seeded', '1')
      for (const [k, v] of Object.entries(all)) localStorage.setItem('CapacitorStorage.' + k, v)
    },
    Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, JSON.stringify(v)])),
  )
}

/**
 * Calls one of the stand-in's test switches (only reachable in its test mode); its answer is read as `T`.
 * @public for the end-to-end tests that set faults up
 */
export async function testSwitch<T = unknown>(path: string, body: unknown = {}): Promise<T> {
  const res = await fetch(appUrl() + '/__test/' + path.replace(/^\//, ''), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  const text = await res.text()
  return (text ? JSON.parse(text) : null) as T
}

/**
 * A digest of the pixels of the picture at `src` (a file, or a blob address of the page's), as the page
 * decodes it: what a screen shows. The page reads it as a picture, not by a request, which the policy
 * allows the app's own pictures only.
 */
export async function pictureDigest(page: Page, src: string): Promise<string> {
  return page.evaluate(async (url) => {
    const img = new Image()
    img.src = url
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height).data
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', pixels))
    const hex = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('')
    return `${canvas.width}x${canvas.height}:${hex}`
  }, src)
}

/** A screen's page bar as the screen shows it: its title's and back glyph's colours and their contrast. */
export interface PageBarColours {
  /** The computed colours, "rgb(...)". */
  title: string
  glyph: string
  /** The contrast ratio (WCAG 2) of each against the screen's background. */
  titleContrast: number
  glyphContrast: number
}

/** The colours of the page bar of the screen `screen` (the page element holding the bar). */
export async function pageBarColours(screen: Locator): Promise<PageBarColours> {
  return screen.evaluate((pageEl) => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number)
    const luminance = (c: string) => {
      const [r, g, b] = rgb(c).map((v) => {
        const s = v / 255
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      })
      return 0.2126 * r + 0.7152 * g + 0.0722 * b
    }
    const ratio = (a: string, b: string) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
      return (hi + 0.05) / (lo + 0.05)
    }
    const background = getComputedStyle(pageEl).backgroundColor
    const title = getComputedStyle(pageEl.querySelector('.page-bar-title')!).color
    const glyph = getComputedStyle(pageEl.querySelector('.page-bar-glyph')!).color
    return { title, glyph, titleContrast: ratio(title, background), glyphContrast: ratio(glyph, background) }
  })
}

/** Reads the app's stored key-value entries from the page. */
export async function readStore(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem('CapacitorStorage.' + k), key)
  return raw == null ? null : JSON.parse(raw)
}

/** A followed city as stored, without weather (a popular city: its name is its key). */
export const storedCity = (name: string) => ({
  name,
  location: null,
  isActive: true,
  isPosition: false,
  lastUpdated: null,
})

/** Drags one finger across the screen at height `y`, from `fromX` to `toX`, as a swipe does. */
export async function swipeAcross(
  page: Page,
  y: number,
  fromX: number,
  toX: number,
  steps = 12,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: fromX + ((toX - fromX) * i) / steps, y }],
    })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
