// The home screen end to end: first start, a city added by search, every card of its page,
// pull-to-refresh, the offline layout and a restart with the stored city.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { launchBrowser, newPhonePage, readStore } from './harness'

/**
 * Usual bound of a wait in milliseconds; the reloads further down allow 30 or 60 seconds instead.
 */
const WAIT = 20_000

let browser: Browser
/**
 * One context and page serve all the tests of the first describe. They build on each other in
 * order: the city added by the first is the one later refreshed, shown offline and reloaded.
 */
let context: BrowserContext
let page: Page

/** The page of the shown city. */
const shown = (): Locator => page.locator('.home-page .pager-slide-active')

/**
 * Drags a finger down from `y0` to `y1` at `x`, the way a user pulls a page to refresh it, and keeps it
 * down; the returned function lifts it.
 */
async function pullAndHold(x: number, y0: number, y1: number): Promise<() => Promise<void>> {
  // The session outlives this function, because the returned one sends the touchEnd through it and
  // then detaches it. A caller has to call that function, or the finger stays down.
  const cdp = await context.newCDPSession(page)
  const steps = 24
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] })
  for (let i = 1; i <= steps; i++) {
    // Evenly spaced moves that end exactly on y1. From 140 to 420 each step is 280 / 24, about
    // 11.7 px, and with 16 ms after each the drag takes at least 384 ms.
    const y = y0 + ((y1 - y0) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    await page.waitForTimeout(16)
  }
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }
}

async function pullDown(x: number, y0: number, y1: number): Promise<void> {
  // The inner await yields the function that lifts the finger, and the outer one waits for its
  // call.
  await (
    await pullAndHold(x, y0, y1)
  )()
}

async function scrollPageToTop(): Promise<void> {
  // ion-content scrolls an element inside its shadow root, so its own method is used, with a
  // duration of 0 to skip the animation. A pull starts the refresher only when the content is at
  // its top.
  await shown().evaluate(async (slide) => {
    const content = slide.querySelector('ion-content') as HTMLElement & {
      scrollToTop?: (d: number) => Promise<void>
    }
    await content?.scrollToTop?.(0)
  })
}

/**
 * Checks the cards that must show both online and offline. The today/tomorrow card is left out
 * because it disappears without a network; the tests look at it themselves.
 */
async function expectStoredCards(): Promise<void> {
  const p = shown()
  // Needs a whole number before the unit: "-3℃" passes, while the bare "℃" of a city without data
  // does not.
  await expect
    .poll(() => p.getByTestId('now-temperature').textContent(), { timeout: WAIT })
    .toMatch(/^-?\d+℃$/)
  await expect.poll(() => p.getByTestId('hourly-chart').count(), { timeout: WAIT }).toBe(1)
  // painted, by the chart worker or on the page, at its size
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByName('hourly-chart-paint').length), {
      timeout: WAIT,
    })
    .toBeGreaterThan(0)
  // boundingBox() gives null for an element that is not laid out; the width is then undefined and
  // the assertion fails.
  expect((await p.getByTestId('hourly-chart').boundingBox())?.width).toBeGreaterThan(0)
  await expect.poll(() => p.getByTestId('daily-item').count(), { timeout: WAIT }).toBe(15)
  await expect.poll(() => p.getByTestId('air-quality').count(), { timeout: WAIT }).toBe(1)
  expect(await p.getByTestId('air-card').textContent()).toContain('所有单位均为μg/m³')
  expect(await p.getByTestId('suggestion-cell').count()).toBe(9)
  // Order and the other cells do not matter here; two of the nine are looked for by their text.
  expect(await p.getByTestId('suggestion-cell').allTextContents()).toEqual(
    expect.arrayContaining([expect.stringContaining('穿衣'), expect.stringContaining('防晒')]),
  )
  // The verse is drawn on a canvas, so its text can be read only from the label. Both a missing
  // and an empty label keep the poll going.
  await expect
    .poll(() => p.getByTestId('verse-text').locator('canvas').getAttribute('aria-label'), { timeout: WAIT })
    .toBeTruthy()
}

// The page opens without stored entries, which makes the first test a first start.
beforeAll(async () => {
  browser = await launchBrowser()
  ;({ context, page } = await newPhonePage(browser))
})

afterAll(async () => {
  await context?.close()
  await browser?.close()
})

describe('home screen', () => {
  it('shows every card of a city added by search on first start', async () => {
    await page.goto('/')
    await page.getByText('同意并进入').click({ timeout: WAIT })

    const search = page.getByPlaceholder('请输入城市名称...')
    await search.waitFor({ timeout: WAIT })
    await search.fill('海淀')
    // Limited to the visible page, since Ionic keeps covered pages in the document, and to the
    // exact name, so that a longer text containing it is not tapped.
    const hit = page.locator('.ion-page:not(.ion-page-hidden)').getByText('海淀', { exact: true }).first()
    await hit.waitFor({ timeout: WAIT })
    await hit.click()

    await page.getByTestId('city-name').filter({ hasText: '海淀' }).first().waitFor({ timeout: WAIT })
    const p = shown()
    // Once this card is there its text is read a single time, without a poll.
    await p.getByTestId('tow-daily-card').waitFor({ timeout: WAIT })
    const tow = await p.getByTestId('tow-daily-card').textContent()
    expect(tow).toContain('今日')
    expect(tow).toContain('明日')
    await expectStoredCards()
    expect(await p.getByTestId('daily-item').first().textContent()).toContain('今天')

    const stored = (await readStore(page, 'cities')) as { name?: string }[]
    expect(stored.map((c) => c.name)).toEqual(['海淀'])
  })

  it('refreshes on a pull and says so in the header', async () => {
    // the hand-over's 1300 ms cross-fade is over once city adding has left the document
    await expect.poll(() => page.locator('.city-add-page').count(), { timeout: WAIT }).toBe(0)
    const box = await shown().getByTestId('now-block').boundingBox()
    expect(box).not.toBeNull()
    await scrollPageToTop()
    // x = 180 is the middle of the 360 px wide screen.
    await pullDown(180, 140, 420)
    await expect
      .poll(() => shown().locator('.refresh-header').textContent(), { timeout: WAIT })
      .toContain('刷新完成，请查看')
  })

  it('starts the refresh when the finger lets go, not while it is still pulling', async () => {
    const header = () => shown().locator('.refresh-header').textContent()
    // The previous test's refresh must be over first, or its requests and header text would be
    // taken for those of this pull.
    await expect
      .poll(() => shown().locator('ion-refresher.refresher-active').count(), { timeout: WAIT })
      .toBe(0)
    await scrollPageToTop()
    const requests: string[] = []
    const onRequest = (req: { url(): string }) => {
      // Only service calls are collected, so other traffic cannot upset the empty list expected
      // during the hold.
      if (req.url().includes('/v1/')) requests.push(req.url())
    }
    page.on('request', onRequest)
    try {
      // far past the threshold, and held there
      const release = await pullAndHold(180, 120, 600)
      await page.waitForTimeout(1000)
      expect(await header()).toContain('松手后将为您刷新')
      // A whole second of holding has brought no service call, so the one found after release()
      // comes from letting go.
      expect(requests).toEqual([])

      await release()
      await expect.poll(header, { timeout: WAIT }).toContain('刷新完成，请查看')
      expect(requests.some((url) => url.includes('/topic/random/'))).toBe(true)
    } finally {
      // The page is shared with the tests that follow, so the listener is removed even when an
      // assertion fails.
      page.off('request', onRequest)
    }
  })

  it('keeps the stored cards without today/tomorrow while offline', async () => {
    // Applies to the whole context and lasts until it is set back below.
    await context.setOffline(true)
    const p = shown()
    await p.getByText('当前网络不可用，请检查网络设置').waitFor({ timeout: WAIT })
    expect(await p.getByTestId('tow-daily-card').count()).toBe(0)
    // Without a network there is no refresher at all, so a pull cannot start a refresh.
    expect(await p.locator('ion-refresher').count()).toBe(0)
    await expectStoredCards()

    // The card has to come back by itself, without a reload or a pull.
    await context.setOffline(false)
    await p.getByTestId('tow-daily-card').waitFor({ timeout: WAIT })
    expect(await p.getByTestId('offline-notice').count()).toBe(0)
  })

  it('opens the home screen with the stored city after a reload', async () => {
    // the faces of the text the home screen showed are kept for the next start's splash
    const stored = () => page.evaluate(() => localStorage.getItem('CapacitorStorage.textFaces'))
    // Polled because the entry is written some time after the text is shown.
    await expect.poll(stored, { timeout: WAIT }).not.toBeNull()
    const faces = JSON.parse((await stored())!) as { size: string; chars?: string }[]
    expect(faces.length).toBeGreaterThan(3)
    // with the characters each of them set, the city's name among them
    expect(faces.some((face) => face.chars?.includes('海淀'))).toBe(true)
    // Local storage survives the reload, and this context has no seeding script, so the app starts
    // from what it stored itself.
    await page.reload()
    await page.getByTestId('city-name').filter({ hasText: '海淀' }).first().waitFor({ timeout: 30_000 })
    await expectStoredCards()
    // the splash looked them up; nothing of it is left on the page
    await expect.poll(() => page.getByTestId('font-probe').count(), { timeout: WAIT }).toBe(0)
  })

  it('on a slow network, never says the phone is offline while the home screen comes in', async () => {
    // from the page's very start: whether the offline notice ever stood on it
    await context.addInitScript(() => {
      const w = window as unknown as { offlineNoticeSeen: boolean }
      w.offlineNoticeSeen = false
      // Observes the document itself, as the body does not exist yet when an init script runs. The
      // script takes effect with the reload below, not on the page already open.
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="offline-notice"]')) w.offlineNoticeSeen = true
      }).observe(document, { childList: true, subtree: true })
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    // With the cache on, the reload could take its files from there and not feel the slow network.
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    // Latency is in milliseconds and throughput in bytes per second: 180,000 is 1.44 Mbit/s down,
    // 84,000 is 672 kbit/s up.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 560,
      downloadThroughput: 180_000,
      uploadThroughput: 84_000,
    })
    try {
      await page.reload({ timeout: 60_000 })
      await page.getByTestId('city-name').filter({ hasText: '海淀' }).first().waitFor({ timeout: 60_000 })
      await expectStoredCards()
      // The flag is never set back within a page load, so even a notice that came and went between
      // two polls is caught.
      expect(
        await page.evaluate(() => (window as unknown as { offlineNoticeSeen: boolean }).offlineNoticeSeen),
      ).toBe(false)
    } finally {
      // A throughput of -1 turns the throttling off.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      })
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: false })
      await cdp.detach()
    }
  })
})

describe('a city whose first load fails', () => {
  it("shows the header's failure state over its empty cards", async () => {
    // A context of its own, with separate storage, so the city added by the tests above is not in
    // it.
    const phone = await newPhonePage(browser, {
      store: {
        isNotFirst: true,
        // a location key the service does not know: every part of the first load fails
        cities: [{ name: '无名', location: 'nowhere', isActive: true, isPosition: false, lastUpdated: null }],
      },
    })
    try {
      await phone.page.goto('/')
      const failed = phone.page.locator('.home-page .pager-slide-active').getByTestId('first-load-failed')
      await failed.waitFor({ timeout: WAIT })
      expect(await failed.locator('.refresh-text').textContent()).toBe('刷新失败，请重新下拉')
      // With no data there is no number, and only the unit is left.
      expect(
        await phone.page
          .locator('.home-page .pager-slide-active')
          .getByTestId('now-temperature')
          .textContent(),
      ).toBe('℃')
    } finally {
      await phone.context.close()
    }
  })
})
