// Small helpers of the stand-in's tests: requests over real sockets on loopback.
import http from 'node:http'
import { startBackend, type BackendOptions, type RunningBackend } from '../../../dev-backend/server'

export interface Reply {
  status: number
  headers: Headers
  text: string
  json: any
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
  const text = await res.text()
  let json: any
  try {
    json = text ? JSON.parse(text) : undefined
  } catch {
    json = undefined
  }
  return { status: res.status, headers: res.headers, text, json }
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
          resolve({ status: res.statusCode ?? 0, headers, text, json: text ? JSON.parse(text) : undefined })
        })
      },
    )
    req.on('error', reject)
    req.end()
  })
}
