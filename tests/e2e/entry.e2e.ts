// The entry screens end to end: the welcome screen of a first start with its links, the refusal dialog,
// the agreement documents opening one another, the splash screen of a later start (seen, not covered by the
// page's start-up picture, and crossed into the home screen by a fade), and the background picture of the
// first text pack's first theme once the packs have loaded; and the start-up's hooks that take the running
// app's background failures to the crash report.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { launchBrowser, newPhonePage, pictureDigest, readStore, storedCity } from './harness'

/**
 * Upper bound in milliseconds for one wait. The polls return as soon as their condition holds, so
 * its size costs time only when something fails.
 */
const WAIT = 20_000

let browser: Browser
/**
 * Replaced by each open(), as is the page, while the browser serves all tests here.
 */
let context: BrowserContext | undefined
let page: Page

/** The page on top of Ionic's stack (the ones beneath stay in the document, hidden). */
const top = (): Locator => page.locator('.ion-page:not(.ion-page-hidden)').last()

/**
 * Every call makes a new context, so local storage holds nothing but the given entries. Without a
 * store the app finds no "isNotFirst" and starts as on a first run.
 */
async function open(store?: Record<string, unknown>): Promise<void> {
  ;({ context, page } = await newPhonePage(browser, { store }))
  await page.goto('/')
}

beforeAll(async () => {
  browser = await launchBrowser()
})

afterEach(async () => {
  // Still undefined when a test failed before its context was made. Clearing it afterwards keeps
  // the next run of this hook from closing the same context again.
  await context?.close()
  context = undefined
})

afterAll(async () => {
  await browser?.close()
})

describe('first start', () => {
  it('shows the welcome screen with its texts and links', async () => {
    await open()
    await page.getByText('欢迎使用澜岫', { exact: true }).waitFor({ timeout: WAIT })
    // Only the path is compared, since the server is started on port 0 and its address differs
    // from run to run.
    expect(new URL(page.url()).pathname).toBe('/welcome')
    const consent = page.getByTestId('welcome-consent')
    // textContent joins the text of the nested links with the text around them, so the sentence is
    // compared as one string.
    expect(await consent.textContent()).toBe(
      '为了您使用澜岫时享受优质的天气服务，澜岫将会使用您的个人信息，请在使用前查看并同意《隐私政策》与《服务条款》' +
        '，特别是加粗条款，若您选择不同意，将无法使用我们的产品与服务。',
    )
    for (const text of [
      '定位权限：用于为您提供精准的定位天气及短时预报服务。',
      '存储权限：用于素材缓存、关注城市管理。',
    ]) {
      await page.getByText(text).waitFor({ timeout: WAIT })
    }
    // The whole list is compared in document order, so a further link anywhere on the page fails
    // this too.
    expect(await page.getByRole('link').allTextContents()).toEqual(['《隐私政策》', '《服务条款》'])
    await page.getByText('同意并进入').waitFor()
    await page.getByText('不同意并退出').waitFor()
  })

  it('"不同意并退出" then "再次查看" returns to the welcome screen unchanged', async () => {
    await open()
    await page.getByTestId('welcome-refuse').click({ timeout: WAIT })
    const dialog = page.locator('ion-alert')
    await dialog.getByText('温馨提示').waitFor({ timeout: WAIT })
    // textContent keeps a line break only when it is a character of the text; a <br> would add
    // nothing here.
    expect(await dialog.locator('.alert-message').textContent()).toBe(
      '退出程序后将无法使用产品及服务\n要不要在想想？',
    )
    expect(await dialog.locator('.alert-button').allTextContents()).toEqual(['退出程序', '再次查看'])

    await dialog.getByRole('button', { name: '再次查看' }).click()
    await expect.poll(() => page.locator('ion-alert').count(), { timeout: WAIT }).toBe(0)
    expect(new URL(page.url()).pathname).toBe('/welcome')
    await page.getByText('欢迎使用澜岫', { exact: true }).waitFor()
    // readStore gives null for a key that was never written: refusing and looking again must not
    // count as consent.
    expect(await readStore(page, 'isNotFirst')).toBeNull()
    expect(await page.getByTestId('app-exited').count()).toBe(0)
  })

  it('opens a document, and a link in it opens the partners document on top', async () => {
    await open()
    await page.getByRole('link', { name: '《隐私政策》' }).click({ timeout: WAIT })
    await expect
      .poll(() => top().getByTestId('agreement-title').textContent(), { timeout: WAIT })
      .toBe('澜岫隐私政策')
    // A locator is resolved anew at each use, so this one means the body of whichever page is on
    // top. It stands for the first document only until the link below is followed.
    const body = top().getByTestId('agreement-body')
    await body.locator('h1', { hasText: '澜岫隐私政策' }).waitFor({ timeout: WAIT })
    // rendered Markdown: headings and lists, not the raw text
    expect(await body.locator('h2').count()).toBeGreaterThan(3)
    expect(await body.textContent()).not.toContain('##')

    await body.getByRole('link', { name: '《第三方合作伙伴及共享信息》' }).first().click()
    await expect
      .poll(() => top().getByTestId('agreement-title').textContent(), { timeout: WAIT })
      .toBe('澜岫第三方合作伙伴及共享信息')
    await top().getByTestId('agreement-body').locator('table').first().waitFor({ timeout: WAIT })
    // Counted over the whole document, not within top(): the first document stays beneath the
    // second.
    expect(await page.getByTestId('agreement-title').count()).toBe(2)

    // back closes one document at a time
    await top().getByTestId('agreement-close').click()
    // Waiting for the first title again makes sure that the next close button belongs to the lower
    // document.
    await expect
      .poll(() => top().getByTestId('agreement-title').textContent(), { timeout: WAIT })
      .toBe('澜岫隐私政策')
    await top().getByTestId('agreement-close').click()
    await expect.poll(() => page.getByTestId('agreement-title').count(), { timeout: WAIT }).toBe(0)
    await expect.poll(() => new URL(page.url()).pathname, { timeout: WAIT }).toBe('/welcome')
    await top().getByText('欢迎使用澜岫', { exact: true }).waitFor({ timeout: WAIT })
  })

  it("shows the first pack's first theme behind city adding once the packs have loaded", async () => {
    await open()
    await page.getByText('同意并进入').click({ timeout: WAIT })
    await expect.poll(() => new URL(page.url()).pathname, { timeout: WAIT }).toBe('/cityAdd')
    expect(await readStore(page, 'isNotFirst')).toBe(true)

    await expect.poll(() => readStore(page, 'attribute'), { timeout: WAIT }).toBe(3)
    expect(await readStore(page, 'theme')).toMatchObject({ id: 11, codeCommunityId: 3 })
    await expect.poll(() => readStore(page, 'themeItem'), { timeout: WAIT }).not.toBeNull()
    const items = (await readStore(page, 'themeItem')) as { itemUrl: string; tags: { tag: string }[] }[]
    // headless Chromium reports a light platform: the day item is the background
    const day = items.find((i) => i.tags.some((t) => t.tag === '白天'))!

    const picture = top().getByTestId('background-picture').locator('img')
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), {
        timeout: WAIT,
      })
      .toBeGreaterThan(0)
    const shown = await pictureDigest(page, (await picture.getAttribute('src'))!)
    expect(shown).toBe(await pictureDigest(page, day.itemUrl))
  })
})

describe('a later start', () => {
  it('shows the splash screen with "isNotFirst" stored and leaves it for city adding', async () => {
    // No city is stored along with the mark, which is why the splash ends at city adding and not
    // at home.
    await open({ isNotFirst: true })
    await page.getByTestId('splash-intro').waitFor({ timeout: WAIT })
    expect(await page.locator('.splash-picture').count()).toBe(1)
    expect(await page.locator('canvas[aria-label="澜岫"]').count()).toBe(1)
    // the skip button belongs to Android
    expect(await page.getByTestId('splash-skip').count()).toBe(0)

    // Nothing is tapped: the splash has to leave by itself.
    await expect.poll(() => new URL(page.url()).pathname, { timeout: WAIT }).toBe('/cityAdd')
    await top().getByPlaceholder('请输入城市名称...').waitFor({ timeout: WAIT })
    expect(await page.getByText('欢迎使用澜岫', { exact: true }).count()).toBe(0)
  })

  it('a stored list that cannot be read opens the welcome screen, not covered by the start-up picture', async () => {
    // the page's start-up picture takes a stored list of records for a later start
    await open({ cities: [{ name: 5 }] })
    const title = page.getByText('欢迎使用澜岫', { exact: true })
    await title.waitFor({ timeout: WAIT })
    const box = (await title.boundingBox())!
    await expect
      .poll(() => paintedOnTop(page, box.x + box.width / 2, box.y + box.height / 2), { timeout: WAIT })
      .toBe('欢迎使用澜岫')
  })

  it('shows the splash title on top once the splash has drawn, and fades the home screen in over it', async () => {
    ;({ context, page } = await newPhonePage(browser, {
      store: { isNotFirst: true, cities: [storedCity('北京')] },
    }))
    await context.addInitScript(recordWhatIsOnTop)
    // the first start, then a second one as the user makes it: the stored city, the page's files cached
    await page.goto('/')
    await top().getByTestId('city-name').filter({ hasText: '北京' }).first().waitFor({ timeout: WAIT })
    await page.reload()
    await top().getByTestId('city-name').filter({ hasText: '北京' }).first().waitFor({ timeout: WAIT })
    await expect
      .poll(() => page.evaluate(() => (window as unknown as OnTopLog).__onTopDone), { timeout: WAIT })
      .toBe(true)
    const frames = await page.evaluate(() => (window as unknown as OnTopLog).__onTop)

    // The splash: from its second frame on, its title is what is seen at its place, as it fades in.
    const splash = frames.filter((f) => f.title && !f.home)
    expect(splash.length).toBeGreaterThan(5)
    const afterFirst = splash.filter((f) => f.t > splash[0].t + 100)
    expect(afterFirst.length).toBeGreaterThan(3)
    expect(afterFirst.map((f) => f.top)).toEqual(afterFirst.map(() => 'title'))
    expect(Math.max(...splash.map((f) => f.introOpacity))).toBeGreaterThan(0.5)

    // The cross-fade: the home screen on top, half seen over the splash picture, for a good part of 1300 ms.
    const fading = frames.filter((f) => f.home && f.homeOpacity > 0.1 && f.homeOpacity < 0.9)
    expect(fading.length).toBeGreaterThan(5)
    expect(fading.at(-1)!.t - fading[0].t).toBeGreaterThan(300)
    expect(new Set(fading.map((f) => f.top))).toEqual(new Set(['home']))
    expect(fading.every((f) => f.splashBeneath)).toBe(true)
  })
})

describe('the running app', () => {
  it('an error thrown in a timer and an unhandled rejection each reach the crash report once', async () => {
    await open({ isNotFirst: true, cities: [storedCity('上海')] })
    await expect.poll(() => new URL(page.url()).pathname, { timeout: WAIT }).toBe('/home')
    // Without a crash-report address (this build has none) the report is one console line per error.
    const reports: string[] = []
    page.on('console', (m) => {
      if (m.type() === 'error') reports.push(m.text())
    })
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('定时任务失败')
      }, 0)
      void Promise.reject(new Error('无人接手的请求'))
    })
    const ours = () => reports.filter((r) => r.includes('定时任务失败') || r.includes('无人接手的请求'))
    await expect.poll(() => ours().length, { timeout: WAIT }).toBe(2)
    await page.waitForTimeout(500)
    expect(ours().sort()).toEqual(['Error: 定时任务失败', 'Error: 无人接手的请求'])
  })
})

/** The text of what is painted topmost at (x, y), counting elements that take no pointer events. */
function paintedOnTop(on: Page, x: number, y: number): Promise<string | null> {
  return on.evaluate(
    ([x, y]) => {
      const hitAll = document.createElement('style')
      hitAll.textContent = '* { pointer-events: auto !important; }'
      document.head.appendChild(hitAll)
      const first = document.elementFromPoint(x, y)
      hitAll.remove()
      return first?.closest('#boot-splash') ? 'start-up picture' : (first?.textContent ?? null)
    },
    [x, y],
  )
}

interface OnTopFrame {
  t: number
  /** What is painted topmost at the title's place: its start-up picture, the title, the home screen, other. */
  top: 'boot' | 'title' | 'home' | 'other'
  title: boolean
  introOpacity: number
  home: boolean
  homeOpacity: number
  /** The splash picture is among what lies under that place. */
  splashBeneath: boolean
}

interface OnTopLog {
  __onTop: OnTopFrame[]
  __onTopDone: boolean
}

/**
 * Runs in the page before its scripts: samples every frame, until the home screen is fully seen (ten seconds
 * at most), what is painted topmost at the splash title's place. The page's start-up picture takes no
 * pointer events, so hit testing alone would look through it; every element is made to take them for the
 * moment of the look-up.
 */
function recordWhatIsOnTop(): void {
  const log = window as unknown as OnTopLog
  log.__onTop = []
  log.__onTopDone = false
  const start = performance.now()
  const hitAll = document.createElement('style')
  hitAll.textContent = '* { pointer-events: auto !important; }'
  const opacity = (el: Element | null) => (el ? Number(getComputedStyle(el).opacity) : 0)
  const sample = () => {
    const t = performance.now() - start
    const title = document.querySelector('canvas[aria-label="澜岫"]')
    const home = document.querySelector('.home-page')
    const box = title?.getBoundingClientRect()
    const x = box ? box.left + box.width / 2 : innerWidth / 2
    const y = box ? box.top + box.height / 2 : innerHeight / 2
    document.head.appendChild(hitAll)
    const under = document.elementsFromPoint(x, y)
    hitAll.remove()
    const first = under[0]
    const top: OnTopFrame['top'] = first?.closest('#boot-splash')
      ? 'boot'
      : title && first === title
        ? 'title'
        : first?.closest('.home-page')
          ? 'home'
          : 'other'
    log.__onTop.push({
      t,
      top,
      title: !!title,
      introOpacity: opacity(document.querySelector('[data-testid="splash-intro"]')),
      home: !!home,
      homeOpacity: opacity(home),
      splashBeneath: under.some((el) => el.classList.contains('splash-picture')),
    })
    const shown = log.__onTop.slice(-10)
    if (t < 10_000 && !(shown.length === 10 && shown.every((f) => f.homeOpacity === 1)))
      requestAnimationFrame(sample)
    else log.__onTopDone = true
  }
  requestAnimationFrame(sample)
}
