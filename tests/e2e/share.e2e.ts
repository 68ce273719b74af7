// The share screen end to end: from the home screen's "分享" to the two cards, a swipe to the second one,
// and "图片下载", whose download is the poster of the card on show: its size follows the card's size on
// screen, its frame is white and its card area holds the painted card.
import fs from 'node:fs'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { launchBrowser, newPhonePage, pageBarColours, swipeAcross } from './harness'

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

/**
 * Waits until a touch at (x, y) reaches `selector`: a screen takes no touches while its opening transition
 * runs (the home screen's cross-fade takes 1300 ms), so a swipe made before would go to no page.
 */
async function untilTouchable(selector: string, x: number, y: number): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(([sel, x, y]) => !!document.elementFromPoint(x, y)?.closest(sel), [
          selector,
          x,
          y,
        ] as const),
      { timeout: WAIT },
    )
    .toBe(true)
}

async function swipeLeft(on: Locator): Promise<void> {
  const box = (await on.boundingBox())!
  const y = box.y + box.height / 2
  await untilTouchable('.share-page .card-pager', box.x + box.width / 2, y)
  await swipeAcross(page, y, box.x + box.width * 0.8, box.x + box.width * 0.1)
}

interface Raw {
  width: number
  height: number
  channels: number
  data: Buffer
}

async function decode(bytes: Buffer): Promise<Raw> {
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true })
  return { width: info.width, height: info.height, channels: info.channels, data }
}

/** Taps "图片下载" and decodes the downloaded PNG. */
async function downloadPoster(): Promise<Raw & { name: string }> {
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: WAIT }),
    sharePage().getByText('图片下载').click(),
  ])
  const file = await download.path()
  return { name: download.suggestedFilename(), ...(await decode(fs.readFileSync(file))) }
}

/** What a card's canvas on screen shows, pixel for pixel. */
async function cardPixels(card: Locator): Promise<Raw> {
  const url = await card.evaluate((canvas: HTMLCanvasElement) => canvas.toDataURL('image/png'))
  return decode(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'))
}

function pixel(p: Raw, x: number, y: number): number[] {
  const at = (y * p.width + x) * p.channels
  return Array.from(p.data.subarray(at, at + 3))
}

/** Mean difference per colour channel between the card and the poster's card area at (34, 30). */
function differenceToCard(poster: Raw, card: Raw): number {
  let sum = 0
  let n = 0
  for (let y = 0; y < card.height; y += 3) {
    for (let x = 0; x < card.width; x += 3) {
      const a = pixel(poster, 34 + x, 30 + y)
      const b = pixel(card, x, y)
      for (let c = 0; c < 3; c++) sum += Math.abs(a[c] - b[c])
      n += 3
    }
  }
  return sum / n
}

/** The pixel size of the theme picture behind the home screen. */
async function themePictureSize(): Promise<{ width: number; height: number }> {
  const img = page.locator('.home-page [data-testid="background-picture"] img').first()
  await expect
    .poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth), { timeout: WAIT })
    .toBeGreaterThan(0)
  return img.evaluate((i: HTMLImageElement) => ({ width: i.naturalWidth, height: i.naturalHeight }))
}

/**
 * Taps "图片下载" and checks the poster: it frames the card on show, not the other one, at the card's pixel
 * size (W x H), which the theme picture's proportions give.
 */
async function expectPosterOf(shown: Locator, other: Locator, W: number, H: number): Promise<void> {
  const [card, otherCard] = [await cardPixels(shown), await cardPixels(other)]
  expect([card.width, card.height]).toEqual([W, H])
  const poster = await downloadPoster()
  expect(poster.name).toBe('share.png')
  expect([poster.width, poster.height]).toEqual([W + 74, Math.max(H + 200, 300)])
  // the frame's top-left corner, just inside its 2-pixel rounding
  expect(pixel(poster, 20, 16)).toEqual([255, 255, 255])
  // the page around the frame is not pure white
  expect(pixel(poster, 4, 4)).toEqual([254, 254, 254])
  // the card area holds the card on show as the screen paints it, and the two cards tell apart
  // (the same card differs by a tenth of a step at most; the other one, even without weather, by two)
  expect(differenceToCard(poster, card)).toBeLessThan(0.5)
  expect(differenceToCard(poster, otherCard)).toBeGreaterThan(1)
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
  it('downloads the poster of the card on show, as tall as the theme picture makes the card', async () => {
    ;({ context, page } = await newPhonePage(browser, {
      store: { isNotFirst: true, cities: [stored('北京')] },
    }))
    await openShare('北京')
    // a browser has no social client: the gallery button stands alone
    expect(await sharePage().locator('.button-row .label').allTextContents()).toEqual(['图片下载'])
    await expect.poll(() => activeCard().getAttribute('aria-label'), { timeout: WAIT }).toContain('北京')

    // 360 / 1.4 width units wide, as high as the theme picture's proportions make it
    const picture = await themePictureSize()
    const width = 360 / 1.4
    const height = (width * picture.height) / picture.width
    const today = sharePage().locator('[data-testid="share-today-card"] canvas')
    const daily = sharePage().locator('[data-testid="share-daily-card"] canvas')
    for (const card of [today, daily]) {
      await expect
        .poll(
          async () => {
            const box = (await card.boundingBox())!
            return [Math.abs(box.width - width) < 0.5, Math.abs(box.height - height) < 0.5]
          },
          { timeout: WAIT },
        )
        .toEqual([true, true])
    }
    const [W, H] = [Math.round(width * RATIO), Math.round(height * RATIO)]

    await expectPosterOf(today, daily, W, H)

    await swipeLeft(sharePage().locator('.card-pager'))
    await expect
      .poll(() => sharePage().locator('.swiper-slide-active [data-testid="share-daily-card"]').count(), {
        timeout: WAIT,
      })
      .toBe(1)
    await expect.poll(() => activeCard().getAttribute('aria-label'), { timeout: WAIT }).toContain('明天')
    await expectPosterOf(daily, today, W, H)
  })

  it('makes a poster of a city whose weather is not cached', async () => {
    ;({ context, page } = await newPhonePage(browser, {
      store: { isNotFirst: true, cities: [stored('上海')] },
    }))
    await context.route('**/v1/tools/weather/**', (route) => route.abort())
    await openShare('上海')
    const picture = await themePictureSize()
    await expect.poll(() => activeCard().getAttribute('aria-label'), { timeout: WAIT }).toContain('--')
    const width = 360 / 1.4
    const H = Math.round(((width * picture.height) / picture.width) * RATIO)
    await expectPosterOf(
      sharePage().locator('[data-testid="share-today-card"] canvas'),
      sharePage().locator('[data-testid="share-daily-card"] canvas'),
      Math.round(width * RATIO),
      H,
    )
  })

  it('offline, still downloads the poster: its pictures were loaded when the screen opened', async () => {
    ;({ context, page } = await newPhonePage(browser, {
      store: { isNotFirst: true, cities: [stored('北京')] },
    }))
    await openShare('北京')
    const picture = await themePictureSize()
    await expect.poll(() => activeCard().getAttribute('aria-label'), { timeout: WAIT }).toContain('北京')
    await context.setOffline(true)
    const width = 360 / 1.4
    await expectPosterOf(
      sharePage().locator('[data-testid="share-today-card"] canvas'),
      sharePage().locator('[data-testid="share-daily-card"] canvas'),
      Math.round(width * RATIO),
      Math.round(((width * picture.height) / picture.width) * RATIO),
    )
  })

  it('says the save failed when the poster cannot be made', async () => {
    ;({ context, page } = await newPhonePage(browser, {
      store: { isNotFirst: true, cities: [stored('北京')] },
    }))
    await context.route('**/imgs/qr_code.png', (route) => route.abort())
    await openShare('北京')
    let downloads = 0
    page.on('download', () => downloads++)
    await sharePage().getByText('图片下载').click()
    await page.getByText('保存到相册失败，请换用其他分享方式').waitFor({ timeout: WAIT })
    expect(downloads).toBe(0)
  })

  it('in the dark palette its bar is in the theme font colour, and no other screen takes its bar colours', async () => {
    ;({ context, page } = await newPhonePage(browser, {
      store: { isNotFirst: true, cities: [stored('北京')] },
    }))
    await page.emulateMedia({ colorScheme: 'dark' })
    await openShare('北京')
    await expect
      .poll(() => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark')), {
        timeout: WAIT,
      })
      .toBe(true)
    const bar = await pageBarColours(sharePage())
    // the theme's font colour as the page resolves it (rgb(...)), for comparison with computed colours
    const font = await page.evaluate(() => {
      const probe = document.createElement('span')
      probe.style.color = getComputedStyle(document.documentElement).getPropertyValue('--font-color')
      document.body.append(probe)
      const color = getComputedStyle(probe).color
      probe.remove()
      return color
    })
    expect([bar.title, bar.glyph]).toEqual([font, font])
    expect(bar.titleContrast).toBeGreaterThanOrEqual(4.5)
    expect(bar.glyphContrast).toBeGreaterThanOrEqual(3)

    // the share screen's bar colours stay on it: neither the app at large nor the settings screen has them
    const barColours = (selector: string) =>
      page.evaluate((sel) => {
        const style = getComputedStyle(document.querySelector(sel)!)
        return ['--page-bar-glyph-color', '--app-bar-title-color'].map((name) =>
          style.getPropertyValue(name).trim(),
        )
      }, selector)
    const rootTitle = await page.evaluate(() =>
      document.documentElement.style.getPropertyValue('--app-bar-title-color'),
    )
    expect(await barColours(':root')).toEqual(['', rootTitle])
    await sharePage().getByTestId('share-back').click()
    await page.getByRole('button', { name: '设置' }).click({ timeout: WAIT })
    await page.locator('.settings-page').getByText('更多操作').waitFor({ timeout: WAIT })
    expect(await barColours('.settings-page .page-bar')).toEqual(['', rootTitle])
  })

  it('opens with the city of the page the home screen shows', async () => {
    ;({ context, page } = await newPhonePage(browser, {
      store: { isNotFirst: true, cities: [stored('北京'), stored('上海')] },
    }))
    await page.goto('/')
    const title = page.locator('.home-page').getByTestId('city-name')
    await title.filter({ hasText: '北京' }).waitFor({ timeout: WAIT })
    // one swipe to the second page, once the screen has faded in and takes touches
    await untilTouchable('.home-page .home-pager', 180, 160)
    await swipeAcross(page, 160, 320, 40, 10)
    await title.filter({ hasText: '上海' }).waitFor({ timeout: WAIT })
    await page.getByRole('button', { name: '分享' }).click()
    await sharePage().getByText('分享也是一种鼓励').waitFor({ timeout: WAIT })
    for (const card of ['share-today-card', 'share-daily-card']) {
      const label = sharePage().locator(`[data-testid="${card}"] canvas`)
      await expect.poll(() => label.getAttribute('aria-label'), { timeout: WAIT }).toMatch(/^上海 /)
    }
  })
})
