// The share screen end to end: from the home screen's "分享" to the two cards, a swipe to the second one,
// and "图片下载", whose download is the poster of the card on show: its size follows the card's size on
// screen, its frame is white and its card area holds the painted card.
import fs from 'node:fs'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { launchBrowser, newPhonePage, swipeAcross } from './harness'

const WAIT = 20_000
const RATIO = 2

let browser: Browser
let context: BrowserContext | undefined
let page: Page

const stored = (name: string) => ({
  name,
  location: null,
  isActive: true,
  isPosition: false,
  lastUpdated: null,
})

const sharePage = (): Locator => page.locator('.share-page')
const activeCard = (): Locator => sharePage().locator('.swiper-slide-active canvas')

async function openShare(cityName: string): Promise<void> {
  await page.goto('/')
  await page
    .locator('.home-page')
    .getByTestId('city-name')
    .filter({ hasText: cityName })
    .first()
    .waitFor({ timeout: WAIT })
  await page.getByRole('button', { name: '分享' }).click()
  await sharePage().getByText('分享也是一种鼓励').waitFor({ timeout: WAIT })
  await sharePage().getByText('图片下载').waitFor({ timeout: WAIT })
}

async function swipeLeft(on: Locator): Promise<void> {
  const box = (await on.boundingBox())!
  const y = box.y + box.height / 2
  // the screen takes touches once its opening transition is over
  await expect
    .poll(
      () =>
        page.evaluate(
          ([x, y]) => !!document.elementFromPoint(x, y)?.closest('.share-page .card-pager'),
          [box.x + box.width / 2, y],
        ),
      {
        timeout: WAIT,
      },
    )
    .toBe(true)
  await swipeAcross(page, y, box.x + box.width * 0.8, box.x + box.width * 0.1)
}

interface Poster {
  width: number
  height: number
  channels: number
  data: Buffer
}

/** Taps "图片下载" and decodes the downloaded PNG. */
async function downloadPoster(): Promise<Poster & { name: string }> {
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: WAIT }),
    sharePage().getByText('图片下载').click(),
  ])
  const file = await download.path()
  const bytes = fs.readFileSync(file)
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true })
  return {
    name: download.suggestedFilename(),
    width: info.width,
    height: info.height,
    channels: info.channels,
    data,
  }
}

function pixel(p: Poster, x: number, y: number): number[] {
  const at = (y * p.width + x) * p.channels
  return Array.from(p.data.subarray(at, at + 3))
}

/** Share of the pixels inside the rectangle that are not (nearly) white. */
function inkShare(p: Poster, x0: number, y0: number, w: number, h: number): number {
  let ink = 0
  for (let y = y0; y < y0 + h; y += 2) {
    for (let x = x0; x < x0 + w; x += 2) {
      if (pixel(p, x, y).some((c) => c < 235)) ink++
    }
  }
  return ink / ((w / 2) * (h / 2))
}

async function expectPosterOf(card: Locator): Promise<void> {
  const box = (await card.boundingBox())!
  const W = Math.round(box.width * RATIO)
  const H = Math.round(box.height * RATIO)
  const poster = await downloadPoster()
  expect(poster.name).toBe('share.png')
  expect([poster.width, poster.height]).toEqual([W + 74, Math.max(H + 200, 300)])
  // the frame's top-left corner, just inside its 2-pixel rounding
  expect(pixel(poster, 20, 16)).toEqual([255, 255, 255])
  // the page around the frame is not pure white
  expect(pixel(poster, 4, 4)).toEqual([254, 254, 254])
  expect(inkShare(poster, 34, 30, W, H)).toBeGreaterThan(0.001)
}

beforeAll(async () => {
  browser = await launchBrowser()
})

afterEach(async () => {
  await context?.close()
  context = undefined
})

afterAll(async () => {
  await browser?.close()
})

describe('share screen', () => {
  it('downloads the poster of the card on show', async () => {
    ;({ context, page } = await newPhonePage(browser, {
      store: { isNotFirst: true, cities: [stored('北京')] },
    }))
    await openShare('北京')
    // a browser has no social client: the gallery button stands alone
    expect(await sharePage().locator('.button-row .label').allTextContents()).toEqual(['图片下载'])
    await expect.poll(() => activeCard().getAttribute('aria-label'), { timeout: WAIT }).toContain('北京')

    await swipeLeft(sharePage().locator('.card-pager'))
    await expect
      .poll(() => sharePage().locator('.swiper-slide-active [data-testid="share-daily-card"]').count(), {
        timeout: WAIT,
      })
      .toBe(1)
    await expect.poll(() => activeCard().getAttribute('aria-label'), { timeout: WAIT }).toContain('明天')
    await expectPosterOf(activeCard())
  })

  it('makes a poster of a city whose weather is not cached', async () => {
    ;({ context, page } = await newPhonePage(browser, {
      store: { isNotFirst: true, cities: [stored('上海')] },
    }))
    await context.route('**/v1/tools/weather/**', (route) => route.abort())
    await openShare('上海')
    await expect.poll(() => activeCard().getAttribute('aria-label'), { timeout: WAIT }).toContain('--')
    await expectPosterOf(activeCard())
  })
})
