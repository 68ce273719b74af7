// Dates and times in the city's own time, end to end: a city in Beijing followed, the phone in other
// zones (the context's timezoneId) and its clock moved (page.clock), the stand-in answering on a clock of
// its own that runs with the phone's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { startBackend, type RunningBackend } from '../../dev-backend/server'
import { PHONE_ZONES, beijing } from '../fixtures/beijingTime'
import { launchBrowser, newPhonePage, readStore, storedCity } from './harness'

const WAIT = 20_000

let browser: Browser
let backend: RunningBackend

/** The stand-in's clock: a moment and the real time it was set at, so it runs on from there. */
let service = { at: Date.now(), setAt: Date.now() }
const serviceNow = () => new Date(service.at + (Date.now() - service.setAt))

beforeAll(async () => {
  browser = await launchBrowser()
  backend = await startBackend({ port: 0, testMode: true, now: serviceNow, log: () => {} })
})

afterAll(async () => {
  await browser?.close()
  await backend?.close()
})

interface Phone {
  context: BrowserContext
  page: Page
  /** Moves the phone's clock and the stand-in's on by `ms`, firing the timers that fall due once. */
  forward(ms: number): Promise<void>
  /** Takes the phone off the network (its weather requests fail too) or puts it back. */
  setOffline(offline: boolean): Promise<void>
  close(): Promise<void>
}

/**
 * A phone in `timezoneId` whose clock reads `at`, with the stored entries `store`; its weather requests go
 * to this file's stand-in. `offline`: the phone starts without a network.
 */
async function phone(
  timezoneId: string,
  at: Date,
  store: Record<string, unknown>,
  opts: { offline?: boolean } = {},
): Promise<Phone> {
  service = { at: at.getTime(), setAt: Date.now() }
  const { context, page } = await newPhonePage(browser, { timezoneId, store })
  let offline = opts.offline === true
  await context.route('**/v1/**', async (route) => {
    if (offline) return route.abort('internetdisconnected')
    const url = new URL(route.request().url())
    const response = await route.fetch({ url: backend.url + url.pathname + url.search })
    // the pictures it names are the page's own stand-in's (the same pictures), which the page's policy allows
    const body = (await response.text()).split(backend.url).join(url.origin)
    await route.fulfill({ response, body })
  })
  if (opts.offline) {
    await context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false })
    })
  }
  await page.clock.install({ time: at })
  return {
    context,
    page,
    async forward(ms) {
      service = { at: serviceNow().getTime() + ms, setAt: Date.now() }
      await page.clock.fastForward(ms)
    },
    async setOffline(on) {
      offline = on
      await context.setOffline(on)
    },
    close: () => context.close(),
  }
}

/** Waits until the first city's refresh has completed and stored every part. */
async function refreshed(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        const [city] = ((await readStore(page, 'cities')) ?? []) as {
          lastUpdated?: string
          moons?: unknown
        }[]
        return city?.lastUpdated != null && city.moons != null
      },
      { timeout: WAIT },
    )
    .toBe(true)
}

const shown = (page: Page): Locator => page.locator('.home-page .pager-slide-active')

async function homeShown(page: Page): Promise<void> {
  await page.goto('/')
  await expect
    .poll(() => shown(page).getByTestId('now-temperature').textContent(), { timeout: WAIT })
    .toMatch(/^-?\d+℃$/)
  await expect.poll(() => shown(page).getByTestId('daily-item').count(), { timeout: WAIT }).toBe(15)
}

/** The first `n` columns of the 15-day card: day label and date. */
async function dayColumns(page: Page, n: number): Promise<string[]> {
  const items = await shown(page).getByTestId('daily-item').all()
  return Promise.all(
    items.slice(0, n).map(async (item) => {
      const [label, date] = await item.locator('span').allTextContents()
      return `${label} ${date}`
    }),
  )
}

/**
 * How well each of `labels` matches what the chart's ruler shows under hour i (label i of the list), as the
 * screen shows it: each text is drawn as the chart writes its ruler (10sp, centred in the 40-wide box under
 * the hour, from y 140), and the share of its glyphs' pixels that the screenshot shows in the chart's
 * colour is its match (1: every pixel of the text is there).
 */
async function rulerMatch(page: Page, labels: string[][]): Promise<number[][]> {
  const chart = shown(page).getByTestId('hourly-chart')
  await chart.scrollIntoViewIfNeeded()
  const png = (await chart.screenshot()).toString('base64')
  return page.evaluate(
    async ({ png, labels }) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0))
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
      const shot = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!
      shot.drawImage(bitmap, 0, 0)
      const scale = bitmap.height / 155
      // the chart's colour: the theme's accent colour
      const probe = new OffscreenCanvas(1, 1).getContext('2d')!
      probe.fillStyle = document.documentElement.style.getPropertyValue('--accent-color').trim() || '#fff'
      probe.fillRect(0, 0, 1, 1)
      const accent = probe.getImageData(0, 0, 1, 1).data
      const font = '10px -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'
      const w = Math.round(40 * scale)
      const h = Math.round(15 * scale)
      return labels.map((candidates, i) => {
        const x0 = Math.round(i * (1148 / 23) * scale)
        const seen = shot.getImageData(x0, Math.round(140 * scale), w, h).data
        return candidates.map((text) => {
          const ref = new OffscreenCanvas(w, h).getContext('2d')!
          ref.scale(scale, scale)
          ref.font = font
          ref.textAlign = 'center'
          ref.textBaseline = 'top'
          ref.fillStyle = '#000'
          ref.fillText(text, 20, 0.5)
          const mask = ref.getImageData(0, 0, w, h).data
          let glyph = 0
          let there = 0
          for (let p = 0; p < mask.length; p += 4) {
            // the glyphs' cores only: their edges blend with what lies behind (a dark picture takes them far
            // from the accent colour)
            if (mask[p + 3] < 250) continue
            glyph++
            const d =
              Math.abs(seen[p] - accent[0]) +
              Math.abs(seen[p + 1] - accent[1]) +
              Math.abs(seen[p + 2] - accent[2])
            if (d < 90) there++
          }
          return glyph === 0 ? 0 : there / glyph
        })
      })
    },
    { png, labels },
  )
}

/**
 * The ruler labels the chart shows under its first hours: for hour i, the one of `candidates[i]` that the
 * screen shows (every pixel of it there), or null when none is.
 */
async function rulerLabels(page: Page, candidates: string[][]): Promise<(string | null)[]> {
  const matches = await rulerMatch(page, candidates)
  return matches.map((m, i) => {
    const best = m.indexOf(Math.max(...m))
    return m[best] >= 0.9 ? candidates[i][best] : null
  })
}

/** Waits until the chart's ruler shows `labels` under its first hours, each one of its `candidates`. */
async function rulerShows(page: Page, candidates: string[][], labels: (string | null)[]): Promise<void> {
  await expect.poll(() => rulerLabels(page, candidates), { timeout: WAIT }).toEqual(labels)
}

/** The sun arc of the detail screen's shown tab: the ink at the curve's left end and at its right end. */
async function sunArcEnds(page: Page): Promise<{ left: number; right: number }> {
  const canvas = page.locator('.weather-detail-page .pager-slide-active').getByTestId('sun-arc')
  await canvas.waitFor({ timeout: WAIT })
  return canvas.evaluate((el) => {
    const c = el as HTMLCanvasElement
    const ctx = c.getContext('2d')!
    const scale = c.width / c.getBoundingClientRect().width
    // the glyph of a body at the curve's left end sits in about 28 x 28 above (20, H - 20)
    const ink = (x: number) => {
      const data = ctx.getImageData(x * scale, c.height - 40 * scale, 36 * scale, 36 * scale).data
      let n = 0
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++
      return n
    }
    return { left: ink(4), right: ink(c.width / scale - 40) }
  })
}

/** The two lines (weekday, day label) of the detail screen's selected tab. */
async function selectedTabLines(page: Page): Promise<string> {
  const tab = page.locator('.weather-detail-page [data-testid="detail-tab"][aria-selected="true"]')
  return (await tab.locator('.line').allTextContents()).join(' ')
}

/** Opens the detail screen from the today half of the today/tomorrow card. */
async function openToday(page: Page): Promise<void> {
  await shown(page).getByTestId('today-half').click()
  await page.locator('.weather-detail-page .pager-slide-active').getByTestId('detail-tab-content').waitFor({
    timeout: WAIT,
  })
}

/** The app goes to the background and comes back (the page's visibility, as a phone's app switch). */
async function backgroundAndBack(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  }
}

interface StoredCalendarDay {
  date: string
  lunar_month_name: string
  lunar_day_name: string
}

const storedCalendar = async (page: Page) =>
  ((await readStore(page, 'calendar')) ?? []) as StoredCalendarDay[]

/** Waits until the stored lunar calendar begins on `date`. */
async function calendarFrom(page: Page, date: string): Promise<void> {
  await expect.poll(async () => (await storedCalendar(page))[0]?.date, { timeout: WAIT }).toBe(date)
}

/** The detail screen's shown tab gives the lunar day the stored calendar holds for `date`. */
async function lunarDayShown(page: Page, date: string): Promise<void> {
  const lunar = (await storedCalendar(page)).find((d) => d.date === date)!
  expect(
    await page.locator('.weather-detail-page .pager-slide-active').getByTestId('lunar-day').textContent(),
  ).toBe(lunar.lunar_month_name + lunar.lunar_day_name)
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE

const followed = { isNotFirst: true, cities: [storedCity('北京')] }

describe.each(PHONE_ZONES)('a city in Beijing, the phone in %s', (tz) => {
  it('at Beijing Wed 6 Jan 01:30 the home and detail screens show Beijing’s day and hour', async () => {
    const p = await phone(tz, beijing(2027, 1, 6, 1, 30), followed)
    try {
      const { page } = p
      await homeShown(page)
      const block = shown(page).getByTestId('now-block')
      expect(await block.getByTestId('now-date').textContent()).toBe('2027/01/06 周三')
      expect(await block.getByTestId('now-updated').count()).toBe(0)
      expect(await dayColumns(page, 3)).toEqual(['今天 1/6', '明天 1/7', '周五 1/8'])
      await rulerShows(
        page,
        [
          ['当前', '1:00'],
          ['当前', '2:00'],
          ['当前', '3:00'],
        ],
        ['当前', '2:00', '3:00'],
      )
      // the calendar comes 2 s after the start
      await calendarFrom(page, '2027-01-06')

      await openToday(page)
      expect(await selectedTabLines(page)).toBe('周三 今天')
      const tabs = page.locator('.weather-detail-page [data-testid="detail-tab"]')
      expect(await tabs.nth(1).locator('.line').allTextContents()).toEqual(['周四', '明天'])
      await lunarDayShown(page, '2027-01-06')
      // before sunrise in Beijing: the sun waits at the curve's left end (its animation takes 1500 ms)
      await expect
        .poll(
          async () => {
            const { left, right } = await sunArcEnds(page)
            return left > 3 * right
          },
          { timeout: WAIT },
        )
        .toBe(true)
    } finally {
      await p.close()
    }
  })
})

describe.each(['Asia/Shanghai', 'Europe/London', 'Pacific/Kiritimati'])(
  'the clock moved, the phone in %s',
  (tz) => {
    it('past Beijing’s midnight with the home screen open, then to the background and back: the screens agree', async () => {
      const p = await phone(tz, beijing(2027, 1, 5, 23, 58, 30), followed)
      try {
        const { page } = p
        await homeShown(page)
        await refreshed(page)
        expect(await dayColumns(page, 2)).toEqual(['今天 1/5', '明天 1/6'])
        await calendarFrom(page, '2027-01-05')

        await p.forward(2 * MINUTE)
        const block = shown(page).getByTestId('now-block')
        await expect
          .poll(() => block.getByTestId('now-date').textContent(), { timeout: WAIT })
          .toBe('2027/01/06 周三')
        expect(await dayColumns(page, 3)).toEqual(['周二 1/5', '今天 1/6', '明天 1/7'])
        // the weather shown is of 5 Jan: the block says when it was fetched
        expect(await block.getByTestId('now-updated').textContent()).toMatch(/^更新于/)
        await rulerShows(
          page,
          [
            ['当前', '23:00'],
            ['当前', '0:00'],
            ['当前', '1:00'],
          ],
          ['23:00', '当前', '1:00'],
        )
        // a new day: the lunar calendar is fetched again
        await calendarFrom(page, '2027-01-06')

        await backgroundAndBack(page)
        expect(await dayColumns(page, 3)).toEqual(['周二 1/5', '今天 1/6', '明天 1/7'])
        await openToday(page)
        expect(await selectedTabLines(page)).toBe('周三 今天')
        await lunarDayShown(page, '2027-01-06')
      } finally {
        await p.close()
      }
    })

    it('three days offline: kept open, and started cold, no passed day is today and the old weather says so', async () => {
      const p = await phone(tz, beijing(2027, 1, 5, 1, 30), followed)
      let stored: Record<string, unknown>
      try {
        const { page } = p
        await homeShown(page)
        expect(await shown(page).getByTestId('now-date').textContent()).toBe('2027/01/05 周二')
        await refreshed(page)
        await p.setOffline(true)
        await shown(page).getByText('当前网络不可用，请检查网络设置').waitFor({ timeout: WAIT })

        await p.forward(72 * HOUR)
        const block = shown(page).getByTestId('now-block')
        await expect
          .poll(() => block.getByTestId('now-date').textContent(), { timeout: WAIT })
          .toBe('2027/01/08 周五')
        expect(await block.getByTestId('now-updated').textContent()).toMatch(/^更新于1\/[45] \d\d:\d\d$/)
        expect(await dayColumns(page, 5)).toEqual([
          '周二 1/5',
          '周三 1/6',
          '周四 1/7',
          '今天 1/8',
          '明天 1/9',
        ])
        // the stored hours are of 5 Jan: none of them is the current one
        await rulerShows(
          page,
          [
            ['当前', '1:00'],
            ['当前', '2:00'],
          ],
          ['1:00', '2:00'],
        )
        stored = {
          isNotFirst: true,
          cities: await readStore(page, 'cities'),
          calendar: await readStore(page, 'calendar'),
        }
      } finally {
        await p.close()
      }

      const cold = await phone(tz, beijing(2027, 1, 8, 10, 0), stored, { offline: true })
      try {
        const { page } = cold
        await page.goto('/')
        await shown(page).getByText('当前网络不可用，请检查网络设置').waitFor({ timeout: WAIT })
        const block = shown(page).getByTestId('now-block')
        await expect
          .poll(() => block.getByTestId('now-date').textContent(), { timeout: WAIT })
          .toBe('2027/01/08 周五')
        expect(await block.getByTestId('now-updated').textContent()).toMatch(/^更新于1\/[45] \d\d:\d\d$/)
        await expect.poll(() => shown(page).getByTestId('daily-item').count(), { timeout: WAIT }).toBe(15)
        expect(await dayColumns(page, 5)).toEqual([
          '周二 1/5',
          '周三 1/6',
          '周四 1/7',
          '今天 1/8',
          '明天 1/9',
        ])
      } finally {
        await cold.close()
      }
    })
  },
)

describe('the daylight-saving days of Los Angeles, with the phone there', () => {
  it('on the spring day the hour labels are the clock times as the answer writes them', async () => {
    // Beijing 14 Mar 00:30 is Los Angeles 13 Mar 09:30; Los Angeles has no 02:00 on 14 Mar
    const p = await phone('America/Los_Angeles', beijing(2027, 3, 14, 0, 30), followed)
    try {
      const { page } = p
      await homeShown(page)
      await rulerShows(
        page,
        [
          ['当前', '0:00'],
          ['1:00', '2:00'],
          ['2:00', '3:00'],
          ['3:00', '4:00'],
        ],
        ['当前', '1:00', '2:00', '3:00'],
      )
    } finally {
      await p.close()
    }
  })

  it('25 hours on across the autumn change, the next day is tomorrow', async () => {
    // Beijing Sun 7 Nov 15:30 is Los Angeles Sun 7 Nov 00:30 (PDT), a day of 25 hours there
    const p = await phone('America/Los_Angeles', beijing(2027, 11, 7, 15, 30), followed)
    try {
      const { page } = p
      await homeShown(page)
      expect(await dayColumns(page, 2)).toEqual(['今天 11/7', '明天 11/8'])
      await p.forward(25 * HOUR)
      await expect
        .poll(() => dayColumns(page, 4), { timeout: WAIT })
        .toEqual(['周日 11/7', '今天 11/8', '明天 11/9', '周三 11/10'])
    } finally {
      await p.close()
    }
  })
})

describe('the share cards of a city in Beijing', () => {
  /** The verse answer every phone of a test gets (the stand-in's verse is a random one). */
  let verse: { body: string; contentType: string } | undefined

  /**
   * The share screen of the followed city on a phone in `tz` whose clock reads `at`, opened from the home
   * screen once its weather is in: what the home screen's date line says, and each card's words and pixels
   * once it has settled (two looks 300 ms apart give the same picture).
   */
  async function shareCards(
    tz: string,
    at: Date,
  ): Promise<{ homeDate: string | null; cards: { label: string | null; png: string }[] }> {
    const p = await phone(tz, at, followed)
    try {
      const { page, context } = p
      await context.route('**/v1/topic/**', async (route) => {
        if (!verse) {
          const url = new URL(route.request().url())
          const response = await route.fetch({ url: backend.url + url.pathname + url.search })
          verse = { body: await response.text(), contentType: response.headers()['content-type'] }
        }
        await route.fulfill({ status: 200, body: verse.body, contentType: verse.contentType })
      })
      await homeShown(page)
      await refreshed(page)
      const homeDate = await shown(page).getByTestId('now-date').textContent()
      await page.getByRole('button', { name: '分享' }).click()
      const share = page.locator('.share-page')
      await share.getByText('图片下载').waitFor({ timeout: WAIT })
      const cards = []
      for (const testid of ['share-today-card', 'share-daily-card']) {
        const canvas = share.locator(`[data-testid="${testid}"] canvas`)
        const look = () => canvas.evaluate((c: HTMLCanvasElement) => c.toDataURL('image/png'))
        let before = ''
        await expect
          .poll(
            async () => {
              const now = await look()
              const settled = now === before && (await canvas.getAttribute('aria-label')) != null
              before = now
              return settled
            },
            { timeout: WAIT, interval: 300 },
          )
          .toBe(true)
        cards.push({ label: await canvas.getAttribute('aria-label'), png: before })
      }
      return { homeDate, cards }
    } finally {
      await p.close()
    }
  }

  // Moments at which the phone's date is not Beijing's (in Shanghai it always is). `date`: the today card's
  // date line; `today`, `tomorrow`: the day halves' date and weekday.
  const JAN_6 = { date: '2027/01/06 周三', today: '01/06 周三', tomorrow: '1/7 周四' }
  it.each([
    { tz: 'Asia/Shanghai', at: beijing(2027, 1, 6, 1, 30), shown: JAN_6 },
    // the phone's clock: Tue 5 Jan 17:30
    { tz: 'Europe/London', at: beijing(2027, 1, 6, 1, 30), shown: JAN_6 },
    // Tue 5 Jan 09:30
    { tz: 'America/Los_Angeles', at: beijing(2027, 1, 6, 1, 30), shown: JAN_6 },
    // Wed 6 Jan 05:30, while Beijing is on Tue 5 Jan
    {
      tz: 'Pacific/Kiritimati',
      at: beijing(2027, 1, 5, 23, 30),
      shown: { date: '2027/01/05 周二', today: '01/05 周二', tomorrow: '1/6 周三' },
    },
  ])(
    'the phone in $tz: both cards show Beijing’s today and tomorrow, as a phone in Beijing does',
    async ({ tz, at, shown }) => {
      verse = undefined
      const inBeijing = await shareCards('Asia/Shanghai', at)
      const there = await shareCards(tz, at)
      expect(there.homeDate).toBe(shown.date)
      const [todayCard, dailyCard] = there.cards
      expect(todayCard.label).toMatch(new RegExp(`^北京 ${shown.date} `))
      expect(dailyCard.label).toMatch(new RegExp(` 今天 ${shown.today} .* 明天 ${shown.tomorrow}$`))
      // what the cards show, pixel for pixel, is what the phone in Beijing shows (two cards that differ)
      expect(todayCard.png).not.toBe(dailyCard.png)
      expect(there.cards.map((c) => c.png)).toEqual(inBeijing.cards.map((c) => c.png))
    },
  )
})
