// The app under the Content-Security-Policy the server sends (every end-to-end test runs under it, and
// fails on what it blocks: tests/e2e/setup.ts). Here: the page and its workers get the policy, the screens
// that use a worker, WebAssembly, downloaded pictures and a frame show what they should under it, and what
// the policy is for holds: no script but the app's runs, and no page of another origin frames the app.
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { storedCity, takePolicyViolations, usePhones } from './harness'

const WAIT = 20_000
const phones = usePhones()

/**
 * Returns once the document has loaded and its headers are checked, not once the home screen is on
 * top; a test that needs that calls homeOnTop next.
 */
async function openHome(): Promise<Page> {
  const { page } = await phones.open({ store: { isNotFirst: true, cities: [storedCity('北京')] } })
  const response = await page.goto('/')
  const policy = response?.headers()['content-security-policy'] ?? ''
  // The pattern takes in the whole directive: after the single hash only a semicolon or the end
  // may follow, so an added source such as 'unsafe-inline' fails the test. A missing header
  // becomes '' and fails here too.
  expect(policy).toMatch(/(^|; )script-src 'self' 'wasm-unsafe-eval' 'sha256-[^']+'(;|$)/)
  expect(policy).toContain("frame-ancestors 'none'")
  expect(policy).toContain("object-src 'none'")
  expect(response?.headers()['x-content-type-options']).toBe('nosniff')
  return page
}

/** Waits until the home screen is the screen on top (the splash has gone). */
async function homeOnTop(page: Page): Promise<void> {
  // Of the pages not hidden, the last in document order counts as the one on top. When it has no
  // class attribute the expression is undefined, not true, so the poll goes on.
  await expect
    .poll(
      async () =>
        (await page.locator('.splash-content').count()) === 0 &&
        (await page.locator('.ion-page:not(.ion-page-hidden)').last().getAttribute('class'))?.includes(
          'home-page',
        ),
      { timeout: WAIT },
    )
    .toBe(true)
}

/** How many pixels of the element's screenshot change when the element is hidden: what it shows. */
async function shownPixels(page: Page, element: Locator): Promise<number> {
  const decode = async (png: Buffer) => (await sharp(png).raw().toBuffer({ resolveWithObject: true })).data
  const box = (await element.boundingBox())!
  const view = page.viewportSize()!
  const x = Math.max(0, box.x)
  const y = Math.max(0, box.y)
  // Cuts the element's box to the viewport. With a viewport 360 wide, a box at x = -10 of width
  // 380 gives x = 0 and width min(360, 370) - 0 = 360. An element wholly below the viewport gets a
  // negative height and fails the check that follows, so scroll it into view first.
  const clip = {
    x,
    y,
    width: Math.min(view.width, box.x + box.width) - x,
    height: Math.min(view.height, box.y + box.height) - y,
  }
  expect(clip.width * clip.height).toBeGreaterThan(0)
  const shown = await decode(await page.screenshot({ clip }))
  // Visibility keeps the element's space, so nothing around it moves between the two screenshots.
  // It is put back afterwards because callers may poll this function and need the element shown
  // again in the next round.
  await element.evaluate((el: HTMLElement) => (el.style.visibility = 'hidden'))
  const hidden = await decode(await page.screenshot({ clip }))
  await element.evaluate((el: HTMLElement) => (el.style.visibility = ''))
  let changed = 0
  // Steps by three bytes, so it relies on screenshots without an alpha channel. Only red and green
  // are compared: differences of 25 and 20 add up to 45 and count, while 20 and 20 make exactly 40
  // and do not.
  for (let i = 0; i < shown.length; i += 3) {
    if (Math.abs(shown[i] - hidden[i]) + Math.abs(shown[i + 1] - hidden[i + 1]) > 40) changed++
  }
  return changed
}

describe('the app under its Content-Security-Policy', () => {
  it('its workers get the policy too, and the home screen shows its picture, chart and verse', async () => {
    const page = await openHome()
    const workers: { url: string; policy: string }[] = []
    page.on('response', (r) => {
      if (/worker[^/]*\.js$/.test(r.url()))
        workers.push({ url: r.url(), policy: r.headers()['content-security-policy'] ?? '' })
    })
    // The workers of the first load may have been answered before the listener was attached;
    // loading again makes their responses pass through it.
    await page.reload()
    await homeOnTop(page)
    const shown = page.locator('.home-page .pager-slide-active')
    await expect
      .poll(() => shown.getByTestId('now-temperature').textContent(), { timeout: WAIT })
      .toMatch(/℃$/)

    // the background picture, downloaded into the cache (its index in SQLite, in a worker) and shown
    const picture = page.locator('.home-page').getByTestId('background-picture').locator('img').first()
    // The value is false until the picture is complete and comes from a blob, then its natural
    // width. A picture that failed to decode is complete with width 0, so it does not pass either.
    await expect
      .poll(
        () =>
          picture.evaluate(
            (img: HTMLImageElement) => img.complete && img.src.startsWith('blob:') && img.naturalWidth,
          ),
        {
          timeout: WAIT,
        },
      )
      .toBeGreaterThan(0)
    // the hourly chart and the verse, painted in their worker
    const chart = shown.getByTestId('hourly-chart')
    await chart.scrollIntoViewIfNeeded()
    // The paint entry is awaited first because the pixel count below is taken only once, and a
    // canvas not yet painted would change next to nothing when hidden.
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByName('hourly-chart-paint').length), {
        timeout: WAIT,
      })
      .toBeGreaterThan(0)
    expect(await shownPixels(page, chart)).toBeGreaterThan(200)
    // The name is cut from the file name: /assets/canvas.worker-Ab1.js gives canvas.worker.
    // Responses arrive in their own time, hence the poll, and other workers may be present as
    // well.
    await expect
      .poll(() => workers.map((w) => new URL(w.url).pathname.split('/').pop()!.split('-')[0]).sort(), {
        timeout: WAIT,
      })
      .toEqual(expect.arrayContaining(['cacheIndex.worker', 'canvas.worker']))
    // A worker fetched over the network is governed by the policy on its own response, not by the
    // page's, so each response must carry it.
    for (const w of workers) expect(w.policy, w.url).toMatch(/script-src 'self' 'wasm-unsafe-eval'/)
  })

  it('the day screen draws its sun arc, and the agreement documents and About show', async () => {
    const page = await openHome()
    await homeOnTop(page)
    const shown = page.locator('.home-page .pager-slide-active')
    await shown.getByTestId('daily-item').nth(1).click({ timeout: WAIT })
    const arc = page.locator('.weather-detail-page .pager-slide-active').getByTestId('sun-arc')
    await arc.waitFor({ timeout: WAIT })
    // The arc is polled by its pixels, each round hiding and showing it again, as this test waits
    // for no paint entry.
    await expect.poll(() => shownPixels(page, arc), { timeout: WAIT }).toBeGreaterThan(200)
    await page.goBack()

    await page.getByRole('button', { name: '设置' }).click({ timeout: WAIT })
    await page.locator('.settings-page').getByText('关于', { exact: true }).click({ timeout: WAIT })
    await page.locator('.about-page').getByText('《澜岫隐私政策》').click({ timeout: WAIT })
    await expect
      .poll(() => page.getByTestId('agreement-body').last().locator('h1').count(), { timeout: WAIT })
      .toBeGreaterThan(0)
  })

  it("runs no script that is not the app's own", async () => {
    const page = await openHome()
    const port = await page.locator('meta[name="quillsky-feedback-port"]').getAttribute('content')
    const ran = await page.evaluate(async (otherOrigin) => {
      const w = window as { injected?: string }
      const inline = document.createElement('script')
      inline.textContent = "window.injected = 'inline'"
      document.body.append(inline)
      const foreign = document.createElement('script')
      foreign.src = otherOrigin + '/feedback/'
      // Both outcomes settle the promise, and the handlers are set before the script is added, so
      // a refused script ends the wait just as a loaded one would.
      const settled = new Promise((done) => {
        foreign.onload = foreign.onerror = done
      })
      document.body.append(foreign)
      await settled
      let evaluated = 'no'
      try {
        // Where the policy refuses it, this throws and `evaluated` stays 'no'. 'wasm-unsafe-eval'
        // allows compiling WebAssembly but not code from strings.
        evaluated = String(new Function('return "yes"')())
      } catch {
        // refused
      }
      return { inline: w.injected ?? 'no', evaluated }
    }, `http://127.0.0.1:${port}`)
    expect(ran).toEqual({ inline: 'no', evaluated: 'no' })
    // what the policy was there to block, and blocked (and no more)
    const blocked: string[] = []
    await expect
      .poll(
        () => {
          // This test provokes violations, so it must take them itself: the afterEach in setup.ts
          // fails on those still left. They are gathered across rounds, as the three reports need
          // not arrive together.
          blocked.push(...takePolicyViolations())
          return ['inline', `http://127.0.0.1:${port}/feedback/`, 'eval'].map((what) =>
            blocked.some((line) => line.includes(`blocked ${what} `)),
          )
        },
        { timeout: WAIT },
      )
      .toEqual([true, true, true])
    expect(blocked.every((line) => line.includes('script-src'))).toBe(true)
  })

  it('is not shown in a frame of a page of another origin', async () => {
    const page = await openHome()
    // The app's address is kept before the page moves to the other port, which is another origin
    // though the host is the same.
    const app = page.url()
    const port = await page.locator('meta[name="quillsky-feedback-port"]').getAttribute('content')
    await page.goto(`http://127.0.0.1:${port}/feedback/`)
    await page.evaluate((src) => {
      const frame = document.createElement('iframe')
      frame.src = src
      document.body.append(frame)
    }, app)
    await expect.poll(() => page.frames().length, { timeout: WAIT }).toBe(2)
    const framed = page.frames()[1]
    // frames()[0] is the page itself and [1] the iframe. Chromium shows its own error document in
    // a frame that frame-ancestors refuses, and polling covers the time before that replaces the
    // frame's first address.
    await expect.poll(() => framed.url(), { timeout: WAIT }).toMatch(/^chrome-error:/)
  })
})
