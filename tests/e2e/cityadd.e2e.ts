// City adding end to end: a city found by the browser's geolocation, a refused geolocation, a popular city
// that is followed already, and typing through an input method.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { readStore, usePhones, type PhoneOptions } from './harness'

/**
 * Upper limit in milliseconds for each wait and poll below; a step goes on as soon as its
 * condition holds, so a generous value costs time only when a test fails.
 */
const WAIT = 20_000
const HAIDIAN = { latitude: 39.96, longitude: 116.3 }
const LOCATION_GLYPH = String.fromCodePoint(58967)

const phones = usePhones()
/**
 * Both are replaced by `phone()`, and the helpers read `page` when they run, so each test has to
 * await `phone()` before it calls any of them.
 */
let context: BrowserContext | undefined
let page: Page

async function phone(opts: PhoneOptions): Promise<void> {
  ;({ context, page } = await phones.open(opts))
}

/** The page on top of the stack (Ionic keeps the pages below it in the document, hidden). */
const shown = () => page.locator('.ion-page:not(.ion-page-hidden)')

/** First start: accept the welcome screen, which opens city adding. */
async function firstStartToCityAdd(): Promise<void> {
  // Works only on a phone opened without a store, because the welcome screen has to appear.
  await page.goto('/')
  await page.getByText('同意并进入').click({ timeout: WAIT })
  await page.getByTestId('hot-city-定位').waitFor({ timeout: WAIT })
}

/** With cities stored: from the home screen through city management to city adding. */
async function homeToCityAdd(): Promise<void> {
  // Needs a store with `isNotFirst` and at least one city, since the way in leads through a city
  // name on the home screen.
  await page.goto('/')
  await shown().getByTestId('city-name').first().click({ timeout: WAIT })
  await page.getByTestId('management-add').click({ timeout: WAIT })
  await page.getByTestId('hot-city-定位').waitFor({ timeout: WAIT })
}

/**
 * A followed city as the "cities" store holds it, by default neither located nor with weather.
 */
const stored = (name: string, location: string | null = null, isPosition = false) => ({
  name,
  location,
  isActive: true,
  isPosition,
  lastUpdated: null,
})

describe('city adding', () => {
  it('a granted geolocation adds the located city, first on the home screen with the location glyph', async () => {
    await phone({ geolocation: HAIDIAN, grantGeolocation: true })
    await firstStartToCityAdd()
    await page.getByTestId('hot-city-定位').click()
    await page.getByText('定位成功').first().waitFor({ timeout: WAIT })

    const title = shown().getByTestId('city-name').filter({ hasText: '海淀' }).first()
    await title.waitFor({ timeout: WAIT })
    expect(await shown().getByTestId('located-mark').first().textContent()).toBe(LOCATION_GLYPH)
    const cities = (await readStore(page, 'cities')) as {
      name: string
      location: string
      isPosition: boolean
    }[]
    // Comparing the whole list also shows that exactly one city was stored, and that the short
    // name and the fuller location are kept apart.
    expect(cities.map((c) => [c.name, c.location, c.isPosition])).toEqual([['海淀', '北京海淀', true]])
  })

  it('a located city goes before the cities already followed', async () => {
    await phone({
      geolocation: HAIDIAN,
      grantGeolocation: true,
      store: { isNotFirst: true, cities: [stored('上海')] },
    })
    await homeToCityAdd()
    await page.getByTestId('hot-city-定位').click()

    await expect
      .poll(async () => ((await readStore(page, 'cities')) as { name: string }[]).map((c) => c.name), {
        timeout: WAIT,
      })
      .toEqual(['海淀', '上海'])
    const title = shown().getByTestId('city-name').filter({ hasText: '海淀' }).first()
    await title.waitFor({ timeout: WAIT })
    expect(await shown().getByTestId('located-mark').first().textContent()).toBe(LOCATION_GLYPH)
  })

  it('a full storage keeps a city added after an oversized answer across a reload', async () => {
    // A followed city whose stored weather is large, then storage filled up to a few kilobytes.
    const heavy = { ...stored('北京'), topic: { id: 1, content: '诗'.repeat(15_000) } }
    await phone({ store: { isNotFirst: true, cities: [heavy] } })
    // Registered before the first `goto`, because an init script runs ahead of the page's own
    // scripts. It runs again on each load, the later reload included.
    await context!.addInitScript(() => {
      // The mark survives the reload, so storage is filled once only; a second filling would
      // change the conditions under which the saved list is read back.
      if (sessionStorage.getItem('__filled')) return
      sessionStorage.setItem('__filled', '1')
      let chunk = 'x'.repeat(1 << 20)
      let i = 0
      // Each size is written until it no longer fits, then halved: 1,048,576 characters, 524,288
      // and so on down to 256. What is left then cannot take even another 256-character entry.
      while (chunk.length >= 256) {
        try {
          localStorage.setItem('filler.' + i, chunk)
          i++
        } catch {
          chunk = chunk.slice(0, chunk.length / 2)
        }
      }
      // Room for the list without its weather, not for the list with it.
      for (let freed = 0; freed < 4096 && i > 0;) {
        // `i` stands one past the last entry written, hence the decrement first. The newest and
        // smallest entries go first: if 256, 512, 1024 and 2048 were each stored once, they free
        // 3840 characters, still under 4096, so one more entry is removed.
        freed += localStorage.getItem('filler.' + --i)?.length ?? 0
        localStorage.removeItem('filler.' + i)
      }
    })
    await homeToCityAdd()
    await page.getByTestId('hot-city-上海').click()
    await shown().getByTestId('city-name').filter({ hasText: '上海' }).first().waitFor({ timeout: WAIT })

    await page.reload()
    await shown().getByTestId('city-name').first().waitFor({ timeout: WAIT })
    const names = ((await readStore(page, 'cities')) as { name: string }[]).map((c) => c.name)
    // Both sides are sorted because only the survival of the two cities matters here, not their
    // order.
    expect([...names].sort()).toEqual(['上海', '北京'].sort())
  })

  it('a refused geolocation tells the user to choose a city by hand', async () => {
    // The position is supplied but the permission is not, so the refusal comes from the permission
    // and not from a lacking position.
    await phone({ geolocation: HAIDIAN, grantGeolocation: false })
    await firstStartToCityAdd()
    await page.getByTestId('hot-city-定位').click()
    await page.getByText('开启定位服务').waitFor({ timeout: WAIT })
    await page.getByRole('button', { name: '开启定位' }).click()
    await page.getByText('您已取消自动定位，请手动选择城市').first().waitFor({ timeout: WAIT })
    // Null means the list was never written, which is stricter than an empty list.
    expect(await readStore(page, 'cities')).toBeNull()
  })

  it('a popular city already followed is refused with a toast', async () => {
    await phone({ store: { isNotFirst: true, cities: [stored('北京')] } })
    await homeToCityAdd()
    await page.getByTestId('hot-city-北京').click()
    await page.getByText('请勿重复添加城市').first().waitFor({ timeout: WAIT })
    expect(await page.getByTestId('hot-city-定位').isVisible()).toBe(true)
    expect(((await readStore(page, 'cities')) as unknown[]).length).toBe(1)
  })

  it('text being composed by an input method does not search until it is committed', async () => {
    await phone({})
    const searches: string[] = []
    // Listening starts before the app opens, so no search request can slip by uncounted. Addresses
    // are decoded so that the Chinese text can be compared directly.
    page.on('request', (req) => {
      if (req.url().includes('/location/search/')) searches.push(decodeURIComponent(req.url()))
    })
    await firstStartToCityAdd()
    const input = page.getByTestId('city-search-input')
    await input.click()
    // Composition is driven through the DevTools protocol, because filling the field would set
    // finished text without any composing state.
    const cdp = await context!.newCDPSession(page)
    for (const text of ['b', 'be', 'bei', 'bei j', 'bei jing']) {
      await cdp.send('Input.imeSetComposition', {
        text,
        selectionStart: text.length,
        selectionEnd: text.length,
      })
      await page.waitForTimeout(120)
    }
    // That no search happens cannot be awaited as an event, so a fixed pause gives a delayed one
    // time to show up.
    await page.waitForTimeout(1200)
    expect(searches).toEqual([])
    expect(await page.getByTestId('hot-city-grid').isVisible()).toBe(true)

    // Inserting text ends the composition and commits it, and exactly one search may follow.
    await cdp.send('Input.insertText', { text: '北京' })
    await cdp.detach()
    await page.getByTestId('search-result').first().waitFor({ timeout: WAIT })
    expect(searches).toHaveLength(1)
    expect(searches[0]).toContain('北京')
    expect(await page.getByTestId('search-result').first().textContent()).toContain('北京')
  })

  it('offline, the search area shows its picture, which came with the screen', async () => {
    await phone({})
    await firstStartToCityAdd()
    await page.getByTestId('city-search-input').fill('北京')
    await page.getByTestId('search-result').first().waitFor({ timeout: WAIT })

    await context!.setOffline(true)
    const offline = page.getByTestId('city-offline')
    await offline.getByText('网络连接错误，请检查网络设置').waitFor({ timeout: WAIT })
    const picture = offline.locator('img')
    // `complete` is also true for an image that failed to load, so the natural width decides: it
    // stays 0 for a broken picture.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), {
        timeout: WAIT,
      })
      .toBeGreaterThan(0)
    await context!.setOffline(false)
  })
})
