// The feedback page ("吐个槽") end to end: the outside service's page in its frame. It lies on another
// origin than the app (the stand-in serves it on a port of its own), so it reaches neither the stored login
// nor the app's document; its links into other apps go through, a second window or a navigation of the app
// does not; and its bar reads under every theme.
import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { appUrl, pageBarColours, readStore, storedCity, testSwitch, usePhones } from './harness'

const WAIT = 20_000
const phones = usePhones()

/** A login the stand-in issued, as the app stores it under "userInfo". */
async function issuedLogin(phone: string): Promise<Record<string, unknown>> {
  await fetch(`${appUrl()}/v1/auth/sms/${phone}`)
  const { code } = await testSwitch<{ code: string }>('sms', { phone })
  const res = await fetch(`${appUrl()}/v1/auth/sms`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ cellNumber: phone, code }),
  })
  return (await res.json()) as Record<string, unknown>
}

/** Opens the home screen with Beijing (and `store`), then settings, then "吐个槽"; gives the feedback frame. */
async function openFeedback(
  store: Record<string, unknown> = {},
): Promise<{ page: Page; frame: () => Frame }> {
  const { page } = await phones.open({ store: { isNotFirst: true, cities: [storedCity('北京')], ...store } })
  await page.goto('/')
  await page.getByRole('button', { name: '设置' }).click({ timeout: WAIT })
  await page.locator('.settings-page').getByText('吐个槽', { exact: true }).click({ timeout: WAIT })
  const frame = () => page.frames().find((f) => f !== page.mainFrame() && f.url().includes('/feedback/'))!
  await expect.poll(() => frame()?.getByText('欢迎告诉我们您的想法。').count(), { timeout: WAIT }).toBe(1)
  // the screen has slid in: a tap lands where it is aimed
  await expect
    .poll(
      () =>
        page.locator('.advice-page').evaluate((el) => {
          const still = el.getAnimations({ subtree: true }).length === 0
          return (
            still && getComputedStyle(el).pointerEvents !== 'none' && el.getBoundingClientRect().left === 0
          )
        }),
      { timeout: WAIT },
    )
    .toBe(true)
  return { page, frame }
}

describe('the feedback page', () => {
  it('lies on another origin and reaches neither the stored login nor the app', async () => {
    const login = await issuedLogin('13912340001')
    const { page, frame } = await openFeedback({ userInfo: login })
    expect(((await readStore(page, 'userInfo')) as { accessToken?: string }).accessToken).toBe(
      login.accessToken,
    )
    expect(new URL(frame().url()).origin).not.toBe(new URL(appUrl()).origin)

    const reach = await frame().evaluate(() => {
      const attempt = (read: () => unknown) => {
        try {
          return String(read())
        } catch {
          return 'refused'
        }
      }
      return {
        storage: attempt(() => parent.localStorage.getItem('CapacitorStorage.userInfo')),
        document: attempt(() => parent.document.body.innerHTML.length),
        frameElement: attempt(() => window.frameElement),
        ownStorage: attempt(() => {
          localStorage.setItem('draft', '意见')
          return localStorage.getItem('draft')
        }),
      }
    })
    expect(reach).toEqual({
      storage: 'refused',
      document: 'refused',
      frameElement: 'null',
      ownStorage: '意见',
    })
  })

  it('lets a link into another app through; no second window, no navigation of the app', async () => {
    const { page, frame } = await openFeedback()
    const refused: string[] = []
    page.context().on('console', (m) => {
      if (/sandbox|allow-popups|allow-top-navigation/.test(m.text())) refused.push(m.text())
    })
    const addLink = (href: string, target: string) =>
      frame().evaluate(
        ([h, t]) => {
          const a = document.createElement('a')
          a.href = h
          a.target = t
          a.textContent = h + ' ' + t
          a.id = 'probe'
          a.addEventListener('click', () => ((window as { tapped?: string }).tapped = h))
          document.getElementById('probe')?.remove()
          document.body.append(a)
        },
        [href, target],
      )

    const before = page.url()
    // a navigation of the app to a web address is refused
    const tap = async (href: string, target: string) => {
      await addLink(href, target)
      await frame().locator('#probe').click()
      expect(await frame().evaluate(() => (window as { tapped?: string }).tapped)).toBe(href)
    }
    await tap('https://example.com/', '_top')
    await expect
      .poll(() => refused.some((line) => /top-level window/.test(line)), { timeout: WAIT })
      .toBe(true)

    await tap('weixin://dl/chat', '')
    // so is a second window; once that refusal is in, the app link's would have been too
    const opened: unknown[] = []
    await expect
      .poll(
        async () => {
          opened.push(await frame().evaluate(() => window.open('/feedback/faq')))
          return refused.some((line) => /allow-popups/.test(line) && /new window/.test(line))
        },
        { timeout: WAIT },
      )
      .toBe(true)
    expect(opened.every((w) => w === null)).toBe(true)
    expect(refused.filter((line) => /external protocol/.test(line))).toEqual([])
    expect(page.context().pages()).toHaveLength(1)
    expect(page.url()).toBe(before)
    // the page stays where it was, still usable
    expect(await frame().getByText('欢迎告诉我们您的想法。').count()).toBe(1)
  })

  it.each<[string, 'light' | 'dark']>([
    ['the default theme (a white font colour)', 'light'],
    ['the dark palette', 'dark'],
  ])('its bar reads under %s', async (_name, scheme) => {
    const { page } = await phones.open({ store: { isNotFirst: true, cities: [storedCity('北京')] } })
    await page.emulateMedia({ colorScheme: scheme })
    await page.goto('/')
    // the first pack's theme is in place, with its font colour
    await expect.poll(() => readStore(page, 'themeItem'), { timeout: WAIT }).not.toBeNull()
    await page.getByRole('button', { name: '设置' }).click({ timeout: WAIT })
    await page.locator('.settings-page').getByText('吐个槽', { exact: true }).click({ timeout: WAIT })
    const bar = page.locator('.advice-page .page-bar')
    await bar.getByText('吐个槽').waitFor({ timeout: WAIT })
    const contrast = await pageBarColours(page.locator('.advice-page'))
    expect(contrast.titleContrast).toBeGreaterThanOrEqual(4.5)
    expect(contrast.glyphContrast).toBeGreaterThanOrEqual(3)
  })
})
