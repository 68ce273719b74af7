// The browser's history end to end: back and forward never lead to a route the app has left for good
// (the welcome screen after the first city, city adding after its hand-over, a closed screen, the screens
// of an earlier run), the first city's hand-over cross-fades into the home screen, and no path follows a
// sixth city.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { readStore, storedCity, usePhones, type PhoneOptions } from './harness'

const WAIT = 20_000

const phones = usePhones()
let page: Page

async function phone(opts: PhoneOptions = {}): Promise<void> {
  ;({ page } = await phones.open(opts))
}

/** The page Ionic shows (the ones beneath the top stay in the document, hidden). */
const shown = (): Locator => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
const path = () => new URL(page.url()).pathname
const storedNames = async () =>
  ((await readStore(page, 'cities')) as { name: string }[] | null)?.map((c) => c.name)

const WELCOME = '欢迎使用澜岫'

async function welcomeToCityAdd(): Promise<void> {
  await page.getByText('同意并进入').click({ timeout: WAIT })
  await page.getByTestId('hot-city-北京').waitFor({ timeout: WAIT })
}

async function homeShows(name: string): Promise<void> {
  await shown().getByTestId('city-name').filter({ hasText: name }).first().waitFor({ timeout: WAIT })
}

/** Moves through the history and lets the app settle on what it then shows. */
async function historyMove(move: 'back' | 'forward'): Promise<void> {
  await page.evaluate((m) => (m === 'back' ? history.back() : history.forward()), move)
  await page.waitForTimeout(1000)
}

const stored = storedCity

describe('browser history', () => {
  it('back after the first city stays on the home screen: the welcome screen never returns', async () => {
    await phone()
    await page.goto('/')
    await page.getByText(WELCOME, { exact: true }).waitFor({ timeout: WAIT })
    await welcomeToCityAdd()
    await page.getByTestId('hot-city-北京').click()
    await homeShows('北京')
    await expect.poll(path, { timeout: WAIT }).toBe('/home')
    // city adding leaves the document once the cross-fade is over
    await expect.poll(() => page.getByTestId('hot-city-北京').count(), { timeout: WAIT }).toBe(0)

    // the first back is turned back; the second passes the rewritten entry (a third would leave the app)
    for (const move of ['back', 'back', 'forward'] as const) {
      await historyMove(move)
      expect(await shown().getByText(WELCOME, { exact: true }).count()).toBe(0)
      expect(await shown().getByTestId('hot-city-北京').count()).toBe(0)
      await homeShows('北京')
      expect(path()).toBe('/home')
    }
    // the home screen still has its one page, and the list its one city
    expect(await page.locator('.home-page .pager-slide').count()).toBe(1)
    expect(await storedNames()).toEqual(['北京'])
    // and the app's own navigation still works
    await shown().getByTestId('city-name').first().click()
    await shown().getByText('城市管理').waitFor({ timeout: WAIT })
  })

  it('the first city cross-fades into the home screen in 1300 ms', async () => {
    await phone()
    await page.goto('/')
    await welcomeToCityAdd()
    await page.evaluate(() => {
      const seen: { duration: number; properties: string[] }[] = []
      ;(window as unknown as { seenAnimations: typeof seen }).seenAnimations = seen
      const watch = () => {
        for (const a of document.getAnimations()) {
          const el = (a.effect as KeyframeEffect | null)?.target as HTMLElement | null
          if (!el?.querySelector('[data-testid="city-name"]') && !el?.classList.contains('home-page'))
            continue
          const frames = (a.effect as KeyframeEffect).getKeyframes()
          const properties = [...new Set(frames.flatMap((f) => Object.keys(f)))].filter(
            (k) => !['offset', 'easing', 'composite', 'computedOffset'].includes(k),
          )
          seen.push({ duration: Number(a.effect?.getTiming().duration), properties })
        }
        if (seen.length === 0) requestAnimationFrame(watch)
      }
      requestAnimationFrame(watch)
    })
    await page.getByTestId('hot-city-北京').click()
    await homeShows('北京')
    const seen = await page.evaluate(
      () =>
        (window as unknown as { seenAnimations: { duration: number; properties: string[] }[] })
          .seenAnimations,
    )
    expect(seen.length).toBeGreaterThan(0)
    expect(seen[0]).toEqual({ duration: 1300, properties: ['opacity'] })
  })

  it('started again on city adding, back keeps city adding and the first city still reaches home', async () => {
    await phone()
    // a first run that stopped at city adding
    await page.goto('/')
    await welcomeToCityAdd()
    expect(await readStore(page, 'isNotFirst')).toBe(true)

    // the next run: splash, then city adding, since no city is stored
    await page.reload()
    await expect.poll(path, { timeout: WAIT }).toBe('/cityAdd')
    await page.getByTestId('hot-city-北京').waitFor({ timeout: WAIT })

    await historyMove('back')
    expect(await shown().getByText(WELCOME, { exact: true }).count()).toBe(0)
    expect(path()).toBe('/cityAdd')
    await shown().getByTestId('hot-city-北京').waitFor({ timeout: WAIT })

    await shown().getByTestId('hot-city-北京').click()
    await homeShows('北京')
    expect(path()).toBe('/home')
    expect(await storedNames()).toEqual(['北京'])
    await historyMove('back')
    await homeShows('北京')
    expect(await shown().getByText(WELCOME, { exact: true }).count()).toBe(0)
  })

  it('back from city management to home, then forward, does not reopen the closed screen', async () => {
    await phone({ store: { isNotFirst: true, cities: [stored('上海')] } })
    await page.goto('/')
    await homeShows('上海')
    await shown().getByTestId('city-name').first().click()
    await page.getByText('城市管理').waitFor({ timeout: WAIT })
    await historyMove('back')
    await homeShows('上海')
    await expect.poll(() => page.getByText('城市管理').count(), { timeout: WAIT }).toBe(0)
    await historyMove('forward')
    await homeShows('上海')
    expect(await page.getByText('城市管理').count()).toBe(0)
    expect(path()).toBe('/home')
    // the app's own navigation still works afterwards
    await shown().getByTestId('city-name').first().click()
    await shown().getByText('城市管理').waitFor({ timeout: WAIT })
  })
})

describe('the bound of five cities', () => {
  it('taps faster than city adding closes follow no sixth city', async () => {
    await phone({ store: { isNotFirst: true, cities: ['上海', '广州', '深圳', '天津'].map(stored) } })
    await page.goto('/')
    await homeShows('上海')
    await shown().getByTestId('city-name').first().click({ timeout: WAIT })
    await page.getByTestId('management-add').click({ timeout: WAIT })
    await page.getByTestId('hot-city-杭州').waitFor({ timeout: WAIT })
    await page.getByTestId('hot-city-杭州').click()
    await page.getByTestId('hot-city-成都').click()
    await page.getByText('城市添加过多，请先删除不需要的城市').first().waitFor({ timeout: WAIT })
    await expect.poll(path, { timeout: WAIT }).toBe('/home')
    await expect.poll(storedNames, { timeout: WAIT }).toEqual(['杭州', '上海', '广州', '深圳', '天津'])
    expect(await page.locator('.home-page .pager-slide').count()).toBe(5)
  })
})
