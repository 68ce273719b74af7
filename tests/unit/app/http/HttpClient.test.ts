/*
 * Checks HttpClient by itself against a local server: how it merges headers, which methods send a
 * body, how it decodes answers, which type a failure gets, and how error hooks run. The server's
 * handler is replaced by tests that need a refusal, a stall or a dropped connection, and fx.seen
 * shows what really arrived. beforeEach restores the default 200 answer and empties that record.
 * The time-out tests give the limits different lengths, so the failure type shows which limit ran
 * out.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CancelToken } from '@/app/http/CancelToken'
import { HttpClient, type HttpMethod, type Interceptor } from '@/app/http/HttpClient'
import { HttpError, SocketFailure } from '@/app/http/HttpError'
import { RawResponse } from '@/app/http/HttpResponse'
import { json, silentServer, startFixture, type Fixture } from './fixture'

let fx: Fixture

beforeAll(async () => {
  fx = await startFixture()
})
afterAll(() => fx.close())
beforeEach(() => {
  fx.seen.length = 0
  fx.handler = (_r, res) => json(res, 200, { ok: true })
})

/**
 * Wants an HttpError, so a different failure breaks the test at the check. The error for an
 * unexpected success is thrown after the try block, where this catch cannot take it for the
 * failure under test.
 */
async function failure(p: Promise<unknown>): Promise<HttpError> {
  try {
    await p
  } catch (e) {
    expect(e).toBeInstanceOf(HttpError)
    return e as HttpError
  }
  throw new Error('expected a failure')
}

describe('headers', () => {
  it('lays the request headers over the base ones, the request value winning whatever its case', async () => {
    // The base spells the name Authorization and the request authorization. They have to count as
    // one header, so the result is 'Bearer mine' and not both values, while app and content-type
    // are kept from the base.
    const client = new HttpClient({
      baseUrl: fx.url,
      headers: { 'content-type': 'application/json', app: '{"a": 1}', Authorization: 'Bearer base' },
    })
    await client.request('x', { headers: { authorization: 'Bearer mine' } })
    const h = fx.seen[0].headers
    expect(h['authorization']).toBe('Bearer mine')
    expect(h['app']).toBe('{"a": 1}')
    expect(h['content-type']).toBe('application/json')
  })
})

describe('bodies', () => {
  // data is passed for each method, but GET and HEAD must drop it, and the request goes through
  // without a body instead of failing.
  it.each<[HttpMethod, boolean]>([
    ['GET', false],
    ['HEAD', false],
    ['POST', true],
    ['PUT', true],
    ['PATCH', true],
    ['DELETE', true],
  ])('%s with a prepared body sends a body: %s', async (method, sent) => {
    const client = new HttpClient({ baseUrl: fx.url })
    await client.request('b', { method, data: { k: 'v' } })
    const seen = fx.seen[0]
    expect(seen.method).toBe(method)
    expect(seen.hasBody).toBe(sent)
    expect(seen.body).toBe(sent ? '{"k":"v"}' : '')
  })
})

describe('answers', () => {
  it('decodes JSON answers and keeps other bodies as text', async () => {
    const client = new HttpClient({ baseUrl: fx.url })
    expect((await client.request('j')).data).toEqual({ ok: true })
    // The same kind of JSON text is sent as text/plain. Decoding follows the content type and not
    // the look of the body, so callers that expect an object must parse such an answer themselves.
    fx.handler = (_r, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' })
      res.end('{"message":"x"}')
    }
    expect((await client.request('t')).data).toBe('{"message":"x"}')
  })

  it('delivers a status outside 200-299 as a response failure carrying the answer', async () => {
    fx.handler = (_r, res) => json(res, 404, { message: 'nope' })
    const client = new HttpClient({ baseUrl: fx.url })
    const err = await failure(client.request('missing'))
    expect(err.type).toBe('response')
    expect(err.response?.statusCode).toBe(404)
    expect(err.response?.data).toEqual({ message: 'nope' })
    // The failure keeps the path as the caller gave it, not the full address built from baseUrl.
    expect(err.request.path).toBe('missing')
  })
})

describe('failures without an answer', () => {
  it('reports a refused connection as type other with a socket cause', async () => {
    // Starting a server and closing it again yields a port on which nothing listens any more, so
    // the connection is refused.
    const closed = await startFixture()
    const url = closed.url
    await closed.close()
    const err = await failure(new HttpClient({ baseUrl: url }).request('x'))
    expect(err.type).toBe('other')
    expect(err.error).toBeInstanceOf(SocketFailure)
  })

  it('reports a connection dropped by the server as a socket failure', async () => {
    fx.handler = (_r, res) => res.socket?.destroy()
    const err = await failure(new HttpClient({ baseUrl: fx.url }).request('x'))
    expect(err.type).toBe('other')
    expect(err.error).toBeInstanceOf(SocketFailure)
  })

  // The TCP connection succeeds at once here, so this shows that connectTimeout also covers the
  // TLS handshake. An ordinary http address would not reach this case.
  it('times out with connectionTimeout while the connection is not made', async () => {
    // A server that takes the TCP connection but never answers the TLS handshake.
    const silent = await silentServer()
    try {
      const client = new HttpClient({ baseUrl: `https://127.0.0.1:${silent.port}/`, connectTimeout: 150 })
      const err = await failure(client.request('hang'))
      expect(err.type).toBe('connectionTimeout')
    } finally {
      await silent.close()
    }
  })

  it.each<[string, HttpMethod, unknown]>([
    ['a GET', 'GET', undefined],
    ['a POST with a small body', 'POST', { k: 'v' }],
  ])(
    'times out with receiveTimeout, not connectionTimeout, when %s is held unanswered',
    async (_n, method, data) => {
      fx.handler = () => {}
      // Connecting and sending are limited to 100 ms, receiving to 250 ms. If one of the shorter
      // limits were still running while the answer is awaited, it would fire first and give a
      // different type.
      const client = new HttpClient({
        baseUrl: fx.url,
        connectTimeout: 100,
        sendTimeout: 100,
        receiveTimeout: 250,
      })
      const err = await failure(client.request('hang', { method, data }))
      expect(err.type).toBe('receiveTimeout')
    },
  )

  // Both failures are socket failures of type other, and afterSend is what tells them apart. After
  // a reset the server may already have acted on the request, while a refused connection never
  // delivered it.
  it('marks a connection reset after the request was sent, and not a refused one', async () => {
    fx.handler = (_r, res) => res.socket?.destroy()
    const reset = await failure(new HttpClient({ baseUrl: fx.url }).request('x'))
    expect((reset.error as SocketFailure).afterSend).toBe(true)

    const closed = await startFixture()
    const url = closed.url
    await closed.close()
    const refused = await failure(new HttpClient({ baseUrl: url }).request('x'))
    expect((refused.error as SocketFailure).afterSend).toBe(false)
  })

  // Headers and the start of the body arrive, then nothing more. Receiving headers therefore does
  // not end the limit: 150 ms apply to the rest of the body, far below the 5000 ms for connecting.
  it('times out with receiveTimeout when the answer stalls half way', async () => {
    fx.handler = (_r, res) => {
      res.writeHead(200, { 'content-type': 'application/json' })
      res.write('{"a":')
    }
    const client = new HttpClient({ baseUrl: fx.url, connectTimeout: 5000, receiveTimeout: 150 })
    const err = await failure(client.request('stall'))
    expect(err.type).toBe('receiveTimeout')
  })

  it('fails with cancel when the token is cancelled under way, and sends nothing once cancelled', async () => {
    fx.handler = () => {}
    const token = new CancelToken()
    const client = new HttpClient({ baseUrl: fx.url })
    // failure() is attached straight away, so the rejection has a handler when the cancel comes.
    // The 50 ms let the request get under way first; the handler leaves it unanswered.
    const pending = failure(client.request('slow', { cancelToken: token }))
    await new Promise((r) => setTimeout(r, 50))
    token.cancel('用户取消请求')
    const err = await pending
    expect(err.type).toBe('cancel')
    expect(err.message).toBe('用户取消请求')

    fx.seen.length = 0
    // The token stays cancelled, so reusing it fails the new request before it reaches the server.
    const again = await failure(client.request('later', { cancelToken: token }))
    expect(again.type).toBe('cancel')
    expect(fx.seen).toHaveLength(0)
  })
})

describe('interceptors', () => {
  it('runs error hooks in order; an answer from one completes the request and skips the rest', async () => {
    fx.handler = (_r, res) => json(res, 500, {})
    const client = new HttpClient({ baseUrl: fx.url })
    const calls: string[] = []
    // A hook that returns nothing passes the failure on; one that returns a response ends the
    // chain. The caller must get this same object, hence the toBe check, and the third hook is not
    // run.
    const rescue = new RawResponse(200, 'OK', {}, 'rescued', {} as never)
    client.interceptors.push(
      { onError: () => void calls.push('first') },
      { onError: () => (calls.push('second'), rescue) },
      { onError: () => void calls.push('third') },
    )
    expect(await client.request('x')).toBe(rescue)
    expect(calls).toEqual(['first', 'second'])
  })

  // The list is emptied and refilled in place while the request waits for its answer. The request
  // must still use the hooks it began with, or a client set up anew would handle failures of older
  // requests by different rules.
  it('keeps the interceptors a request started with when the list is replaced meanwhile', async () => {
    let release: () => void = () => {}
    fx.handler = (_r, res) => {
      release = () => json(res, 500, {})
    }
    const client = new HttpClient({ baseUrl: fx.url })
    const calls: string[] = []
    const old: Interceptor = { onError: () => void calls.push('old') }
    client.interceptors.push(old)
    const pending = failure(client.request('x'))
    await new Promise((r) => setTimeout(r, 50))
    client.interceptors.length = 0
    client.interceptors.push({ onError: () => void calls.push('new') })
    release()
    await pending
    expect(calls).toEqual(['old'])
  })

  // The error arrives as the same object, not wrapped in an HttpError, so the failure() helper
  // cannot be used here. The remaining hooks are skipped.
  it('hands a failure thrown by an error hook straight to the caller', async () => {
    fx.handler = (_r, res) => json(res, 500, {})
    const client = new HttpClient({ baseUrl: fx.url })
    const mine = new Error('mine')
    let later = false
    client.interceptors.push(
      {
        onError: () => {
          throw mine
        },
      },
      { onError: () => void (later = true) },
    )
    await expect(client.request('x')).rejects.toBe(mine)
    expect(later).toBe(false)
  })
})
