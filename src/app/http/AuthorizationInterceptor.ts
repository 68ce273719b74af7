import { debugLog } from '@/common/log'
import { isJsonObject, LoginResponseModel } from '@/model'
import { CancelToken } from './CancelToken'
import {
  HttpClient,
  headerValue,
  sentOnce,
  withoutHeader,
  type Interceptor,
  type RequestOptions,
} from './HttpClient'
import { HttpError } from './HttpError'
import type { RawResponse } from './HttpResponse'

/** 401 messages handed back to the caller as they are (the login flow answers them itself). */
const PASS_ON = new Set(['无效的用户名或密码', '验证码错误', '验证码已过期'])
/** 401 messages of a login that is gone for good: log in again, then re-send. */
const LOGIN_LOST = new Set([
  '未找到用户信息',
  'Token已设置为失效',
  'Token数据损坏',
  '未根据Token找到有效账号，请重新登录',
])
/** 401 messages of an access token that a refresh can renew. */
const TOKEN_EXPIRED = new Set(['No auth token', 'Token未找到', 'jwt malformed', 'Token已过期', 'jwt expired'])

/** How often one request is sent again after 429 answers before its failure is left as it is. */
export const MAX_429_RESENDS = 3
export const RESEND_429_DELAY_MS = 2000

/** Marks in a request's extra data (carried by re-sends). */
const RESENDS_429 = 'auth.resends429'
const RESENT_AFTER_REFRESH = 'auth.resentAfterRefresh'
const RESENT_AFTER_LOGIN = 'auth.resentAfterLogin'
const RESENT_WITH_STORED_TOKEN = 'auth.resentWithStoredToken'

const CANCEL_REASON = '用户取消请求'

type RefreshOutcome = { status: number; token?: string }

/**
 * How a handling got a usable login: the token was renewed, the user signed in on the login screen,
 * or closed it without signing in; else the status of the refused refresh.
 */
type Renewal = 'renewed' | 'signedIn' | 'declined' | number

/** What the interceptor needs of the app's stored login (`App.session` provides it). */
export interface LoginSession {
  userProfile: LoginResponseModel | null
  /** Rebuilds the shared client's headers, interceptors and REST clients from the stored login. */
  initHttp(): void
  /** Opens the login screen and waits until it is closed. */
  login(): Promise<unknown>
  /** Removes the stored login and writes the store through. */
  clearLogin(): Promise<void>
  /** Whether a login screen is on the navigation stack now. */
  loginScreenOpen(): boolean
}

/**
 * The one refresh request in flight, shared by every handling (and by every interceptor
 * instance, since each refresh rebuilds them): requests rejected at the same time wait for it
 * and re-send with its token instead of each spending the refresh token.
 */
let refreshInFlight: Promise<RefreshOutcome> | undefined

/**
 * Acts on failed requests of the shared client: 401 (by the service's message: hand back,
 * log in again, or refresh the access token; then re-send), 406 (log in again), 429 (send
 * again 2 s later), 500 and 504 (log).
 */
export class AuthorizationInterceptor implements Interceptor {
  /**
   * Where the outcome of a 429 re-send goes when it fails: nobody waits for it, so by default it
   * becomes an unhandled rejection, which the crash reporting picks up.
   */
  static onBackgroundError: (error: unknown) => void = (error) => {
    void Promise.reject(error)
  }

  readonly httpClient: HttpClient
  /** Only for the refresh request: none of the shared client's options or interceptors apply. */
  readonly tokenHttpClient: HttpClient
  private readonly baseUrl: string

  constructor(
    private readonly session: LoginSession,
    httpClient: HttpClient,
    tokenHttpClient: HttpClient = new HttpClient(),
    baseUrl?: string,
  ) {
    this.httpClient = httpClient
    this.tokenHttpClient = tokenHttpClient
    this.baseUrl = baseUrl ?? httpClient.options.baseUrl
  }

  onRequest(options: RequestOptions): RequestOptions {
    return options
  }

  onResponse(response: RawResponse): RawResponse {
    return response
  }

  async onError(err: HttpError): Promise<RawResponse | undefined> {
    const status = err.response?.statusCode
    // A request that must not go twice (an SMS, a sign-in that spends its code) goes back to its
    // caller as it failed: no refresh, no login screen, no re-send.
    if (sentOnce(err.request)) {
      if (status === 500 || status === 504) debugLog('报错了：' + String(err))
      return undefined
    }
    switch (status) {
      case 401:
        return this.onUnauthorized(err)
      case 406:
        await this.reLogin()
        return undefined
      case 429:
        this.scheduleResend(err.request)
        return undefined
      case 500:
      case 504:
        debugLog('报错了：' + String(err))
        return undefined
      default:
        return undefined
    }
  }

  private async onUnauthorized(err: HttpError): Promise<RawResponse | undefined> {
    const message = readMessage(err)
    if (PASS_ON.has(message as string)) return undefined
    // A request re-sent after a new login and refused again goes back to its caller: the
    // service keeps refusing it, and asking for yet another login would never end.
    if (err.request.extra[RESENT_AFTER_LOGIN]) return undefined
    // Refused for a token that is no longer the stored one, or for none (the user has signed in
    // since the request left, or another handling renewed the token): the stored login is not the
    // one refused, so it is neither cleared nor replaced by another login; the request goes again
    // with it.
    if (sentWithOtherToken(err.request, this.session.userProfile?.accessToken))
      return this.retry(mark(err.request, RESENT_WITH_STORED_TOKEN))
    if (LOGIN_LOST.has(message as string)) {
      await this.reLogin()
      return this.retry(mark(err.request, RESENT_AFTER_LOGIN))
    }
    if (TOKEN_EXPIRED.has(message as string)) {
      const stored = this.session.userProfile
      if (!stored?.refreshToken) return this._reloginAndRetry(err)
      // Refreshed once for this request already and still refused: the login itself is bad.
      if (err.request.extra[RESENT_AFTER_REFRESH]) return this._reloginAndRetry(err)
      const resend = mark(err.request, RESENT_AFTER_REFRESH)
      // Another handling has renewed the token since this request left: just send it again.
      if (
        stored.accessToken &&
        headerValue(err.request.headers, 'Authorization') !== 'Bearer ' + stored.accessToken
      ) {
        return this.retry(resend)
      }
      const renewal = await this.renew()
      if (renewal === 'renewed') return this.retry(resend)
      if (renewal === 'signedIn') return this.retry(mark(err.request, RESENT_AFTER_LOGIN))
      // The login screen was shown for this request and closed: it fails, and no second one opens.
      if (renewal === 'declined') return this.cancel(err.request)
      return this._reloginAndRetry(err)
    }
    debugLog('err => ' + String(message))
    return this._reloginAndRetry(err)
  }

  private scheduleResend(request: RequestOptions): void {
    const count = Number(request.extra[RESENDS_429] ?? 0)
    if (count >= MAX_429_RESENDS) return
    const next: RequestOptions = { ...request, extra: { ...request.extra, [RESENDS_429]: count + 1 } }
    setTimeout(() => {
      this.retry(next).catch((e: unknown) => AuthorizationInterceptor.onBackgroundError(e))
    }, RESEND_429_DELAY_MS)
  }

  /**
   * Sends the failed request again (method, headers, body, query) with the stored login's
   * access token; without a stored login it goes without "Authorization". It passes both
   * interceptors again.
   */
  retry(request: RequestOptions): Promise<RawResponse> {
    const token = this.session.userProfile?.accessToken
    const headers = withoutHeader(request.headers, 'Authorization')
    if (token) headers['Authorization'] = 'Bearer ' + token
    const base = this.httpClient.options
    return this.httpClient.fetch({
      method: request.method,
      baseUrl: request.baseUrl,
      path: request.path,
      headers,
      queryParameters: { ...request.queryParameters },
      data: request.data,
      extra: { ...request.extra },
      connectTimeout: base.connectTimeout,
      sendTimeout: base.sendTimeout,
      receiveTimeout: base.receiveTimeout,
    })
  }

  /** Log in again; after a login the request is re-sent, else it is cancelled and fails. */
  async _reloginAndRetry(err: HttpError): Promise<RawResponse | undefined> {
    const ok = await this.reLogin()
    if (ok) return this.retry(mark(err.request, RESENT_AFTER_LOGIN))
    return this.cancel(err.request)
  }

  private cancel(request: RequestOptions): undefined {
    request.cancelToken ??= new CancelToken()
    request.cancelToken.cancel(CANCEL_REASON)
    return undefined
  }

  /**
   * Clears the stored login, opens the login screen and waits; true when a login is stored after.
   * While a login screen is open every re-login waits for that one screen to close.
   */
  async reLogin(): Promise<boolean> {
    // Signed in on the open screen, and that new login refused too (the screen's own profile
    // request): waiting for the screen would wait for itself, and clearing would undo the login.
    if (this.session.loginScreenOpen() && this.session.userProfile != null) return false
    await this.clearTokens()
    // The shared headers follow the stored login: from now on no request carries the cleared
    // token, also when the user closes the login screen without signing in.
    this.session.initHttp()
    await this.session.login()
    const ok = this.session.userProfile != null
    if (ok) this.session.initHttp()
    return ok
  }

  async clearTokens(): Promise<void> {
    await this.session.clearLogin()
  }

  /**
   * A new access token for the stored refresh token; yields an HTTP status: 200 when a usable
   * access token is stored afterwards, 401 when the login screen was closed without a login.
   */
  async refreshToken(): Promise<number> {
    const renewal = await this.renew()
    if (renewal === 'renewed' || renewal === 'signedIn') return 200
    return renewal === 'declined' ? 401 : renewal
  }

  /**
   * Renews the access token with the stored refresh token. While one refresh is under way every
   * other caller waits for it. Without a refresh token, or when the service answers without a
   * token, only a new login helps: the login screen opens (one for all of them) and the outcome
   * says whether the user signed in there.
   */
  private async renew(): Promise<Renewal> {
    const stored = this.session.userProfile
    if (!stored?.refreshToken) {
      // Another handling cleared the login meanwhile.
      return this.loginInstead()
    }
    refreshInFlight ??= this.requestNewToken(stored).finally(() => {
      refreshInFlight = undefined
    })
    const outcome = await refreshInFlight
    if (outcome.status === 200 && outcome.token === undefined) return this.loginInstead()
    return outcome.status === 200 ? 'renewed' : outcome.status
  }

  private async loginInstead(): Promise<Renewal> {
    const ok = await this.reLogin()
    this.session.initHttp()
    return ok && this.session.userProfile?.accessToken ? 'signedIn' : 'declined'
  }

  private async requestNewToken(stored: LoginResponseModel): Promise<RefreshOutcome> {
    this.tokenHttpClient.options.headers['Authorization'] = 'Bearer ' + stored.refreshToken
    let response: RawResponse
    try {
      response = await this.tokenHttpClient.request('auth/token/refresh', {
        method: 'GET',
        baseUrl: this.baseUrl,
      })
    } catch (e) {
      if (e instanceof HttpError && e.response) return { status: e.response.statusCode }
      throw e
    }
    if (response.statusCode !== 200) return { status: 401 }
    const body = response.data
    const answer = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {}
    const token = answer['token']
    if (typeof token !== 'string' || token.length === 0) return { status: 200 }
    // A service that rotates refresh tokens sends the next one along: the spent one would fail.
    const next = answer['refreshToken']
    const refreshToken = typeof next === 'string' && next.length > 0 ? next : stored.refreshToken
    const renewed = LoginResponseModel.fromJson({ ...stored.toJson(), accessToken: token, refreshToken })
    this.session.userProfile = renewed
    this.session.initHttp()
    return { status: 200, token }
  }
}

/**
 * A login is stored whose access token the request did not carry (it left with an older one, or
 * with none while the login screen was open), and it was not re-sent for it yet.
 */
function sentWithOtherToken(request: RequestOptions, token: string | undefined): boolean {
  if (request.extra[RESENT_WITH_STORED_TOKEN]) return false
  return !!token && headerValue(request.headers, 'Authorization') !== 'Bearer ' + token
}

function mark(request: RequestOptions, key: string): RequestOptions {
  return { ...request, extra: { ...request.extra, [key]: true } }
}

/**
 * The service's "message" of a 401 answer: the member of a JSON object body, or of the JSON
 * object held by a text body. A body that yields no message fails the handling.
 */
function readMessage(err: HttpError): unknown {
  const body = err.response?.data
  const unreadable = (why: string) =>
    new HttpError({
      type: 'other',
      request: err.request,
      response: err.response,
      error: new TypeError(why),
      message: `401 answer without a readable message: ${why}`,
    })
  if (typeof body === 'string') {
    let decoded: unknown
    try {
      decoded = JSON.parse(body)
    } catch {
      throw unreadable(body.length === 0 ? 'no body' : 'the body is not JSON')
    }
    if (!isJsonObject(decoded)) throw unreadable('the body holds no JSON object')
    // JSON text without "message" counts as a message outside the known ones.
    return decoded['message']
  }
  if (isJsonObject(body)) {
    if (!('message' in body)) throw unreadable('the body has no "message"')
    return body['message']
  }
  throw unreadable('the body is neither a JSON object nor JSON text')
}
