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

/** The content of row `index` (a button: a tap shows its city). */
const content = (index: number): Locator =>
  management().getByTestId('city-row').nth(index).locator('.content')
/** The delete action of row `index`. */
const action = (index: number): Locator =>
  management().getByTestId('city-row').nth(index).getByTestId('city-row-delete')

/** Whether the keyboard focus is on `target` (or inside it). */
async function hasFocus(target: Locator): Promise<boolean> {
  return target.evaluate((el) => !!document.activeElement && el.contains(document.activeElement))
}

/**
 * Whether row `index` shows its delete action: drawn in full, with the row's content slid out of its way
 * (the content lets taps through while it slides, so where a tap lands does not tell).
 */
async function actionShown(index: number): Promise<boolean> {
  return page.evaluate((i) => {
    const row = document.querySelectorAll('.city-management-page ion-item-sliding')[i]
    const options = row?.querySelector('ion-item-options')
    const action = row?.querySelector('ion-item-option')
    const item = row?.querySelector('ion-item')
    if (!options || !action || !item) return false
    const style = getComputedStyle(options)
    if (style.visibility !== 'visible' || Number(style.opacity) < 0.99) return false
    const box = action.getBoundingClientRect()
    return box.width > 0 && item.getBoundingClientRect().right <= box.left + 1
  }, index)
}

/**
 * A finger on row `index` moving `dx` sideways in `ms` milliseconds (ten moves, evenly spaced) and lifted
 * at once. The events carry their own time stamps, so the finger's speed is the same on a loaded machine.
 */
async function slide(index: number, dx: number, ms: number): Promise<void> {
  const box = await rowBox(index)
  const y = box.y + box.height / 2
  const x0 = dx < 0 ? box.x + box.width - 30 : box.x + box.width / 2 - dx / 2
  const cdp = await context!.newCDPSession(page)
  const t0 = Date.now() / 1000
  const at = (t: number) => ({ timestamp: t0 + t / 1000 })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }], ...at(0) })
  for (const f of steps(10)) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x0 + dx * f, y }],
      ...at(ms * f),
    })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], ...at(ms + 1) })
  await cdp.detach()
}

/** Slides row `index` to the left to reveal its delete action and taps "删除" (after `beforeTap`). */
async function swipeDelete(index: number, beforeTap?: () => Promise<void>): Promise<void> {
  const box = await rowBox(index)
  const y = box.y + box.height / 2
  const x0 = box.x + box.width - 30
  await touchPath([{ x: x0, y }, ...steps(12).map((f) => ({ x: x0 - (box.width / 2) * f, y }))])
  const action = management().getByTestId('city-row').nth(index).getByText('删除')
  await expect.poll(() => actionShown(index), { timeout: WAIT }).toBe(true)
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

  // A short move (40 px, less than half of the action's 90 px): only its speed can open or close the row.
  it.each([
    { name: 'a fling at 4000 px/s opens a closed row', open: false, dx: -40, ms: 10, after: true },
    { name: 'a drag at 2000 px/s leaves a closed row closed', open: false, dx: -40, ms: 20, after: false },
    { name: 'a fling at 4000 px/s closes an open row', open: true, dx: 40, ms: 10, after: false },
    { name: 'a drag back at 2000 px/s leaves an open row open', open: true, dx: 40, ms: 20, after: true },
  ])('$name', async ({ open, dx, ms, after }) => {
    await openManagement(['北京', '上海'])
    if (open) {
      // a long, slow drag: open by how far it went
      await slide(0, -200, 400)
      await expect.poll(() => actionShown(0), { timeout: WAIT }).toBe(true)
      await page.waitForTimeout(300)
    }
    await slide(0, dx, ms)
    await expect.poll(() => actionShown(0), { timeout: WAIT }).toBe(after)
    // settled: the row does not snap the other way once the slide is over
    await page.waitForTimeout(500)
    expect(await actionShown(0)).toBe(after)
  })

  it('the keyboard reaches each row\'s "删除": the row slides open for it, Enter deletes the city', async () => {
    await openManagement(['北京', '上海', '广州'])
    // a screen reader finds every row's delete action, also while the rows are closed
    for (const name of ['北京', '上海', '广州'])
      expect(
        await management()
          .getByRole('button', { name: `删除 ${name}`, exact: true })
          .count(),
      ).toBe(1)

    await content(0).focus()
    await page.keyboard.press('Tab')
    expect(await hasFocus(action(0))).toBe(true)
    await expect.poll(() => actionShown(0), { timeout: WAIT }).toBe(true)
    // on to the next row: the first one closes
    await page.keyboard.press('Tab')
    expect(await hasFocus(content(1))).toBe(true)
    await expect.poll(() => actionShown(0), { timeout: WAIT }).toBe(false)
    await page.keyboard.press('Tab')
    await expect.poll(() => actionShown(1), { timeout: WAIT }).toBe(true)
    // Escape closes the row and hands the focus back to it
    await page.keyboard.press('Escape')
    await expect.poll(() => actionShown(1), { timeout: WAIT }).toBe(false)
    expect(await hasFocus(content(1))).toBe(true)

    await page.keyboard.press('Tab')
    await expect.poll(() => actionShown(1), { timeout: WAIT }).toBe(true)
    await page.keyboard.press('Enter')
    await expect.poll(() => rows().allTextContents(), { timeout: WAIT }).toEqual(['北京', '广州'])
    await expect.poll(storedNames, { timeout: WAIT }).toEqual(['北京', '广州'])
    // the focus goes to the row now in the deleted one's place
    await expect.poll(() => hasFocus(content(1)), { timeout: WAIT }).toBe(true)
    expect(await rows().nth(1).textContent()).toBe('广州')
  })

  it('the last city\'s "删除" from the keyboard is refused as a tap is: the toast, and nothing deleted', async () => {
    await openManagement(['北京'])
    await content(0).focus()
    await page.keyboard.press('Tab')
    await expect.poll(() => actionShown(0), { timeout: WAIT }).toBe(true)
    await page.keyboard.press('Enter')
    await page.getByText('请至少添加一个城市').first().waitFor({ timeout: WAIT })
    // the row closes, and the focus is back on it rather than on the action no longer seen
    await expect.poll(() => actionShown(0), { timeout: WAIT }).toBe(false)
    expect(await hasFocus(content(0))).toBe(true)
    expect(await rows().allTextContents()).toEqual(['北京'])
    expect(await storedNames()).toEqual(['北京'])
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
