// The detail screen end to end: a day of the 15-day list opens its own tab with its lunar day, swiping
// changes the day, and the first day's arcs are drawn.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { launchBrowser, newPhonePage, readStore, swipeAcross } from './harness'

const WAIT = 20_000

let browser: Browser
let context: BrowserContext
let page: Page
const consoleLines: string[] = []

interface StoredDay {
  date: string
}
interface StoredCalendarDay {
  date: string
  lunar_month_name: string
  lunar_day_name: string
}

const home = (): Locator => page.locator('.home-page .pager-slide-active')
const detail = (): Locator => page.locator('.weather-detail-page')
const shownTab = (): Locator => detail().locator('.pager-slide-active')

/** Position of the selected tab of the tab bar. */
async function selectedTab(): Promise<number> {
  return detail()
    .getByTestId('detail-tab')
    .evaluateAll((tabs) => tabs.findIndex((t) => t.getAttribute('aria-selected') === 'true'))
}

const flightRunning = () => page.evaluate(() => document.documentElement.classList.contains('city-flight'))

async function storedDays(): Promise<StoredDay[]> {
  const cities = (await readStore(page, 'cities')) as { daily?: { results?: { daily?: StoredDay[] }[] } }[]
  return cities[0]?.daily?.results?.[0]?.daily ?? []
}

/** Drags a finger across the swiping view, from `fromX` to `toX`. */
async function swipe(fromX: number, toX: number): Promise<void> {
  const box = await detail().locator('.detail-pager').boundingBox()
  if (!box) throw new Error('no pager')
  await swipeAcross(page, box.y + 120, fromX, toX)
}

beforeAll(async () => {
  browser = await launchBrowser()
  ;({ context, page } = await newPhonePage(browser, {
    store: {
      isNotFirst: true,
      cities: [{ name: '北京', location: null, isActive: true, isPosition: false, lastUpdated: null }],
    },
  }))
  page.on('console', (m) => consoleLines.push(m.text()))
})

afterAll(async () => {
  await context?.close()
  await browser?.close()
})

describe('detail screen', () => {
  it('a tap on the fourth day opens that day’s tab with its lunar day', async () => {
    await page.goto('/')
    await expect.poll(() => home().getByTestId('daily-item').count(), { timeout: WAIT }).toBe(15)
    // the lunar calendar is fetched shortly after the home screen starts
    await expect
      .poll(async () => ((await readStore(page, 'calendar')) as unknown[] | null)?.length ?? 0, {
        timeout: WAIT,
      })
      .toBeGreaterThanOrEqual(15)

    // every frame from the tap on: what the first frame that shows the detail screen holds
    await page.evaluate(() => {
      const w = window as unknown as { firstDetailFrame?: { tabs: number; lunar: boolean; canvases: number } }
      const frame = () => {
        const el = document.querySelector('.weather-detail-page')
        const shown =
          el && getComputedStyle(el).display !== 'none' && Number(getComputedStyle(el).opacity) > 0
        if (!shown) {
          requestAnimationFrame(frame)
          return
        }
        const slide = el.querySelector('.pager-slide-active')
        w.firstDetailFrame = {
          tabs: el.querySelectorAll('[data-testid="detail-tab-content"]').length,
          lunar: !!slide?.querySelector('[data-testid="detail-lunar"]'),
          canvases: slide?.querySelectorAll('canvas').length ?? 0,
        }
      }
      requestAnimationFrame(frame)
    })
    await home().getByTestId('daily-item').nth(3).click()
    await detail().getByTestId('detail-tab-bar').waitFor({ timeout: WAIT })
    // the shown day is there from the first frame of the transition; its neighbours come after it
    await expect
      .poll(
        () => page.evaluate(() => (window as unknown as { firstDetailFrame?: unknown }).firstDetailFrame),
        {
          timeout: WAIT,
        },
      )
      .toEqual({ tabs: 1, lunar: true, canvases: 2 })
    await expect.poll(flightRunning, { timeout: WAIT }).toBe(false)
    expect(consoleLines.filter((l) => /城市名过渡动画未执行|view-transition-name/.test(l))).toEqual([])

    expect(await detail().getByTestId('detail-title').textContent()).toBe('北京')
    await expect.poll(selectedTab, { timeout: WAIT }).toBe(3)
    const days = await storedDays()
    const [, month, dayOfMonth] = days[3].date.split('-')
    expect(await detail().getByTestId('detail-tab').nth(3).textContent()).toContain(`${month}/${dayOfMonth}`)

    const calendar = (await readStore(page, 'calendar')) as StoredCalendarDay[]
    const lunar = calendar[3].lunar_month_name + calendar[3].lunar_day_name
    await expect.poll(() => shownTab().getByTestId('lunar-day').textContent(), { timeout: WAIT }).toBe(lunar)

    // the wind text keeps the blank that opens " · " as it is laid out, not only in the markup
    const wind = shownTab().getByTestId('detail-day-line').locator('span').nth(1)
    expect(await wind.evaluate((el) => (el as HTMLElement).innerText)).toMatch(/^ · \S+风\S*级$/)
  })

  it('swiping the view changes the day, and the tab bar follows', async () => {
    // the neighbours of the shown day are made once the opening is over
    await expect.poll(() => detail().getByTestId('detail-tab-content').count(), { timeout: WAIT }).toBe(3)
    // at rest only the shown tab is drawn; the ones beside it are made but not drawn
    const drawn = () =>
      detail()
        .getByTestId('detail-tab-content')
        .evaluateAll((tabs) =>
          tabs.map((t) => [Number(t.getAttribute('data-index')), getComputedStyle(t).contentVisibility]),
        )
    expect(await drawn()).toEqual([
      [2, 'hidden'],
      [3, 'visible'],
      [4, 'hidden'],
    ])

    // the tab left keeps where it was scrolled to
    const scroller = detail().locator('.detail-slide').nth(3).locator('.tab-scroll')
    await scroller.evaluate((el) => el.scrollTo({ top: 40 }))
    const scrolled = await scroller.evaluate((el) => el.scrollTop)
    expect(scrolled).toBeGreaterThan(0)

    await swipe(300, 40)
    await expect.poll(selectedTab, { timeout: WAIT }).toBe(4)
    const calendar = (await readStore(page, 'calendar')) as StoredCalendarDay[]
    await expect
      .poll(() => shownTab().getByTestId('lunar-day').textContent(), { timeout: WAIT })
      .toBe(calendar[4].lunar_month_name + calendar[4].lunar_day_name)

    await swipe(40, 300)
    await expect.poll(selectedTab, { timeout: WAIT }).toBe(3)
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(scrolled)
  })

  it('the first day’s tab draws its arcs', async () => {
    await detail().getByTestId('detail-tab').first().click()
    await expect.poll(selectedTab, { timeout: WAIT }).toBe(0)
    const canvas = shownTab().getByTestId('sun-arc')
    await canvas.waitFor({ timeout: WAIT })
    // the arc animation runs 1500 ms
    await page.waitForTimeout(1800)
    const painted = await canvas.evaluate((el) => {
      const c = el as HTMLCanvasElement
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
      let n = 0
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++
      return { n, width: c.width, height: c.height }
    })
    expect(painted.width).toBeGreaterThan(0)
    expect(painted.n).toBeGreaterThan(200)
  })

  it('the back button returns to the home screen, the city name flying to its title', async () => {
    // the home screen back at its top, where its title holds the city name
    await page.evaluate(() =>
      (
        document.querySelector('.home-page .pager-slide-active ion-content') as HTMLIonContentElement | null
      )?.scrollToPoint(0, 0),
    )
    await expect.poll(() => page.locator('[data-city-flight="/home"]').count(), { timeout: WAIT }).toBe(1)
    // what flies, and how the two titles stand meanwhile
    await page.evaluate(() => {
      const w = window as unknown as { flights: { text: string; titles: string[] }[] }
      w.flights = []
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (n instanceof HTMLElement && n.dataset.flight === 'city')
              w.flights.push({
                text: n.textContent?.trim() ?? '',
                titles: Array.from(document.querySelectorAll<HTMLElement>('[data-city-flight]')).map(
                  (t) => getComputedStyle(t).visibility,
                ),
              })
      }).observe(document.body, { childList: true })
    })
    await detail().getByTestId('detail-back').click()
    await expect.poll(() => page.locator('.weather-detail-page').count(), { timeout: WAIT }).toBe(0)
    expect(await home().getByTestId('daily-item').count()).toBe(15)
    expect(await page.evaluate(() => (window as unknown as { flights: unknown }).flights)).toEqual([
      { text: '北京', titles: ['hidden', 'hidden'] },
    ])
    await expect.poll(flightRunning, { timeout: WAIT }).toBe(false)
    expect(await page.locator('[data-flight="city"]').count()).toBe(0)
    expect(await page.locator('.home-page').getByTestId('city-name').isVisible()).toBe(true)
  })
})
