// Signing in end to end on the stand-in: settings, the SMS login with the code the stand-in issued,
// sign-out through the dialog, a wrong code, the re-login that a refused weather request opens, the
// About page and the feedback page's back rule.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { appUrl, launchBrowser, newPhonePage, readStore, testSwitch, storedCity } from './harness'

const WAIT = 20_000
const PHONE = '13812345678'

let browser: Browser
let context: BrowserContext | undefined
let page: Page

const stored = storedCity

/** The page on top of Ionic's stack (the ones beneath stay in the document, hidden). */
const top = (): Locator => page.locator('.ion-page:not(.ion-page-hidden)').last()
const toast = (text: string): Locator => page.locator('ion-toast').filter({ hasText: text })
const homeTitle = (): Locator => page.locator('.home-page').getByTestId('city-name')

async function openHome(names = ['北京']): Promise<void> {
  ;({ context, page } = await newPhonePage(browser, {
    store: { isNotFirst: true, cities: names.map(stored) },
  }))
  await page.goto('/')
  await homeTitle().filter({ hasText: names[0] }).first().waitFor({ timeout: WAIT })
}

/** From the login screen: consent, the number, the send button; the code page opens. */
async function sendCode(phone = PHONE): Promise<void> {
  const login = page.locator('.login-page')
  await login.getByRole('checkbox').click({ timeout: WAIT })
  await login.getByPlaceholder('手机号').fill(phone)
  await login.getByRole('button', { name: '发送验证码' }).click()
  await page.getByText('输入验证码').waitFor({ timeout: WAIT })
}

/** Types the code the stand-in issued for `phone` into the six cells. */
async function typeIssuedCode(phone = PHONE): Promise<void> {
  const { code } = await testSwitch<{ code: string }>('sms', { phone })
  expect(code).toMatch(/^\d{6}$/)
  await page.locator('.verification-page').getByLabel('验证码').pressSequentially(code)
}

beforeAll(async () => {
  browser = await launchBrowser()
})

afterEach(async () => {
  await context?.close()
  context = undefined
  await testSwitch('reset')
})

afterAll(async () => {
  await browser?.close()
})

describe('signing in by SMS code', () => {
  it('from the home screen: settings, a wrong number refused, the issued code, the profile, sign-out', async () => {
    await openHome()
    await page.getByRole('button', { name: '设置' }).click()
    await page.getByText('更多操作').waitFor({ timeout: WAIT })
    await top().getByRole('button', { name: '点击登录' }).click()

    const login = page.locator('.login-page')
    const send = login.getByRole('button', { name: '发送验证码' })
    await login.getByPlaceholder('手机号').fill('12345678901')
    expect(await send.isDisabled()).toBe(true)
    await login.getByRole('checkbox').click()
    await send.click()
    await toast('请输入正确的手机号').waitFor({ timeout: WAIT })
    expect(await page.getByText('输入验证码').count()).toBe(0)

    await login.getByRole('button', { name: '清除' }).click()
    await login.getByPlaceholder('手机号').fill(PHONE)
    await send.click()
    await page.getByText('输入验证码').waitFor({ timeout: WAIT })
    await page.getByText('短信已发送至 +86' + PHONE).waitFor()
    await toast('验证码发送成功，请注意查收').waitFor({ timeout: WAIT })
    await expect
      .poll(() => page.getByTestId('code-countdown').textContent(), { timeout: WAIT })
      .toMatch(/^\s*(90|89|88)s 后可重新获取\s*$/)

    await typeIssuedCode()
    const settings = page.locator('.settings-page')
    await settings
      .getByTestId('settings-nickname')
      .filter({ hasText: '澜岫用户5678' })
      .waitFor({ timeout: WAIT })
    await expect.poll(() => page.locator('.login-page').count(), { timeout: WAIT }).toBe(0)
    expect(await page.locator('.verification-page').count()).toBe(0)
    const login0 = (await readStore(page, 'userInfo')) as { accessToken?: string } | null
    expect(login0?.accessToken).toBeTruthy()

    await settings.getByRole('button', { name: '退出账号' }).click()
    const dialog = page.locator('ion-alert')
    await dialog.getByText('确定要离开吗？').waitFor({ timeout: WAIT })
    await dialog.getByRole('button', { name: '确定' }).click()
    await settings.getByRole('button', { name: '点击登录' }).waitFor({ timeout: WAIT })
    await expect.poll(() => dialog.count(), { timeout: WAIT }).toBe(0)
    expect(await settings.getByRole('button', { name: '退出账号' }).count()).toBe(0)
    expect(await readStore(page, 'userInfo')).toBeNull()
  })

  it('a wrong code shows the service message and the page stays for another try', async () => {
    await openHome()
    await page.getByRole('button', { name: '设置' }).click()
    await top().getByRole('button', { name: '点击登录' }).click({ timeout: WAIT })
    await sendCode()
    const { code } = await testSwitch<{ code: string }>('sms', { phone: PHONE })
    const wrong = code === '000000' ? '111111' : '000000'
    const cells = page.locator('.verification-page').getByLabel('验证码')
    await cells.pressSequentially(wrong)
    await toast('验证码错误').waitFor({ timeout: WAIT })
    expect(await page.getByText('输入验证码').count()).toBe(1)
    await cells.pressSequentially(code)
    await page.locator('.settings-page').getByTestId('settings-nickname').waitFor({ timeout: WAIT })
  })

  it('the back arrow halts the countdown; the login screen closes back to settings', async () => {
    await openHome()
    await page.getByRole('button', { name: '设置' }).click()
    await top().getByRole('button', { name: '点击登录' }).click({ timeout: WAIT })
    await sendCode()
    await page.locator('.verification-page').getByRole('button', { name: '返回' }).click()
    const login = page.locator('.login-page')
    await login.getByRole('button', { name: '发送验证码' }).waitFor({ timeout: WAIT })
    await testSwitch('requests/clear')
    // The countdown still runs for this visit: a second send asks the service for nothing.
    await login.getByRole('button', { name: '发送验证码' }).click()
    await page.getByText('输入验证码').waitFor({ timeout: WAIT })
    expect(await testSwitch('requests', { prefix: 'auth/sms' })).toEqual([])
  })
})

describe('the re-login', () => {
  it('a refused weather refresh opens the login screen; after signing in the held request completes', async () => {
    await testSwitch('tokens', { tokenLifetimeSec: 2 })
    // The refused city is one no other test file shows: the stand-in's switches hold for every browser
    // that the test files run at the same time.
    await openHome(['北京', '西宁'])
    await page.getByRole('button', { name: '设置' }).click()
    await top().getByRole('button', { name: '点击登录' }).click({ timeout: WAIT })
    await sendCode()
    await typeIssuedCode()
    await page.locator('.settings-page').getByTestId('settings-nickname').waitFor({ timeout: WAIT })
    await page.locator('.settings-page').getByRole('button', { name: '返回' }).click()

    // The refresh token is spent elsewhere, and the access token runs out.
    const login = (await readStore(page, 'userInfo')) as { refreshToken: string }
    const spent = await fetch(appUrl() + '/v1/auth/token/refresh', {
      headers: { Authorization: 'Bearer ' + login.refreshToken },
    })
    expect(spent.status).toBe(200)
    await testSwitch('require-login', { prefix: 'tools/weather/now/西宁' })
    await new Promise((resolve) => setTimeout(resolve, 2500))

    // Opening the second city refreshes it: its current weather is refused for want of a login.
    await homeTitle().first().click({ timeout: WAIT })
    await page.locator('.city-management-page').getByTestId('city-row-name').nth(1).click({ timeout: WAIT })
    await page.locator('.login-page').getByRole('button', { name: '发送验证码' }).waitFor({ timeout: WAIT })
    await testSwitch('tokens', { tokenLifetimeSec: 7200 })
    await sendCode()
    await typeIssuedCode()

    await expect.poll(() => page.locator('.login-page').count(), { timeout: WAIT }).toBe(0)
    await expect.poll(() => homeTitle().first().textContent(), { timeout: WAIT }).toBe('西宁')
    await expect
      .poll(
        () => page.locator('.home-page .pager-slide-active').getByTestId('now-temperature').textContent(),
        {
          timeout: WAIT,
        },
      )
      .toMatch(/^-?\d+℃$/)
    const nows = await testSwitch<{ headers: Record<string, string> }[]>('requests', {
      prefix: 'tools/weather/now/西宁',
    })
    expect(nows.length).toBeGreaterThanOrEqual(2)
    expect(nows.at(-1)?.headers.authorization).toMatch(/^Bearer /)
  })
})

describe('About and feedback', () => {
  it('About shows the name, the version and the agreement links', async () => {
    await openHome()
    await page.getByRole('button', { name: '设置' }).click()
    await top().getByText('关于', { exact: true }).click({ timeout: WAIT })
    const about = page.locator('.about-page')
    await about.getByText('澜岫', { exact: true }).waitFor({ timeout: WAIT })
    expect(await about.getByTestId('about-version').textContent()).toBe('1.2.0')
    await about.getByText('《澜岫隐私政策》').click()
    await expect
      .poll(() => page.getByTestId('agreement-title').last().textContent(), { timeout: WAIT })
      .toBe('澜岫隐私政策')
  })

  it('the feedback page goes back inside its own pages first, then closes', async () => {
    await openHome()
    await page.getByRole('button', { name: '设置' }).click()
    await top().getByText('吐个槽', { exact: true }).click({ timeout: WAIT })
    const frame = page.frameLocator('.advice-page iframe')
    await frame.getByText('欢迎告诉我们您的想法。').waitFor({ timeout: WAIT })
    // A tap while the screen still slides in may miss the link: tap until the second page shows.
    await expect
      .poll(
        async () => {
          await frame
            .getByRole('link', { name: '常见问题' })
            .click({ timeout: 2000 })
            .catch(() => {})
          return frame.getByText('返回意见反馈').count()
        },
        { timeout: WAIT },
      )
      .toBe(1)
    const back = page.locator('.advice-page').getByRole('button', { name: '返回' })
    await back.click()
    await frame.getByText('欢迎告诉我们您的想法。').waitFor({ timeout: WAIT })
    expect(await page.locator('.advice-page').count()).toBe(1)
    await back.click()
    await expect.poll(() => page.locator('.advice-page').count(), { timeout: WAIT }).toBe(0)
    await page.getByText('更多操作').waitFor({ timeout: WAIT })
  })
})

describe('page transitions', () => {
  it('while the settings page comes in a tap lands on none of its contents; then on them', async () => {
    await openHome()
    // every frame from the tap on: where a tap at the page's middle lands while the page comes in
    await page.evaluate(() => {
      const w = window as unknown as { tapDuringTransition?: string }
      const frame = () => {
        const el = document.querySelector('.settings-page')
        if (!el?.getAttribute('style')?.includes('pointer-events: none')) {
          requestAnimationFrame(frame)
          return
        }
        const hit = document.elementFromPoint(180, 400)
        w.tapDuringTransition = hit === el ? 'page' : el.contains(hit) ? 'contents' : 'elsewhere'
      }
      requestAnimationFrame(frame)
    })
    await page.getByRole('button', { name: '设置' }).click()
    await page.getByText('更多操作').waitFor({ timeout: WAIT })
    const landed = () =>
      page.evaluate(() => (window as unknown as { tapDuringTransition?: string }).tapDuringTransition)
    await expect.poll(landed, { timeout: WAIT }).toBeDefined()
    expect(await landed()).not.toBe('contents')
    await expect
      .poll(() => page.locator('.settings-page').getAttribute('style'), { timeout: WAIT })
      .not.toContain('pointer-events')
    expect(
      await page.evaluate(() => {
        const el = document.querySelector('.settings-page')!
        const hit = document.elementFromPoint(180, 400)
        return hit !== el && el.contains(hit)
      }),
    ).toBe(true)
  })
})
