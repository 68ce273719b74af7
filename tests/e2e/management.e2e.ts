// City management end to end: the followed cities are listed, a long press and drag reorders them (and the
// home pages follow), back closes the screen even when tapped at once after a drop, a swipe and "删除"
// removes one, the last city cannot be deleted, and a sixth city cannot be added. Everything runs twice:
// at the machine's speed and on a page slowed down four times, as on a slow phone.
import { afterEach, afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core'
import { launchBrowser, newPhonePage, readStore, storedCity } from './harness'

const WAIT = 20_000

let browser: Browser
let context: BrowserContext | undefined
let page: Page
/** How many times slower than this machine the page runs. */
let slowdown = 1
let throttle: CDPSession | undefined

const stored = storedCity

const management = (): Locator => page.locator('.city-management-page')
const rows = (): Locator => management().getByTestId('city-row-name')
const homeTitle = (): Locator => page.locator('.home-page').getByTestId('city-name')

async function storedNames(): Promise<string[]> {
  return ((await readStore(page, 'cities')) as { name: string }[]).map((c) => c.name)
}

/** Starts on the home screen with `names` followed and opens city management from the title. */
async function openManagement(names: string[]): Promise<void> {
  ;({ context, page } = await newPhonePage(browser, {
    store: { isNotFirst: true, cities: names.map(stored) },
  }))
  if (slowdown > 1) {
    // kept open until the context closes: the slowdown lasts as long as the session
    throttle = await context.newCDPSession(page)
    await throttle.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
  }
  await page.goto('/')
  await homeTitle().filter({ hasText: names[0] }).first().waitFor({ timeout: WAIT })
  await homeTitle().first().click()
  await expect.poll(() => rows().allTextContents(), { timeout: WAIT }).toEqual(names)
}

interface Point {
  x: number
  y: number
}

/**
 * A finger: down at the first point, through the others (16 ms apart), up at the last; then, when `tapAt`
 * is given, a tap there sent at once, before the page has done anything with the release.
 */
async function touchPath(points: Point[], holdMs = 0, tapAt?: Point): Promise<void> {
  const cdp = await context!.newCDPSession(page)
  const [first, ...rest] = points
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] })
  if (holdMs > 0) await page.waitForTimeout(holdMs)
  for (const p of rest) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
    await page.waitForTimeout(16)
  }
  // the tap goes out with the release, not after the page has answered it
  await Promise.all([
    cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
    ...(tapAt
      ? [
          cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [tapAt] }),
          cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
        ]
      : []),
  ])
  await cdp.detach()
}

const steps = (n: number) => Array.from({ length: n }, (_, i) => (i + 1) / n)

/** The box of row `index` once the page has come to rest. */
async function rowBox(index: number) {
  const row = management().getByTestId('city-row').nth(index)
  await expect.poll(async () => (await row.boundingBox())?.x, { timeout: WAIT }).toBe(0)
  return (await row.boundingBox())!
}

/** Presses row `index` for a while, then drags it down by `dy` and lets go (then taps `tapAt`, if given). */
async function longPressDrag(index: number, dy: number, tapAt?: Point): Promise<void> {
  const box = await rowBox(index)
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await touchPath([{ x, y }, ...steps(16).map((f) => ({ x, y: y + dy * f }))], 800, tapAt)
}

async function centreOf(target: Locator): Promise<Point> {
  const box = (await target.boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** Slides row `index` to the left to reveal its delete action and taps "删除" (after `beforeTap`). */
async function swipeDelete(index: number, beforeTap?: () => Promise<void>): Promise<void> {
  const box = await rowBox(index)
  const y = box.y + box.height / 2
  const x0 = box.x + box.width - 30
  await touchPath([{ x: x0, y }, ...steps(12).map((f) => ({ x: x0 - (box.width / 2) * f, y }))])
  const action = management().getByTestId('city-row').nth(index).getByText('删除')
  await expect.poll(() => action.isVisible(), { timeout: WAIT }).toBe(true)
  await page.waitForTimeout(300)
  await beforeTap?.()
  await action.click()
}

beforeAll(async () => {
  browser = await launchBrowser()
})

afterEach(async () => {
  await context?.close()
  context = undefined
  throttle = undefined
})

afterAll(async () => {
  await browser?.close()
})

describe.each([
  { name: 'city management', rate: 1 },
  { name: 'city management, four times slower', rate: 4 },
])('$name', ({ rate }) => {
  beforeEach(() => {
    slowdown = rate
  })

  it('a long press and drag reorders the cities, and the home pages follow', async () => {
    await openManagement(['北京', '上海', '广州'])
    const height = (await rowBox(0)).height
    await longPressDrag(0, height * 2)

    await expect.poll(() => rows().allTextContents(), { timeout: WAIT }).toEqual(['上海', '广州', '北京'])
    await expect.poll(storedNames, { timeout: WAIT }).toEqual(['上海', '广州', '北京'])

    await management().getByTestId('management-back').click()
    await expect.poll(() => management().count(), { timeout: WAIT }).toBe(0)
    await expect.poll(() => homeTitle().first().textContent(), { timeout: WAIT }).toBe('上海')
  })

  it('a tap on back at once after a drop closes the screen, with the new order kept', async () => {
    await openManagement(['北京', '上海', '广州'])
    const height = (await rowBox(0)).height
    const back = await centreOf(management().getByTestId('management-back'))
    await longPressDrag(0, height * 2, back)

    await expect.poll(() => management().count(), { timeout: WAIT }).toBe(0)
    await expect.poll(() => homeTitle().first().textContent(), { timeout: WAIT }).toBe('上海')
    expect(await storedNames()).toEqual(['上海', '广州', '北京'])
  })

  it('a tap on a row shows that city on the home screen', async () => {
    await openManagement(['北京', '上海', '广州'])
    await management().getByTestId('city-row-name').nth(2).click()
    await expect.poll(() => management().count(), { timeout: WAIT }).toBe(0)
    await expect.poll(() => homeTitle().first().textContent(), { timeout: WAIT }).toBe('广州')
  })

  it('a swipe and "删除" removes a city', async () => {
    await openManagement(['北京', '上海', '广州'])
    await swipeDelete(1)
    await expect.poll(() => rows().allTextContents(), { timeout: WAIT }).toEqual(['北京', '广州'])
    await expect.poll(storedNames, { timeout: WAIT }).toEqual(['北京', '广州'])
  })

  it.each([
    ['after a delete', ['北京', '上海', '广州'], 1],
    ['after a refused delete', ['北京'], 0],
  ])('no red action shows under a row once its 200 ms slide is over (%s)', async (_case, names, index) => {
    await openManagement(names)
    await swipeDelete(index, async () => {
      // each frame notes whether a delete action is still drawn, timed from the moment the row starts to
      // slide back (Ionic marks it "item-sliding-closing"), or from the tap when the row leaves the list at once;
      // so a slow page that is late to start the slide is not taken for a red action left behind
      await page.evaluate(() => {
        const seen: number[] = []
        ;(window as unknown as { redSeenAt: number[] }).redSeenAt = seen
        let tapAt: number | undefined
        let closeAt: number | undefined
        document.addEventListener('click', () => (tapAt ??= performance.now()), { capture: true })
        const closing = new MutationObserver(() => {
          if (tapAt !== undefined && closeAt === undefined && document.querySelector('.item-sliding-closing'))
            closeAt = performance.now()
        })
        closing.observe(document.body, { attributes: true, attributeFilter: ['class'], subtree: true })
        const look = () => {
          if (tapAt === undefined) {
            requestAnimationFrame(look)
            return
          }
          const now = performance.now()
          const t = now - (closeAt ?? tapAt)
          for (const el of document.querySelectorAll<HTMLElement>('.city-management-page ion-item-options')) {
            const style = getComputedStyle(el)
            const box = el.getBoundingClientRect()
            if (
              style.display !== 'none' &&
              style.visibility !== 'hidden' &&
              Number(style.opacity) > 0.05 &&
              box.width > 0
            )
              seen.push(Math.round(t))
          }
          if (now - tapAt < 2500) requestAnimationFrame(look)
          else closing.disconnect()
        }
        requestAnimationFrame(look)
      })
    })
    await page.waitForTimeout(2700)
    const seenAt = await page.evaluate(() => (window as unknown as { redSeenAt: number[] }).redSeenAt)
    // the row slides back in 200 ms (a slowed-down page draws its frames late); left behind, the action
    // would show until Ionic's clean-up 600 ms after the slide began
    expect(seenAt.filter((t) => t > (slowdown > 1 ? 450 : 300))).toEqual([])
  })

  it('the last city cannot be deleted', async () => {
    await openManagement(['北京'])
    await swipeDelete(0)
    await page.getByText('请至少添加一个城市').first().waitFor({ timeout: WAIT })
    expect(await rows().allTextContents()).toEqual(['北京'])
    expect(await storedNames()).toEqual(['北京'])
  })

  it('a sixth city cannot be added', async () => {
    const five = ['北京', '上海', '广州', '深圳', '天津']
    await openManagement(five)
    await management().getByTestId('management-add').click()
    await page.getByText('城市添加过多，请先删除不需要的城市').first().waitFor({ timeout: WAIT })
    expect(await page.getByTestId('hot-city-定位').count()).toBe(0)
    expect(await storedNames()).toEqual(five)
  })
})
