// The city search request of city adding against a real HTTP server on loopback: only a 200 answer gives
// hits; any other success status fails with the answer's status message, a failed request fails as it came.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { App } from '@/app/data/App'
import { _CityUrlClient } from '@/app/http/CityUrlClient'
import { HttpClient } from '@/app/http/HttpClient'
import { HttpError } from '@/app/http/HttpError'
import { CityAddService } from '@/app/modules/city/CityAddService'
import { json, startFixture, type Fixture } from '../../http/fixture'

let fx: Fixture
/**
 * Taken when the module loads, before `beforeEach` first replaces the client, so `afterAll` can
 * put the original back.
 */
const previous = App.cityHttp

beforeAll(async () => {
  fx = await startFixture()
})
afterAll(async () => {
  App.cityHttp = previous
  await fx.close()
})
// One server serves the whole file. Its request log is emptied in place, because the fixture keeps
// adding to that same array.
beforeEach(() => {
  fx.seen.length = 0
  App.cityHttp = new _CityUrlClient(new HttpClient(), fx.url + 'v1/')
})

const HIT = { id: 'WX4FBXXFKE4F', name: '北京', country: 'CN', path: '北京,北京,北京,中国' }

describe('CityAddService.fetchCitySearch', () => {
  it('asks for the typed text, percent-encoded, and answers the hits of a 200', async () => {
    fx.handler = (_r, res) => json(res, 200, { results: [HIT] })
    // The text has non-ASCII letters, a space and a slash; unencoded, the slash would start
    // another path segment.
    const model = await new CityAddService().fetchCitySearch('北京 /x')
    expect(model.results?.map((r) => [r.name, r.path])).toEqual([['北京', '北京,北京,北京,中国']])
    expect(fx.seen.map((s) => [s.method, s.url])).toEqual([
      ['GET', '/v1/tools/weather/location/search/' + encodeURIComponent('北京 /x')],
    ])
  })

  it.each([
    [201, 'Created'],
    [203, 'Non-Authoritative Information'],
  ])('a %i answer is a failure with its status message', async (status, message) => {
    // The body carries a valid hit all the same, so only the status can cause the failure.
    fx.handler = (_r, res) => json(res, status, { results: [HIT] })
    await expect(new CityAddService().fetchCitySearch('北京')).rejects.toThrow(message)
  })

  it('a text that would be a dot segment ("..") has no hits and sends nothing', async () => {
    // `encodeURIComponent` leaves dots as they are, and URL parsing resolves ".." to the parent
    // path, so a request would reach a different address. The empty log proves that none was sent.
    const model = await new CityAddService().fetchCitySearch('..')
    expect(model.results).toEqual([])
    expect(fx.seen).toHaveLength(0)
  })

  it('an answer outside 200 to 299 fails as the request failed', async () => {
    fx.handler = (_r, res) => json(res, 500, { message: 'boom' })
    // Here the error's type is checked, not a status message as for 201 and 203.
    await expect(new CityAddService().fetchCitySearch('北京')).rejects.toBeInstanceOf(HttpError)
  })
})
