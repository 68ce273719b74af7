// Shared set-up of the end-to-end tests: Debian's Chromium driven by playwright-core at a
// phone's size, against the app and the stand-in served by the global set-up.
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import { afterAll, afterEach, beforeAll, inject } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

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
  const page = await context.newPage()
  return { context, page }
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
