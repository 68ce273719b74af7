// The text-pack and theme screen end to end: from the home screen through settings to "拓展包与主题",
// another pack taken into use, and back on the home screen the background picture and the verse come from
// the new pack; and the cache of those pictures across a restart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { VERSES } from '../../dev-backend/data/verses'
import { themeItems, themes } from '../../dev-backend/content'
import { appUrl, launchBrowser, newPhonePage, pictureDigest, readStore } from './harness'

const WAIT = 20_000

let browser: Browser
let context: BrowserContext | undefined
let page: Page

const home = (): Locator => page.locator('.home-page')
const screen = (): Locator => page.locator('.theme-text-page')

/** Only the ideographs of a text: the verse is laid out in columns with its punctuation moved about. */
const ideographs = (text: string | null | undefined): string => (text ?? '').replace(/[^\u4e00-\u9fff]/g, '')

/**
 * The verse last handed to the canvas worker's painter, as ideographs: what the verse canvas shows (one city
 * is followed, so one verse canvas is painted).
 */
async function paintedVerse(): Promise<string> {
  return ideographs(
    await page.evaluate(() => (window as unknown as { __versesPainted: string[] }).__versesPainted.at(-1)),
  )
}

/** Records each verse the page hands to the canvas worker's painter. */
async function recordPaintedVerses(ctx: BrowserContext): Promise<void> {
  await ctx.addInitScript(() => {
    const painted: string[] = []
    ;(window as unknown as { __versesPainted: string[] }).__versesPainted = painted
    const post = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void
    Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
      const msg = args[0] as { kind?: string; values?: { text?: string } } | undefined
      if (msg?.kind === 'verse' && typeof msg.values?.text === 'string') painted.push(msg.values.text)
      post.apply(this, args)
    } as typeof Worker.prototype.postMessage
  })
}

/** The verse of the home screen's first page, as ideographs. */
async function shownVerse(): Promise<string> {
  const label = await home().getByTestId('verse-text').first().locator('canvas').getAttribute('aria-label')
  return ideographs(label)
}

function versesOf(pack: number): string[] {
  return VERSES[pack].map((v) => ideographs(v.content))
}

/** The digests of every picture a pack's themes and their items show, as the page decodes them. */
async function picturesOf(pack: number): Promise<Set<string>> {
  const urls = new Set<string>()
  for (const theme of themes(appUrl(), pack)) {
    urls.add(theme.url)
    for (const item of themeItems(appUrl(), theme.id)) urls.add(item.itemUrl)
  }
  const digests = new Set<string>()
  for (const url of urls) digests.add(await pictureDigest(page, url))
  return digests
}

/** The digest of the picture behind the home screen, once a single one stands there (no cross-fade). */
async function homeBackground(): Promise<string> {
  const layers = home().getByTestId('background-picture')
  await expect.poll(() => layers.count(), { timeout: WAIT }).toBe(1)
  const src = await layers.locator('img').getAttribute('src')
  return pictureDigest(page, src!)
}

/** Opens the text-pack screen from the settings screen's "拓展包与主题" tile. */
async function openThemeScreen(): Promise<void> {
  await home().getByRole('button', { name: '设置' }).click()
  await page.locator('.settings-page').getByText('拓展包与主题').click()
  await screen().waitFor({ timeout: WAIT })
}

/** A phone of its own for a test (the one before closes), Beijing followed. */
async function openPhone(): Promise<void> {
  await context?.close()
  ;({ context, page } = await newPhonePage(browser, {
    store: {
      isNotFirst: true,
      cities: [{ name: '北京', location: null, isActive: true, isPosition: false, lastUpdated: null }],
    },
  }))
  await recordPaintedVerses(context)
}

beforeAll(async () => {
  browser = await launchBrowser()
})

afterAll(async () => {
  await context?.close()
  await browser?.close()
})

describe('text-pack and theme screen', () => {
  it('another pack taken into use gives the home screen its picture and its verses', async () => {
    await openPhone()
    await page.goto('/')
    // the home screen's first refresh is over (from then on it follows a change of pack)
    await expect
      .poll(
        async () => ((await readStore(page, 'cities')) as { lastUpdated: string | null }[])[0]?.lastUpdated,
        {
          timeout: WAIT,
        },
      )
      .toBeTruthy()
    // first run: the first pack (诗词, community id 3) is chosen at start
    await expect.poll(shownVerse, { timeout: WAIT }).not.toBe('')
    expect(versesOf(3)).toContain(await shownVerse())
    await expect.poll(paintedVerse, { timeout: WAIT }).toBe(await shownVerse())
    const firstPictures = await picturesOf(3)
    expect(firstPictures).toContain(await homeBackground())

    await openThemeScreen()
    const rows = screen().getByTestId('theme-pack-row')
    await expect.poll(() => rows.count(), { timeout: WAIT }).toBe(3)
    const useButton = (pack: string) => rows.filter({ hasText: pack }).getByTestId('theme-pack-use')
    await expect.poll(() => useButton('诗词').textContent(), { timeout: WAIT }).toBe('使用中')
    await useButton('山水').getByText('使用', { exact: true }).click()
    await expect.poll(() => useButton('山水').textContent(), { timeout: WAIT }).toBe('使用中')
    expect(await useButton('诗词').textContent()).toBe('使用')
    await expect
      .poll(() => screen().getByTestId('theme-panel-title').textContent(), { timeout: WAIT })
      .toBe('拓展包主题 · 青峦')
    await expect.poll(() => rows.filter({ hasText: '诗词' }).getByTestId('theme-panel').count()).toBe(0)

    await screen().getByRole('button', { name: '返回' }).click()
    await page.locator('.settings-page').getByRole('button', { name: '返回' }).click()
    await home().waitFor({ state: 'visible', timeout: WAIT })
    await expect.poll(shownVerse, { timeout: WAIT }).toSatisfy((v: string) => versesOf(4).includes(v))
    // the canvas paints the new verse, not only its record
    await expect.poll(paintedVerse, { timeout: WAIT }).toBe(await shownVerse())
    const newPictures = await picturesOf(4)
    await expect.poll(homeBackground, { timeout: WAIT }).toSatisfy((d: string) => newPictures.has(d))
  })
})

describe('the picture cache', () => {
  it("loads its index's SQLite module with the first picture after the welcome screen, not on it", async () => {
    await context?.close()
    ;({ context, page } = await newPhonePage(browser))
    const indexFiles: string[] = []
    page.on('request', (req) => {
      if (/sqlite3|cacheIndex/.test(new URL(req.url()).pathname)) indexFiles.push(req.url())
    })
    await page.goto('/')
    await page.getByText('同意并进入').waitFor({ timeout: WAIT })
    // what start-up leaves for later (at the latest 3 s after the first screen) has run by now
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(3500)
    expect(indexFiles).toEqual([])

    await page.getByText('同意并进入').click()
    await page.locator('input').first().fill('海淀')
    await page.getByText('海淀,北京,北京,中国').click({ timeout: WAIT })
    await home().getByTestId('background-picture').locator('img').first().waitFor({ timeout: WAIT })
    expect(indexFiles.some((u) => /\.wasm$/.test(new URL(u).pathname))).toBe(true)
  })

  it('keeps its index across a restart, also without its copy in local storage, and drops the old one', async () => {
    await openPhone()
    // what an earlier version left: its index in local storage
    await page.context().addInitScript(() => {
      if (sessionStorage.getItem('__oldIndex')) return
      sessionStorage.setItem('__oldIndex', '1')
      localStorage.setItem('kvvfs-local-sz', '8192')
      localStorage.setItem('kvvfs-local-1', 'page')
    })
    await page.goto('/')
    const pictures = await picturesOf(3)
    expect(pictures).toContain(await homeBackground())
    // the index is open once the old one is gone
    await expect
      .poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('kvvfs-'))), {
        timeout: WAIT,
      })
      .toEqual([])
    await page.waitForLoadState('networkidle')

    await page.evaluate(() => localStorage.removeItem('qsDownloadCacheMirror'))
    const downloads: string[] = []
    page.on('request', (req) => {
      if (new URL(req.url()).pathname.startsWith('/static/')) downloads.push(req.url())
    })
    await page.reload()
    expect(pictures).toContain(await homeBackground())
    expect(downloads).toEqual([])
  })
})
