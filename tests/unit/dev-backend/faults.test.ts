/*
 * Checks that the backend can be made to fail on demand, that it logs requests, and that it
 * answers only the origins it should. Most tests share one backend in test mode, whose switches
 * and log are emptied after each test so that nothing leaks into the next. Switches are set either
 * directly on the backend object or over HTTP under the test routes, and then act on ordinary
 * requests whose path begins with their prefix. A second kind of backend, started without test
 * mode, shows which rules hold in both modes. The last test mounts the bare handler in a server of
 * its own.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createBackendHandler, type RunningBackend } from '../../../dev-backend/server'
import { call, get, path, start } from './helpers'

let be: RunningBackend

beforeAll(async () => {
  be = await start()
})
afterAll(() => be.close())
afterEach(() => {
  // A switch set without a count stays active, so it would spoil later tests if it were not
  // cleared.
  be.faults.clear()
  be.clearRequests()
})

/**
 * Relative to "/v1/", with the city name percent-encoded; the request log shows it decoded.
 */
const NOW = 'tools/weather/now/' + path('北京')

describe('fault switches', () => {
  it.each([
    [401, 'jwt expired'],
    [406, '账号已在其他设备登录'],
    [429, '请求过于频繁，请稍后再试'],
    [500, '服务器内部错误'],
    [504, '网关超时'],
  ])('answers the next requests under a prefix with %i and a message', async (status, message) => {
    // No message is passed, so the text in each row is the backend's own default for that status.
    be.faults.status('tools/weather/now', status, undefined, { count: 2 })
    expect(await get(be, NOW)).toMatchObject({ status, json: { status, message } })
    // A request under another prefix passes through and does not use up a count: the sequence is
    // fault, normal, fault, normal.
    expect((await get(be, 'tools/weather/hourly/' + path('北京'))).status).toBe(200)
    expect((await get(be, NOW)).status).toBe(status)
    expect((await get(be, NOW)).status).toBe(200)
    // A switch whose count has run out is removed from the list, not kept at zero.
    expect(be.faults.list()).toEqual([])
  })

  it('takes a message of the test and a method scope; "/v1/" and a leading slash are optional', async () => {
    // Without a count the switch hits both GET requests below. The POST in between does not match
    // the method and reaches the real sign-in, which reports an unknown account.
    be.faults.status('/v1/auth/', 401, 'Token已过期', { method: 'GET' })
    expect((await get(be, 'auth/me')).json.message).toBe('Token已过期')
    expect(
      (await call(be, 'POST', 'auth/sign/in', { body: { username: 'a', password: 'b' } })).json.message,
    ).toBe('未找到登录凭证')
    expect((await get(be, 'auth/me')).json.message).toBe('Token已过期')
  })

  it('answers with a given status and JSON body, also through its test route', async () => {
    // The HTTP status is 200 while the body claims 500; the two are set independently and the body
    // goes out as given.
    be.faults.body('auth/sms/', 200, { status: 500, message: '短信发送失败' }, { count: 1 })
    expect(await get(be, 'auth/sms/13912345678')).toMatchObject({
      status: 200,
      json: { status: 500, message: '短信发送失败' },
    })
    expect((await get(be, 'auth/sms/13912345678')).json).toEqual({ message: '验证码已发送' })
    const res = await fetch(be.url + '/__test/body', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ prefix: 'auth/sms', method: 'POST', body: { id: 1, accessToken: 7 } }),
    })
    expect(res.status).toBe(200)
    // The answer comes from the switch, not from a login, so the made-up code does not matter and
    // accessToken stays the number 7. No status was given, and 200 is used.
    const signIn = await call(be, 'POST', 'auth/sms', { body: { cellNumber: '13912345678', code: '1' } })
    expect(signIn).toMatchObject({ status: 200, json: { id: 1, accessToken: 7 } })
  })

  it('sends a body that does not parse', async () => {
    be.faults.malformed('tools/weather/daily', { count: 1 })
    const r = await get(be, 'tools/weather/daily/' + path('北京', 0, 15))
    expect(r.status).toBe(200)
    // The status is still 200, so the damage shows only when the raw text is parsed.
    expect(() => JSON.parse(r.text)).toThrow()
  })

  it('drops the connection', async () => {
    be.faults.drop('tools/weather/air', { count: 1 })
    // The client gets no HTTP answer at all, so the call rejects instead of returning an error
    // status.
    await expect(get(be, 'tools/weather/air/now/' + path('北京'))).rejects.toThrow()
    expect((await get(be, 'tools/weather/air/now/' + path('北京'))).status).toBe(200)
  })

  it('holds a delayed answer back while other requests are answered', async () => {
    // The test does not sit out the five seconds; it aborts the request once the other answers are
    // in.
    be.faults.delay('tools/weather/sun', 5000, { count: 1 })
    const abort = new AbortController()
    let settled = false
    // Both outcomes become plain strings, so the abort below cannot surface as an unhandled
    // rejection.
    const slow = call(be, 'GET', 'tools/weather/sun/' + path('北京', 0, 15), { signal: abort.signal }).then(
      () => 'answered',
      () => 'aborted',
    )
    void slow.then(() => (settled = true))
    expect((await get(be, NOW)).status).toBe(200)
    // Same prefix as the held request, but the single count is already taken by it, so this one is
    // answered at once.
    expect((await get(be, 'tools/weather/sun/' + path('上海', 0, 15))).status).toBe(200)
    expect(settled).toBe(false)
    abort.abort()
    expect(await slow).toBe('aborted')
  })

  // Values are checked when the switch is set, not when a request meets it: 99 is below the lowest
  // HTTP status, a delay cannot be negative, and a count must be at least one.
  it('refuses bad switches', () => {
    expect(() => be.faults.status('', 99)).toThrow(RangeError)
    expect(() => be.faults.delay('', -1)).toThrow(RangeError)
    expect(() => be.faults.drop('', { count: 0 })).toThrow(RangeError)
  })

  it('can be set and cleared over HTTP under "/__test/"', async () => {
    const set = await call(be, 'POST', '/__test/status', {
      body: { prefix: 'tools/weather/now', status: 500, message: 'boom', count: 5 },
    })
    expect(set.status).toBe(200)
    expect((await get(be, NOW)).json.message).toBe('boom')
    // One of the five uses is spent, so the switch is still listed with four left. Clearing has to
    // remove it despite those.
    expect((await call(be, 'POST', '/__test/faults/list')).json).toHaveLength(1)
    await call(be, 'POST', '/__test/faults/clear')
    expect((await get(be, NOW)).status).toBe(200)
    // The general route names the kind of fault in the body, where the route above has it in the
    // path.
    await call(be, 'POST', '/__test/faults', { body: { kind: 'malformed', prefix: 'tools', count: 1 } })
    const broken = await get(be, NOW)
    expect(() => JSON.parse(broken.text)).toThrow()
    expect((await call(be, 'POST', '/__test/status', { body: { status: 'x' } })).status).toBe(400)
  })

  it('tells the SMS code over HTTP', async () => {
    await get(be, 'auth/sms/13912345678')
    const r = await call(be, 'POST', '/__test/sms', { body: { phone: '13912345678' } })
    expect(r.json.code).toBe(be.lastSmsCode('13912345678'))
  })
})

describe('request log', () => {
  it('records method, decoded path and headers as sent', async () => {
    const app = '{"version": "1.2.0", "cid": "", "name": "quillsky", "appId": "2"}'
    await get(be, NOW, { app, 'content-type': 'application/json' })
    // The log was emptied after the previous test, so the first entry is the request just made.
    const [entry] = be.requests()
    expect(entry).toMatchObject({ method: 'GET', path: '/v1/tools/weather/now/北京' })
    expect(entry.headers.app).toBe(app)
    expect(entry.headers.authorization).toBeUndefined()
    // The prefix filter works without "/v1/" although the logged path includes it.
    const overHttp = (await call(be, 'POST', '/__test/requests', { body: { prefix: 'tools/weather' } })).json
    expect(overHttp).toHaveLength(1)
  })
})

describe('without test mode', () => {
  it('has no switches, no log and no "/__test/" routes', async () => {
    const plain = await start({ testMode: false })
    try {
      // The switch object is still there without test mode, but using it throws.
      expect(() => plain.faults.status('', 500)).toThrow()
      const r = await call(plain, 'POST', '/__test/status', { body: { prefix: '', status: 500 } })
      expect(r.status).toBe(404)
      expect((await get(plain, NOW)).status).toBe(200)
      expect(plain.requests()).toEqual([])
    } finally {
      // Runs even when a check above fails, so the extra backend does not stay open.
      await plain.close()
    }
  })
})

describe("the app's own origins only, in both modes", () => {
  let plain: RunningBackend
  beforeAll(async () => {
    plain = await start({ testMode: false })
  })
  afterAll(() => plain.close())
  // A function, because both backends are assigned in beforeAll, after the bodies of the describe
  // blocks have run; a plain array would capture undefined.
  const modes = (): [string, RunningBackend][] => [
    ['test mode', be],
    ['without test mode', plain],
  ]

  // The origin of a sandboxed page is the text "null", while a null in the last column means that
  // no allow header is sent. The look-alike begins with localhost, so comparing only the start of
  // the name would wrongly accept it.
  it.each<[string, string, string | null]>([
    ['another site', 'https://evil.example', null],
    ['a page in a sandbox', 'null', null],
    ['a look-alike name', 'http://localhost.evil.example', null],
    ['a dev server on this machine', 'http://localhost:5173', 'http://localhost:5173'],
    ["the phone app's web view", 'capacitor://localhost', 'capacitor://localhost'],
  ])('a preflight from %s is allowed to: %s', async (_name, origin, allowed) => {
    for (const [mode, backend] of modes()) {
      const res = await fetch(backend.url + '/v1/auth/me', {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'app',
        },
      })
      // The mode is passed as the failure message, to tell which of the two backends broke the
      // rule.
      expect(res.headers.get('access-control-allow-origin'), mode).toBe(allowed)
    }
  })

  it('the origin the stand-in is reached by (the app it serves) may read the answers', async () => {
    for (const [mode, backend] of modes()) {
      // No token is sent, so this is a 401 answer; the app must be able to read errors as well.
      const r = await get(backend, 'auth/me', { Origin: backend.url })
      expect(r.headers.get('access-control-allow-origin'), mode).toBe(backend.url)
    }
  })

  // Browsers send no Origin for a picture or a plain link, so Sec-Fetch-Site has to decide in
  // those rows.
  it.each<[string, Record<string, string>]>([
    ['a page of another site', { Origin: 'https://evil.example' }],
    ['a picture on another site (no Origin)', { 'Sec-Fetch-Site': 'cross-site' }],
    ['a page of a sibling site (no Origin)', { 'Sec-Fetch-Site': 'same-site' }],
  ])('%s cannot have an SMS code sent, nor read the answer', async (_name, headers) => {
    for (const [mode, backend] of modes()) {
      // These numbers are used in no other test, so a stored code could only come from the
      // requests made here.
      const phone = mode === 'test mode' ? '13700000001' : '13700000002'
      const r = await get(backend, 'auth/sms/' + phone, headers)
      expect(r.status, mode).toBe(403)
      expect(r.headers.get('access-control-allow-origin'), mode).toBeNull()
      // Hiding the answer is not enough; the request must be stopped before it has any effect.
      expect(backend.lastSmsCode(phone), mode).toBeUndefined()
    }
  })

  // A missing Sec-Fetch-Site header counts as allowed, since clients other than browsers do not
  // send it.
  it.each<[string, Record<string, string>]>([
    ['the app itself', { 'Sec-Fetch-Site': 'same-origin' }],
    ['an address typed in', { 'Sec-Fetch-Site': 'none' }],
    ['a client without a browser', {}],
  ])('%s can', async (_name, headers) => {
    for (const [mode, backend] of modes()) {
      const phone = mode === 'test mode' ? '13700000003' : '13700000004'
      expect((await get(backend, 'auth/sms/' + phone, headers)).status, mode).toBe(200)
      expect(backend.lastSmsCode(phone), mode).toMatch(/^\d{6}$/)
    }
  })

  // Pictures are exempt from the cross-site refusal that the SMS route applies, and the resource
  // policy header lets other pages embed them.
  it('theme pictures may still be shown by a page of any site', async () => {
    const [item] = (await get(plain, 'app/theme/item/21')).list as { itemUrl: string }[]
    const res = await fetch(item.itemUrl, { headers: { 'Sec-Fetch-Site': 'cross-site' } })
    expect(res.status).toBe(200)
    expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin')
  })
})

describe('HTTP manners', () => {
  it('answers a CORS preflight and allows the app headers', async () => {
    const res = await fetch(be.url + '/v1/auth/me', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'app, authorization, content-type',
      },
    })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
    // Header names ignore case and the order is free, so the list is normalised and extra names
    // are tolerated.
    const allowed = res.headers.get('access-control-allow-headers')!.toLowerCase().split(/,\s*/)
    expect(allowed).toEqual(expect.arrayContaining(['app', 'authorization', 'content-type']))
  })

  it.each<[string, string, string | null, boolean]>([
    ['a loopback origin', 'http://localhost:5173', 'http://localhost:5173', true],
    ['127.0.0.1 on any port', 'http://127.0.0.1:9999', 'http://127.0.0.1:9999', true],
    ['[::1]', 'http://[::1]:3000', 'http://[::1]:3000', true],
    ['another site', 'https://evil.example', null, false],
    ['a look-alike name', 'http://localhost.evil.example', null, false],
  ])('in test mode a preflight from %s is allowed: %s', async (_n, origin, allowed, privateNet) => {
    const res = await fetch(be.url + '/v1/auth/me', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Private-Network': 'true',
      },
    })
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed)
    // Access to the private network is granted only together with the origin; a refused origin
    // gets neither header.
    expect(res.headers.get('access-control-allow-private-network')).toBe(privateNet ? 'true' : null)
  })

  it('allows the origin the stand-in is reached by (the app it serves)', async () => {
    const r = await get(be, 'auth/me', { Origin: be.url })
    expect(r.headers.get('access-control-allow-origin')).toBe(be.url)
  })

  it.each<[string, Record<string, string>, number]>([
    ['a loopback page of another port', { Origin: 'http://localhost:5173' }, 403],
    [
      'another site, without a preflight',
      { Origin: 'https://evil.example', 'content-type': 'text/plain' },
      403,
    ],
    ['the app itself', { Origin: '' }, 200],
    ['a test without a browser (no Origin)', {}, 200],
  ])('"/__test/" answers %s with %i and never allows another origin', async (_n, headers, status) => {
    // Work on a copy, so the shared table row is not changed. An empty Origin in the table marks
    // the backend's own address, which is unknown until it has started.
    const h = { ...headers }
    if (h.Origin === '') h.Origin = be.url
    // A text/plain POST triggers no preflight in a browser, so the route itself has to refuse it.
    const res = await fetch(be.url + '/__test/requests', { method: 'POST', headers: h, body: '{}' })
    expect(res.status).toBe(status)
    // Holds for the accepted rows too: a page of the same origin needs no allow header to read the
    // answer.
    expect(res.headers.get('access-control-allow-origin')).toBeNull()
  })

  it('a GET of "/__test/" that another site makes without an Origin (a picture, a link) is refused', async () => {
    const foreign = await fetch(be.url + '/__test/reset', { headers: { 'Sec-Fetch-Site': 'cross-site' } })
    expect(foreign.status).toBe(403)
    const sameSite = await fetch(be.url + '/__test/reset', { headers: { 'Sec-Fetch-Site': 'same-site' } })
    expect(sameSite.status).toBe(403)
    const own = await fetch(be.url + '/__test/reset', { headers: { 'Sec-Fetch-Site': 'same-origin' } })
    expect(own.status).toBe(200)
  })

  // Covers a normal answer, an unknown path and a request without a token, so the header does not
  // depend on success.
  it.each([NOW, 'no/such/thing', 'auth/me'])('sets Cross-Origin-Resource-Policy on %s', async (target) => {
    const r = await get(be, target)
    expect(r.headers.get('cross-origin-resource-policy')).toBe('cross-origin')
  })

  it('answers a path with a broken percent-encoding with 400', async () => {
    // The escapes are well formed but hold only two bytes of a three-byte UTF-8 character, so
    // decoding fails.
    expect((await get(be, 'tools/weather/now/%E5%8C')).status).toBe(400)
  })

  it('works mounted in a middleware stack and hands other paths on', async () => {
    const handler = createBackendHandler({ log: () => {} })
    let handedOn = 0
    const server = http.createServer((req, res) => {
      // A mount under "/v1" strips the prefix from req.url and keeps the full target in originalUrl.
      const original = req.url ?? '/'
      if (original.startsWith('/v1/')) {
        // Dropping three characters turns "/v1/tools/x" into "/tools/x", keeping the slash. Other
        // paths keep their url and get no originalUrl.
        Object.assign(req, { originalUrl: original, url: original.slice(3) })
      }
      handler(req, res, () => {
        handedOn++
        // 418 is a status the backend is not expected to use itself, so it marks answers given by
        // the surrounding server.
        res.statusCode = 418
        res.end()
      })
    })
    // Port 0 picks a free port, which can be read from address() only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    try {
      const now = await fetch(base + '/v1/' + NOW)
      expect(now.status).toBe(200)
      expect((await fetch(base + '/index.html')).status).toBe(418)
      // Only the page request was passed on; the weather request was answered by the handler.
      expect(handedOn).toBe(1)
    } finally {
      // fetch may keep its connections alive, and close waits for open ones to end, so they are
      // cut first.
      server.closeAllConnections()
      await new Promise((resolve) => server.close(resolve))
    }
  })
})
