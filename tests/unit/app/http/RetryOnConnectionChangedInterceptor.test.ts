/*
 * Runs an HttpClient with the retry interceptor against a real loopback server and checks what
 * becomes of a request whose socket breaks. Before each test a fresh client, a connectivity fake
 * that starts at 'none' and a handler that can drop connections are set up. A test sends a
 * request, waits until the retrier has subscribed to the fake, changes the connectivity and then
 * reads from fx.seen how often the server was reached. The subscriber count tells whether a wait
 * is still open. Failures that are not worth a wait must reach the caller with no subscriber left
 * behind.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CancelToken } from '@/app/http/CancelToken'
import { ConnectivityRequestRetrier } from '@/app/http/ConnectivityRequestRetrier'
import { HttpClient, SEND_ONCE } from '@/app/http/HttpClient'
import { HttpError } from '@/app/http/HttpError'
import { RetryOnConnectionChangedInterceptor } from '@/app/http/RetryOnConnectionChangedInterceptor'
import { ManualConnectivity } from '@fakes/connectivity'
import { json, startFixture, type Fixture } from './fixture'

let fx: Fixture
let connectivity: ManualConnectivity
let client: HttpClient
/** How many of the coming requests have their connection dropped before any answer. */
let dropNext = 0

beforeAll(async () => {
  fx = await startFixture()
})
// Closing destroys the sockets still open, among them the one whose answer a test holds back for
// good.
afterAll(() => fx.close())
beforeEach(() => {
  fx.seen.length = 0
  dropNext = 0
  // Set again for each test because the last group installs handlers of its own. The fixture
  // records a request before it calls the handler, so a dropped request still counts in fx.seen:
  // one drop and one re-send give a length of 2.
  fx.handler = (req, res) => {
    if (dropNext > 0) {
      dropNext--
      res.socket?.destroy()
      return
    }
    json(res, 200, { path: req.url, body: req.body })
  }
  connectivity = new ManualConnectivity('none')
  client = new HttpClient({ baseUrl: fx.url, connectTimeout: 2000 })
  // The retrier gets the same client it serves, so a re-sent request passes through this
  // interceptor again and can wait a second time.
  client.interceptors.push(
    new RetryOnConnectionChangedInterceptor(new ConnectivityRequestRetrier(client, connectivity)),
  )
})

/** A service whose port refuses connections until `back` starts it again on the same port. */
async function awayService(): Promise<{ url: string; back(): Promise<Fixture> }> {
  // Starting on a free port and closing at once yields a port where connections are refused. Such
  // a request never reaches a server, unlike one dropped through dropNext, which has been received
  // in full.
  const gone = await startFixture()
  await gone.close()
  return { url: gone.url, back: () => startFixture(undefined, Number(new URL(gone.url).port)) }
}

/**
 * Reads the shared connectivity fake when called, so it has to run inside a test, after beforeEach
 * has made the fake. Without connectedWaitMs the retrier's own bound applies.
 */
function retryingClient(baseUrl: string, connectedWaitMs?: number): HttpClient {
  const c = new HttpClient({ baseUrl, connectTimeout: 2000 })
  c.interceptors.push(
    new RetryOnConnectionChangedInterceptor(new ConnectivityRequestRetrier(c, connectivity, connectedWaitMs)),
  )
  return c
}

/** Resolves once the retrier is waiting on the connectivity stream. */
async function waitingForNetwork(count = 1): Promise<void> {
  // Polls up to 200 times at 5 ms, about a second. If nobody subscribes, the expectation below
  // fails with the count instead of the test hanging.
  for (let i = 0; i < 200 && connectivity.subscriberCount < count; i++)
    await new Promise((r) => setTimeout(r, 5))
  expect(connectivity.subscriberCount).toBe(count)
}

describe('a request whose socket failed', () => {
  it('waits, ignores a change to none, and is sent again with its body when wifi comes', async () => {
    dropNext = 1
    let settled = false
    const pending = client.request('tools/weather/now/x', { method: 'POST', data: { a: 1 } })
    // The flag flips on success and on failure alike, so false below means that the caller has
    // heard nothing yet.
    void pending.finally(() => (settled = true))
    await waitingForNetwork()
    expect(fx.seen).toHaveLength(1)

    connectivity.set('none')
    // Real time, long enough for a mistaken re-send to reach the loopback server and show up in
    // fx.seen.
    await new Promise((r) => setTimeout(r, 50))
    expect(fx.seen).toHaveLength(1)
    expect(settled).toBe(false)

    connectivity.set('wifi')
    const res = await pending
    expect(res.statusCode).toBe(200)
    // The dropped request and its one repetition.
    expect(fx.seen).toHaveLength(2)
    expect(fx.seen[1].body).toBe('{"a":1}')
    expect(fx.seen[1].url).toBe('/tools/weather/now/x')
    expect(connectivity.subscriberCount).toBe(0)
  })

  it('waits again when the re-sent request fails on the socket too, until mobile data comes', async () => {
    const away = await awayService()
    const c = retryingClient(away.url)
    const pending = c.request('again')
    await waitingForNetwork()
    connectivity.set('wifi')
    // The port is still closed, so the request sent on this change is refused too. The pause lets
    // that failure happen before the next subscription is looked for.
    await new Promise((r) => setTimeout(r, 50))
    await waitingForNetwork()
    // The server has to listen again before the change is announced, or the third attempt would be
    // refused like the first two.
    const back = await away.back()
    try {
      connectivity.set('mobile')
      expect((await pending).statusCode).toBe(200)
      // The restarted server has a log of its own, so the refused attempts do not appear in it.
      expect(back.seen).toHaveLength(1)
    } finally {
      await back.close()
    }
  })

  it('fails as a cancel when its token is cancelled while it waits', async () => {
    dropNext = 1
    const token = new CancelToken()
    const pending = client.request('c', { cancelToken: token })
    await waitingForNetwork()
    // The server has already dropped the request and nothing is in flight, so the cancel has to
    // end the wait itself and remove its subscription.
    token.cancel('gone')
    await expect(pending).rejects.toMatchObject({ type: 'cancel' })
    expect(connectivity.subscriberCount).toBe(0)
  })

  it('that must not go twice (an SMS, a sign-in) reaches its caller at once and is not sent again', async () => {
    dropNext = 1
    const err = await client
      .request('auth/sms', { method: 'POST', data: { code: '840153' }, extra: { [SEND_ONCE]: true } })
      .catch((e: unknown) => e)
    expect(err).toBeInstanceOf(HttpError)
    expect((err as HttpError).type).toBe('other')
    expect(connectivity.subscriberCount).toBe(0)
    // A change that would wake a waiting request; the log staying at one entry shows that none was
    // kept for later.
    connectivity.set('wifi')
    await new Promise((r) => setTimeout(r, 50))
    expect(fx.seen).toHaveLength(1)
  })
})

describe('a socket failure while the phone says it is connected (the service is out of reach)', () => {
  // A function rather than a ready client, because fx is not assigned until beforeAll has run.
  const boundedClient = (waitMs: number) => retryingClient(fx.url, waitMs)

  it('reaches the caller as the socket failure once the bound passes without a change', async () => {
    connectivity.state = 'wifi'
    dropNext = 1
    const err = await boundedClient(60)
      .request('down')
      .catch((e: unknown) => e)
    expect(err).toBeInstanceOf(HttpError)
    expect((err as HttpError).type).toBe('other')
    expect(fx.seen).toHaveLength(1)
    expect(connectivity.subscriberCount).toBe(0)
  })

  it('is still sent again when a change comes within the bound', async () => {
    const away = await awayService()
    connectivity.state = 'wifi'
    // The refused connection means that the request was never sent, so it may wait although the
    // state is wifi. The 5 s bound leaves room to restart the server.
    const pending = retryingClient(away.url, 5000).request('flaky')
    await waitingForNetwork()
    const back = await away.back()
    try {
      connectivity.set('mobile')
      expect((await pending).statusCode).toBe(200)
      expect(back.seen).toHaveLength(1)
    } finally {
      await back.close()
    }
  })

  it('fails at once when the connection was reset after the request was sent', async () => {
    connectivity.state = 'wifi'
    dropNext = 1
    // A bound of 60 s would hold the test up if this failure waited, so a prompt error shows that
    // a reset after sending skips the wait.
    const err = await boundedClient(60_000)
      .request('turned-away')
      .catch((e: unknown) => e)
    expect((err as HttpError).type).toBe('other')
    expect(fx.seen).toHaveLength(1)
    expect(connectivity.subscriberCount).toBe(0)
  })

  it('offline, the wait has no bound', async () => {
    dropNext = 1
    let settled = false
    const pending = boundedClient(30).request('offline')
    void pending.finally(() => (settled = true))
    await waitingForNetwork()
    // More than three times the 30 ms bound given above; with the state at 'none' the request must
    // still be pending.
    await new Promise((r) => setTimeout(r, 100))
    expect(settled).toBe(false)
    connectivity.set('wifi')
    expect((await pending).statusCode).toBe(200)
  })
})

describe('other failures', () => {
  it.each([
    [
      'a 500 answer',
      (_r: unknown, res: import('node:http').ServerResponse) => json(res, 500, {}),
      'response',
    ],
    ['a time-out of a held answer', () => {}, 'receiveTimeout'],
  ])('%s reaches the caller at once', async (_name, handler, type) => {
    fx.handler = handler
    // The connect limit is shorter than the receive limit, so a result of 'receiveTimeout' also
    // shows that the held answer is not counted against connecting.
    client.options.connectTimeout = 100
    client.options.receiveTimeout = 150
    const err = await client.request('x').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(HttpError)
    expect((err as HttpError).type).toBe(type)
    expect(connectivity.subscriberCount).toBe(0)
  })
})
