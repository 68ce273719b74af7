// Navigation end to end at machine speed: a back pressed while a screen is opening; screens that open
// offline once the page has loaded their code in the background, and the network notice where the code
// could not be loaded; the home screen inert under the detail screen; the transitions of city management
// and the detail screen.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { backWhileOpeningTable } from './backWhileOpening'
import { storedCity, usePhones } from './harness'

const WAIT = 20_000

describe('a back while a screen is opening, at machine speed', () => {
  // The argument is the factor by which the CPU is slowed, so 1 means full speed;
  // navigationSlowCpu.e2e.ts registers the same table with 4.
  backWhileOpeningTable(1)
})

const phones = usePhones()
/**
 * Each test assigns this before it calls a helper, and the helpers read it at call time, so they
 * act on the phone opened last.
 */
let page: Page

/** The class of the page at the screen's centre. */
const onTop = () =>
  page.evaluate(() => {
    // Hit testing gives the topmost element that takes touches, so a page that is in the document
    // but covered is not reported. With nothing there the result is '', which equals no page class
    // and keeps a poll going.
    const shown = document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('.ion-page')
    return [...(shown?.classList ?? [])].find((c) => c.endsWith('-page') && c !== 'ion-page') ?? ''
  })

/** Nothing moves on the screen. */
const still = () => page.evaluate(() => document.getAnimations().every((a) => a.playState !== 'running'))

/**
 * The order matters: a page can be at the centre while it is still sliding in, so its class is
 * awaited first and the end of movement second. With no animations at all, `every` on the empty
 * list is true and the second wait ends at once.
 */
async function shows(pageClass: string): Promise<void> {
  await expect.poll(onTop, { timeout: WAIT }).toBe(pageClass)
  await expect.poll(still, { timeout: WAIT }).toBe(true)
}

/**
 * The button is looked up inside the given page because covered pages stay in the document, and a
 * second match for the label would make the click fail.
 */
async function backFrom(pageClass: string): Promise<void> {
  await page.locator(`.${pageClass}`).getByLabel('返回', { exact: true }).click()
}

async function homeWithACity(): Promise<void> {
  ;({ page } = await phones.open({ store: { isNotFirst: true, cities: [storedCity('北京')] } }))
  await page.goto('/')
  await shows('home-page')
}

/** Whether the code of a page (its chunk, by the page's file name) has been fetched. */
const fetched = (file: string) =>
  page.evaluate(
    (name) =>
      performance
        .getEntriesByType('resource')
        .some((e) => new RegExp(`/assets/${name}-[^/]*\\.js$`).test(e.name)),
    file,
  )

describe('offline in the web app', () => {
  it('the screens not opened since the page loaded still open: their code came while the browser was idle', async () => {
    await homeWithACity()
    // This has to finish before the network goes, since a chunk not yet fetched could not arrive
    // afterwards. None of these screens has been opened yet, so a resource entry here comes from
    // loading in the background. About is checked only here; the others are also opened below.
    for (const file of ['SettingsPage', 'SharePage', 'AdvicePage', 'CityManagementPage', 'AboutPage']) {
      await expect.poll(() => fetched(file), { timeout: WAIT }).toBe(true)
    }
    await page.context().setOffline(true)
    const home = page.locator('.home-page')

    await home.getByLabel('设置', { exact: true }).click()
    await shows('settings-page')
    await page.locator('.settings-page').getByText('吐个槽').click()
    await shows('advice-page')
    await backFrom('advice-page')
    await shows('settings-page')
    await backFrom('settings-page')
    await shows('home-page')

    await home.getByLabel('分享', { exact: true }).click()
    await shows('share-page')
    await backFrom('share-page')
    await shows('home-page')

    await home.getByTestId('city-name').click()
    await shows('city-management-page')
    await backFrom('city-management-page')
    await shows('home-page')
  })

  it('a screen whose code cannot be loaded stays closed, the network notice says why, and a tap opens it once the code comes', async () => {
    ;({ page } = await phones.open({ store: { isNotFirst: true, cities: [storedCity('北京')] } }))
    let refused = true
    // The route is set before the page loads, so a fetch in the background is refused as well as
    // the one made by the tap. The handler reads `refused` on each request, so changing the
    // variable later is enough to let the code through.
    await page.route(/\/assets\/AboutPage-[^/]*\.js$/, (route) =>
      refused ? route.abort() : route.continue(),
    )
    await page.goto('/')
    await shows('home-page')
    await page.locator('.home-page').getByLabel('设置', { exact: true }).click()
    await shows('settings-page')
    await page.locator('.settings-page').getByText('关于', { exact: true }).click()
    await page.getByText('当前网络不可用，请检查网络设置').waitFor({ timeout: WAIT })
    // Checked once, without polling, because the notice has already appeared: by then the tap has
    // had its outcome, and both the screen on top and the address must still be those of settings.
    expect(await onTop()).toBe('settings-page')
    expect(new URL(page.url()).pathname).toBe('/settings')
    // a second tap, the code now coming, opens About
    refused = false
    await page.locator('.settings-page').getByText('关于', { exact: true }).click()
    await shows('about-page')
    await backFrom('about-page')
    await shows('settings-page')
    await backFrom('settings-page')
    await shows('home-page')
  })
})

describe('a page covered by another', () => {
  it('the home screen under the detail screen is inert, and not inert again once uncovered', async () => {
    await homeWithACity()
    await expect
      .poll(() => page.locator('.home-page').getByTestId('daily-item').count(), { timeout: WAIT })
      .toBe(15)
    // If there is no home page the result is undefined, which equals neither true nor false, so a
    // missing page cannot pass as one that is not inert.
    const homeInert = () => page.evaluate(() => document.querySelector('.home-page')?.hasAttribute('inert'))
    /** Whether the first tab stop of the document, reached with the Tab key from its top, is on the home screen. */
    const firstTabStopOnHome = async () => {
      // The Tab key moves on from the focused element, so a temporary button at the top of the
      // body gives both calls the same starting point, wherever the last tap left the focus.
      await page.evaluate(() => {
        const start = document.createElement('button')
        start.id = 'tab-start'
        document.body.prepend(start)
        start.focus()
      })
      await page.keyboard.press('Tab')
      return page.evaluate(() => {
        // Focus has moved on by now, so removing the button does not change the answer. Had Tab
        // moved nothing, focus would fall back to the body and the result would be false.
        document.getElementById('tab-start')?.remove()
        return document.activeElement?.closest('.ion-page')?.classList.contains('home-page') ?? false
      })
    }
    expect(await homeInert()).toBe(false)

    await page.locator('.home-page').getByTestId('daily-item').nth(3).click()
    await shows('weather-detail-page')
    expect(await homeInert()).toBe(true)
    // False could also mean that Tab reached nothing at all; the same probe returning true at the
    // end, with the home screen uncovered, shows that it does find the screen's tab stops.
    expect(await firstTabStopOnHome()).toBe(false)

    await backFrom('weather-detail-page')
    await shows('home-page')
    expect(await homeInert()).toBe(false)
    expect(await firstTabStopOnHome()).toBe(true)
  })
})

describe('transitions of the route table', () => {
  /** Records, from now on, how the first animation of the page `pageClass` moves it. */
  const watchEntering = (pageClass: string) =>
    page.evaluate((cls) => {
      const w = window as unknown as { entering?: { duration: number; moves: Record<string, string[]> } }
      w.entering = undefined
      // Looks once per frame inside the page, because a 300 ms animation could begin and end
      // between two polls from the test. It stops at the first animation whose target has the
      // class, so later ones do not overwrite the record.
      const watch = () => {
        for (const a of document.getAnimations()) {
          const effect = a.effect as KeyframeEffect | null
          const el = effect?.target as Element | null
          if (!el?.classList.contains(cls)) continue
          const moves: Record<string, string[]> = {}
          // Gathers each property's values in keyframe order: frames of translateY(8%) with
          // opacity 0.01, then translateY(0px) with opacity 1, become transform ['translateY(8%)',
          // 'translateY(0px)'] and opacity ['0.01', '1']. A property that no frame sets gets no
          // key, so the plain slide has only transform.
          for (const frame of effect!.getKeyframes()) {
            for (const key of ['transform', 'opacity']) {
              if (frame[key] !== undefined) (moves[key] ??= []).push(String(frame[key]))
            }
          }
          w.entering = { duration: Number(effect!.getTiming().duration), moves }
          return
        }
        requestAnimationFrame(watch)
      }
      requestAnimationFrame(watch)
    }, pageClass)
  const entering = () => page.evaluate(() => (window as unknown as { entering?: unknown }).entering)

  it.each([
    [
      'the city title slides city management in from the left',
      (p: Page) => p.locator('.home-page').getByTestId('city-name').click(),
      'city-management-page',
      { duration: 300, moves: { transform: ['translateX(-100%)', 'translateX(0px)'] } },
    ],
    [
      'a day of the 15-day list fades the detail screen in upwards',
      (p: Page) => p.locator('.home-page').getByTestId('daily-item').nth(2).click(),
      'weather-detail-page',
      { duration: 300, moves: { transform: ['translateY(8%)', 'translateY(0px)'], opacity: ['0.01', '1'] } },
    ],
  ])('%s', async (_, open, pageClass, motion) => {
    await homeWithACity()
    await expect
      .poll(() => page.locator('.home-page').getByTestId('daily-item').count(), { timeout: WAIT })
      .toBe(15)
    // The watcher must be running before the tap, or the first frames could be missed. What it
    // records stays on `window`, so the poll after the tap can read it even when the animation is
    // already over.
    await watchEntering(pageClass)
    await open(page)
    await expect.poll(entering, { timeout: WAIT }).toEqual(motion)
    await shows(pageClass)
  })
})
