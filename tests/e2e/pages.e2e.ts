// The home screen's city pages end to end: a page is built when the user comes near it, and a page once
// visited stays as it was (the same page, at the same scroll position) when the user comes back to it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, newPhonePage, storedCity, swipeAcross } from './harness'

const WAIT = 20_000
const CITIES = ['北京', '上海', '广州', '深圳']

let browser: Browser
let context: BrowserContext
let page: Page

/** Whether the city page of slide `index` has been built. */
const builtAt = (index: number) =>
  page.evaluate(
    (i) => !!document.querySelectorAll('.home-page .home-slide')[i]?.querySelector('.weather-page'),
    index,
  )

const activeIndex = () =>
  page.evaluate(() =>
    [...document.querySelectorAll('.home-page .pager-slide')].findIndex((s) =>
      s.classList.contains('pager-slide-active'),
    ),
  )

/** Waits until the pager is at rest: the shown slide lies flush with the screen's left edge. */
async function pagerAtRest(): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const slide = document.querySelector('.home-page .pager-slide-active')
          return slide ? Math.round(slide.getBoundingClientRect().left) : NaN
        }),
      { timeout: WAIT },
    )
    .toBe(0)
}

/**
 * Drags a finger across the pager, over the verse (clear of the cards that scroll sideways), to the next
 * city (`left`) or back (`right`): one swipe, started once the pager has come to rest, as a finger would,
 * and slide `target` is shown.
 */
async function swipeTo(direction: 'left' | 'right', target: number): Promise<void> {
  await pagerAtRest()
  await (direction === 'left' ? swipeAcross(page, 160, 320, 40, 10) : swipeAcross(page, 160, 40, 320, 10))
  await expect.poll(activeIndex, { timeout: WAIT }).toBe(target)
}

/** The scrolling element of the city page of slide `index`. */
async function scrollOf(index: number): Promise<number> {
  return page.evaluate(async (i) => {
    const content = document.querySelectorAll('.home-page .home-slide')[i]?.querySelector('ion-content') as
      (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null
    return content ? (await content.getScrollElement()).scrollTop : -1
  }, index)
}

beforeAll(async () => {
  browser = await launchBrowser()
  ;({ context, page } = await newPhonePage(browser, {
    store: { isNotFirst: true, cities: CITIES.map(storedCity) },
  }))
})

afterAll(async () => {
  await context?.close()
  await browser?.close()
})

describe('city pages', () => {
  it('the shown page and its neighbour are built, a page further away once the user comes near it', async () => {
    await page.goto('/')
    await page.locator('.home-page .pager-slide-active .weather-page').waitFor({ timeout: WAIT })
    // touches reach the page once its cross-fade is over
    await expect
      .poll(
        () => page.evaluate(() => getComputedStyle(document.querySelector('.home-page')!).pointerEvents),
        {
          timeout: WAIT,
        },
      )
      .not.toBe('none')
    await expect.poll(() => builtAt(1), { timeout: WAIT }).toBe(true)
    expect(await builtAt(3)).toBe(false)

    await swipeTo('left', 1)
    await expect.poll(() => builtAt(2), { timeout: WAIT }).toBe(true)
    await swipeTo('left', 2)
    await expect.poll(() => builtAt(3), { timeout: WAIT }).toBe(true)
  })

  it('a page visited before is the same page at the same scroll position when the user comes back', async () => {
    // on the third city (from the test before): scroll its page and mark its element
    await page.evaluate(async () => {
      const slide = document.querySelector('.home-page .pager-slide-active')!
      const content = slide.querySelector('ion-content') as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>
      }
      ;(await content.getScrollElement()).scrollTop = 120
      ;(slide.querySelector('.weather-page') as HTMLElement & { visited?: boolean }).visited = true
    })
    await expect.poll(() => scrollOf(2), { timeout: WAIT }).toBe(120)
    await swipeTo('right', 1)
    await swipeTo('left', 2)
    const same = await page.evaluate(
      () =>
        (
          document.querySelector('.home-page .pager-slide-active .weather-page') as HTMLElement & {
            visited?: boolean
          }
        )?.visited === true,
    )
    expect(same).toBe(true)
    expect(await scrollOf(2)).toBe(120)
  })

  it('a mouse drags the pages as a finger does', async () => {
    // on the third city (from the tests before)
    await pagerAtRest()
    await page.mouse.move(300, 160)
    await page.mouse.down()
    for (let x = 300; x >= 100; x -= 20) await page.mouse.move(x, 160)
    await page.mouse.up()
    await expect.poll(activeIndex, { timeout: WAIT }).toBe(3)
    await pagerAtRest()
  })
})
