// The login requests over HTTP against the stand-in on loopback: the account sign-in with its one sign-up,
// the SMS login, the profile update, and no phone number or token in any log line.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { consoleLines, takeLog } from '@setup/consoleCapture'
import type { RunningBackend } from '../../../../../dev-backend/server'
import { App } from '@/app/data/App'
import { HttpError } from '@/app/http/HttpError'
import { HomeController } from '@/app/modules/home/HomeController'
import { LoginService } from '@/app/modules/login/LoginService'
import { Nav } from '@/app/routes/Nav'
import { Get } from '@/common/Get'
import { Loading } from '@/common/Loading'
import { setConnectivity } from '@/platform/connectivity'
import { freshApp, useStandIn } from '../standIn'

const PHONE = '13912345678'

let be: RunningBackend
let service: LoginService
let overlays: (string | undefined)[]
/**
 * Grows through the whole run, so two tests do not share an account on the backend, which keeps
 * the accounts it has made.
 */
let seq = 0

const paths = () =>
  be
    .requests()
    .map((r) => r.path)
    .filter((p) => p.startsWith('/v1/auth/'))
/** A social account the service has not seen in this run. */
const newAccount = () => [`social-${++seq}-${Date.now()}`, `cred-${seq}`] as const

const standIn = useStandIn()
beforeAll(() => {
  be = standIn()
})

beforeEach(async () => {
  be.faults.clear()
  be.clearRequests()
  await freshApp()
  overlays = []
  vi.spyOn(Loading, 'show').mockImplementation(async (text?: string) => void overlays.push(text))
  vi.spyOn(Loading, 'dismiss').mockImplementation(async () => {})
  // The login screen is open: a re-login asked for by a refusal does not open a second one.
  Nav.usePages([{ name: '/login', page: async () => ({}) }])
  void Nav.push('/login')
  Get.put(HomeController, {
    async fetchVipMessage() {
      const res = await App.memberHttp.getAuthVipData()
      if (res.response.statusCode === 200) App.initUserProfile(res.data)
    },
  } as unknown as HomeController)
  service = new LoginService()
})

afterEach(() => {
  // Every line the test wrote is checked: no phone number and no token in any of them.
  const lines = consoleLines().join('\n')
  takeLog()
  expect(lines).not.toContain(PHONE)
  const stored = App.userProfile
  if (stored?.accessToken) expect(lines).not.toContain(stored.accessToken)
  if (stored?.refreshToken) expect(lines).not.toContain(stored.refreshToken)
  Nav.reset()
  Get.reset()
  setConnectivity(undefined)
  vi.restoreAllMocks()
})

describe('account sign-in', () => {
  // The first login creates the account, with a sign-up on the way. Requests, overlays and the
  // stored login are then cleared, so the checks describe the second login alone, which needs a
  // single request.
  it('a known account signs in and its login is stored', async () => {
    const [user, pass] = newAccount()
    expect(await service.thirdLoginService(user, pass, 3)).toBe(true)
    be.clearRequests()
    // Without this the token checked below could be the one stored by the first login.
    App.box.remove('userInfo')
    overlays.length = 0
    expect(await service.thirdLoginService(user, pass, 3)).toBe(true)
    expect(paths()).toEqual(['/v1/auth/sign/in'])
    expect(App.userProfile?.accessToken).toBeTruthy()
    expect(overlays).toEqual(['正在登录...'])
  })

  // Either of the two messages means the account is unknown and leads to a sign-up. The fault
  // applies once, so the second sign-in reaches the real handler and finds the account just made.
  // The overlay is shown for each sign-in, hence twice.
  it.each(['未找到登录凭证', '无效的用户名或密码'])('"%s": sign-up, then sign-in again', async (message) => {
    const [user, pass] = newAccount()
    be.faults.status('auth/sign/in', 401, message, { count: 1 })
    expect(await service.thirdLoginService(user, pass, 6)).toBe(true)
    expect(paths()).toEqual(['/v1/auth/sign/in', '/v1/auth/sign/up', '/v1/auth/sign/in'])
    expect(overlays).toEqual(['正在登录...', '正在登录...'])
    const signUp = be.requests().find((r) => r.path === '/v1/auth/sign/up')
    expect(JSON.parse(signUp?.body ?? '{}')).toEqual({
      identity: user,
      credentials: pass,
      authType: 6,
      appId: 2,
    })
    expect(App.userProfile?.accessToken).toBeTruthy()
  })

  // No fault is needed for the sign-in, as the account is new and the backend refuses it by
  // itself. Since the sign-up is not answered with 201, no second sign-in follows.
  it('a sign-up answered 200 instead of 201 is no account: false, nothing stored', async () => {
    const [user, pass] = newAccount()
    be.faults.status('auth/sign/up', 200, 'ok')
    expect(await service.thirdLoginService(user, pass, 3)).toBe(false)
    expect(paths()).toEqual(['/v1/auth/sign/in', '/v1/auth/sign/up'])
    expect(App.userProfile).toBeNull()
  })

  it('one sign-up per login: still unknown after the account was made, it gives up', async () => {
    const [user, pass] = newAccount()
    be.faults.status('auth/sign/in', 401, '未找到登录凭证', { count: 5 })
    expect(await service.thirdLoginService(user, pass, 3)).toBe(false)
    expect(paths()).toEqual(['/v1/auth/sign/in', '/v1/auth/sign/up', '/v1/auth/sign/in'])
    expect(takeLog().join('\n')).toContain('注册新帐号失败：未找到登录凭证')
  })

  // The status is the same 401 as for an unknown account, so it is the message that decides
  // whether a sign-up follows.
  it('another refusal of the sign-in asks for no sign-up', async () => {
    be.faults.status('auth/sign/in', 401, '账号已冻结', { count: 1 })
    expect(await service.thirdLoginService(...newAccount(), 3)).toBe(false)
    expect(paths()).toEqual(['/v1/auth/sign/in'])
  })

  it.each<[string, unknown]>([
    ['no access token', { id: 1, refreshToken: 'r-1' }],
    ['an empty access token', { id: 1, accessToken: '', refreshToken: 'r-1' }],
    ['tokens that are not text', { id: 1, accessToken: 7, refreshToken: 8 }],
    ['an empty object', {}],
  ])('a sign-in answered 200 with %s is no login: false, nothing stored', async (_name, body) => {
    be.faults.body('auth/sign/in', 200, body, { method: 'POST' })
    expect(await service.thirdLoginService(...newAccount(), 3)).toBe(false)
    expect(paths()).toEqual(['/v1/auth/sign/in'])
    expect(App.userProfile).toBeNull()
    expect(overlays).toEqual(['正在登录...'])
  })

  it('an answer without an access token leaves a login stored before as it was', async () => {
    const [user, pass] = newAccount()
    expect(await service.thirdLoginService(user, pass, 3)).toBe(true)
    const before = App.userProfile?.toJson()
    be.faults.body('auth/sign/in', 200, { id: 2 }, { method: 'POST' })
    expect(await service.thirdLoginService(user, pass, 3)).toBe(false)
    expect(App.userProfile?.toJson()).toEqual(before)
  })

  // These failures are thrown and not turned into false, so the caller must handle both. The
  // faults are wrapped in functions because `be` is not set yet when the table is built.
  it.each([
    ['a sign-up refused by the service', () => be.faults.status('auth/sign/up', 500)],
    ['a sign-in without an answer', () => be.faults.drop('auth/sign/in')],
  ])('%s reaches the caller', async (_name, arrange) => {
    arrange()
    await expect(service.thirdLoginService(...newAccount(), 3)).rejects.toBeInstanceOf(HttpError)
    expect(App.userProfile).toBeNull()
  })
})

describe('SMS login', () => {
  // Requests a code as the login screen does and reads it from the backend, where a real user
  // would read it from the SMS.
  async function issuedCode(): Promise<string> {
    expect(await service.getVerificationCode(PHONE)).toBe(true)
    return be.lastSmsCode(PHONE) as string
  }

  it('the issued code signs in, stores the login and loads the profile', async () => {
    const code = await issuedCode()
    // The result is a text, 'OK' or the message to show, unlike the boolean of the account
    // sign-in.
    expect(await service.smsLoginService(PHONE, code)).toBe('OK')
    expect(App.userProfile?.accessToken).toBeTruthy()
    // The backend builds the name from the last four digits of the phone number, 5678 here.
    expect(App.authInfo.value.user?.nickName).toBe('澜岫用户5678')
    const me = be.requests().find((r) => r.path === '/v1/auth/me')
    // The profile request already carries the stored token, so the login has to be stored before
    // the profile is loaded.
    expect(me?.headers.authorization).toBe('Bearer ' + App.userProfile?.accessToken)
  })

  it('a wrong code gives the service message and stores nothing', async () => {
    const code = await issuedCode()
    // Picks a code that is sure to differ from the issued one, even if that happens to be
    // '000000'.
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await service.smsLoginService(PHONE, wrong)).toBe('验证码错误')
    expect(App.userProfile).toBeNull()
  })

  // A result other than 'OK' does not mean that nobody is logged in: here the sign-in worked and
  // just the profile is missing, so the token stays.
  it('a failed profile load keeps the login that was stored', async () => {
    const code = await issuedCode()
    be.faults.status('auth/me', 500)
    expect(await service.smsLoginService(PHONE, code)).toBe('服务器内部错误')
    expect(App.userProfile?.accessToken).toBeTruthy()
  })

  it('a code request without an answer reaches the caller', async () => {
    be.faults.drop('auth/sms')
    await expect(service.getVerificationCode(PHONE)).rejects.toBeInstanceOf(HttpError)
  })

  it('a code request answered 200 with a body that says it failed is no code sent', async () => {
    be.faults.body('auth/sms/', 200, { status: 500, message: '短信发送失败' })
    expect(await service.getVerificationCode(PHONE)).toBe(false)
  })

  it.each<[string, () => unknown, string]>([
    [
      'an answer that is not JSON',
      () => be.faults.malformed('auth/sms', { method: 'POST' }),
      '登录失败，请稍后重试',
    ],
    [
      'tokens that are not text',
      () => be.faults.body('auth/sms', 200, { id: 1, accessToken: 7, refreshToken: 8 }, { method: 'POST' }),
      '登录失败，请稍后重试',
    ],
    [
      'a success status with an error body',
      () => be.faults.body('auth/sms', 200, { status: 500, message: '验证码错误' }, { method: 'POST' }),
      '验证码错误',
    ],
    ['no answer', () => be.faults.drop('auth/sms', { method: 'POST' }), '网络异常，请稍后重试'],
    [
      'no answer in time',
      () => {
        be.faults.delay('auth/sms', 2000, { method: 'POST' })
        App.httpClient.options.receiveTimeout = 200
      },
      '网络异常，请稍后重试',
    ],
    ['429', () => be.faults.status('auth/sms', 429, 'busy', { method: 'POST' }), '操作过于频繁，请稍后再试'],
  ])('an SMS login with %s: the words to show, once sent, nothing stored', async (_name, arrange, text) => {
    const code = await issuedCode()
    arrange()
    expect(await service.smsLoginService(PHONE, code)).toBe(text)
    expect(App.userProfile).toBeNull()
    expect(be.requests().filter((r) => r.method === 'POST' && r.path === '/v1/auth/sms')).toHaveLength(1)
  })
})

describe('the profile update', () => {
  it('takes the name and picture the service answers', async () => {
    const [user, pass] = newAccount()
    await service.thirdLoginService(user, pass, 3)
    App.initHttp()
    // The account sign-in does not load the profile itself, so it is done here to have a user
    // whose name and picture can change.
    await Get.find(HomeController).fetchVipMessage()
    await service.updateThirdNameAndAvatar('小微', 'https://w.example/me.png')
    expect(App.authInfo.value.user?.nickName).toBe('小微')
    expect(App.authInfo.value.user?.avatar).toBe('https://w.example/me.png')
    const put = be.requests().find((r) => r.path === '/v1/admin/user')
    expect(put?.headers.authorization).toBe('Bearer ' + App.userProfile?.accessToken)
  })

  it('a refused update changes nothing and is logged', async () => {
    be.faults.status('admin/user', 500)
    await service.updateThirdNameAndAvatar('小微', 'x')
    expect(App.authInfo.value.user?.nickName).toBe('点击登录')
    expect(takeLog().join('\n')).toContain('更新报错====》')
  })
})
