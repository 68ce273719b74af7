// A back pressed while a screen is opening, end to end: the table of the screens a tap opens, the back at
// once or 50 ms after the tap. Each row ends on the screen the tap was made on, with the address to match,
// and that screen's own back arrow then works. Used by the end-to-end files at machine speed and under a
// slowed CPU.
import { expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { appUrl, usePhones } from './harness'

const WAIT = 20_000

/** A screen by the class of its page, how the user reaches it from the home screen and its address. */
interface Screen {
  page: string
  path: string
}

const HOME: Screen = { page: 'home-page', path: '/home' }
const SETTINGS: Screen = { page: 'settings-page', path: '/settings' }
const ABOUT: Screen = { page: 'about-page', path: '/settings/about' }
const SHARE: Screen = { page: 'share-page', path: '/share' }
const THEME: Screen = { page: 'theme-text-page', path: '/settings/theme' }
const LOGIN: Screen = { page: 'login-page', path: '/login' }
const TERMS: Screen = { page: 'agreement-page', path: '/agreement' }

interface Row {
  /** The screen the tap is made on, and the one its back arrow leads to. */
  from: Screen
  below?: Screen
  tap: (page: Page) => Promise<void>
  /** The screen the tap opens. */
  opens: Screen
}

const tapIn =
  (screen: Screen, text: string, exact = false) =>
  (page: Page) =>
    page.locator(`.${screen.page}`).getByText(text, { exact }).tap()
const tapLabel = (screen: Screen, label: string) => (page: Page) =>
  page.locator(`.${screen.page}`).getByLabel(label, { exact: true }).tap()

const ROWS: [string, Row][] = [
  ['home → 分享', { from: HOME, tap: tapLabel(HOME, '分享'), opens: SHARE }],
  ['home → 设置', { from: HOME, tap: tapLabel(HOME, '设置'), opens: SETTINGS }],
  [
    'settings → 拓展包与主题',
    { from: SETTINGS, below: HOME, tap: tapIn(SETTINGS, '拓展包与主题'), opens: THEME },
  ],
  ['settings → 点击登录', { from: SETTINGS, below: HOME, tap: tapIn(SETTINGS, '点击登录'), opens: LOGIN }],
  ['settings → 关于', { from: SETTINGS, below: HOME, tap: tapIn(SETTINGS, '关于', true), opens: ABOUT }],
  [
    'About → 《澜岫服务条款》',
    { from: ABOUT, below: SETTINGS, tap: tapIn(ABOUT, '《澜岫服务条款》'), opens: TERMS },
  ],
]

/** What the user sees: the page at the screen's centre (its class), the address, and whether anything moves. */
async function onTop(page: Page): Promise<{ page: string; path: string; still: boolean }> {
  if (!page.url().startsWith(appUrl())) return { page: 'left the app', path: page.url(), still: true }
  return page.evaluate(() => {
    const el = document.elementFromPoint(innerWidth / 2, innerHeight / 2)
    const shown = el?.closest('ion-router-outlet > .ion-page')
    const known = ['home-page', 'settings-page', 'about-page', 'share-page', 'theme-text-page', 'login-page']
    const name =
      known.find((c) => shown?.classList.contains(c)) ??
      (shown?.querySelector('[data-testid="agreement-close"]') ? 'agreement-page' : 'another page')
    const still = document.getAnimations().every((a) => a.playState !== 'running')
    return { page: name, path: location.pathname, still }
  })
}

/**
 * Waits until `screen` is on top with its address and nothing moves, and that has held for a while (a
 * back carried out late, after a screen came in, would show within it).
 */
async function settlesOn(page: Page, screen: Screen, slow: number): Promise<void> {
  const expected = { page: screen.page, path: screen.path, still: true }
  const hold = 300 * slow
  // a screen comes in well within a few seconds, also on a slowed CPU
  const deadline = Date.now() + Math.min(WAIT, 4000 * slow)
  let since: number | undefined
  for (;;) {
    const seen = await onTop(page)
    if (seen.page === expected.page && seen.path === expected.path && seen.still) {
      since ??= Date.now()
      if (Date.now() - since >= hold) return
    } else {
      since = undefined
      if (Date.now() > deadline) expect(seen).toEqual(expected)
    }
    await page.waitForTimeout(40)
  }
}

/** Presses the back arrow ("返回") of the screen on top, where the user would: at its place on the screen. */
async function backArrow(page: Page, screen: Screen): Promise<void> {
  const arrow = page.locator(`.${screen.page}`).getByLabel('返回', { exact: true })
  const box = await arrow.boundingBox()
  if (!box) throw new Error(`no back arrow on ${screen.page}`)
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
}

async function openFromHome(page: Page, screen: Screen): Promise<void> {
  if (screen === HOME) return
  await tapLabel(HOME, '设置')(page)
  await settlesOn(page, SETTINGS, 1)
  if (screen === ABOUT) {
    await tapIn(SETTINGS, '关于', true)(page)
    await settlesOn(page, ABOUT, 1)
  }
}

/** Back to the home screen by the back arrows. */
async function backHome(page: Page, from: Screen, slow: number): Promise<void> {
  let at = from
  while (at !== HOME) {
    const below = at === ABOUT ? SETTINGS : HOME
    await backArrow(page, at)
    await settlesOn(page, below, slow)
    at = below
  }
}

/**
 * The table at one CPU speed (`slow`: the CPU throttling rate, 1 for machine speed): for each row a phone
 * goes through the first start (welcome, city adding, home: the history then holds the welcome screen
 * before the home screen, as a user's does), then each row in turn.
 */
export function backWhileOpeningTable(slow: number): void {
  const phones = usePhones()
  it.each([
    ['at once', 0],
    ['50 ms after the tap', 50],
  ])(
    'a back %s ends on the screen the tap was made on, whose back arrow then works',
    async (_, delay) => {
      const { context, page } = await phones.open()
      await page.goto('/')
      await page.getByText('同意并进入').click({ timeout: WAIT })
      await page.getByTestId('hot-city-北京').click({ timeout: WAIT })
      await settlesOn(page, HOME, 1)

      const cdp: CDPSession = await context.newCDPSession(page)
      const seen: Record<string, unknown> = {}
      const expected: Record<string, unknown> = {}
      for (const [name, row] of ROWS) {
        await openFromHome(page, row.from)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slow })
        await row.tap(page)
        if (delay) await page.waitForTimeout(delay)
        await page.evaluate(() => history.back())
        try {
          await settlesOn(page, row.from, slow)
          if (row.below) {
            await backArrow(page, row.from)
            await settlesOn(page, row.below, slow)
          } else {
            // the home screen has no back arrow: the screen opens again as usual, and its back arrow leads home
            await row.tap(page)
            await settlesOn(page, row.opens, slow)
            await backArrow(page, row.opens)
            await settlesOn(page, HOME, slow)
          }
          seen[name] = 'right'
        } catch (e) {
          const { page: on, path } = await onTop(page)
          seen[name] = `${on} at ${path}: ${(e as Error).message.split('\n')[0]}`
        } finally {
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
          expected[name] = 'right'
        }
        if (seen[name] !== 'right') {
          // the next row starts from a fresh start of the app
          await page.goto('/')
          await settlesOn(page, HOME, 1)
        } else if (row.below && row.below !== HOME) {
          await backHome(page, row.below, 1)
        }
      }
      expect(seen).toEqual(expected)
    },
    240_000,
  )
}
