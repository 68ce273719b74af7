// Signing in end to end on the stand-in: settings, the SMS login with the code the stand-in issued,
// sign-out through the dialog, a wrong code, code requests, sign-ins and sign-outs that fail (each told,
// none sent again on its own), pasting, the resend link, the re-login that refused weather requests open
// (one screen for all of them), the About page and the feedback page's back rule.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { appUrl, launchBrowser, newPhonePage, readStore, testSwitch, storedCity } from './harness'

/**
 * Upper limit in milliseconds, not a pause: a wait or poll given this ends as soon as its
 * condition holds, so a generous value only costs time when a test is failing.
 */
const WAIT = 20_000
/**
 * The default number of the helpers. Its last four digits come back in the nickname '澜岫用户5678'
 * that the first test expects, so the two have to change together.
 */
const PHONE = '13812345678'

let browser: Browser
/**
 * Set by openHome and emptied again after each test. The `context!` uses further down rely on
 * openHome, or openLogin which calls it, having run earlier in the same test.
 */
let context: BrowserContext | undefined
/**
 * Replaced by each openHome. The locator helpers below are functions rather than constants so that
 * they read the current page at the moment of the call.
 */
let page: Page

const stored = storedCity

/** The page on top of Ionic's stack (the ones beneath stay in the document, hidden). */
const top = (): Locator => page.locator('.ion-page:not(.ion-page-hidden)').last()
/**
 * `hasText` matches a part of the text, and the locator may match several toasts at once.
 * Playwright refuses to wait on more than one match, so a test that could see duplicates narrows
 * it with first().
 */
const toast = (text: string): Locator => page.locator('ion-toast').filter({ hasText: text })
const homeTitle = (): Locator => page.locator('.home-page').getByTestId('city-name')

/**
 * Fills both `context` and `page`, so it is meant to run once per test: a second call would drop
 * the only reference to the first context, and afterEach could no longer close it. The first name
 * is the city expected on screen.
 */
async function openHome(names = ['北京']): Promise<void> {
  ;({ context, page } = await newPhonePage(browser, {
    store: { isNotFirst: true, cities: names.map(stored) },
  }))
  await page.goto('/')
  // The end of navigation does not mean the app has drawn anything. Waiting for the first city's
  // title keeps later taps from racing the start-up.
  await homeTitle().filter({ hasText: names[0] }).first().waitFor({ timeout: WAIT })
}

/** From the home screen to the login screen through settings. */
async function openLogin(names = ['北京']): Promise<Locator> {
  await openHome(names)
  await page.getByRole('button', { name: '设置' }).click()
  await top().getByRole('button', { name: '点击登录' }).click({ timeout: WAIT })
  const login = page.locator('.login-page')
  // The send button serves as the sign that the login screen has arrived. It may still be disabled
  // here, because consent has not been given.
  await login.getByRole('button', { name: '发送验证码' }).waitFor({ timeout: WAIT })
  return login
}

/** One request as the stand-in logged it. */
interface LoggedRequest {
  method: string
  /**
   * Names are looked up in lower case, as `headers.authorization` in the re-login test shows.
   */
  headers: Record<string, string>
  body?: string
}

/** The stand-in's log of the requests under a path prefix. */
async function requested(prefix: string, method?: string): Promise<LoggedRequest[]> {
  const all = await testSwitch<LoggedRequest[]>('requests', { prefix })
  return method ? all.filter((r) => r.method === method) : all
}

/** Signs in by SMS code from the login screen and waits for the settings screen to show the user. */
async function signInFromLogin(phone: string): Promise<void> {
  // The order matters: typeIssuedCode asks for the code issued last for this number, and that code
  // exists only once sendCode has seen the code page open.
  await sendCode(phone)
  await typeIssuedCode(phone)
  await page.locator('.settings-page').getByTestId('settings-nickname').waitFor({ timeout: WAIT })
}

/** Pastes `text` from the clipboard into the focused field, as a long press and "粘贴" would. */
async function paste(text: string): Promise<void> {
  // Needs the clipboard permissions, which the calling test grants on its context beforehand, and
  // a focused field, since the key press below goes to whatever has the focus.
  await page.evaluate((t) => navigator.clipboard.writeText(t), text)
  await page.keyboard.press('ControlOrMeta+V')
}

/** From the login screen: consent, the number, the send button; the code page opens. */
async function sendCode(phone = PHONE): Promise<void> {
  const login = page.locator('.login-page')
  // A click toggles the box, so this helper expects a login screen where consent is not yet
  // ticked. Called with the box already ticked, it would clear it and leave the send button
  // disabled.
  await login.getByRole('checkbox').click({ timeout: WAIT })
  await login.getByPlaceholder('手机号').fill(phone)
  await login.getByRole('button', { name: '发送验证码' }).click()
  // Only a successful request gets this far. Tests that expect the request to fail go through the
  // same steps by hand, because this wait would run into its timeout.
  await page.getByText('输入验证码').waitFor({ timeout: WAIT })
}

/** The code the stand-in issued last for `phone`. */
async function issuedCode(phone = PHONE): Promise<string> {
  const { code } = await testSwitch<{ code: string }>('sms', { phone })
  // Checked here so that a missing or malformed code fails at its source and not later as an
  // unexplained sign-in timeout.
  expect(code).toMatch(/^\d{6}$/)
  return code
}

/** Types the code the stand-in issued for `phone` into the six cells. */
async function typeIssuedCode(phone = PHONE): Promise<void> {
  // The keys are sent one by one, as a person types. No button follows, because the sixth digit
  // itself starts the sign-in.
  await page
    .locator('.verification-page')
    .getByLabel('验证码')
    .pressSequentially(await issuedCode(phone))
}

beforeAll(async () => {
  browser = await launchBrowser()
})

afterEach(async () => {
  // The context may be undefined when a test failed before openHome had finished. Clearing the
  // variable afterwards keeps the next test's clean-up from closing the same context twice.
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
    // Eleven digits are filled in, so the missing consent is what holds the button back. Once the
    // box is ticked the button can be pressed, and the number itself is judged on the press.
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
    // The count starts at 90 and real time passes during the waits above, so 89 and 88 are
    // accepted as well.
    await expect
      .poll(() => page.getByTestId('code-countdown').textContent(), { timeout: WAIT })
      .toMatch(/^\s*(90|89|88)s 后可重新获取\s*$/)

    await typeIssuedCode()
    const settings = page.locator('.settings-page')
    await settings
      .getByTestId('settings-nickname')
      .filter({ hasText: '澜岫用户5678' })
      .waitFor({ timeout: WAIT })
    // The login screen leaves the document only when the page change is over, hence the poll. A
    // count of 0 means it was removed from the stack, not just hidden beneath settings.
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
    // Looked at only after the login button is back, when the screen has already changed to its
    // signed-out form; an immediate count would otherwise race that change.
    expect(await settings.getByRole('button', { name: '退出账号' }).count()).toBe(0)
    expect(await readStore(page, 'userInfo')).toBeNull()
  })

  it('a wrong code shows the service message and the page stays for another try', async () => {
    await openHome()
    await page.getByRole('button', { name: '设置' }).click()
    await top().getByRole('button', { name: '点击登录' }).click({ timeout: WAIT })
    await sendCode()
    const { code } = await testSwitch<{ code: string }>('sms', { phone: PHONE })
    // Guarantees a mismatch whatever was issued: for the code 000000 the test types 111111, for
    // any other code 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    const cells = page.locator('.verification-page').getByLabel('验证码')
    await cells.pressSequentially(wrong)
    await toast('验证码错误').waitFor({ timeout: WAIT })
    expect(await page.getByText('输入验证码').count()).toBe(1)
    // Nothing is deleted first, so this also depends on the cells being emptied after the refusal,
    // and on the failed try leaving the issued code valid.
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
    // Empties the log so that the first send does not count. Any 'auth/sms' entry found at the end
    // must come from the second tap.
    await testSwitch('requests/clear')
    // The countdown still runs for this visit: a second send asks the service for nothing.
    await login.getByRole('button', { name: '发送验证码' }).click()
    await page.getByText('输入验证码').waitFor({ timeout: WAIT })
    expect(await testSwitch('requests', { prefix: 'auth/sms' })).toEqual([])
  })
})

describe('the code request', () => {
  it('five quick taps on "发送验证码" while the answer is slow send one SMS and show one toast', async () => {
    const phone = '13900000011'
    // Set before the app opens, so the first tap's answer is already held for 1.5 s and the
    // remaining taps have a chance to fall into that gap.
    await testSwitch('delay', { prefix: 'auth/sms/' + phone, ms: 1500 })
    const login = await openLogin()
    await login.getByRole('checkbox').click()
    await login.getByPlaceholder('手机号').fill(phone)
    const send = login.getByRole('button', { name: '发送验证码' })
    // After the first tap the button may be disabled or covered, and Playwright would wait for it
    // to become clickable. The 1 s limit and the swallowed error let the loop go on, since a tap
    // that cannot land is a fine outcome here.
    for (let i = 0; i < 5; i++) await send.click({ timeout: 1000 }).catch(() => {})
    await page.getByText('输入验证码').waitFor({ timeout: WAIT })
    await toast('验证码发送成功，请注意查收').first().waitFor({ timeout: WAIT })
    // Half a second for a late duplicate to turn up: that something does not happen cannot be
    // polled for.
    await page.waitForTimeout(500)
    expect(await requested('auth/sms/' + phone)).toHaveLength(1)
    expect(await toast('验证码发送成功，请注意查收').count()).toBe(1)
  })

  it.each<[string, string, string, Record<string, unknown>, string]>([
    ['answered 500', '13900000021', 'status', { status: 500 }, '验证码发送失败，请尝试其他登录方式'],
    [
      'answered 200 with an error body',
      '13900000022',
      'body',
      { status: 200, body: { status: 500, message: '短信发送失败' } },
      '验证码发送失败，请尝试其他登录方式',
    ],
    ['answered 429', '13900000023', 'status', { status: 429, message: 'busy' }, '操作过于频繁，请稍后再试'],
    ['reset', '13900000024', 'drop', {}, '网络异常，请稍后重试'],
    ['not answered in time', '13900000025', 'delay', { ms: 8000 }, '网络异常，请稍后重试'],
  ])('%s: told, no code page, no countdown, sent once', async (_name, phone, kind, fault, text) => {
    await testSwitch(kind, { prefix: 'auth/sms/' + phone, ...fault })
    const login = await openLogin()
    await login.getByRole('checkbox').click()
    await login.getByPlaceholder('手机号').fill(phone)
    await login.getByRole('button', { name: '发送验证码' }).click()
    await toast(text).waitFor({ timeout: WAIT })
    expect(await page.getByText('输入验证码').count()).toBe(0)
    expect(await toast('验证码发送成功，请注意查收').count()).toBe(0)
    // Nothing goes again on its own (a 429 used to be re-sent every 2 s). A reset one may have been
    // tried again by the browser itself before it gave up, on a fresh connection: it is counted here.
    const sent = (await requested('auth/sms/' + phone)).length
    if (kind !== 'drop') expect(sent).toBe(1)
    // A 429 was sent again 2 s later.
    if (fault.status === 429) await page.waitForTimeout(2500)
    // The count taken when the toast appeared is the baseline. For a dropped request it may be
    // above 1, but it must not grow afterwards.
    expect(await requested('auth/sms/' + phone)).toHaveLength(sent)
  })

  it('the words "我已阅读并同意" tick the consent box as the ring does', async () => {
    const login = await openLogin()
    const box = login.getByRole('checkbox')
    await login.getByPlaceholder('手机号').fill('13900000031')
    const send = login.getByRole('button', { name: '发送验证码' })
    await login.getByText('我已阅读并同意').click()
    // The number was filled in first, so consent is the only condition left and the button's state
    // follows the box directly: enabled after one tap on the words, disabled after two.
    expect(await box.getAttribute('aria-checked')).toBe('true')
    expect(await send.isEnabled()).toBe(true)
    await login.getByText('我已阅读并同意').click()
    expect(await box.getAttribute('aria-checked')).toBe('false')
    expect(await send.isDisabled()).toBe(true)
  })

  it('a pasted "+86 139 0000 0041" gives the eleven digits and the number can be sent', async () => {
    const login = await openLogin()
    await context!.grantPermissions(['clipboard-read', 'clipboard-write'])
    await login.getByRole('checkbox').click()
    await login.getByPlaceholder('手机号').click()
    await paste('+86 139 0000 0041')
    // The field is cleaned up in the page after the key press, so its value is polled. From '+86
    // 139 0000 0041' the prefix and the spaces go, and 13900000041 remains.
    await expect
      .poll(() => login.getByPlaceholder('手机号').inputValue(), { timeout: WAIT })
      .toBe('13900000041')
    await login.getByRole('button', { name: '发送验证码' }).click()
    await page.getByText('短信已发送至 +8613900000041').waitFor({ timeout: WAIT })
  })
})

describe('the code page', () => {
  it('five digits send nothing, the sixth signs in; a code pasted in pairs ("84 01 53") gives all six', async () => {
    const phone = '13900000051'
    await openLogin()
    await context!.grantPermissions(['clipboard-read', 'clipboard-write'])
    await sendCode(phone)
    const code = await issuedCode(phone)
    const input = page.locator('.verification-page').getByLabel('验证码')
    await input.pressSequentially(code.slice(0, 5))
    // Time for a premature sign-in to reach the log, so that the zero below means something.
    await page.waitForTimeout(800)
    const signIns = async () => (await requested('auth/sms', 'POST')).filter((r) => r.body?.includes(phone))
    expect(await signIns()).toHaveLength(0)
    expect(await page.getByText('输入验证码').count()).toBe(1)
    // Emptied again, the code is pasted as an SMS shows it: in pairs.
    for (let i = 0; i < 5; i++) await input.press('Backspace')
    // For the code 840153 this pastes '84 01 53': eight characters for six cells, so the last
    // digits would be lost if the spaces took up places.
    await paste(`${code.slice(0, 2)} ${code.slice(2, 4)} ${code.slice(4)}`)
    await page.locator('.settings-page').getByTestId('settings-nickname').waitFor({ timeout: WAIT })
    expect(await signIns()).toHaveLength(1)
    await expect.poll(() => page.locator('.verification-page').count(), { timeout: WAIT }).toBe(0)
  })
})

describe('the SMS sign-in', () => {
  it.each<[string, string, string, Record<string, unknown>, string]>([
    ['an answer that is not JSON', '13900000061', 'malformed', {}, '登录失败，请稍后重试'],
    [
      'tokens that are not text',
      '13900000062',
      'body',
      { body: { id: 1, accessToken: 7, refreshToken: 8 } },
      '登录失败，请稍后重试',
    ],
    ['no answer', '13900000063', 'drop', {}, '网络异常，请稍后重试'],
    ['429', '13900000064', 'status', { status: 429, message: 'busy' }, '操作过于频繁，请稍后再试'],
  ])(
    'answered with %s: told, the cells empty, and the same code still signs in',
    async (_n, phone, kind, fault, text) => {
      await openLogin()
      await sendCode(phone)
      // Read before the fault is switched on. The fault is limited to POST under 'auth/sms', so it
      // meets the sign-in and not the request that issued this code.
      const code = await issuedCode(phone)
      // Not limited to one request: the browser itself may try a reset request once more.
      const { id } = await testSwitch<{ id: number }>(kind, { prefix: 'auth/sms', method: 'POST', ...fault })
      const input = page.locator('.verification-page').getByLabel('验证码')
      await input.pressSequentially(code)
      await toast(text).waitFor({ timeout: WAIT })
      // Removed by its id before the second try, which must reach the ordinary sign-in answer.
      await testSwitch('faults/clear', { id })
      expect(await input.inputValue()).toBe('')
      expect(await page.getByText('输入验证码').count()).toBe(1)
      // Nothing was sent again on its own meanwhile (a 429 was, 2 s later, and spent the code).
      if (fault.status === 429) await page.waitForTimeout(2500)
      // Typed without clearing anything, which the empty value checked above makes possible. It
      // signs in only if the failed answer did not use up the code.
      await input.pressSequentially(code)
      await page.locator('.settings-page').getByTestId('settings-nickname').waitFor({ timeout: WAIT })
    },
  )

  it('"重发短信验证码" sends a new code, counts 90 s again and leaves the focus in the code input', async () => {
    const phone = '13900000071'
    await openLogin()
    // Installed before sendCode so that the countdown's timers are created under the controlled
    // clock. Timers started earlier would not be moved by runFor.
    await page.clock.install()
    await sendCode(phone)
    // One second more than the 90 s countdown, so its last tick has fired and the resend link can
    // appear.
    await page.clock.runFor(91_000)
    const resend = page.getByRole('button', { name: '重发短信验证码' })
    await resend.waitFor({ timeout: WAIT })
    await resend.click()
    await expect
      .poll(() => page.getByTestId('code-countdown').textContent(), { timeout: WAIT })
      .toMatch(/^\s*90s 后可重新获取\s*$/)
    // Two requests: the first send and the resend. Waiting for the second also matters for the
    // next line, which could otherwise read the first code.
    await expect.poll(async () => (await requested('auth/sms/' + phone)).length, { timeout: WAIT }).toBe(2)
    const second = await issuedCode(phone)
    expect(second).toMatch(/^\d{6}$/)
    // Typing goes on at once: no tap on the cells first.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('验证码')
    // Goes to the focused element, not to a locator, so the sign-in succeeds only if the focus
    // really stayed in the code input.
    await page.keyboard.type(second)
    await page.locator('.settings-page').getByTestId('settings-nickname').waitFor({ timeout: WAIT })
  })
})

describe('signing out', () => {
  it('a sign-out that fails keeps the dialog open, still signed in, with a word of why', async () => {
    await openLogin()
    await signInFromLogin('13900000081')
    const settings = page.locator('.settings-page')
    const dialog = page.locator('ion-alert')
    for (const [kind, fault, text] of [
      ['drop', {}, '网络异常，请稍后重试'],
      ['status', { status: 500 }, '退出失败，请稍后重试'],
    ] as const) {
      const { id } = await testSwitch<{ id: number }>(kind, { prefix: 'auth/sign/out', ...fault })
      // The first round opens the dialog. The second should find it still open from the failed
      // sign-out and presses its button again.
      if ((await dialog.count()) === 0) await settings.getByRole('button', { name: '退出账号' }).click()
      await dialog.getByRole('button', { name: '确定' }).click({ timeout: WAIT })
      await toast(text).waitFor({ timeout: WAIT })
      await testSwitch('faults/clear', { id })
      expect(await dialog.getByText('确定要离开吗？').count()).toBe(1)
      expect(await readStore(page, 'userInfo')).not.toBeNull()
      expect(await settings.getByTestId('settings-nickname').count()).toBe(1)
    }
    // Both faults are cleared by now, so the same dialog finishes the sign-out without being
    // reopened.
    await dialog.getByRole('button', { name: '确定' }).click()
    await settings.getByRole('button', { name: '点击登录' }).waitFor({ timeout: WAIT })
    expect(await readStore(page, 'userInfo')).toBeNull()
  })
})

describe('the re-login', () => {
  /** The parts of one city's refresh, each of which a test can make require a login. */
  const PARTS = ['now/', 'daily/', 'hourly/', 'air/now/', 'life/suggestion/', 'sun/', 'moon/'].map(
    (p) => 'tools/weather/' + p,
  )

  /**
   * Signed in with access tokens that last 2 s, back on the home screen; then `city`'s parts require a
   * login and the access token runs out.
   */
  async function signedInThenExpired(city: string, phone: string, parts: string[]): Promise<void> {
    // Has to come before the sign-in, so that the tokens issued there get the short life.
    await testSwitch('tokens', { tokenLifetimeSec: 2 })
    // The refused city is one no other test file shows: the stand-in's switches hold for every browser
    // that the test files run at the same time.
    await openHome(['北京', city])
    await page.getByRole('button', { name: '设置' }).click()
    await top().getByRole('button', { name: '点击登录' }).click({ timeout: WAIT })
    await signInFromLogin(phone)
    await page.locator('.settings-page').getByRole('button', { name: '返回' }).click()
    // Switched on only after the return to the home screen. A prefix joins part and city, as in
    // 'tools/weather/now/西宁', so requests for 北京 are still answered without a login.
    for (const part of parts) await testSwitch('require-login', { prefix: part + city })
    // Half a second longer than the 2 s token life, so the next refresh is sure to carry an
    // expired token.
    await new Promise((resolve) => setTimeout(resolve, 2500))
  }

  /** Opens the second city from city management: its refresh starts. */
  async function openSecondCity(): Promise<void> {
    await homeTitle().first().click({ timeout: WAIT })
    // Indexes start at 0, so this is the city passed to signedInThenExpired, listed after 北京.
    await page.locator('.city-management-page').getByTestId('city-row-name').nth(1).click({ timeout: WAIT })
  }

  /** No login screen shows now, nor within the next 3 s. */
  async function noLoginScreenFor3s(): Promise<void> {
    // First lets a login screen that is just closing leave; the loop then samples six times, 500
    // ms apart, and fails on the first one that shows.
    await expect.poll(() => page.locator('.login-page').count(), { timeout: WAIT }).toBe(0)
    for (let i = 0; i < 6; i++) {
      await page.waitForTimeout(500)
      expect(await page.locator('.login-page').count()).toBe(0)
    }
  }

  it('a refused refresh opens one login screen; after signing in every held part goes out and shows', async () => {
    await signedInThenExpired('西宁', PHONE, PARTS)
    // The refresh token is spent elsewhere.
    const login = (await readStore(page, 'userInfo')) as { refreshToken: string }
    const spent = await fetch(appUrl() + '/v1/auth/token/refresh', {
      headers: { Authorization: 'Bearer ' + login.refreshToken },
    })
    // Makes sure the token really was used up. If this call failed, the app could renew its login
    // quietly and no login screen would open.
    expect(spent.status).toBe(200)

    await openSecondCity()
    await page.locator('.login-page').getByRole('button', { name: '发送验证码' }).waitFor({ timeout: WAIT })
    // Raised before signing in again. With the 2 s life still in force the new token could run out
    // during the checks below and bring up another login screen.
    await testSwitch('tokens', { tokenLifetimeSec: 7200 })
    await sendCode()
    // signInFromLogin does not fit here: it waits for the settings screen, while this login was
    // opened over the home screen and returns there.
    await typeIssuedCode()

    await noLoginScreenFor3s()
    await expect.poll(() => homeTitle().first().textContent(), { timeout: WAIT }).toBe('西宁')
    // The other followed city has a slide of its own in the pager, so the values are read from the
    // active one only.
    const shown = page.locator('.home-page .pager-slide-active')
    await expect
      .poll(() => shown.getByTestId('now-temperature').textContent(), { timeout: WAIT })
      .toMatch(/^-?\d+℃$/)
    await expect.poll(() => shown.getByTestId('air-aqi').textContent(), { timeout: WAIT }).toMatch(/^\d+$/)
    await expect.poll(() => shown.getByTestId('daily-item').count(), { timeout: WAIT }).toBeGreaterThan(0)
    // Every part went out again, with the new login.
    const token = ((await readStore(page, 'userInfo')) as { accessToken: string }).accessToken
    for (const part of PARTS) {
      const sent = await requested(part + '西宁')
      // Earlier entries for a part may carry the expired token, so only the last one is compared.
      // The part given as second argument is the message that names the culprit on failure.
      expect(sent.at(-1)?.headers.authorization, part).toBe('Bearer ' + token)
    }
  })

  it('a token refresh answered without a token: one login screen; closed, no second one opens', async () => {
    await signedInThenExpired('银川', '13900000091', [PARTS[0]])
    // Set after the sign-in, so only the later renewal meets it: the status says success, but the
    // empty body holds no token to go on with.
    await testSwitch('body', { prefix: 'auth/token/refresh', status: 200, body: {} })
    await openSecondCity()
    const back = page.locator('.login-page').getByRole('button', { name: '返回' })
    await back.click({ timeout: WAIT })
    await noLoginScreenFor3s()
    expect(await readStore(page, 'userInfo')).toBeNull()
  })
})

describe('About and feedback', () => {
  it('About shows the name, the version and the agreement links', async () => {
    await openHome()
    await page.getByRole('button', { name: '设置' }).click()
    await top().getByText('关于', { exact: true }).click({ timeout: WAIT })
    const about = page.locator('.about-page')
    await about.getByText('澜岫', { exact: true }).waitFor({ timeout: WAIT })
    // Tied to the app's version number, so a version change has to be made here as well.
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
    // Resolved anew at each use, so the same locator keeps working after the page inside the
    // iframe has changed.
    const frame = page.frameLocator('.advice-page iframe')
    await frame.getByText('欢迎告诉我们您的想法。').waitFor({ timeout: WAIT })
    // A tap while the screen still slides in may miss the link: tap until the second page shows.
    await expect
      .poll(
        async () => {
          // A failed click is swallowed and the count decides. When an earlier tap did land, the
          // link is gone, this click gives up after 2 s and the count of 1 ends the poll.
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
    // The first back was spent on the iframe's own page, so the screen must still be there; the
    // second back has nothing left inside and closes it.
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
      // A property on `window` carries the result from the frame loop to the test, which reads it
      // later with a separate evaluate.
      const w = window as unknown as { tapDuringTransition?: string }
      const frame = () => {
        const el = document.querySelector('.settings-page')
        // Keeps looking on each frame until the settings page exists and has its pointer events
        // switched off. The loop is started before the tap, so the beginning of the transition is
        // not missed.
        if (!el?.getAttribute('style')?.includes('pointer-events: none')) {
          requestAnimationFrame(frame)
          return
        }
        const hit = document.elementFromPoint(180, 400)
        // Taken once, after which the loop ends. 'elsewhere' covers both an element outside the
        // settings page and no element at all, and only 'contents' fails the test.
        w.tapDuringTransition = hit === el ? 'page' : el.contains(hit) ? 'contents' : 'elsewhere'
      }
      requestAnimationFrame(frame)
    })
    await page.getByRole('button', { name: '设置' }).click()
    await page.getByText('更多操作').waitFor({ timeout: WAIT })
    const landed = () =>
      page.evaluate(() => (window as unknown as { tapDuringTransition?: string }).tapDuringTransition)
    // Also proves that the blocked state occurred: had the style never been set, the value would
    // stay undefined and this poll would time out.
    await expect.poll(landed, { timeout: WAIT }).toBeDefined()
    expect(await landed()).not.toBe('contents')
    await expect
      .poll(() => page.locator('.settings-page').getAttribute('style'), { timeout: WAIT })
      .not.toContain('pointer-events')
    expect(
      await page.evaluate(() => {
        const el = document.querySelector('.settings-page')!
        const hit = document.elementFromPoint(180, 400)
        // `contains` is also true for the element itself, so the first comparison is needed to
        // tell a hit on the contents from one on the bare page.
        return hit !== el && el.contains(hit)
      }),
    ).toBe(true)
  })
})
