/*
 * Runs the real HTTP client against a local server and checks what the interceptor does with
 * refused requests: hand the failure back, refresh the token, open the login screen or send again.
 * The server accepts one token, `validToken`, and answers according to `message401` and
 * `refreshAnswer`, which a test changes before it sends. `fx.seen` records what arrived, and the
 * tests judge by the order, number and headers of those requests. Each test begins signed in with
 * a token the server refuses, so a plain `ask()` already leads into the 401 handling. The login
 * screen is a stub, except in the last group, where the real `App.login` runs over the navigator.
 */
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest'
import { consoleLines, takeLog } from '@setup/consoleCapture'
import { App } from '@/app/data/App'
import { settings } from '@/app/data/settings'
import { AuthorizationInterceptor, MAX_429_RESENDS } from '@/app/http/AuthorizationInterceptor'
import { CancelToken } from '@/app/http/CancelToken'
import { HttpError } from '@/app/http/HttpError'
import { Nav } from '@/app/routes/Nav'
import { RouteConfig } from '@/app/routes/RouteConfig'
import { LoginRequestModel, LoginResponseModel, SignUpRequestModel, SMSLoginRequestModel } from '@/model'
import { setConnectivity } from '@/platform/connectivity'
import { ManualConnectivity } from '@fakes/connectivity'
import { setKvStore } from '@/platform/kvstore'
import { MemoryKvStore } from '@fakes/kvstore'
import { setSecureStore } from '@/platform/secureStore'
import { json, startFixture, type Fixture, type Seen } from './fixture'

/**
 * Four different values, so an "Authorization" header shows which login or refresh a request took
 * its token from.
 */
const OLD = 'old-access-7f3a9c'
const FRESH = 'fresh-access-91bd20'
const REFRESH = 'refresh-tok-5e6f71'
const SCREEN = 'screen-access-c4d8e2'
const TOKENS = [OLD, FRESH, REFRESH, SCREEN]

let fx: Fixture
let baseUrlBefore: string
const reportBefore = AuthorizationInterceptor.onBackgroundError
let loginSpy: MockInstance
/** The token the service accepts; anything else is answered 401 with `message401`. */
let validToken: string
/**
 * `undefined` stands for an answer with an empty body object, that is, a 401 without a message.
 */
let message401: unknown
/**
 * Looked up when a refresh arrives, so a test can replace it after the server has started.
 */
let refreshAnswer: (req: Seen, res: import('node:http').ServerResponse) => void
/** What the login screen stores before it closes; null: closed without signing in. */
let screenLogin: LoginResponseModel | null

/**
 * The default id 42 lets a test tell a kept login from a new one made with another id.
 */
function login(access: string | undefined, refresh: string | undefined, id = 42): LoginResponseModel {
  return LoginResponseModel.fromJson({ id, accessToken: access, refreshToken: refresh })
}

const isRefresh = (s: Seen) => s.url === '/v1/auth/token/refresh'
/**
 * Refreshes are left out here, so `calls()[0]` is the first attempt and `calls()[1]` the re-sent
 * one, whether or not a refresh went out in between.
 */
const calls = () => fx.seen.filter((s) => !isRefresh(s))
const refreshes = () => fx.seen.filter(isRefresh)

/**
 * Stores the login first and then sets up the HTTP clients, so their requests start with its
 * token; null gives a signed-out start.
 */
async function signIn(l: LoginResponseModel | null): Promise<void> {
  App.userProfile = l
  App.initHttp()
}

/**
 * The path is relative to the base address, which ends in 'v1/': 'thing' arrives at the server as
 * '/v1/thing'.
 */
function ask(path = 'thing', opts: { cancelToken?: CancelToken } = {}) {
  return App.httpClient.request(path, { cancelToken: opts.cancelToken })
}

/**
 * Turns the expected rejection into a value. A request that succeeds gives undefined and fails the
 * check below, so a missing failure cannot pass unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<HttpError> {
  const e = await p.then(
    () => undefined,
    (err: unknown) => err,
  )
  expect(e).toBeInstanceOf(HttpError)
  return e as HttpError
}

/** The service: the valid token gets 200, any other 401 with `message401`. */
function service(req: Seen, res: import('node:http').ServerResponse): void {
  // Must come before the token check: a refresh carries the refresh token, which is not
  // `validToken` and would be answered 401 as an ordinary request.
  if (isRefresh(req)) return refreshAnswer(req, res)
  if (req.headers['authorization'] === 'Bearer ' + validToken)
    return json(res, 200, { ok: true, url: req.url })
  if (message401 === undefined) return json(res, 401, {})
  json(res, 401, { message: message401 })
}

beforeAll(async () => {
  fx = await startFixture(service)
  baseUrlBefore = settings.serviceBaseUrl
  // Set before the first `signIn`, whose `initHttp` builds on this address. The old value is put
  // back once all tests are done.
  settings.serviceBaseUrl = fx.url + 'v1/'
})
afterAll(async () => {
  settings.serviceBaseUrl = baseUrlBefore
  await fx.close()
})

beforeEach(async () => {
  // One server serves the whole file, so its record is emptied and its handler put back before
  // each test.
  fx.seen.length = 0
  fx.handler = service
  setKvStore(new MemoryKvStore())
  setSecureStore(undefined)
  setConnectivity(new ManualConnectivity('wifi'))
  await App.box.close()
  await App.box.open()
  // The stored token is `OLD` and the accepted one `FRESH`, so the first request of a test is
  // refused unless the test changes one of them.
  validToken = FRESH
  message401 = 'jwt expired'
  refreshAnswer = (_r, res) => json(res, 200, { token: FRESH })
  screenLogin = null
  // Stands in for the login screen: it stores the new login before it reports true, and reports
  // null, storing nothing, when the screen is closed.
  loginSpy = vi.spyOn(App, 'login').mockImplementation(async () => {
    if (screenLogin) App.userProfile = screenLogin
    return screenLogin ? true : null
  })
  await signIn(login(OLD, REFRESH))
})

afterEach(() => {
  // Whatever happened, no token reached the log: every line the test wrote is checked for them.
  for (const line of consoleLines()) for (const t of TOKENS) expect(line).not.toContain(t)
  takeLog()
  vi.restoreAllMocks()
  // Tests that fake the timers do not undo it themselves; left in place, the fake clock would
  // stall the waits of later tests.
  vi.useRealTimers()
  AuthorizationInterceptor.onBackgroundError = reportBefore
  setConnectivity(undefined)
})

describe('401 answers, by message', () => {
  // These messages answer what the user typed, not the state of the token. The stored login has to
  // survive them, and a refresh or a second attempt would be pointless.
  it.each(['无效的用户名或密码', '验证码错误', '验证码已过期'])(
    '"%s" reaches the caller unchanged',
    async (msg) => {
      message401 = msg
      const err = await failure(ask())
      expect(err.response?.statusCode).toBe(401)
      expect(calls()).toHaveLength(1)
      expect(refreshes()).toHaveLength(0)
      expect(loginSpy).not.toHaveBeenCalled()
      expect(App.userProfile?.accessToken).toBe(OLD)
    },
  )

  // Here the login itself is gone, so the refresh token is not tried even though one is stored.
  it.each(['未找到用户信息', 'Token已设置为失效', 'Token数据损坏', '未根据Token找到有效账号，请重新登录'])(
    '"%s" clears the login, opens the login screen and re-sends with the new login',
    async (msg) => {
      message401 = msg
      validToken = SCREEN
      screenLogin = login(SCREEN, 'r2')
      // Replaces the stub to look at the moment the screen opens: the old login must be out of the
      // box by then, not just after the screen closes.
      loginSpy.mockImplementation(async () => {
        expect(App.box.has('userInfo')).toBe(false)
        App.userProfile = screenLogin
        return true
      })
      const res = await ask()
      expect(res.statusCode).toBe(200)
      expect(loginSpy).toHaveBeenCalledTimes(1)
      expect(calls()[1].headers['authorization']).toBe('Bearer ' + SCREEN)
      expect(refreshes()).toHaveLength(0)
    },
  )

  // The stub signs nobody in, so the sequence is: sent with `OLD`, refused, login cleared, screen
  // closed, sent again without a token, refused, handed to the caller. That makes two requests and
  // one screen.
  it('after a lost login re-sends once even when the screen closes without one, with no "Authorization"', async () => {
    message401 = 'Token数据损坏'
    const err = await failure(ask())
    expect(err.response?.statusCode).toBe(401)
    const resent = calls()[1]
    expect(resent).toBeDefined()
    expect(resent.headers['authorization']).toBeUndefined()
    expect(resent.headers['app']).toBeDefined()
    // Refused again after that login: handed back, no second login screen, no endless loop.
    expect(calls()).toHaveLength(2)
    expect(loginSpy).toHaveBeenCalledTimes(1)
  })

  // Messages about a missing, malformed or expired access token can be mended by a refresh, so the
  // user sees no login screen.
  it.each(['No auth token', 'Token未找到', 'jwt malformed', 'Token已过期', 'jwt expired'])(
    '"%s" with a stored refresh token refreshes once and re-sends with the new token',
    async (msg) => {
      message401 = msg
      const res = await ask('weather')
      expect(res.statusCode).toBe(200)
      expect(res.data).toEqual({ ok: true, url: '/v1/weather' })

      expect(refreshes()).toHaveLength(1)
      const r = refreshes()[0]
      // The refresh is a bare GET that carries the refresh token in place of the access token and
      // none of the shared client's 'app' header.
      expect(r.method).toBe('GET')
      expect(r.hasBody).toBe(false)
      expect(r.headers['authorization']).toBe('Bearer ' + REFRESH)
      expect(r.headers['app']).toBeUndefined()
      expect(r.headers['content-type']).toBeUndefined()

      expect(calls().map((c) => c.headers['authorization'])).toEqual(['Bearer ' + OLD, 'Bearer ' + FRESH])
      const stored = App.userProfile
      // The refresh answer holds just a new access token; the id and the refresh token must be
      // carried over from the stored login.
      expect([stored?.id, stored?.accessToken, stored?.refreshToken]).toEqual([42, FRESH, REFRESH])
      // The shared client follows the stored login for later requests too.
      await ask('later')
      expect(calls().at(-1)?.headers['authorization']).toBe('Bearer ' + FRESH)
      expect(loginSpy).not.toHaveBeenCalled()
    },
  )

  // With no login there is no refresh token either, so the screen opens straight away.
  it('"jwt expired" without a stored login: login screen, then the request re-sent with its token', async () => {
    await signIn(null)
    validToken = SCREEN
    screenLogin = login(SCREEN, 'r2')
    const res = await ask()
    expect(res.statusCode).toBe(200)
    expect(refreshes()).toHaveLength(0)
    expect(calls()[1].headers['authorization']).toBe('Bearer ' + SCREEN)
  })

  // Unlike a lost login, an expired token with the screen closed is not sent again: the request's
  // own cancel token is cancelled and the caller still receives the 401 response.
  it('"jwt expired" without a stored login and the screen closed: the 401 failure, the request cancelled', async () => {
    await signIn(null)
    const token = new CancelToken()
    const err = await failure(ask('thing', { cancelToken: token }))
    expect(err.response?.statusCode).toBe(401)
    expect(token.isCancelled).toBe(true)
    expect(token.reason).toBe('用户取消请求')
    expect(calls()).toHaveLength(1)
  })

  // A message outside the known ones takes the cautious path: the stored login is dropped and the
  // user is asked to sign in.
  it('an unknown message is logged and treated as a lost login', async () => {
    message401 = '未找到登录凭证'
    const err = await failure(ask())
    expect(err.response?.statusCode).toBe(401)
    expect(takeLog()).toContain('err => 未找到登录凭证')
    expect(loginSpy).toHaveBeenCalledTimes(1)
    expect(App.userProfile).toBeNull()
  })

  // Sent as text/plain, the body reaches the client as a string, so the message has to be parsed
  // out of it before it can be matched.
  it('reads the message of a body sent as JSON text', async () => {
    fx.handler = (req, res) => {
      if (isRefresh(req)) return refreshAnswer(req, res)
      if (req.headers['authorization'] === 'Bearer ' + FRESH) return json(res, 200, { ok: true })
      res.writeHead(401, { 'content-type': 'text/plain' })
      res.end('{"message":"jwt expired"}')
    }
    try {
      expect((await ask()).statusCode).toBe(200)
      expect(refreshes()).toHaveLength(1)
    } finally {
      fx.handler = (req, res) => {
        if (isRefresh(req)) return refreshAnswer(req, res)
        if (req.headers['authorization'] === 'Bearer ' + validToken)
          return json(res, 200, { ok: true, url: req.url })
        json(res, 401, message401 === undefined ? {} : { message: message401 })
      }
    }
  })

  // Without a message nothing says whether the login is still good, so it is kept. The failure has
  // type 'other' but still holds the 401 response.
  it('a body without a readable message fails the request and touches nothing', async () => {
    message401 = undefined
    const err = await failure(ask())
    expect(err.type).toBe('other')
    expect(err.response?.statusCode).toBe(401)
    expect(calls()).toHaveLength(1)
    expect(refreshes()).toHaveLength(0)
    expect(loginSpy).not.toHaveBeenCalled()
    expect(App.userProfile?.accessToken).toBe(OLD)
  })
})

describe('the token refresh', () => {
  it('sends one refresh for several requests refused at once; all re-send with its token', async () => {
    let answer: () => void = () => {}
    // Keeps the refresh open until the test calls `answer`, so that all three refusals fall into
    // the time of one running refresh.
    refreshAnswer = (_r, res) => {
      answer = () => json(res, 200, { token: FRESH })
    }
    const pending = [ask('a'), ask('b'), ask('c')]
    // Three requests and one refresh make four arrivals.
    await fx.received(4)
    // Give the other two refusals time to arrive while the refresh is still unanswered.
    await new Promise((r) => setTimeout(r, 50))
    answer()
    const results = await Promise.all(pending)
    expect(results.map((r) => r.statusCode)).toEqual([200, 200, 200])
    expect(refreshes()).toHaveLength(1)
    // Counts the re-sent requests: each of the three goes out once more with the token of the
    // shared refresh.
    expect(calls().filter((c) => c.headers['authorization'] === 'Bearer ' + FRESH)).toHaveLength(3)
  })

  // The token that was sent is compared with the stored one. If they differ, the refusal says
  // nothing about the stored token, and spending the refresh token would be needless.
  it('a request refused after another one renewed the token is just sent again', async () => {
    await signIn(login(FRESH, REFRESH))
    // It left with the old token; a newer one is stored by the time its refusal comes back.
    const res = await App.httpClient.request('x', { headers: { Authorization: 'Bearer ' + OLD } })
    expect(res.statusCode).toBe(200)
    expect(calls().map((c) => c.headers['authorization'])).toEqual(['Bearer ' + OLD, 'Bearer ' + FRESH])
    expect(refreshes()).toHaveLength(0)
  })

  // The new login has id 7 where the old one had 42, so the comparison of the whole profile would
  // show any remains of the old login written over it.
  it('answered 200 without "token": the login screen opens and its login is what stays stored', async () => {
    refreshAnswer = (_r, res) => json(res, 200, {})
    validToken = SCREEN
    screenLogin = login(SCREEN, 'r-screen', 7)
    const res = await ask()
    expect(res.statusCode).toBe(200)
    expect(loginSpy).toHaveBeenCalledTimes(1)
    expect(App.userProfile?.toJson()).toEqual({ id: 7, accessToken: SCREEN, refreshToken: 'r-screen' })
  })

  // An answer without a token counts as a failed refresh. The screen has already been shown for
  // it, so the 401 goes back without another attempt.
  it('answered 200 without "token" and the screen closed: nothing stored, nothing re-sent, no second screen', async () => {
    refreshAnswer = (_r, res) => json(res, 200, {})
    const err = await failure(ask())
    expect(err.response?.statusCode).toBe(401)
    expect(App.userProfile).toBeNull()
    expect(loginSpy).toHaveBeenCalledTimes(1)
    expect(calls()).toHaveLength(1)
  })

  // A broken connection proves nothing about the login, so it must be kept for the next try. Only
  // a real answer may lead to clearing it.
  it('without an answer: the caller fails, nothing is stored or cleared, no login screen', async () => {
    // Closing the socket without writing anything gives the client an error with no response.
    refreshAnswer = (_r, res) => res.socket?.destroy()
    const before = App.userProfile?.toJson()
    const err = await failure(ask())
    expect(err.response).toBeUndefined()
    expect(refreshes()).toHaveLength(1)
    expect(calls()).toHaveLength(1)
    expect(loginSpy).not.toHaveBeenCalled()
    expect(App.userProfile?.toJson()).toEqual(before)
    // This request is refused and its refresh breaks off as well. Its outcome does not matter; the
    // test wants the header it was sent with.
    await ask('later').catch(() => undefined)
    expect(calls().at(-1)?.headers['authorization']).toBe('Bearer ' + OLD)
  })

  it('refused by the service: the user is sent to log in again', async () => {
    refreshAnswer = (_r, res) => json(res, 401, { message: 'Token已过期' })
    const err = await failure(ask())
    expect(err.response?.statusCode).toBe(401)
    expect(loginSpy).toHaveBeenCalledTimes(1)
    expect(App.userProfile).toBeNull()
  })

  // No token in use equals 'never'. `OLD` is refused, the refresh gives `FRESH`, that is refused
  // too, and the login screen follows instead of another refresh, which could otherwise go on for
  // ever.
  it('a refreshed token refused again does not refresh a second time', async () => {
    validToken = 'never'
    const err = await failure(ask())
    expect(err.response?.statusCode).toBe(401)
    expect(refreshes()).toHaveLength(1)
    expect(loginSpy).toHaveBeenCalledTimes(1)
  })
})

describe('other statuses', () => {
  // 406 needs no message: the status alone clears the login, even with a refresh token stored.
  it('406 sends the user to the login screen and hands the failure back', async () => {
    fx.handler = (_r, res) => json(res, 406, {})
    const err = await failure(ask())
    expect(err.response?.statusCode).toBe(406)
    expect(loginSpy).toHaveBeenCalledTimes(1)
    expect(App.userProfile).toBeNull()
  })

  it.each([500, 504])('%i reaches the caller after the log line', async (status) => {
    fx.handler = (_r, res) => json(res, status, {})
    const err = await failure(ask())
    expect(err.response?.statusCode).toBe(status)
    expect(takeLog().some((l) => l.startsWith('报错了：') && l.includes(String(status)))).toBe(true)
    expect(calls()).toHaveLength(1)
  })

  it('429: the caller gets the failure at once, the request goes again 2 s later, a bounded number of times', async () => {
    // Only the timeout functions are faked. The server and `setImmediate` keep running in real
    // time, so real answers still arrive while the 2 s wait is stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const background = vi.fn()
    AuthorizationInterceptor.onBackgroundError = background
    fx.handler = (_r, res) => json(res, 429, {})
    // Fails before the clock has moved, which shows that the caller does not wait for the later
    // attempts.
    const err = await failure(ask('busy'))
    expect(err.response?.statusCode).toBe(429)
    expect(calls()).toHaveLength(1)

    // In round n, 1999 ms must bring nothing new and the 2000th ms sends attempt n + 1. For n = 1
    // there is one call before that last step and two after it.
    for (let n = 1; n <= MAX_429_RESENDS; n++) {
      await vi.advanceTimersByTimeAsync(1999)
      expect(calls()).toHaveLength(n)
      await vi.advanceTimersByTimeAsync(1)
      await fx.received(n + 1)
      expect(calls()[n].url).toBe('/v1/busy')
      // The answer to the re-sent request comes over a real socket. Its failure must have been
      // reported before the clock moves on, or the time could pass before the next wait has begun.
      while (background.mock.calls.length < n) await new Promise((r) => setImmediate(r))
    }
    // Another 10 s, five times the wait, brings no request beyond the limit. The caller's own
    // failure is not reported in the background, so the reports equal the re-sends alone.
    await vi.advanceTimersByTimeAsync(10000)
    expect(calls()).toHaveLength(1 + MAX_429_RESENDS)
    expect(background).toHaveBeenCalledTimes(MAX_429_RESENDS)
  })
})

describe('a re-login the user declines', () => {
  // Each case ends with the stored login cleared and the login screen closed without a new one.
  it.each<[string, () => Promise<void> | void, (res: import('node:http').ServerResponse) => void]>([
    ['a lost login', () => {}, (res) => json(res, 401, { message: 'Token数据损坏' })],
    ['406', () => {}, (res) => json(res, 406, {})],
    [
      'a refused refresh',
      () => {
        refreshAnswer = (_r, res) => json(res, 401, { message: 'Token已过期' })
      },
      (res) => json(res, 401, { message: 'jwt expired' }),
    ],
    [
      'no refresh token stored',
      () => signIn(login(OLD, undefined)),
      (res) => json(res, 401, { message: 'jwt expired' }),
    ],
  ])('after %s, later requests carry no token of the cleared login', async (_name, arrange, refuse) => {
    // Runs after the common set-up, so a login or refresh answer chosen here replaces the default.
    await arrange()
    fx.handler = (req, res) => {
      if (isRefresh(req)) return refreshAnswer(req, res)
      // Accepted with or without a token, so the header of the later request can be examined
      // without setting off the 401 handling again.
      if (req.url === '/v1/later') return json(res, 200, { ok: true })
      refuse(res)
    }
    await failure(ask('first'))
    expect(loginSpy).toHaveBeenCalled()
    expect(App.userProfile).toBeNull()

    expect((await ask('later')).statusCode).toBe(200)
    expect(calls().at(-1)?.url).toBe('/v1/later')
    // Clearing the stored login is not enough: the shared client must drop its header too, or
    // later requests would go on sending the old token.
    expect(calls().at(-1)?.headers['authorization']).toBeUndefined()
  })
})

describe('a refusal that comes back after a new sign-in', () => {
  // In these three cases the message would normally open the login screen. Here the refused token
  // is not the stored one, so acting on the message would throw away a login that has just been
  // made.
  it.each([
    ['a lost login', 'Token已设置为失效', REFRESH],
    ['an expired token, no refresh token stored', 'jwt expired', undefined],
    ['an unknown message', 'something else', REFRESH],
  ])(
    '%s: the request goes again with the new login, which stays; no login screen',
    async (_name, msg, refresh) => {
      message401 = msg
      validToken = SCREEN
      await signIn(login(SCREEN, refresh))
      // It left with the token of the login before; the user has signed in again since.
      const res = await App.httpClient.request('x', { headers: { Authorization: 'Bearer ' + OLD } })
      expect(res.statusCode).toBe(200)
      expect(calls().map((c) => c.headers['authorization'])).toEqual(['Bearer ' + OLD, 'Bearer ' + SCREEN])
      expect(loginSpy).not.toHaveBeenCalled()
      expect(refreshes()).toHaveLength(0)
      expect(App.userProfile?.accessToken).toBe(SCREEN)
    },
  )

  // Comparing tokens may excuse a request once. `OLD` differs from the stored token, so the
  // request goes again with `SCREEN`; that one is the stored token, so its refusal clears the
  // login. The stubbed screen closes without a login, and the last attempt goes out without a
  // token.
  it('refused again with the stored token, it is handled as its message says', async () => {
    message401 = 'Token已设置为失效'
    validToken = 'nobody'
    await signIn(login(SCREEN, REFRESH))
    await failure(App.httpClient.request('x', { headers: { Authorization: 'Bearer ' + OLD } }))
    expect(calls().map((c) => c.headers['authorization'])).toEqual([
      'Bearer ' + OLD,
      'Bearer ' + SCREEN,
      undefined,
    ])
    expect(loginSpy).toHaveBeenCalledTimes(1)
  })
})

describe('requests that must not go twice', () => {
  // Each sends an SMS or spends a code or a password on a session: the caller gets the failure as it
  // came, nothing is refreshed, cleared or re-sent, and no login screen opens.
  it.each<[string, number, string, () => Promise<unknown>]>([
    [
      'a code request answered 429',
      429,
      '请求过于频繁',
      () => App.loginHttp.getSmsVerificationCode('13912345678'),
    ],
    [
      'an SMS sign-in answered 429',
      429,
      '请求过于频繁',
      () => App.loginHttp.smsLogin(new SMSLoginRequestModel('13912345678', '840153')),
    ],
    [
      'an SMS sign-in answered 401 "jwt expired"',
      401,
      'jwt expired',
      () => App.loginHttp.smsLogin(new SMSLoginRequestModel('13912345678', '840153')),
    ],
    [
      'an account sign-in answered 401 with a message outside the known ones',
      401,
      '未找到登录凭证',
      () => App.loginHttp.login(new LoginRequestModel('u', 'p')),
    ],
    [
      'a sign-up answered 406',
      406,
      '账号已在其他设备登录',
      () => App.loginHttp.userSignUp(new SignUpRequestModel('u', 'p', 3)),
    ],
  ])('%s reaches the caller at once and goes out once', async (_name, status, message, call) => {
    // With the clock faked, a re-send planned for 2 s later would show up within this test instead
    // of after its end.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const background = vi.fn()
    AuthorizationInterceptor.onBackgroundError = background
    fx.handler = (_r, res) => json(res, status, { status, message })
    const before = App.userProfile?.toJson()
    // The table holds functions, so `App.loginHttp` is read now, after the set-up has built the
    // clients, and not while the table is being made.
    const err = await failure(call())
    expect(err.response?.statusCode).toBe(status)
    // Well past the 2 s after which an ordinary 429 is sent again, so a planned re-send would have
    // gone out by now.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(calls()).toHaveLength(1)
    expect(refreshes()).toHaveLength(0)
    expect(loginSpy).not.toHaveBeenCalled()
    expect(background).not.toHaveBeenCalled()
    expect(App.userProfile?.toJson()).toEqual(before)
  })
})

describe('requests held for one login screen', () => {
  let pushSpy: MockInstance

  // Runs after the file's common set-up and overrides parts of it: the login stub, the refresh
  // answer, the accepted token and the handler.
  beforeEach(() => {
    // The real App.login over the navigator without a router.
    loginSpy.mockRestore()
    const pages = [
      { name: '/home', page: async () => ({}) },
      { name: '/login', page: async () => ({}) },
    ]
    vi.spyOn(RouteConfig, 'getPages', 'get').mockReturnValue(pages)
    Nav.usePages(pages)
    // Pushed before the spy is set, so the spy counts what the interceptor opens and not the
    // starting page.
    void Nav.push('/home')
    pushSpy = vi.spyOn(Nav, 'push')
    // The refresh token was spent elsewhere: the service refuses it.
    refreshAnswer = (_r, res) => json(res, 401, { message: 'Token已设置为失效' })
    validToken = SCREEN
    fx.handler = (req, res) => {
      if (isRefresh(req)) return refreshAnswer(req, res)
      const auth = req.headers['authorization']
      if (auth === 'Bearer ' + validToken) return json(res, 200, { ok: true, url: req.url })
      // The message depends on the request: one that leaves after the login was cleared carries no
      // token and gets 'No auth token', the earlier ones get 'jwt expired'. Both kinds have to end
      // up waiting for the same screen.
      json(res, 401, { message: auth === undefined ? 'No auth token' : 'jwt expired' })
    }
  })

  afterEach(() => {
    Nav.reset()
  })

  // Counts the pushes, not the open pages, so a second screen that opened and closed again would
  // still be noticed.
  const loginScreens = () => pushSpy.mock.calls.filter((c) => c[0] === '/login').length

  /** Two requests share the refused refresh; two more go out while the login screen is open. */
  async function fourWaiting(): Promise<Promise<unknown>[]> {
    const pending = [ask('now'), ask('daily')]
    // Checks up to 200 times, 5 ms apart, for about a second at least. If the screen never opens,
    // the expectation after the loop fails instead of the test hanging.
    for (let i = 0; i < 200 && !Nav.routeNames().includes('/login'); i++)
      await new Promise((r) => setTimeout(r, 5))
    expect(Nav.routeNames()).toEqual(['/home', '/login'])
    pending.push(ask('hourly'), ask('air'))
    // Two first requests, one shared refresh and two later requests make five arrivals.
    await fx.received(5)
    // Let their refusals come back and reach the interceptor while the screen is still open.
    await new Promise((r) => setTimeout(r, 50))
    // Failures become plain values, so none is reported as an unhandled rejection and
    // `Promise.all` waits for all four. They are returned in an array because awaiting this
    // function would otherwise wait for the requests, which cannot finish while the screen is
    // open.
    return pending.map((p) =>
      p.then(
        (res) => res,
        (e: unknown) => e,
      ),
    )
  }

  it('after signing in every one of them goes out again with the new token and reaches its caller', async () => {
    const outcomes = await fourWaiting()
    // The login is stored before the screen closes, since closing it releases the waiting requests
    // and they need the new token by then.
    App.userProfile = login(SCREEN, 'r2')
    Nav.back(true)
    const results = (await Promise.all(outcomes)) as { statusCode: number; data: { url: string } }[]
    expect(results.map((r) => r.statusCode)).toEqual([200, 200, 200, 200])
    // The server echoes the path, so this shows that each caller got the answer to its own request
    // and not that of another waiting one.
    expect(results.map((r) => r.data.url)).toEqual(['/v1/now', '/v1/daily', '/v1/hourly', '/v1/air'])
    expect(loginScreens()).toBe(1)
    expect(refreshes()).toHaveLength(1)
    expect(App.userProfile?.accessToken).toBe(SCREEN)
  })

  it('closed without signing in, every one of them fails, and no further screen opens', async () => {
    const outcomes = await fourWaiting()
    // Counted while the screen is still open; any re-send after it closes would raise the number.
    const sent = calls().length
    // Going back without a value means that nobody signed in.
    Nav.back()
    const results = await Promise.all(outcomes)
    for (const r of results) {
      expect(r).toBeInstanceOf(HttpError)
      expect((r as HttpError).response?.statusCode).toBe(401)
    }
    expect(calls()).toHaveLength(sent)
    expect(loginScreens()).toBe(1)
    expect(Nav.routeNames()).toEqual(['/home'])
  })

  // The same empty refresh answer as in the stubbed test above, now with the real screen, where a
  // second one would show up as another '/login' push.
  it('a refresh answered 200 without "token": one screen; closed, the request fails and nothing more opens', async () => {
    refreshAnswer = (_r, res) => json(res, 200, {})
    const outcome = ask().then(
      () => undefined,
      (e: unknown) => e,
    )
    for (let i = 0; i < 200 && !Nav.routeNames().includes('/login'); i++)
      await new Promise((r) => setTimeout(r, 5))
    Nav.back()
    expect(((await outcome) as HttpError).response?.statusCode).toBe(401)
    // A second screen or a re-send would come after the caller's failure, so the test waits
    // briefly before it counts.
    await new Promise((r) => setTimeout(r, 50))
    expect(loginScreens()).toBe(1)
    expect(Nav.routeNames()).toEqual(['/home'])
    expect(calls()).toHaveLength(1)
  })
})
