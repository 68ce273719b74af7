// The stand-in back-end: a small HTTP service that speaks the weather service's contract
// under "/v1/", serves its own theme pictures under "/static/", and, in test mode only,
// offers fault switches, the SMS codes and a log of the requests under "/__test/".
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import type { TLSSocket } from 'node:tls'
import { AccountStore, AuthError } from './accounts'
import { answer, type ApiRequest } from './api'
import { createFeedbackHandler } from './feedback'
import { FaultBoard, type FaultRule, type FaultSwitches } from './faults'
import { PictureCache } from './pictures'
import { RequestLog, type LoggedRequest } from './requestLog'
import { answerTestSwitch, type TestState } from './testSwitches'

export type { FaultSwitches } from './faults'
export type { LoggedRequest } from './requestLog'

export interface BackendOptions {
  port?: number
  host?: string
  /** Enables the fault switches, the request log and the "/__test/" routes. */
  testMode?: boolean
  /** Lifetime of access tokens in seconds (default 7200). */
  tokenLifetimeSec?: number
  /** Folder for the rendered theme pictures (default: a folder in the system's temporary folder). */
  staticDir?: string
  /** Lifetime of refresh tokens in seconds (default 30 days). */
  refreshLifetimeSec?: number
  /** The service's clock (tests may set it). */
  now?: () => Date
  /** Where console lines go (the SMS codes, failures). */
  log?: (line: string) => void
}

type Next = (err?: unknown) => void

export interface BackendHandler {
  (req: http.IncomingMessage, res: http.ServerResponse, next?: Next): void
  faults: FaultSwitches
  lastSmsCode(phone: string): string | undefined
  /** Requests seen since the last clear, oldest first (test mode only; empty otherwise). */
  requests(): LoggedRequest[]
  clearRequests(): void
  readonly testMode: boolean
}

export interface RunningBackend {
  url: string
  port: number
  close(): Promise<void>
  lastSmsCode(phone: string): string | undefined
  faults: FaultSwitches
  requests(): LoggedRequest[]
  clearRequests(): void
  handler: BackendHandler
}

/** Real timers, taken before any test can replace them with fake ones. */
const realSetTimeout = globalThis.setTimeout

const MAX_BODY_BYTES = 64 * 1024
const ALLOWED_HEADERS = 'app, Authorization, content-type'

class BodyError extends Error {
  constructor(
    public readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

function sendJson(res: http.ServerResponse, status: number, body: unknown) {
  if (res.headersSent || res.destroyed) return
  const data = Buffer.from(JSON.stringify(body), 'utf8')
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': data.length })
  res.end(data)
}

function sendError(res: http.ServerResponse, status: number, message: string) {
  sendJson(res, status, { status, message })
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    let done = false
    req.on('data', (chunk: Buffer) => {
      if (done) return
      size += chunk.length
      if (size > MAX_BODY_BYTES) {
        done = true
        reject(new BodyError(413, '请求体过大'))
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => {
      if (!done) resolve(Buffer.concat(chunks).toString('utf8'))
    })
    req.on('error', (e) => {
      if (!done) reject(e)
    })
  })
}

function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return undefined
  try {
    return JSON.parse(text)
  } catch {
    throw new BodyError(400, '请求体不是有效的JSON')
  }
}

/** Splits the path into segments and decodes each ("%2F" stays inside its segment). */
function segmentsOf(rawPath: string): string[] {
  try {
    return rawPath
      .split('/')
      .filter((s, k, all) => !(s === '' && (k === 0 || k === all.length - 1)))
      .map((s) => decodeURIComponent(s))
  } catch {
    throw new BodyError(400, '请求路径编码错误')
  }
}

const HOST_PATTERN = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/** The stand-in's own address as the request reached it (for absolute picture addresses). */
function baseUrl(req: http.IncomingMessage): string {
  const forwarded = String(req.headers['x-forwarded-proto'] ?? '')
    .split(',')[0]
    .trim()
  const proto =
    forwarded === 'https' || forwarded === 'http'
      ? forwarded
      : (req.socket as TLSSocket).encrypted
        ? 'https'
        : 'http'
  const host = req.headers.host
  if (host && HOST_PATTERN.test(host)) return `${proto}://${host}`
  const addr = req.socket.address() as AddressInfo
  const name = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address
  return `${proto}://${name}:${addr.port}`
}

/** An origin on this machine: localhost, 127.x.x.x or [::1], any scheme and port. */
function isLoopbackOrigin(origin: string): boolean {
  try {
    const host = new URL(origin).hostname
    return host === 'localhost' || host === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(host)
  } catch {
    return false
  }
}

/** The origin the request reached the stand-in by (the app's own when the stand-in serves it). */
function isOwnOrigin(req: http.IncomingMessage, origin: string): boolean {
  try {
    return new URL(origin).origin === new URL(baseUrl(req)).origin
  } catch {
    return false
  }
}

/**
 * Whether a page of `origin` is one of the app's own: the origin the stand-in is reached by (the app it
 * serves), or one on this machine (the dev server, and the phone app's web view, whose origin is
 * "localhost").
 */
function isAppOrigin(req: http.IncomingMessage, origin: string): boolean {
  return isLoopbackOrigin(origin) || isOwnOrigin(req, origin)
}

function originOf(req: http.IncomingMessage): string {
  return typeof req.headers.origin === 'string' ? req.headers.origin : ''
}

/**
 * Which origin may read the answers: the app's own only, in both modes. "/__test/" allows none (in test
 * mode the request log, with the Authorization headers it recorded, and the SMS codes are one request away).
 */
function allowedOrigin(req: http.IncomingMessage, area: string): string | undefined {
  const origin = originOf(req)
  if (!origin || area === 'test') return undefined
  return isAppOrigin(req, origin) ? origin : undefined
}

/**
 * Whether a request that does something (the service's answers, the test switches) comes from elsewhere: a
 * page of another origin (for "/__test/", any origin but the app's own), or, without an Origin, a request
 * the browser marks as made by another site (a picture or a link on another page). A request of no browser
 * (a test, a tool) carries neither and is taken.
 */
function isForeign(req: http.IncomingMessage, area: string): boolean {
  const origin = originOf(req)
  if (origin) return area === 'test' ? !isOwnOrigin(req, origin) : !isAppOrigin(req, origin)
  const site = String(req.headers['sec-fetch-site'] ?? '')
  return site === 'cross-site' || site === 'same-site'
}

function setCommonHeaders(req: http.IncomingMessage, res: http.ServerResponse, area = '') {
  const origin = allowedOrigin(req, area)
  res.setHeader('Vary', 'Origin')
  // Pictures may be shown by any page; reading an answer from script needs an allowed origin.
  res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin')
  if (origin === undefined) return
  res.setHeader('Access-Control-Allow-Origin', origin)
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS')
  // The app's own headers always; other headers a preflight asks for (tracing headers of the
  // crash reporter, say) are allowed too.
  const asked = String(req.headers['access-control-request-headers'] ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter((h) => /^[A-Za-z0-9!#$%&'*+.^_`|~-]+$/.test(h))
  const allowed = new Set([...ALLOWED_HEADERS.split(', '), ...asked])
  res.setHeader('Access-Control-Allow-Headers', [...allowed].join(', '))
  if (req.headers['access-control-request-private-network'] === 'true') {
    res.setHeader('Access-Control-Allow-Private-Network', 'true')
  }
  res.setHeader('Access-Control-Max-Age', '600')
}

function disabledFaults(): FaultSwitches {
  const refuse = (): never => {
    throw new Error('the fault switches exist only in test mode')
  }
  return {
    delay: refuse,
    status: refuse,
    body: refuse,
    malformed: refuse,
    drop: refuse,
    clear: () => {},
    list: () => [],
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = realSetTimeout(resolve, ms)
    // A pending slow answer must not keep a finished test run alive.
    timer.unref?.()
  })
}

/** The signing secret from STAND_IN_TOKEN_SECRET, else none (a random one is made per start). */
function tokenSecret(log: (line: string) => void): string | undefined {
  const secret = process.env.STAND_IN_TOKEN_SECRET
  if (!secret) return undefined
  if (secret.length < 32) {
    log('[stand-in] STAND_IN_TOKEN_SECRET is shorter than 32 characters; using a random secret instead')
    return undefined
  }
  return secret
}

export function createBackendHandler(opts: BackendOptions = {}): BackendHandler {
  const testMode = opts.testMode === true
  const now = opts.now ?? (() => new Date())
  const log = opts.log ?? ((line: string) => console.log(line))
  const accounts = new AccountStore({
    tokenLifetimeSec: opts.tokenLifetimeSec,
    refreshLifetimeSec: opts.refreshLifetimeSec,
    secret: tokenSecret(log),
    now,
    log,
  })
  const pictures = new PictureCache(opts.staticDir ?? path.join(os.tmpdir(), 'quillsky-stand-in', 'pictures'))
  const board = new FaultBoard()
  const faults = testMode ? board : disabledFaults()
  /** What the test switches act on (test mode). */
  const test: TestState = {
    board,
    requests: new RequestLog(),
    accounts,
    loginRequired: [],
    startLifetimes: {
      tokenLifetimeSec: opts.tokenLifetimeSec ?? 7200,
      refreshLifetimeSec: opts.refreshLifetimeSec ?? 30 * 86400,
    },
  }

  function record(req: http.IncomingMessage, rawUrl: string, rawPath: string, body: string | undefined) {
    let decoded = rawPath
    try {
      decoded = decodeURIComponent(rawPath)
    } catch {
      // keep the raw form
    }
    test.requests.add({
      method: req.method ?? 'GET',
      path: decoded,
      url: rawUrl,
      headers: { ...req.headers },
      body,
      at: now().toISOString(),
    })
  }

  async function applyFault(rule: FaultRule, res: http.ServerResponse) {
    switch (rule.kind) {
      case 'status':
        sendError(res, rule.status ?? 500, rule.message ?? 'error')
        return
      case 'body':
        sendJson(res, rule.status ?? 200, rule.body)
        return
      case 'malformed': {
        const data = '{"results": [{"location": '
        res.writeHead(200, {
          'content-type': 'application/json; charset=utf-8',
          'content-length': data.length,
        })
        res.end(data)
        return
      }
      case 'drop':
        res.socket?.destroy()
        return
      default:
        return
    }
  }

  async function servePicture(rawPath: string, res: http.ServerResponse) {
    const m = /^\/static\/themes\/([a-z0-9-]+)\.jpg$/.exec(rawPath)
    if (!m || !pictures.has(m[1])) return sendError(res, 404, 'Not Found')
    const jpeg = await pictures.get(m[1])
    if (res.destroyed) return
    res.writeHead(200, {
      'content-type': 'image/jpeg',
      'content-length': jpeg.length,
      'cache-control': 'public, max-age=86400',
    })
    res.end(jpeg)
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse, next?: Next) {
    // Mounted under a path by a middleware stack, the full target is in "originalUrl".
    const rawUrl = ((req as { originalUrl?: string }).originalUrl ?? req.url ?? '/').trim()
    const q = rawUrl.indexOf('?')
    const rawPath = q >= 0 ? rawUrl.slice(0, q) : rawUrl
    const area = rawPath.startsWith('/v1/')
      ? 'v1'
      : rawPath.startsWith('/static/')
        ? 'static'
        : testMode && rawPath.startsWith('/__test/')
          ? 'test'
          : undefined
    if (!area) {
      if (next) return next()
      setCommonHeaders(req, res)
      return sendError(res, 404, 'Not Found')
    }
    setCommonHeaders(req, res, area)
    const method = (req.method ?? 'GET').toUpperCase()
    // Another site's page gets no answer and sets nothing off, not even with a request that needs no
    // preflight (a plain-text POST, a picture's GET of "auth/sms/{phone}"); pictures may be shown anywhere.
    if (area !== 'static' && isForeign(req, area)) {
      req.resume()
      return sendError(res, 403, 'Forbidden')
    }
    if (method === 'OPTIONS') {
      res.writeHead(204, { 'content-length': 0 })
      res.end()
      return
    }
    let bodyText: string | undefined
    if (method === 'POST' || method === 'PUT' || method === 'PATCH' || method === 'DELETE') {
      bodyText = await readBody(req)
    } else {
      req.resume()
    }
    if (testMode && area !== 'test') record(req, rawUrl, rawPath, bodyText)
    const segments = segmentsOf(rawPath)
    const body = bodyText === undefined ? undefined : parseJsonBody(bodyText)
    if (area === 'test') {
      const out = answerTestSwitch(segments.slice(1).join('/'), body, test)
      return sendJson(res, out.status, out.body)
    }

    if (testMode) {
      const relative = area === 'v1' ? segments.slice(1).join('/') : segments.join('/')
      const plan = board.plan(method, relative)
      if (plan.delayMs > 0) await sleep(plan.delayMs)
      if (res.destroyed) return
      if (plan.action) return applyFault(plan.action, res)
    }
    if (area === 'v1' && test.loginRequired.some((p) => segments.slice(1).join('/').startsWith(p))) {
      try {
        accounts.authenticate(req.headers.authorization)
      } catch (e) {
        if (e instanceof AuthError) return sendError(res, e.status, e.message)
        throw e
      }
    }
    if (area === 'static') {
      if (method !== 'GET' && method !== 'HEAD') return sendError(res, 405, 'Method Not Allowed')
      return servePicture(rawPath, res)
    }
    const apiReq: ApiRequest = {
      method,
      segments: segments.slice(1),
      headers: req.headers,
      body,
      base: baseUrl(req),
    }
    const out = answer(apiReq, { accounts, now })
    sendJson(res, out.status, out.body)
  }

  const handler = ((req: http.IncomingMessage, res: http.ServerResponse, next?: Next) => {
    handle(req, res, next).catch((e: unknown) => {
      if (e instanceof BodyError) return sendError(res, e.status, e.message)
      log(
        `[stand-in] 处理请求失败 ${req.method} ${req.url}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`,
      )
      sendError(res, 500, '服务器内部错误')
    })
  }) as BackendHandler
  handler.faults = faults
  handler.lastSmsCode = (phone: string) => accounts.lastSmsCode(phone)
  handler.requests = () => test.requests.list()
  handler.clearRequests = () => test.requests.clear()
  Object.defineProperty(handler, 'testMode', { value: testMode })
  return handler
}

export async function startBackend(opts: BackendOptions = {}): Promise<RunningBackend> {
  const handler = createBackendHandler(opts)
  // Alone, the stand-in's address is the service's, never the app's: the feedback pages may share it.
  const feedback = createFeedbackHandler()
  const server = http.createServer((req, res) => handler(req, res, () => feedback(req, res)))
  const host = opts.host ?? '127.0.0.1'
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(opts.port ?? 8787, host, () => {
      server.off('error', reject)
      resolve()
    })
  })
  const port = (server.address() as AddressInfo).port
  const shownHost = host.includes(':') ? `[${host}]` : host
  return {
    url: `http://${shownHost}:${port}`,
    port,
    handler,
    faults: handler.faults,
    lastSmsCode: handler.lastSmsCode,
    requests: handler.requests,
    clearRequests: handler.clearRequests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
