/*
 * Exercises the account endpoints over real HTTP calls: SMS login, social sign-up and sign-in, the
 * life of tokens, and refusal of bad bodies. Two backends run for the whole suite and read one
 * shared clock, and time that a test advances is not wound back. Tests therefore stay independent
 * by taking a fresh phone number or login first and moving the clock afterwards. Most token tests
 * get their access and refresh tokens from one login helper and then send them, altered or not, to
 * the profile, refresh and sign-out routes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AuthVipModel, LoginResponseModel, SignUpResponseModel, UserModel } from '@/model'
import type { RunningBackend } from '../../../dev-backend/server'
import { call, get, manualClock, start } from './helpers'

const clock = manualClock('2026-03-01T02:00:00Z')
let be: RunningBackend
let other: RunningBackend

beforeAll(async () => {
  // The short lifetime puts access-token expiry within reach of a 61-second clock advance.
  be = await start({ now: clock.now, tokenLifetimeSec: 60 })
  // Needed only as the source of a token that the first backend did not sign.
  other = await start({ now: clock.now })
})
afterAll(async () => {
  await be.close()
  await other.close()
})

let phoneSeq = 13800000000
/**
 * Counts up before returning, so the first number is 13800000001. Distinct numbers keep the codes
 * and wrong guesses of one test away from those of another.
 */
function newPhone(): string {
  phoneSeq += 1
  return String(phoneSeq)
}

const bearer = (t: string) => ({ Authorization: 'Bearer ' + t })

/**
 * Runs the whole login: asks for a code, reads it from the backend object instead of a phone, and
 * posts it back. The default argument is evaluated on every call, so leaving out the phone signs
 * in with a new number each time. The status checks make a failure show up here and not later as a
 * missing token.
 */
async function smsLogin(b: RunningBackend, phone = newPhone()): Promise<LoginResponseModel> {
  expect((await get(b, 'auth/sms/' + phone)).status).toBe(200)
  const code = b.lastSmsCode(phone)!
  const r = await call(b, 'POST', 'auth/sms', { body: { cellNumber: phone, code } })
  expect(r.status).toBe(200)
  return LoginResponseModel.fromJson(r.json)
}

describe('SMS login', () => {
  it('sends a six-digit code and signs in with it once', async () => {
    const phone = newPhone()
    const sent = await get(be, 'auth/sms/' + phone)
    expect(sent.status).toBe(200)
    const code = be.lastSmsCode(phone)
    expect(code).toMatch(/^\d{6}$/)
    const first = await call(be, 'POST', 'auth/sms', { body: { cellNumber: phone, code } })
    expect(first.status).toBe(200)
    const login = LoginResponseModel.fromJson(first.json)
    expect(login.id).toEqual(expect.any(Number))
    expect(login.accessToken).toBeTruthy()
    expect(login.refreshToken).toBeTruthy()
    // The clock has not moved since the code was sent, so this refusal comes from the code being
    // used up. It gets the wrong-code message, not the expired one.
    const again = await call(be, 'POST', 'auth/sms', { body: { cellNumber: phone, code } })
    expect(again).toMatchObject({ status: 401, json: { message: '验证码错误' } })
  })

  it('refuses a wrong code and an expired one with their messages', async () => {
    const phone = newPhone()
    await get(be, 'auth/sms/' + phone)
    const code = be.lastSmsCode(phone)!
    // Guarantees a mismatch: 000000 is the wrong guess unless it happens to be the real code, and
    // then 111111 is.
    const wrong = code === '000000' ? '111111' : '000000'
    expect(
      (await call(be, 'POST', 'auth/sms', { body: { cellNumber: phone, code: wrong } })).json.message,
    ).toBe('验证码错误')
    // One wrong guess must leave the code in place, or the right code below would be answered as
    // wrong and not as expired.
    clock.advance(6 * 60 * 1000)
    const late = await call(be, 'POST', 'auth/sms', { body: { cellNumber: phone, code } })
    expect(late).toMatchObject({ status: 401, json: { message: '验证码已过期' } })
  })

  it('spends a code after five wrong guesses', async () => {
    const phone = newPhone()
    await get(be, 'auth/sms/' + phone)
    const code = be.lastSmsCode(phone)!
    const wrong = code === '000000' ? '111111' : '000000'
    // The guesses run one after another, so all five are counted before the right code is tried.
    for (let k = 0; k < 5; k++)
      await call(be, 'POST', 'auth/sms', { body: { cellNumber: phone, code: wrong } })
    expect((await call(be, 'POST', 'auth/sms', { body: { cellNumber: phone, code } })).status).toBe(401)
  })

  // The first number has eleven digits and is still refused, so length alone is not enough. The
  // second is one digit short.
  it.each(['12345678901', '1380013800', 'abc'])('refuses the phone number %s', async (phone) => {
    const r = await get(be, 'auth/sms/' + phone)
    expect(r.status).toBe(400)
    // The refusal has to come before a code is stored for the number.
    expect(be.lastSmsCode(phone)).toBeUndefined()
  })

  it('loads the profile of the signed-in user', async () => {
    const phone = newPhone()
    const login = await smsLogin(be, phone)
    const r = await get(be, 'auth/me', bearer(login.accessToken!))
    expect(r.status).toBe(200)
    const me = AuthVipModel.fromJson(r.json)
    expect(me.identity).toBe(phone)
    expect(me.user?.id).not.toBe(0)
    // The default nickname carries the last four digits, for example 0007 for 13800000007.
    expect(me.user?.nickName).toContain(phone.slice(-4))
    expect(me.user?.avatar).toBe('')
  })
})

describe('sign-in and sign-up of social accounts', () => {
  it('asks an unknown account to sign up, creates it with 201 and then signs it in', async () => {
    const creds = { username: 'wx-openid-1', password: 'wx-unionid-1' }
    // This must run before the sign-up below, and no other test on this backend may register the
    // same identity, or the account would already be known.
    const unknown = await call(be, 'POST', 'auth/sign/in', { body: creds })
    expect(unknown).toMatchObject({ status: 401, json: { message: '未找到登录凭证' } })
    // Sign-up takes the same pair as sign-in under other field names: username becomes identity
    // and password becomes credentials.
    const up = await call(be, 'POST', 'auth/sign/up', {
      body: { identity: creds.username, credentials: creds.password, authType: 3, appId: 2 },
    })
    expect(up.status).toBe(201)
    expect(SignUpResponseModel.fromJson(up.json)).toMatchObject({
      identity: 'wx-openid-1',
      identityTypeId: 3,
    })
    const twice = await call(be, 'POST', 'auth/sign/up', {
      body: { identity: creds.username, credentials: creds.password, authType: 3, appId: 2 },
    })
    expect(twice.status).toBe(409)
    // A known account with a wrong password gets a different message from an unknown account.
    const wrong = await call(be, 'POST', 'auth/sign/in', { body: { ...creds, password: 'other' } })
    expect(wrong).toMatchObject({ status: 401, json: { message: '无效的用户名或密码' } })
    // Also shows that the rejected second sign-up and the failed attempt left the account usable.
    const ok = await call(be, 'POST', 'auth/sign/in', { body: creds })
    expect(ok.status).toBe(200)
    expect(LoginResponseModel.fromJson(ok.json).accessToken).toBeTruthy()
  })

  it('updates nickname and avatar of the signed-in user', async () => {
    const login = await smsLogin(be)
    const body = { nickName: '山间清风', avatar: 'https://example.com/a.png' }
    const r = await call(be, 'PUT', 'admin/user', { body, headers: bearer(login.accessToken!) })
    expect(r.status).toBe(200)
    expect(UserModel.fromJson(r.json)).toMatchObject(body)
    // Reading the profile again proves the change was stored and not merely echoed in the answer
    // to the update.
    const me = await get(be, 'auth/me', bearer(login.accessToken!))
    expect(me.json.user).toMatchObject(body)
    const anonymous = await call(be, 'PUT', 'admin/user', { body })
    expect(anonymous).toMatchObject({ status: 401, json: { message: 'No auth token' } })
  })
})

describe('tokens', () => {
  // The header column holds functions because the table is built before any login exists; each row
  // gets its tokens inside the test.
  it.each<[string, (t: LoginResponseModel) => Record<string, string>, string]>([
    ['no header', () => ({}), 'No auth token'],
    ['no token after Bearer', () => ({ Authorization: 'Bearer' }), 'Token未找到'],
    ['a token without the Bearer word', (t) => ({ Authorization: t.accessToken! }), 'Token未找到'],
    ['a token that is no JWT', () => bearer('not-a-token'), 'jwt malformed'],
    ['a token with a broken payload', () => bearer('eyJhbGciOiJIUzI1NiJ9.bm9wZQ.c2ln'), 'jwt malformed'],
    [
      'a token with a changed signature',
      (t) => bearer(t.accessToken!.slice(0, -4) + 'AAAA'),
      'Token数据损坏',
    ],
    ['the refresh token in place of the access token', (t) => bearer(t.refreshToken!), 'Token数据损坏'],
  ])('answers %s with 401 and its message', async (_name, header, message) => {
    const login = await smsLogin(be)
    const r = await get(be, 'auth/me', header(login))
    expect(r).toMatchObject({ status: 401, json: { status: 401, message } })
  })

  // Both backends share the clock, so the token is not expired and only its signature can cause
  // the refusal.
  it('refuses a token signed by another instance (each instance has its own secret)', async () => {
    const foreign = await smsLogin(other)
    const r = await get(be, 'auth/me', bearer(foreign.accessToken!))
    expect(r.json.message).toBe('Token数据损坏')
  })

  it('expires access tokens after the lifetime; a refresh gives a working new one', async () => {
    const login = await smsLogin(be)
    // 61 seconds exceed the 60-second lifetime of the access token. The refresh token from the
    // same login must outlast it, since it is used next.
    clock.advance(61 * 1000)
    expect((await get(be, 'auth/me', bearer(login.accessToken!))).json).toEqual({
      status: 401,
      message: 'jwt expired',
    })
    const refreshed = await get(be, 'auth/token/refresh', bearer(login.refreshToken!))
    expect(refreshed.status).toBe(200)
    // The new access token arrives in the field "token", not "accessToken" as after a login.
    expect(typeof refreshed.json.token).toBe('string')
    expect((await get(be, 'auth/me', bearer(refreshed.json.token))).status).toBe(200)
  })

  it('uses each refresh token once', async () => {
    const login = await smsLogin(be)
    const first = await get(be, 'auth/token/refresh', bearer(login.refreshToken!))
    expect(first.status).toBe(200)
    const second = await get(be, 'auth/token/refresh', bearer(login.refreshToken!))
    expect(second).toMatchObject({ status: 401, json: { message: 'Token已设置为失效' } })
    // The refresh token handed out with the first exchange still works.
    expect((await get(be, 'auth/token/refresh', bearer(first.json.refreshToken))).status).toBe(200)
  })

  // Mirrors the table above: an access token is no more accepted for a refresh than a refresh
  // token is for the profile.
  it.each<[string, (t: LoginResponseModel) => Record<string, string>, string]>([
    ['no header', () => ({}), 'No auth token'],
    ['an access token', (t) => bearer(t.accessToken!), 'Token数据损坏'],
    ['garbage', () => bearer('x.y'), 'jwt malformed'],
  ])('refuses a refresh with %s', async (_name, header, message) => {
    const login = await smsLogin(be)
    expect((await get(be, 'auth/token/refresh', header(login))).json.message).toBe(message)
  })

  // Only the access token is sent at sign-out, yet the refresh token must stop working too, so
  // both hang on the same session.
  it('invalidates the session at sign-out, for the access and the refresh token', async () => {
    const login = await smsLogin(be)
    const out = await get(be, 'auth/sign/out', bearer(login.accessToken!))
    expect(out.status).toBe(200)
    expect((await get(be, 'auth/me', bearer(login.accessToken!))).json.message).toBe('Token已设置为失效')
    expect((await get(be, 'auth/token/refresh', bearer(login.refreshToken!))).json.message).toBe(
      'Token已设置为失效',
    )
  })
})

describe('bad request bodies', () => {
  // Types are checked strictly: a phone number sent as a JSON number and an authType sent as text
  // are both refused. The text null parses as JSON but is no object. The 70 KiB body (71,680
  // characters) is over the size limit and gets 413, not 400.
  it.each<[string, string, { rawBody?: string; body?: unknown; headers?: Record<string, string> }, number]>([
    ['POST', 'auth/sms', {}, 400],
    ['POST', 'auth/sms', { rawBody: '{"cellNumber": "138' }, 400],
    ['POST', 'auth/sms', { body: [1, 2] }, 400],
    ['POST', 'auth/sms', { body: { cellNumber: 13800138000, code: '123456' } }, 400],
    ['POST', 'auth/sign/in', { body: { username: 'a' } }, 400],
    ['POST', 'auth/sign/in', { rawBody: 'null' }, 400],
    ['POST', 'auth/sign/up', { body: { identity: 'a', credentials: 'b', authType: '3', appId: 2 } }, 400],
    ['POST', 'auth/sign/up', { body: { identity: 'a', credentials: 'b', authType: 3, appId: 7 } }, 400],
    ['POST', 'auth/sign/in', { rawBody: 'x'.repeat(70 * 1024) }, 413],
    ['GET', 'auth/sign/in', {}, 405],
  ])('%s %s with a bad body gets a 4xx with a message', async (method, target, opts, status) => {
    const r = await call(be, method, target, opts)
    expect(r.status).toBe(status)
    expect(typeof r.json.message).toBe('string')
    // The stand-in keeps serving.
    expect((await get(be, 'app/attributes')).status).toBe(200)
  })

  it('refuses a profile update with fields of the wrong type', async () => {
    const login = await smsLogin(be)
    // Each body breaks one rule: a number as nickname, a nickname of spaces only, an avatar
    // address with a script scheme, and a nickname of 33 characters.
    for (const body of [
      { nickName: 5 },
      { nickName: '  ' },
      { avatar: 'javascript:alert(1)' },
      { nickName: 'x'.repeat(33) },
    ]) {
      expect(
        (await call(be, 'PUT', 'admin/user', { body, headers: bearer(login.accessToken!) })).status,
      ).toBe(400)
    }
  })
})
