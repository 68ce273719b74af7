// The test switches over HTTP, as the end-to-end tests drive them: the table of switches, what each takes
// and does, and the README's list of them.
import fs from 'node:fs'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { RunningBackend } from '../../../dev-backend/server'
import { TEST_SWITCH_NAMES } from '../../../dev-backend/testSwitches'
import { call, get, manualClock, path, start } from './helpers'

/**
 * Handed to the server as its `now`, so token lifetimes run out without real waiting. Nothing
 * turns it back between tests: a test may count on the time it advances itself, not on the hour it
 * starts at.
 */
const clock = manualClock('2026-03-01T02:00:00Z')
let be: RunningBackend

beforeAll(async () => {
  be = await start({ now: clock.now })
})
afterAll(() => be.close())
// One server serves the whole file, so a fault, login rule or token lifetime left by one test
// would spill into the next. The hook returns the promise, which makes the runner wait for the
// reset.
afterEach(() => call(be, 'POST', '/__test/reset'))

const NOW = 'tools/weather/now/' + path('北京')
/**
 * The leading slash makes `call` address the server's root instead of `/v1/`. Without a body it
 * sends neither body nor content type.
 */
const toggle = (name: string, body?: unknown) => call(be, 'POST', '/__test/' + name, { body })

/**
 * Incremented before use, so the first sign-in takes 13600000001. No two sign-ins of a run share a
 * number, and so none meets a code or account left by another.
 */
let phoneSeq = 13600000000
/** Signs a new phone in by SMS code and gives its access token. */
async function signIn(): Promise<string> {
  const phone = String(++phoneSeq)
  await get(be, 'auth/sms/' + phone)
  // The order matters: the GET above has the code issued, and only then can the "sms" switch hand
  // it out for the sign-in.
  const { code } = (await toggle('sms', { phone })).json
  const r = await call(be, 'POST', 'auth/sms', { body: { cellNumber: phone, code } })
  expect(r.status).toBe(200)
  return (r.json as unknown as { accessToken: string }).accessToken
}

describe('the switches', () => {
  it('are the ones dev-backend/README.md lists, no more and no fewer', () => {
    const readme = fs.readFileSync(new URL('../../../dev-backend/README.md', import.meta.url), 'utf8')
    // Table rows begin with a pipe, so split('|')[0] is empty and [1] is the first cell. One cell
    // may name several switches, and matchAll takes them all. Both lists are sorted but not
    // deduplicated, so a switch listed twice fails as well.
    const listed = readme
      .split('\n')
      .filter((line) => line.startsWith('| `/__test/'))
      .flatMap((line) => [...line.split('|')[1].matchAll(/`\/__test\/([a-z/-]+)`/g)].map((m) => m[1]))
    expect([...listed].sort()).toEqual([...TEST_SWITCH_NAMES].sort())
  })

  it('an unknown one answers 404; one that refuses what it is given, 400 with the reason', async () => {
    expect(await toggle('nothing')).toMatchObject({
      status: 404,
      json: { status: 404, message: 'unknown test switch nothing' },
    })
    expect(await toggle('delay', { prefix: '', ms: -1 })).toMatchObject({
      status: 400,
      json: { message: 'ms must lie between 0 and 120000' },
    })
    // A refused delay must leave nothing behind: the next ordinary request still succeeds.
    expect((await get(be, NOW)).status).toBe(200)
  })

  it('"faults" sets any of the five faults by its kind, and nothing else', async () => {
    expect(
      (await toggle('faults', { kind: 'status', prefix: 'tools/weather/now', status: 503 })).status,
    ).toBe(200)
    expect((await get(be, NOW)).status).toBe(503)
    // "reset" is a switch but no fault kind. The 404 alone would not show that nothing ran; the
    // 503 after it does, as a real reset would have lifted the fault.
    const reset = await toggle('faults', { kind: 'reset' })
    expect(reset.status).toBe(404)
    expect((await get(be, NOW)).status).toBe(503)
    expect((await toggle('faults', {})).status).toBe(404)
  })

  it('a fault switch without a prefix hits every request; "count" and "method" narrow it', async () => {
    // The GET passes and does not use up the count of 1. The first POST takes the 500, and the
    // second reaches the real handler, which refuses the empty body with 400.
    await toggle('status', { status: 500, count: 1, method: 'POST' })
    expect((await get(be, NOW)).status).toBe(200)
    expect((await call(be, 'POST', 'auth/sms', { body: {} })).status).toBe(500)
    expect((await call(be, 'POST', 'auth/sms', { body: {} })).status).toBe(400)
  })

  it('"body" answers 200 unless it is given a status', async () => {
    await toggle('body', { prefix: 'tools/weather/now', body: { results: [] }, count: 1 })
    expect(await get(be, NOW)).toMatchObject({ status: 200, json: { results: [] } })
    await toggle('body', { prefix: 'tools/weather/now', status: 503, body: 'busy', count: 1 })
    // A text body goes out as JSON, hence the quotes within the expected text.
    expect(await get(be, NOW)).toMatchObject({ status: 503, text: '"busy"' })
  })

  it('"requests" gives the log, under a prefix or whole; "requests/clear" empties it', async () => {
    await get(be, NOW)
    await get(be, 'app/attributes')
    const paths = async (body?: unknown) =>
      ((await toggle('requests', body)).list as { path: string }[]).map((r) => r.path)
    // Logged paths are decoded and carry `/v1/`, while the filter prefix is given without it. The
    // switch calls themselves stay out of the log, or these exact lists would not match.
    expect(await paths()).toEqual(['/v1/tools/weather/now/北京', '/v1/app/attributes'])
    expect(await paths({ prefix: 'app' })).toEqual(['/v1/app/attributes'])
    await toggle('requests/clear')
    expect(await paths()).toEqual([])
  })

  it('"require-login": requests under the prefix need a valid access token; "reset" lifts it', async () => {
    expect((await toggle('require-login', { prefix: 'tools/weather/now' })).json).toEqual({ ok: true })
    expect(await get(be, NOW)).toMatchObject({ status: 401, json: { message: 'No auth token' } })
    // Only the prefix given is closed; the hourly forecast beside it still answers without a
    // token.
    expect((await get(be, 'tools/weather/hourly/' + path('北京'))).status).toBe(200)
    const token = await signIn()
    expect((await get(be, NOW, { Authorization: 'Bearer ' + token })).status).toBe(200)
    await toggle('reset')
    expect((await get(be, NOW)).status).toBe(200)
  })

  it('"tokens": the tokens issued next live that long; "reset" brings the start lifetimes back', async () => {
    await toggle('tokens', { tokenLifetimeSec: 2 })
    const short = await signIn()
    // Three seconds outlast the 2-second token. The same step after the reset leaves the second
    // token valid, which shows that the longer lifetime is back.
    clock.advance(3_000)
    expect(await get(be, 'auth/me', { Authorization: 'Bearer ' + short })).toMatchObject({
      status: 401,
      json: { message: 'jwt expired' },
    })
    await toggle('reset')
    const long = await signIn()
    clock.advance(3_000)
    expect((await get(be, 'auth/me', { Authorization: 'Bearer ' + long })).status).toBe(200)
  })

  it('"reset" also clears the fault switches and the request log', async () => {
    await toggle('drop', { prefix: 'tools' })
    await get(be, 'app/attributes')
    await toggle('reset')
    // Both lists are read before the weather request below, since that request would put an entry
    // into the log.
    expect((await toggle('faults/list')).list).toEqual([])
    expect((await toggle('requests')).list).toEqual([])
    expect((await get(be, NOW)).status).toBe(200)
  })
})
