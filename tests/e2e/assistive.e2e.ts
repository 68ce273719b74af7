// What a screen reader and a keyboard get, end to end: the city pages named by their cities, the weather
// glyphs named by their conditions, the welcome screen's agreement links and the About rows reached with
// Tab and opened with Enter, and the About rows that open nothing.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { readStore, storedCity, usePhones } from './harness'

const WAIT = 20_000

const phones = usePhones()
let page: Page

/** The page on top of Ionic's stack (the ones beneath stay in the document, hidden). */
const top = (): Locator => page.locator('.ion-page:not(.ion-page-hidden)').last()
const agreementTitle = (): Locator => top().getByTestId('agreement-title')

/** The accessible name of the element that has the keyboard focus (inside a shadow root too). */
async function focusedName(): Promise<string> {
  return page.evaluate(() => {
    let el = document.activeElement
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement
    const host = el?.getRootNode() instanceof ShadowRoot ? (el.getRootNode() as ShadowRoot).host : el
    return (host?.getAttribute('aria-label') ?? host?.textContent ?? '').replace(/\s+/g, ' ').trim()
  })
}

/** Presses Tab until the focus is on an element named `name` (at most `limit` presses); the presses. */
async function tabTo(name: string, limit = 12): Promise<number> {
  for (let i = 1; i <= limit; i++) {
    await page.keyboard.press('Tab')
    if ((await focusedName()) === name) return i
  }
  throw new Error(`Tab never reached "${name}"`)
}

async function openHome(names: string[]): Promise<void> {
  ;({ page } = await phones.open({ store: { isNotFirst: true, cities: names.map(storedCity) } }))
  await page.goto('/')
  await page.locator('.home-page').getByTestId('city-name').filter({ hasText: names[0] }).first().waitFor({
    timeout: WAIT,
  })
}

async function openAbout(): Promise<Locator> {
  await openHome(['北京'])
  await page.getByRole('button', { name: '设置' }).click()
  await top().getByText('关于', { exact: true }).click({ timeout: WAIT })
  const about = page.locator('.about-page')
  await about.getByText('澜岫', { exact: true }).waitFor({ timeout: WAIT })
  return about
}

describe('the home screen for a screen reader', () => {
  it('names each city page by its city, and the weather glyphs by their conditions', async () => {
    await openHome(['北京', '上海'])
    const home = page.locator('.home-page')
    for (const name of ['北京', '上海'])
      await home.getByRole('main', { name, exact: true }).waitFor({ state: 'attached', timeout: WAIT })
    const names = await home
      .getByRole('main')
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')))
    expect(names.sort()).toEqual(['上海', '北京'])

    // the current weather's glyph reads as the condition the answer sent with it
    const shown = home.getByRole('main', { name: '北京', exact: true })
    await expect
      .poll(() => shown.getByTestId('now-temperature').textContent(), { timeout: WAIT })
      .toMatch(/^-?\d+℃$/)
    // the text the answer sent with the code, as stored once the refresh is over
    const storedCondition = async (): Promise<string | undefined> => {
      const cities = (await readStore(page, 'cities')) as {
        now?: { results?: { now?: { text?: string } }[] }
      }[]
      return cities?.[0]?.now?.results?.[0]?.now?.text
    }
    await expect.poll(storedCondition, { timeout: WAIT }).toBeTruthy()
    const condition = (await storedCondition())!
    await shown
      .getByTestId('now-block')
      .getByRole('img', { name: condition, exact: true })
      .waitFor({ timeout: WAIT })
    // the 15 days, each with its glyph named, and the hourly chart in words
    await expect.poll(() => shown.getByTestId('daily-item').count(), { timeout: WAIT }).toBe(15)
    expect(
      await shown.getByTestId('daily-item').first().getByRole('img').getAttribute('aria-label'),
    ).toBeTruthy()
    await expect
      .poll(() => shown.getByTestId('hourly-spoken').locator('li').first().textContent(), { timeout: WAIT })
      .toMatch(/^当前 -?\d+° \S+$/)
  })
})

describe('the welcome screen from the keyboard', () => {
  it('Tab reaches both agreement links in order, and Enter opens the document', async () => {
    ;({ page } = await phones.open())
    await page.goto('/')
    await page.getByText('欢迎使用澜岫', { exact: true }).waitFor({ timeout: WAIT })
    const first = await tabTo('《隐私政策》')
    await page.keyboard.press('Tab')
    expect(await focusedName()).toBe('《服务条款》')
    expect(first).toBeGreaterThan(0)

    await page.keyboard.press('Enter')
    await expect.poll(() => agreementTitle().textContent(), { timeout: WAIT }).toBe('澜岫服务条款')
  })
})

describe('the About page', () => {
  const ROWS: [title: string, document: string | null][] = [
    ['联系我们', null],
    ['官方微博', null],
    ['微信公众号', null],
    ['服务条款', '服务条款'],
    ['隐私政策', '隐私政策'],
  ]

  it('a tap on each row: the first three do nothing, the fourth and fifth open their documents', async () => {
    const about = await openAbout()
    const rows = about.getByTestId('about-row')
    expect(await rows.count()).toBe(ROWS.length)
    for (const [i, [title, document]] of ROWS.entries()) {
      const row = rows.nth(i)
      expect(await row.locator('.ts-headline6').textContent()).toBe(title)
      await row.click()
      if (document === null) {
        // nothing opens: the About page stays on top
        await page.waitForTimeout(600)
        expect(await page.getByTestId('agreement-title').count()).toBe(0)
        expect(await top().getByTestId('about-version').count()).toBe(1)
      } else {
        await expect.poll(() => agreementTitle().textContent(), { timeout: WAIT }).toBe('澜岫' + document)
        await agreementTitle().waitFor({ timeout: WAIT })
        await top().getByTestId('agreement-close').click()
        await expect.poll(() => page.getByTestId('agreement-title').count(), { timeout: WAIT }).toBe(0)
        await top().getByTestId('about-version').waitFor({ timeout: WAIT })
      }
    }
  })

  it('the keyboard reaches the two document rows as links, and Enter opens them', async () => {
    const about = await openAbout()
    const links = about.getByRole('link')
    expect(await links.allTextContents()).toEqual(['服务条款《澜岫服务条款》', '隐私政策《澜岫隐私政策》'])
    await tabTo('隐私政策《澜岫隐私政策》')
    await page.keyboard.press('Enter')
    await expect.poll(() => agreementTitle().textContent(), { timeout: WAIT }).toBe('澜岫隐私政策')
  })
})
