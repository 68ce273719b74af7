// Small helpers of the stand-in's tests: requests over real sockets on loopback.
import http from 'node:http'
import { startBackend, type BackendOptions, type RunningBackend } from '../../../dev-backend/server'
import type { Json } from '@/model/json'

/** An entry of a weather answer (an hour, a day, a location): its texts. */
type Entry = Record<string, string>

/** One result of a weather answer or one hit of a city search. */
interface Result extends Json {
  name: string
  location: Entry
  now: Entry
  daily: Entry[]
  hourly: Entry[]
  suggestion: Json
}

/**
 * A decoded answer as the tests read it: the members the stand-in's answers carry, each typed as
 * present (a test reads those of the answer it asked for; one that is missing fails its check).
 */
interface Body extends Json {
  message: string
  code: string
  token: string
  refreshToken: string
  user: Json
  results: Result[]
}

export interface Reply {
  status: number
  headers: Headers
  text: string
  /** The decoded body of an answer that is one object (undefined when the body is empty or no JSON). */
  json: Body
  /** The same body as a list answer's entries (verses, themes, the request log). */
  list: Json[]
}

/** A reply from its status, headers and body text. */
function reply(status: number, headers: Headers, text: string): Reply {
  let json: unknown
  try {
    json = text ? JSON.parse(text) : undefined
  } catch {
    json = undefined
  }
  return { status, headers, text, json: json as Body, list: json as Json[] }
}

/** A clock the tests move by hand. */
export function manualClock(iso: string) {
  let t = new Date(iso).getTime()
  return {
    now: () => new Date(t),
    set: (next: string) => {
      t = new Date(next).getTime()
    },
    advance: (ms: number) => {
      t += ms
    },
  }
}

export async function start(opts: BackendOptions = {}): Promise<RunningBackend> {
  return startBackend({ port: 0, testMode: true, log: () => {}, ...opts })
}

/** Percent-encodes each path parameter, as the app's clients do. */
export function path(...parts: (string | number)[]): string {
  return parts.map((p) => encodeURIComponent(String(p))).join('/')
}

export async function call(
  be: RunningBackend,
  method: string,
  relative: string,
  opts: { body?: unknown; rawBody?: string; headers?: Record<string, string>; signal?: AbortSignal } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...opts.headers }
  let body: string | undefined
  if (opts.rawBody !== undefined) body = opts.rawBody
  else if (opts.body !== undefined) body = JSON.stringify(opts.body)
  if (body !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
    headers['content-type'] = 'application/json'
  }
  const url = relative.startsWith('/') ? be.url + relative : `${be.url}/v1/${relative}`
  const res = await fetch(url, { method, headers, body, signal: opts.signal })
  return reply(res.status, res.headers, await res.text())
}

export const get = (be: RunningBackend, relative: string, headers?: Record<string, string>) =>
  call(be, 'GET', relative, { headers })

/** A GET with a Host header of the test's choosing (fetch does not let one set it). */
export function getWithHost(be: RunningBackend, relative: string, host: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: be.port, path: '/v1/' + relative, headers: { host } },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8')
          const headers = new Headers()
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers.set(k, v)
          resolve(reply(res.statusCode ?? 0, headers, text))
        })
      },
    )
    req.on('error', reject)
    req.end()
  })
}
