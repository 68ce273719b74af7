/*
 * Drives the app's REST clients over loopback against a running test back-end and checks both the
 * parsed answers and the requests as they were received. The back-end is started once and
 * settings.serviceBaseUrl is pointed at it; before each test its faults and request log are
 * cleared, storage and connectivity are replaced and App.initHttp runs last. Tests plant a status,
 * a drop or a delay on a path, call App's clients and look up the traffic by path. App and
 * settings are shared by all tests here, which is why the hooks reset and restore them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startBackend, type RunningBackend } from '../../../../dev-backend/server'
import { App } from '@/app/data/App'
import { settings } from '@/app/data/settings'
import { HttpError } from '@/app/http/HttpError'
import { SMSLoginRequestModel } from '@/model'
import { setConnectivity } from '@/platform/connectivity'
import { ManualConnectivity } from '@fakes/connectivity'
import { setKvStore } from '@/platform/kvstore'
import { MemoryKvStore } from '@fakes/kvstore'

// The REST clients and interceptors against the stand-in back-end on loopback.

let be: RunningBackend
/**
 * The settings object outlives this suite, so its address is kept here and put back in afterAll.
 */
let baseUrlBefore: string
let connectivity: ManualConnectivity
const PHONE = '13800138000'

beforeAll(async () => {
  // Port 0 lets the system pick a free one, so the address can be read from be.url only after the
  // start.
  be = await startBackend({ port: 0, testMode: true, log: () => {} })
  baseUrlBefore = settings.serviceBaseUrl
  settings.serviceBaseUrl = be.url + '/v1/'
})
afterAll(async () => {
  settings.serviceBaseUrl = baseUrlBefore
  setConnectivity(undefined)
  await be.close()
})
beforeEach(async () => {
  be.faults.clear()
  be.clearRequests()
  setKvStore(new MemoryKvStore())
  connectivity = new ManualConnectivity('wifi')
  setConnectivity(connectivity)
  // Closed and opened again after the store was swapped, so that the box works on the new store
  // and not on what the previous test left.
  await App.box.close()
  await App.box.open()
  // Stubbed anew each time because afterEach restores all mocks. One test relies on the spy to
  // show that a renewed token needs no new sign-in.
  vi.spyOn(App, 'login').mockResolvedValue(null)
  App.initHttp()
})
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * A code has to be requested before lastSmsCode can return one for the number. initHttp runs again
 * once the profile is set, and the tests then expect the new token in the headers.
 */
async function signInBySms(): Promise<void> {
  expect((await App.loginHttp.getSmsVerificationCode(PHONE)).response.statusCode).toBe(200)
  const code = be.lastSmsCode(PHONE)
  const res = await App.loginHttp.smsLogin(new SMSLoginRequestModel(PHONE, code))
  App.userProfile = res.data
  App.initHttp()
}

/**
 * Compares the whole path, not a prefix. The path is held decoded while url keeps the encoding,
 * which is why a Chinese city name can be looked up here.
 */
const requestsTo = (path: string) => be.requests().filter((r) => r.path === '/v1/' + path)

describe('against the stand-in', () => {
  it('searches a city typed in Chinese, sent percent-encoded, and reads its weather', async () => {
    const found = await App.cityHttp.getCitySearchList('北京')
    const hit = found.data.results?.[0]
    expect(hit?.name).toContain('北京')
    expect(requestsTo('tools/weather/location/search/北京')[0].url).toBe(
      '/v1/tools/weather/location/search/%E5%8C%97%E4%BA%AC',
    )
    const now = await App.weatherHttp.getWeatherNow(hit!.id!)
    expect(typeof now.data.results?.[0].now?.temperature).toBe('string')
    const daily = await App.weatherHttp.getWeatherDaily(hit!.id!, 0, 15)
    expect(daily.data.results?.[0].daily).toHaveLength(15)
  })

  it('signs in by SMS code; the profile request then carries the bearer token', async () => {
    await signInBySms()
    const me = await App.memberHttp.getAuthVipData()
    expect(me.response.statusCode).toBe(200)
    expect(me.data.user?.id).not.toBe(0)
    const sent = requestsTo('auth/me')[0]
    expect(sent.headers['authorization']).toBe('Bearer ' + App.userProfile?.accessToken)
  })

  it('renews an expired token by one refresh for requests refused together, and again later', async () => {
    await signInBySms()
    const first = App.userProfile!
    // Three refusals for three parallel calls: with a smaller count some of them would succeed at
    // first and never need the renewed token.
    be.faults.status('auth/me', 401, 'jwt expired', { count: 3 })
    const answers = await Promise.all([1, 2, 3].map(() => App.memberHttp.getAuthVipData()))
    expect(answers.map((a) => a.response.statusCode)).toEqual([200, 200, 200])
    const refreshes = requestsTo('auth/token/refresh')
    // The three refused requests must share one refresh.
    expect(refreshes).toHaveLength(1)
    // The refresh is authorised by the refresh token, not by the access token that was just
    // refused, and it goes out without the "app" header.
    expect(refreshes[0].headers['authorization']).toBe('Bearer ' + first.refreshToken)
    expect(refreshes[0].headers['app']).toBeUndefined()
    const renewed = App.userProfile!
    expect(renewed.id).toBe(first.id)
    expect(renewed.accessToken).not.toBe(first.accessToken)

    // The stand-in's refresh tokens are single-use: the next expiry must still be renewable.
    be.faults.status('auth/me', 401, 'jwt expired', { count: 1 })
    expect((await App.memberHttp.getAuthVipData()).response.statusCode).toBe(200)
    // The log was not cleared in between, so this is the first refresh plus one for the second
    // expiry.
    expect(requestsTo('auth/token/refresh')).toHaveLength(2)
    expect(App.login).not.toHaveBeenCalled()
  })

  it('holds a request whose connection was dropped until the network is back', async () => {
    be.faults.drop('topic/random', { count: 1 })
    // Set before the request is made, so the dropped connection is met while offline and the
    // request is held.
    connectivity.state = 'none'
    const pending = App.weatherHttp.getTopic(3)
    // Waits up to 400 times 5 ms for the subscription; a change announced earlier would find no
    // listener.
    for (let i = 0; i < 400 && connectivity.subscriberCount === 0; i++)
      await new Promise((r) => setTimeout(r, 5))
    connectivity.set('mobile')
    const topics = await pending
    expect(topics.length).toBeGreaterThan(0)
    // The argument 3 becomes part of the path. One entry is the dropped request, the other its
    // repetition.
    expect(requestsTo('topic/random/3/1')).toHaveLength(2)
  })

  it('fails at once when the service resets a request while the phone is connected', async () => {
    be.faults.drop('topic/random', { count: 1 })
    // The same drop as in the test before, but the state is still the 'wifi' of beforeEach, so the
    // error must come back without a wait.
    const err = await App.weatherHttp.getTopic(3).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(HttpError)
    expect((err as HttpError).type).toBe('other')
    expect(connectivity.subscriberCount).toBe(0)
    expect(requestsTo('topic/random/3/1')).toHaveLength(1)
  })
})

describe('time-outs of a request without a body, against a held answer', () => {
  // The shared client's time-outs, scaled down: connect 600, receive 300, send 50.
  it.each<[string, number, 'ok' | 'receiveTimeout']>([
    ['held past the send time-out only', 150, 'ok'],
    ['held past the receive time-out', 450, 'receiveTimeout'],
    ['held past the connect time-out', 900, 'receiveTimeout'],
  ])('a GET %s: %s', async (_name, heldMs, outcome) => {
    // With these limits a hold of 150 ms exceeds the send limit alone and must succeed, 450 ms
    // exceeds the receive limit, and 900 ms exceeds the connect limit as well but must still be
    // reported as a receive time-out.
    const options = App.httpClient.options
    options.connectTimeout = 600
    options.receiveTimeout = 300
    options.sendTimeout = 50
    be.faults.delay('tools/weather/now', heldMs, { count: 1 })
    // Turns success and failure into one string, so that each row can name its outcome: 'ok' for a
    // 200, the type of an HttpError, or the text of anything else.
    const result = await App.weatherHttp.getWeatherNow('北京').then(
      (res) => (res.response.statusCode === 200 ? 'ok' : String(res.response.statusCode)),
      (e: unknown) => (e instanceof HttpError ? e.type : String(e)),
    )
    expect(result).toBe(outcome)
  })
})
