import http from 'node:http'
import type { AddressInfo } from 'node:net'

/** One request as the loopback fixture received it. */
export interface Seen {
  method: string
  url: string
  headers: http.IncomingHttpHeaders
  body: string
  /** The request announced a body (content-length or chunked), even an empty one. */
  hasBody: boolean
}

export type Handler = (req: Seen, res: http.ServerResponse) => void

export interface Fixture {
  /** "http://127.0.0.1:PORT/" */
  url: string
  seen: Seen[]
  handler: Handler
  /** Resolves once `count` requests in all have been received. */
  received(count: number): Promise<void>
  close(): Promise<void>
}

export function json(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' })
  res.end(JSON.stringify(body))
}

/** A tiny HTTP server on loopback that records every request and answers with `handler`. */
export async function startFixture(
  handler: Handler = (_r, res) => json(res, 200, {}),
  port = 0,
): Promise<Fixture> {
  const sockets = new Set<import('node:net').Socket>()
  const waiters: { count: number; done: () => void }[] = []
  const fixture: Fixture = {
    url: '',
    seen: [],
    handler,
    received: (count) =>
      fixture.seen.length >= count ? Promise.resolve() : new Promise((done) => waiters.push({ count, done })),
    close: async () => {
      for (const s of sockets) s.destroy()
      await new Promise<void>((r) => server.close(() => r()))
    },
  }
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const seen: Seen = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
        hasBody:
          req.headers['content-length'] !== undefined || req.headers['transfer-encoding'] !== undefined,
      }
      fixture.seen.push(seen)
      fixture.handler(seen, res)
      for (const w of [...waiters]) {
        if (fixture.seen.length >= w.count) {
          waiters.splice(waiters.indexOf(w), 1)
          w.done()
        }
      }
    })
  })
  server.on('connection', (s) => {
    sockets.add(s)
    s.on('close', () => sockets.delete(s))
  })
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', () => r()))
  fixture.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
  return fixture
}

/** A TCP server on loopback that takes connections and never reads or writes a byte. */
export async function silentServer(): Promise<{ port: number; close(): Promise<void> }> {
  const net = await import('node:net')
  const sockets = new Set<import('node:net').Socket>()
  const server = net.createServer((s) => {
    sockets.add(s)
    s.pause()
    s.on('error', () => {})
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
  return {
    port: (server.address() as AddressInfo).port,
    close: async () => {
      for (const s of sockets) s.destroy()
      await new Promise<void>((r) => server.close(() => r()))
    },
  }
}
