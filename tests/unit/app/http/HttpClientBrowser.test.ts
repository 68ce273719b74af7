// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { HttpClient, type HttpMethod } from '@/app/http/HttpClient'
import { startFixture, type Fixture } from './fixture'

// In a browser the client goes through XMLHttpRequest, whose layer treats headers of body-less
// requests in its own way; jsdom's XMLHttpRequest makes real requests to the loopback fixture.
let fx: Fixture

beforeAll(async () => {
  fx = await startFixture((req, res) => {
    res.writeHead(req.method === 'OPTIONS' ? 204 : 200, {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': '*',
      'access-control-allow-methods': '*',
      'content-type': 'application/json',
    })
    res.end(req.method === 'OPTIONS' ? '' : '{"ok":true}')
  })
})
afterAll(() => fx.close())
beforeEach(() => {
  fx.seen.length = 0
})

describe('in the browser', () => {
  it.each<[HttpMethod, unknown, string]>([
    ['GET', undefined, ''],
    ['GET', {}, ''],
    ['POST', { k: 'v' }, '{"k":"v"}'],
  ])(
    '%s (prepared body %j) carries the base "content-type" and "app" headers',
    async (method, data, body) => {
      const client = new HttpClient({
        baseUrl: fx.url,
        headers: { 'content-type': 'application/json', app: '{"appId": "2"}' },
      })
      const res = await client.request('x', { method, data })
      expect(res.data).toEqual({ ok: true })
      const sent = fx.seen.find((s) => s.method === method)
      expect(sent?.headers['content-type']).toBe('application/json')
      expect(sent?.headers['app']).toBe('{"appId": "2"}')
      expect(sent?.body).toBe(body)
    },
  )
})
