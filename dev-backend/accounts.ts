// Accounts, SMS codes and signed tokens of the stand-in.
import crypto from 'node:crypto'

/** The service's 401 messages, by what is wrong with the token. */
export const AUTH_MESSAGES = {
  missing: 'No auth token',
  notFound: 'Token未找到',
  malformed: 'jwt malformed',
  expired: 'jwt expired',
  damaged: 'Token数据损坏',
  revoked: 'Token已设置为失效',
  noAccount: '未根据Token找到有效账号，请重新登录',
  noUser: '未找到用户信息',
  badLogin: '无效的用户名或密码',
  noCredential: '未找到登录凭证',
  badCode: '验证码错误',
  codeExpired: '验证码已过期',
} as const

/**
 * Eleven digits in all: a 1, then 3 to 9, then nine more, with no prefix or spaces.
 */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/

export interface User {
  id: number
  avatar: string
  nickName: string
}

export interface Account {
  id: number
  /**
   * The key an account is found by: the phone number for one made by SMS login, the chosen name
   * for a sign-up.
   */
  identity: string
  identityTypeId: number
  roleId: number
  communityId: number
  /** scrypt hash of the credential, with its salt; absent for SMS accounts. */
  secret?: { salt: string; hash: string }
  user?: User
}

/**
 * One sign-in. Its tokens carry the session's id, so revoking it here refuses them all, although
 * the tokens themselves can't be changed.
 */
interface Session {
  accountId: number
  revoked: boolean
  /** Refresh tokens already exchanged: each may be used once. */
  usedRefresh: Set<string>
}

interface SmsCode {
  code: string
  expiresAt: number
  attempts: number
}

/**
 * Written into the token, so that a long-lived refresh token isn't accepted as an access token or
 * the other way round.
 */
type TokenKind = 'access' | 'refresh'

interface TokenPayload {
  sub: number
  sid: string
  typ: TokenKind
  /**
   * Unique to each token. Used refresh tokens are remembered by it.
   */
  jti: string
  iat: number
  exp: number
}

export class AuthError extends Error {
  constructor(
    public readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

export interface AccountOptions {
  /** Lifetime of an access token in seconds (default 2 hours). */
  tokenLifetimeSec?: number
  /** Lifetime of a refresh token in seconds (default 30 days). */
  refreshLifetimeSec?: number
  /** The signing secret; a random one is made when absent. */
  secret?: string
  /**
   * Issuing and expiry checks both read this clock, so moving it ages tokens and SMS codes alike.
   */
  now: () => Date
  log: (line: string) => void
}

const SMS_CODE_LIFETIME_MS = 5 * 60 * 1000
const SMS_MAX_ATTEMPTS = 5
export const SMS_IDENTITY_TYPE = 1

function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url')
}

/**
 * Gives 32 bytes as 64 hex digits. The same value and salt give the same result, which is how
 * signIn checks a password without storing it.
 */
function hashSecret(value: string, salt: string): string {
  return crypto.scryptSync(value, salt, 32, { N: 1024 }).toString('hex')
}

/**
 * Everything is held in memory and gone after a restart. Even with a fixed signing secret, older
 * tokens are then refused, because their sessions no longer exist.
 */
export class AccountStore {
  private readonly key: Buffer
  private readonly accounts = new Map<number, Account>()
  private readonly byIdentity = new Map<string, number>()
  private readonly sessions = new Map<string, Session>()
  private readonly codes = new Map<string, SmsCode>()
  /**
   * Kept apart from the valid codes, so a code can still be read after it was used or has expired.
   */
  private readonly lastCodes = new Map<string, string>()
  private nextId = 1
  private tokenLifetimeSec: number
  private refreshLifetimeSec: number

  constructor(private readonly opts: AccountOptions) {
    this.key = opts.secret ? Buffer.from(opts.secret, 'utf8') : crypto.randomBytes(32)
    this.tokenLifetimeSec = opts.tokenLifetimeSec ?? 7200
    this.refreshLifetimeSec = opts.refreshLifetimeSec ?? 30 * 86400
  }

  /** Lifetimes of the tokens issued from now on (tests shorten them); absent values stay. */
  setLifetimes(lifetimes: { tokenLifetimeSec?: number; refreshLifetimeSec?: number }): void {
    // Both values are checked before either is stored, so a bad one leaves the old lifetimes in
    // place.
    for (const value of [lifetimes.tokenLifetimeSec, lifetimes.refreshLifetimeSec]) {
      if (value !== undefined && (!Number.isInteger(value) || value < 1)) {
        throw new RangeError('a token lifetime is a whole number of seconds above 0')
      }
    }
    this.tokenLifetimeSec = lifetimes.tokenLifetimeSec ?? this.tokenLifetimeSec
    this.refreshLifetimeSec = lifetimes.refreshLifetimeSec ?? this.refreshLifetimeSec
  }

  private nowSec(): number {
    return Math.floor(this.opts.now().getTime() / 1000)
  }

  // Tokens

  private sign(payload: TokenPayload): string {
    const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))
    const body = b64url(JSON.stringify(payload))
    // The signature covers the encoded header and body exactly as sent, so verify can recompute it
    // from the received text without encoding the JSON again.
    const mac = crypto.createHmac('sha256', this.key).update(`${head}.${body}`).digest()
    return `${head}.${body}.${b64url(mac)}`
  }

  private issue(accountId: number, sid: string, typ: TokenKind): string {
    const iat = this.nowSec()
    const life = typ === 'access' ? this.tokenLifetimeSec : this.refreshLifetimeSec
    // The random jti makes two tokens differ even when issued in the same second. With iat 1000
    // and a life of 7200, exp is 8200, and the token is refused from second 8200 on.
    return this.sign({ sub: accountId, sid, typ, jti: crypto.randomUUID(), iat, exp: iat + life })
  }

  private startSession(account: Account): { id: number; accessToken: string; refreshToken: string } {
    const sid = crypto.randomUUID()
    this.sessions.set(sid, { accountId: account.id, revoked: false, usedRefresh: new Set() })
    return {
      id: account.id,
      accessToken: this.issue(account.id, sid, 'access'),
      refreshToken: this.issue(account.id, sid, 'refresh'),
    }
  }

  /** Reads and checks a token; throws an `AuthError` (401) with the service's message. */
  private verify(
    token: string,
    typ: TokenKind,
  ): { payload: TokenPayload; session: Session; account: Account } {
    const parts = token.split('.')
    // The characters are checked here because Buffer skips invalid base64 characters instead of
    // failing.
    if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]+$/.test(p))) {
      throw new AuthError(401, AUTH_MESSAGES.malformed)
    }
    let payload: TokenPayload
    try {
      const head = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8'))
      payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'))
      // Only HS256 is accepted, so the token can't choose another way of being checked.
      if (head?.alg !== 'HS256' || typeof payload !== 'object' || payload === null) throw new Error('shape')
      if (
        typeof payload.sub !== 'number' ||
        typeof payload.sid !== 'string' ||
        typeof payload.exp !== 'number'
      ) {
        throw new Error('shape')
      }
    } catch {
      throw new AuthError(401, AUTH_MESSAGES.malformed)
    }
    // The payload has only been parsed so far; its claims are acted on after this signature
    // matches.
    const expected = crypto.createHmac('sha256', this.key).update(`${parts[0]}.${parts[1]}`).digest()
    const given = Buffer.from(parts[2], 'base64url')
    // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) {
      throw new AuthError(401, AUTH_MESSAGES.damaged)
    }
    if (payload.typ !== typ) throw new AuthError(401, AUTH_MESSAGES.damaged)
    if (payload.exp <= this.nowSec()) throw new AuthError(401, AUTH_MESSAGES.expired)
    // A valid signature isn't enough: the session must still be known and not revoked.
    const session = this.sessions.get(payload.sid)
    if (!session || session.revoked) throw new AuthError(401, AUTH_MESSAGES.revoked)
    const account = this.accounts.get(payload.sub)
    if (!account) throw new AuthError(401, AUTH_MESSAGES.noAccount)
    return { payload, session, account }
  }

  /** The token of an "Authorization" header value ("Bearer " + token). */
  private bearer(header: string | undefined): string {
    if (header === undefined) throw new AuthError(401, AUTH_MESSAGES.missing)
    // The scheme may be in any letter case. A token containing spaces doesn't match and gets the
    // not-found message.
    const m = /^Bearer[ ]+(\S+)\s*$/i.exec(header.trim())
    if (!m) throw new AuthError(401, AUTH_MESSAGES.notFound)
    return m[1]
  }

  /** The signed-in account of a request. */
  authenticate(authorization: string | undefined): Account {
    return this.verify(this.bearer(authorization), 'access').account
  }

  /** Exchanges a refresh token (single use) for a new access token and a new refresh token. */
  refresh(authorization: string | undefined): { token: string; refreshToken: string } {
    const { payload, session, account } = this.verify(this.bearer(authorization), 'refresh')
    // The signature stays valid after use, so a second exchange is stopped only by this list. The
    // rest of the session keeps working.
    if (session.usedRefresh.has(payload.jti)) throw new AuthError(401, AUTH_MESSAGES.revoked)
    session.usedRefresh.add(payload.jti)
    // The new tokens keep the session id, so a later sign-out ends them too.
    return {
      token: this.issue(account.id, payload.sid, 'access'),
      refreshToken: this.issue(account.id, payload.sid, 'refresh'),
    }
  }

  signOut(authorization: string | undefined): void {
    const { payload } = this.verify(this.bearer(authorization), 'access')
    const session = this.sessions.get(payload.sid)
    // Ends the access and refresh tokens of this session only; the account's other sign-ins stay
    // valid.
    if (session) session.revoked = true
  }

  // Accounts

  private create(identity: string, identityTypeId: number, credential?: string): Account {
    const id = this.nextId++
    // The digits end the default nickname: the last four of the phone number, or 1000 plus the id
    // for other accounts, so id 1 gives 1001.
    const digits = identityTypeId === SMS_IDENTITY_TYPE ? identity.slice(-4) : String(1000 + id).slice(-4)
    const account: Account = {
      id,
      identity,
      identityTypeId,
      roleId: 2,
      communityId: 3,
      user: { id: 10000 + id, avatar: '', nickName: '澜岫用户' + digits },
    }
    if (credential !== undefined) {
      const salt = crypto.randomBytes(16).toString('hex')
      account.secret = { salt, hash: hashSecret(credential, salt) }
    }
    this.accounts.set(id, account)
    this.byIdentity.set(identity, id)
    return account
  }

  signIn(username: string, password: string) {
    // An unknown name is reported as a missing credential, while a wrong password, or an account
    // without one, gets the bad-login message.
    const id = this.byIdentity.get(username)
    const account = id === undefined ? undefined : this.accounts.get(id)
    if (!account) throw new AuthError(401, AUTH_MESSAGES.noCredential)
    if (!account.secret) throw new AuthError(401, AUTH_MESSAGES.badLogin)
    const given = Buffer.from(hashSecret(password, account.secret.salt), 'hex')
    if (!crypto.timingSafeEqual(given, Buffer.from(account.secret.hash, 'hex'))) {
      throw new AuthError(401, AUTH_MESSAGES.badLogin)
    }
    return this.startSession(account)
  }

  signUp(identity: string, credentials: string, authType: number): Account {
    // Identities are unique across account types, so a phone number already used for SMS login
    // can't be registered again.
    if (this.byIdentity.has(identity)) throw new AuthError(409, '该账号已注册')
    return this.create(identity, authType, credentials)
  }

  /** Makes and keeps a new SMS code for the number; the code goes to the console. */
  requestSmsCode(phone: string): string {
    // The upper bound is exclusive, and padding keeps six digits: 42 becomes 000042.
    const code = String(crypto.randomInt(0, 1000000)).padStart(6, '0')
    // Replaces an earlier code for the number, which stops working, and starts the count of wrong
    // guesses again.
    this.codes.set(phone, { code, expiresAt: this.opts.now().getTime() + SMS_CODE_LIFETIME_MS, attempts: 0 })
    this.lastCodes.set(phone, code)
    this.opts.log(`[stand-in] SMS code for ${phone.slice(0, 3)}****${phone.slice(-4)}: ${code}`)
    return code
  }

  lastSmsCode(phone: string): string | undefined {
    return this.lastCodes.get(phone)
  }

  smsLogin(phone: string, code: string) {
    const entry = this.codes.get(phone)
    if (!entry) throw new AuthError(401, AUTH_MESSAGES.badCode)
    // A code is already expired at the exact moment of expiresAt, five minutes after the request.
    if (entry.expiresAt <= this.opts.now().getTime()) {
      this.codes.delete(phone)
      throw new AuthError(401, AUTH_MESSAGES.codeExpired)
    }
    if (entry.code !== code) {
      // A code may be guessed at only a few times before it is spent.
      if (++entry.attempts >= SMS_MAX_ATTEMPTS) this.codes.delete(phone)
      throw new AuthError(401, AUTH_MESSAGES.badCode)
    }
    // Removed before signing in, so a code works once.
    this.codes.delete(phone)
    const id = this.byIdentity.get(phone)
    // The first login with a number creates its account; later ones find it again.
    const account = (id !== undefined && this.accounts.get(id)) || this.create(phone, SMS_IDENTITY_TYPE)
    return this.startSession(account)
  }

  updateUser(account: Account, changes: { nickName?: string; avatar?: string }): User {
    if (!account.user) throw new AuthError(401, AUTH_MESSAGES.noUser)
    // Changes the stored account in place. An absent field stays as it is, and the caller gets a
    // copy, so editing the result doesn't touch the store.
    if (changes.nickName !== undefined) account.user.nickName = changes.nickName
    if (changes.avatar !== undefined) account.user.avatar = changes.avatar
    return { ...account.user }
  }
}
