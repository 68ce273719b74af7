// @vitest-environment jsdom
// The login screen's state: the enabling rule of the send button, the number pattern, the one countdown
// timer, and the account logins through a fake share SDK.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { takeLog } from '@setup/consoleCapture'
import { App } from '@/app/data/App'
import { settings } from '@/app/data/settings'
import { HomeController } from '@/app/modules/home/HomeController'
import type { RequestOptions } from '@/app/http/HttpClient'
import { HttpError } from '@/app/http/HttpError'
import { RawResponse } from '@/app/http/HttpResponse'
import {
  COUNTDOWN_SECONDS,
  CONSENT_NEEDED,
  LoginController,
  pastedPhone,
} from '@/app/modules/login/LoginController'
import { LoginService } from '@/app/modules/login/LoginService'
import { Nav } from '@/app/routes/Nav'
import { Get } from '@/common/Get'
import { Loading } from '@/common/Loading'
import { AuthVipModel } from '@/model'
import { setPlatformOS } from '@/platform/os'
import { setShareSdk } from '@/platform/shareSdk'
import { ManualShareSdk } from '@fakes/sharing'

/**
 * Only here because an HttpError carries its request; nothing is sent.
 */
const request = { method: 'GET', path: 'auth/sms/13812345678', extra: {} } as unknown as RequestOptions
/** A failure of a request as the interceptors hand it on: with an answer of `status`, or with none. */
const httpFailure = (status?: number): HttpError =>
  status === undefined
    ? new HttpError({ type: 'receiveTimeout', request })
    : new HttpError({
        type: 'response',
        request,
        response: new RawResponse(status, '', {}, { status, message: 'x' }, request),
      })

/**
 * Lets a test script the server by setting codeAnswer or signInAnswer, and records the calls for
 * the assertions. beforeEach makes a new one, so the answers start as successes and the lists
 * start empty.
 */
class FakeLoginService extends LoginService {
  codeRequests: string[] = []
  /** true or false, a failure to throw, or a promise the test settles. */
  codeAnswer: boolean | Error | Promise<boolean> = true
  /**
   * Each entry is user name, password and account type, in the order of the arguments.
   */
  signIns: [string, string, number][] = []
  signInAnswer: boolean | Error = true
  updates: [string | undefined, string | undefined][] = []

  /**
   * Does nothing, so the inherited version does not run in these tests.
   */
  override async getAttrTopic(): Promise<void> {}

  override async getVerificationCode(phone: string): Promise<boolean> {
    // Recorded before the answer is chosen, so requests that fail are counted as well.
    this.codeRequests.push(phone)
    // In an async method the throw becomes a rejected promise. A promise in codeAnswer is passed
    // on by the return, so the request stays open until the test settles it.
    if (this.codeAnswer instanceof Error) throw this.codeAnswer
    return this.codeAnswer
  }

  override async thirdLoginService(username: string, password: string, authType: number): Promise<boolean> {
    this.signIns.push([username, password, authType])
    if (this.signInAnswer instanceof Error) throw this.signInAnswer
    return this.signInAnswer
  }

  override async updateThirdNameAndAvatar(nickName?: string, avatar?: string): Promise<void> {
    this.updates.push([nickName, avatar])
  }
}

let service: FakeLoginService
let sdk: ManualShareSdk
let profileAfterLogin: AuthVipModel
let ctl: LoginController
const toasts: string[] = []

/**
 * Goes through the text controller, as input from the field would, so phone, the clear button and
 * sendAction react by themselves.
 */
function typePhone(text: string): void {
  ctl.phoneController.text = text
}

beforeEach(() => {
  // Installed before the controller exists, so its countdown runs on the fake clock and
  // vi.getTimerCount sees it.
  vi.useFakeTimers()
  // One array serves the whole file, so it is emptied in place and not replaced.
  toasts.length = 0
  // The three kinds of message land in one list, so the tests check text and order but not the
  // kind. A test that cares about the kind has to ask the spy itself.
  for (const kind of ['showToast', 'showError', 'showSuccess'] as const) {
    vi.spyOn(Loading, kind).mockImplementation(async (m: string) => void toasts.push(m))
  }
  sdk = new ManualShareSdk()
  setShareSdk(sdk)
  // The child page is joined to its parent, which gives the route '/login/verification' that the
  // tests expect after a code was sent.
  Nav.usePages([
    { name: '/login', page: async () => ({}), children: [{ name: '/verification', page: async () => ({}) }] },
  ])
  service = new FakeLoginService()
  Get.put(LoginService, service)
  profileAfterLogin = AuthVipModel.fromJson({ id: 3, user: { id: 30, avatar: '', nickName: '用户' } })
  // Has only the one method the login needs. It puts the prepared profile into App, where the
  // login then finds it.
  Get.put(HomeController, {
    fetchVipMessage: async () => App.initUserProfile(profileAfterLogin),
  } as unknown as HomeController)
  ctl = new LoginController()
  void ctl.onInit()
})

afterEach(() => {
  // The controller closes first, while its services are still registered and the clock is still
  // fake. The rest resets module-wide state, such as the navigation, the SDK, the platform and the
  // profile, which would otherwise leak into the next test.
  ctl.onClose()
  Nav.reset()
  Get.reset()
  setShareSdk(undefined)
  setPlatformOS(undefined)
  App.initUserProfile(null)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the send button', () => {
  // sendAction is both the handler and the enabled flag: undefined means disabled, so there is
  // nothing to call. For enabling only the length counts; the number pattern is checked on the
  // tap.
  it('is enabled only with the consent ticked and eleven characters committed', () => {
    typePhone('13812345678')
    expect(ctl.sendAction.value).toBeUndefined()
    ctl.isAgree.value = true
    expect(ctl.sendAction.value).toBeTypeOf('function')
    typePhone('1381234567')
    expect(ctl.sendAction.value).toBeUndefined()
    typePhone('13812345678')
    ctl.isAgree.value = false
    expect(ctl.sendAction.value).toBeUndefined()
  })

  it('the clear button follows the committed text', () => {
    typePhone('138')
    expect(ctl.isShowClear.value).toBe(true)
    ctl.phoneController.clear()
    expect(ctl.isShowClear.value).toBe(false)
    expect(ctl.phone.value).toBe('')
  })

  // A good number is a 1, then a digit from 3 to 9, then nine more digits.
  it.each([
    ['ten digits', '1381234567', false],
    ['second digit 0', '10812345678', false],
    ['second digit 1', '11812345678', false],
    ['second digit 2', '12812345678', false],
    ['a letter', '1381234567a', false],
    ['a first digit other than 1', '23812345678', false],
    ['second digit 3', '13012345678', true],
    ['second digit 9', '19912345678', true],
  ])('%s: %s', async (_name, phone, good) => {
    ctl.isAgree.value = true
    typePhone(phone)
    // The optional call matters for ten digits, where sendAction is undefined and the tap does
    // nothing.
    await ctl.sendAction.value?.()
    if (good) {
      expect(service.codeRequests).toEqual([phone])
      expect(toasts).toEqual(['验证码发送成功，请注意查收'])
      expect(Nav.currentRoute).toBe('/login/verification')
    } else {
      expect(service.codeRequests).toEqual([])
      // Ten digits never enable the button; the others are refused with the toast.
      expect(toasts).toEqual(phone.length === 11 ? ['请输入正确的手机号'] : [])
    }
  })

  // Refused and answered 500 share a text, but only a thrown failure is logged. A 429 and a
  // missing answer have their own texts, so the user learns whether to wait or to check the
  // network.
  it.each<[string, boolean | Error, string, string[]]>([
    ['refused (false)', false, '验证码发送失败，请尝试其他登录方式', []],
    [
      'answered 500',
      httpFailure(500),
      '验证码发送失败，请尝试其他登录方式',
      ['验证码发送失败：HttpError [response]: Http status error [500]'],
    ],
    [
      'answered 429',
      httpFailure(429),
      '操作过于频繁，请稍后再试',
      ['验证码发送失败：HttpError [response]: Http status error [429]'],
    ],
    [
      'not answered',
      httpFailure(),
      '网络异常，请稍后重试',
      ['验证码发送失败：HttpError [receiveTimeout]: Receiving data timed out'],
    ],
  ])(
    'a code request %s is told, keeps the page and starts no countdown',
    async (_name, answer, text, logged) => {
      service.codeAnswer = answer
      ctl.isAgree.value = true
      typePhone('13812345678')
      await ctl.sendAction.value?.()
      expect(toasts).toEqual([text])
      expect(takeLog()).toEqual(logged)
      // An empty route means that the verification page was not opened.
      expect(Nav.currentRoute).toBe('')
      expect(ctl.countdown.value).toBe(0)
      // The failure is over: the next tap asks again.
      service.codeAnswer = true
      await ctl.sendAction.value?.()
      // The failed request and the new one. The lock that holds back repeated taps must therefore
      // be released after a failure too.
      expect(service.codeRequests).toHaveLength(2)
      expect(toasts.at(-1)).toBe('验证码发送成功，请注意查收')
    },
  )

  it('taps while a code request is on its way send nothing more', async () => {
    // Keeps the resolver of the promise, so the request hangs until the test answers it.
    let answer: (ok: boolean) => void = () => {}
    service.codeAnswer = new Promise((resolve) => (answer = resolve))
    ctl.isAgree.value = true
    typePhone('13812345678')
    // The five taps run one after the other without an await in between, so the later four come
    // while the first request is still open.
    const taps = Array.from({ length: 5 }, () => ctl.sendAction.value?.())
    answer(true)
    await Promise.all(taps)
    expect(service.codeRequests).toHaveLength(1)
    expect(toasts).toEqual(['验证码发送成功，请注意查收'])
    // A single page on the stack shows that the held-back taps did not navigate either.
    expect(Nav.routeNames()).toEqual(['/login/verification'])
    expect(ctl.countdown.value).toBe(COUNTDOWN_SECONDS)
  })

  // Blanks, line breaks, dashes and brackets go, and so does the +86 in front of a full number.
  // The short 86139 keeps its 86, as it is not a full number behind a country code.
  it.each([
    ['+86 139 1234 5678', '13912345678'],
    ['+86-139-1234-5678', '13912345678'],
    ['139 1234 5678', '13912345678'],
    [' 13912345678\n', '13912345678'],
    ['(139) 1234-5678 ', '13912345678'],
    ['86139', '86139'],
  ])('a pasted "%s" gives the digits %s', (pasted, digits) => {
    expect(pastedPhone(pasted)).toBe(digits)
  })
})

describe('the countdown', () => {
  // Brings the controller to the state after a successful send: one request made, the verification
  // page open and the countdown at its start.
  async function send(): Promise<void> {
    ctl.isAgree.value = true
    typePhone('13812345678')
    await ctl.sendAction.value?.()
  }

  it('starts at 90, falls once a second to 0 and stops its timer', async () => {
    await send()
    expect(ctl.countdown.value).toBe(COUNTDOWN_SECONDS)
    vi.advanceTimersByTime(1000)
    expect(ctl.countdown.value).toBe(89)
    vi.advanceTimersByTime(89_000)
    expect(ctl.countdown.value).toBe(0)
    // The timer is looked at one second after the 0 was reached, which leaves room for the tick
    // that ends it.
    vi.advanceTimersByTime(1000)
    expect(ctl.timer).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('runs one timer however often it is started', async () => {
    await send()
    const timers = vi.getTimerCount()
    ctl.startCountdownTimer()
    ctl.startCountdownTimer()
    expect(vi.getTimerCount()).toBe(timers)
    vi.advanceTimersByTime(3000)
    // One timer takes 3 from 90 in three seconds; three timers side by side would have taken 9 and
    // left 81.
    expect(ctl.countdown.value).toBe(87)
  })

  it('is halted by the back arrow and goes on, without a request, with the next send', async () => {
    await send()
    vi.advanceTimersByTime(5000)
    ctl.verificationCodeBack()
    vi.advanceTimersByTime(10_000)
    // The 10 seconds after the back arrow do not count: 90 less the 5 before it is 85, and that
    // value is kept for the next send.
    expect(ctl.countdown.value).toBe(85)
    expect(vi.getTimerCount()).toBe(0)

    await ctl.sendAction.value?.()
    // While the halted countdown is above 0 the send reuses the code already sent. The user gets
    // the same success toast, and the count goes on from 85 to 83 instead of starting at 90.
    expect(service.codeRequests).toHaveLength(1)
    expect(toasts.at(-1)).toBe('验证码发送成功，请注意查收')
    vi.advanceTimersByTime(2000)
    expect(ctl.countdown.value).toBe(83)
  })

  it('the resend link asks again and restarts the 90 s; a failed one is told and leaves the countdown at 0', async () => {
    await send()
    // Lets the countdown run out, so the 90 seen after the resend can only come from a new start.
    vi.advanceTimersByTime(COUNTDOWN_SECONDS * 1000)
    expect(ctl.countdown.value).toBe(0)
    expect(await ctl.resendVerificationCode('13812345678')).toBe(true)
    expect(service.codeRequests).toEqual(['13812345678', '13812345678'])
    expect(ctl.countdown.value).toBe(COUNTDOWN_SECONDS)
    vi.advanceTimersByTime(1000)
    expect(ctl.countdown.value).toBe(89)

    vi.advanceTimersByTime(89_000)
    // An HttpError without a status, so the request counts as not answered at all.
    service.codeAnswer = httpFailure()
    toasts.length = 0
    expect(await ctl.resendVerificationCode('13812345678')).toBe(false)
    expect(toasts).toEqual(['网络异常，请稍后重试'])
    expect(ctl.countdown.value).toBe(0)
    expect(takeLog()).toEqual([
      '重新获取',
      '验证码发送失败：HttpError [receiveTimeout]: Receiving data timed out',
    ])
  })

  it('stops with the screen', async () => {
    await send()
    // afterEach calls onClose once more, so closing has to bear being done twice.
    ctl.onClose()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the account logins', () => {
  // User information as the Android SDK gives it: the fields sit in dbInfo as a JSON string, not
  // as an object.
  const wechatAndroid = (icon = 'https://w.example/me.png') => ({
    state: 1,
    user: { dbInfo: JSON.stringify({ openid: 'o1', unionid: 'u1', nickname: '小微', icon }) },
  })

  // The consent is checked before anything else: without it the SDK gets no call, and the user
  // sees only the request to agree.
  it.each(['appleLogin', 'qqLogin', 'wechatLogin'] as const)(
    '%s without consent asks nothing of the SDK',
    async (login) => {
      expect(await ctl[login]()).toBe(false)
      expect(toasts).toEqual([CONSENT_NEEDED])
      expect(sdk.userInfoAsked).toEqual([])
    },
  )

  // Per account: the controller's method, the key under which the fake SDK keeps its answer, and
  // the toast for a failure.
  const accounts = [
    ['wechatLogin', 'wechatSession', '微信授权出现问题，请更换其他方式登录'],
    ['qqLogin', 'qq', 'QQ授权出现问题，请更换其他方式登录'],
    ['appleLogin', 'apple', 'Apple授权出现问题，请更换其他方式登录'],
  ] as const
  /** Good user information of each account on Android (Apple's is the same everywhere). */
  const goodAnswer = {
    wechatSession: wechatAndroid(),
    qq: { state: 1, user: { dbInfo: JSON.stringify({ userID: 'q1', token: 't1', nickname: '小青' }) } },
    apple: { state: 1, user: { uid: 'a1' } },
  }
  // The last column is the server's answer to the sign-in. It is true for the first two, so only
  // the authorisation can be the cause there; the third has good credentials and fails at the
  // server.
  const failures = [
    ['a cancelled authorisation', () => ({ state: 2 }), true],
    ['no credentials in the answer', () => ({ state: 1, user: {} }), true],
    ['a sign-in that fails', (p: keyof typeof goodAnswer) => goodAnswer[p], false],
  ] as const

  // Three accounts with three failures each give 9 tests. The name of the failure is repeated as
  // the second element because the title fills its %s from the front of the row.
  it.each(
    accounts.flatMap(([login, platform, text]) =>
      failures.map((f) => [login, f[0], platform, f, text] as const),
    ),
  )('%s, %s: the account error toast', async (login, _name, platform, [, answer, signInAnswer], text) => {
    // Set before the login because the shape of the account's answer depends on the platform.
    setPlatformOS('android')
    sdk.userInfo[platform] = answer(platform)
    service.signInAnswer = signInAnswer
    ctl.isAgree.value = true
    expect(await ctl[login]()).toBe(false)
    expect(toasts).toEqual([text])
  })

  // A sign-in that throws gets the text for its kind of failure, not the account error toast used
  // when the server answers false.
  it.each([
    ['not answered', httpFailure(), '网络异常，请稍后重试'],
    ['answered 429', httpFailure(429), '操作过于频繁，请稍后再试'],
  ])('a sign-in %s is told and not tried again', async (_name, failure, text) => {
    setPlatformOS('android')
    sdk.userInfo.wechatSession = wechatAndroid()
    service.signInAnswer = failure
    ctl.isAgree.value = true
    expect(await ctl.wechatLogin()).toBe(false)
    expect(toasts).toEqual([text])
    expect(takeLog()).toEqual(['第三方授权登录: ' + String(failure)])
    // One entry proves that the failure did not start a second attempt.
    expect(service.signIns).toHaveLength(1)
  })

  it('WeChat: signs in, loads the profile, gives an empty avatar the account picture', async () => {
    setPlatformOS('android')
    sdk.userInfo.wechatSession = wechatAndroid()
    ctl.isAgree.value = true
    expect(await ctl.wechatLogin()).toBe(true)
    // For WeChat the openid is sent as the user name and the unionid as the password, with account
    // type 3.
    expect(service.signIns).toEqual([['o1', 'u1', 3]])
    expect(App.authInfo.value.id).toBe(3)
    // The loaded profile has an empty avatar, so the nickname and the picture from the WeChat
    // answer are sent to fill it.
    expect(service.updates).toEqual([['小微', 'https://w.example/me.png']])
    expect(toasts).toEqual(['登录成功'])
    // The toasts list keeps only the text, so the kind of message and its second argument are
    // checked on the spy.
    expect(Loading.showSuccess).toHaveBeenCalledWith('登录成功', 2000)
  })

  it('a profile picture elsewhere is kept; Apple never changes the profile', async () => {
    setPlatformOS('ios')
    // The picture in the profile below is on cdn.example, which does not contain this fragment, so
    // it counts as one from elsewhere and must stay.
    settings.avatarHostFragment = 'pics.quillsky'
    profileAfterLogin = AuthVipModel.fromJson({
      id: 3,
      user: { id: 30, avatar: 'https://cdn.example/x.png' },
    })
    // On iOS the credentials come as an object under credential.rawData, where Android has a JSON
    // string.
    sdk.userInfo.wechatSession = {
      state: 1,
      user: { credential: { rawData: { openid: 'o', unionid: 'u' } } },
    }
    ctl.isAgree.value = true
    expect(await ctl.wechatLogin()).toBe(true)
    // Replaced between the two logins: the avatar is now empty, which made the WeChat login send
    // an update, but the Apple login must not.
    profileAfterLogin = AuthVipModel.fromJson({ id: 3, user: { id: 30, avatar: '' } })
    sdk.userInfo.apple = { state: 1, user: { uid: 'a-uid' } }
    expect(await ctl.appleLogin()).toBe(true)
    // Apple gives a single uid, which serves as both user name and password, with account type 5.
    expect(service.signIns.at(-1)).toEqual(['a-uid', 'a-uid', 5])
    expect(service.updates).toEqual([])
    // settings is shared by the whole module and afterEach does not touch it, so the value is put
    // back here.
    settings.avatarHostFragment = ''
  })
})
