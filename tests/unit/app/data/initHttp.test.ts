/*
 * Checks how App.initHttp sets up the shared HTTP client by sending real requests to a fixture
 * server and looking at what arrived. One server lives for the whole run and the service base URL
 * points at it until the end; its list of seen requests, the stored data and the connectivity
 * source are renewed before each test. The client itself is shared by all tests, so each calls
 * initHttp before using it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { App } from '@/app/data/App'
import { settings } from '@/app/data/settings'
import { AuthorizationInterceptor } from '@/app/http/AuthorizationInterceptor'
import { RetryOnConnectionChangedInterceptor } from '@/app/http/RetryOnConnectionChangedInterceptor'
import { LoginResponseModel } from '@/model'
import { setConnectivity } from '@/platform/connectivity'
import { ManualConnectivity } from '@fakes/connectivity'
import { setKvStore } from '@/platform/kvstore'
import { MemoryKvStore } from '@fakes/kvstore'
import { json, startFixture, type Fixture } from '../http/fixture'

let fx: Fixture
let baseUrlBefore: string
let connectivity: ManualConnectivity
/**
 * Number of coming requests the server cuts off without an answer; each cut request lowers it by
 * one.
 */
let dropNext = 0

beforeAll(async () => {
  fx = await startFixture((_r, res) => {
    if (dropNext > 0) {
      dropNext--
      // Destroying the socket gives the client a connection failure rather than an HTTP error
      // status, which is the case the resend test needs.
      res.socket?.destroy()
      return
    }
    json(res, 200, {})
  })
  baseUrlBefore = settings.serviceBaseUrl
  settings.serviceBaseUrl = fx.url + 'v1/'
})
afterAll(async () => {
  settings.serviceBaseUrl = baseUrlBefore
  setConnectivity(undefined)
  await fx.close()
})
beforeEach(async () => {
  // Emptied in place, because the fixture keeps adding to this same array.
  fx.seen.length = 0
  dropNext = 0
  setKvStore(new MemoryKvStore())
  connectivity = new ManualConnectivity('wifi')
  setConnectivity(connectivity)
  // Reopening makes the box load from the new, empty store instead of keeping the values of the
  // preceding test.
  await App.box.close()
  await App.box.open()
})

const lastHeaders = () => fx.seen.at(-1)!.headers

describe('App.initHttp', () => {
  it('first start without a login: "content-type" and "app", no "Authorization"', async () => {
    App.initHttp()
    await App.memberHttp.getAuthVipData()
    const h = lastHeaders()
    expect(h['content-type']).toBe('application/json')
    // Compared as exact text, including the spaces after colons and commas, which JSON.stringify
    // would not produce by default.
    expect(h['app']).toBe('{"version": "1.2.0", "cid": "", "name": "quillsky", "appId": "2"}')
    expect(h['authorization']).toBeUndefined()
    expect(fx.seen[0].url).toBe('/v1/auth/me')
  })

  it('follows the stored login: its bearer token after a login, none after a logout', async () => {
    App.userProfile = LoginResponseModel.fromJson({ id: 1, accessToken: 'acc-1', refreshToken: 'ref-1' })
    App.initHttp()
    await App.weatherHttp.getWeatherNow('x')
    expect(lastHeaders()['authorization']).toBe('Bearer acc-1')

    App.userProfile = null
    // The same client still carries the setup of the logged-in run, so this second call has to
    // take the old token away, not merely skip adding one.
    App.initHttp()
    await App.weatherHttp.getWeatherNow('x')
    expect(lastHeaders()['authorization']).toBeUndefined()
  })

  it('run twice leaves one interceptor of each kind, authorization first', () => {
    App.initHttp()
    App.initHttp()
    const kinds = App.httpClient.interceptors.map((i) => i.constructor)
    expect(kinds).toEqual([AuthorizationInterceptor, RetryOnConnectionChangedInterceptor])
    const o = App.httpClient.options
    expect([o.connectTimeout, o.receiveTimeout, o.sendTimeout]).toEqual([20000, 6000, 1000])
  })

  it('a weather request whose socket failed is sent again when wifi returns, not on none', async () => {
    App.initHttp()
    dropNext = 1
    connectivity.state = 'none'
    const pending = App.weatherHttp.getWeatherNow('x')
    // Waits up to 400 × 5 ms, about two seconds, until something listens for connectivity changes;
    // an event sent before that would go unheard.
    for (let i = 0; i < 400 && connectivity.subscriberCount === 0; i++)
      await new Promise((r) => setTimeout(r, 5))
    connectivity.set('none')
    // Leaves time for a wrong resend to reach the server, so that the count of one below means
    // something.
    await new Promise((r) => setTimeout(r, 30))
    expect(fx.seen).toHaveLength(1)
    connectivity.set('wifi')
    expect((await pending).response.statusCode).toBe(200)
    // The cut request plus its resend. dropNext is back at 0 by then, so the second one gets its
    // 200.
    expect(fx.seen).toHaveLength(2)
  })
})
