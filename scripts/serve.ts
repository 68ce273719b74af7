// One HTTP server for the built web app and the stand-in back-end on the same origin,
// used by `npm start -- --dist`, the end-to-end tests and the benchmarks.
//
// Text files (scripts, styles, the page, the agreement documents, the icon font and SQLite's wasm) go out
// brotli- or gzip-compressed, whichever the browser takes: the build leaves ".br" and ".gz" copies next to
// them, and a file without its copy is compressed once and kept in memory. Files under "assets/" carry a
// content hash in their names and are cached for a year; pictures and fonts for a week; the page and the
// documents are revalidated each time (ETag).
//
// Every file goes out with the app's Content-Security-Policy (the one the build wrote beside the page) and
// "X-Content-Type-Options: nosniff". The stand-in's feedback pages stand for an outside service's: they are
// served on a port of their own, so they are another origin than the app, and the page names that port in
// a meta element ("quillsky-feedback-port").
import http from 'node:http'
import fs from 'node:fs'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import crypto from 'node:crypto'
import { createBackendHandler } from '../dev-backend/server'
import { startFeedbackPages } from '../dev-backend/feedback'
import { COMPRESSIBLE, SUFFIX, compressSync, type Encoding } from './compression'
import { appPolicy, policyHeader, POLICY_FILE, type Policy } from './contentSecurityPolicy'

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
}

export const CACHE_HASHED = 'public, max-age=31536000, immutable'
export const CACHE_STATIC = 'public, max-age=604800'
export const CACHE_REVALIDATE = 'no-cache'

/** The weight of one "accept-encoding" entry: 1 without "q=", 0 for a weight that cannot be read. */
function weightOf(params: string[]): number {
  const q = params.find((p) => /^\s*q\s*=/.test(p))
  if (q === undefined) return 1
  const m = /^\s*q\s*=\s*(0(?:\.\d{0,3})?|1(?:\.0{0,3})?)\s*$/.exec(q)
  return m ? Number(m[1]) : 0
}

/** The encoding to send for an "accept-encoding" header: brotli before gzip, none when neither is taken. */
export function pickEncoding(accept: string | undefined): Encoding | undefined {
  const taken = new Map<string, number>()
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    taken.set(name.trim(), weightOf(params))
  }
  const weight = (name: string) => taken.get(name) ?? (taken.has('*') ? taken.get('*')! : 0)
  if (weight('br') > 0) return 'br'
  if (weight('gzip') > 0) return 'gzip'
  return undefined
}

/** Whether an "if-none-match" header names the tag (weak or strong), or "*" (any version of a file that exists). */
export function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false
  return header.split(',').some((tag) => {
    const t = tag.trim()
    return t === '*' || t.replace(/^W\//, '') === etag
  })
}

/** How long a browser may keep a file of the build, by where it lies. */
export function cacheControlFor(relative: string): string {
  const rel = relative.split(path.sep).join('/')
  if (rel.startsWith('assets/')) return CACHE_HASHED
  if (rel.startsWith('imgs/') || rel.startsWith('fonts/')) return CACHE_STATIC
  return CACHE_REVALIDATE
}

/**
 * A file's status; undefined when nothing is there, null for a path that cannot name a file: one that goes
 * on under a file, or a name longer than the file system takes (their look-ups throw rather than report no
 * entry).
 */
function statOf(file: string): fs.Stats | undefined | null {
  try {
    return fs.statSync(file, { throwIfNoEntry: false })
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code
    if (code === 'ENOTDIR' || code === 'ENAMETOOLONG') return null
    throw e
  }
}

interface Variant {
  body: Buffer
  etag: string
}

export interface ServedApp {
  url: string
  port: number
  /** The port of the stand-in's feedback pages (on the same host). */
  feedbackPort: number
  close(): Promise<void>
  backend: ReturnType<typeof createBackendHandler>
}

/** The meta element by which the page learns the port of the stand-in's feedback pages. */
export const FEEDBACK_PORT_META = 'quillsky-feedback-port'

/** The page with the meta element naming the feedback pages' port, at the end of its head. */
export function withFeedbackPort(html: string, port: number): string {
  const meta = `<meta name="${FEEDBACK_PORT_META}" content="${port}" />`
  return html.includes('</head>') ? html.replace('</head>', `  ${meta}\n  </head>`) : meta + html
}

/** The policy the build wrote beside the page, or the strict one without any other address. */
export function readPolicy(root: string): Policy {
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(path.join(root, POLICY_FILE), 'utf8'))
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      const entries = Object.entries(parsed as Record<string, unknown>)
      if (entries.every(([, v]) => Array.isArray(v) && v.every((x) => typeof x === 'string'))) {
        return Object.fromEntries(entries) as Policy
      }
    }
    console.error(`serve: ${POLICY_FILE} is not a policy; sending the strict one`)
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') {
      console.error(`serve: ${POLICY_FILE} cannot be read; sending the strict one`)
    }
  }
  return appPolicy()
}

export async function serveApp(opts: {
  port?: number
  host?: string
  distDir: string
  testMode?: boolean
}): Promise<ServedApp> {
  const root = path.resolve(opts.distDir)
  const host = opts.host ?? '127.0.0.1'
  const backend = createBackendHandler({ testMode: opts.testMode ?? false })
  const feedback = await startFeedbackPages({ host })
  const policy = policyHeader(readPolicy(root))
  const page = path.join(root, 'index.html')
  // Compressed bodies made here, by file, encoding, size and time of change.
  const made = new Map<string, Variant>()

  /** The page as sent: with the feedback pages' port, compressed here (the build's copies lack it). */
  function pageVariant(stamp: string, encoding: Encoding | undefined): Variant {
    const key = `${page}\0${encoding ?? ''}\0${stamp}`
    let found = made.get(key)
    if (!found) {
      const html = Buffer.from(withFeedbackPort(fs.readFileSync(page, 'utf8'), feedback.port), 'utf8')
      const tag = `${stamp}-${crypto.createHash('sha1').update(html).digest('base64url').slice(0, 8)}`
      found = encoding
        ? { body: compressSync(html, encoding), etag: `"${tag}-${encoding}"` }
        : { body: html, etag: `"${tag}"` }
      made.set(key, found)
    }
    return found
  }

  function variant(file: string, stat: fs.Stats, encoding: Encoding | undefined): Variant {
    const stamp = `${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}`
    if (file === page) return pageVariant(stamp, encoding)
    if (!encoding) return { body: fs.readFileSync(file), etag: `"${stamp}"` }
    const key = `${file}\0${encoding}\0${stamp}`
    let found = made.get(key)
    if (!found) {
      const copy = file + SUFFIX[encoding]
      const copyStat = statOf(copy)
      const body =
        copyStat && copyStat.mtimeMs >= stat.mtimeMs
          ? fs.readFileSync(copy)
          : compressSync(fs.readFileSync(file), encoding)
      found = { body, etag: `"${stamp}-${encoding}"` }
      made.set(key, found)
    }
    return found
  }

  const server = http.createServer((req, res) => {
    try {
      answer(req, res)
    } catch (e) {
      // Whatever a request holds, it gets an answer of its own and the server goes on serving.
      console.error(`serve: ${req.method} ${req.url}: ${e instanceof Error ? e.message : String(e)}`)
      if (!res.headersSent) res.statusCode = 500
      res.end()
    }
  })

  function answer(req: http.IncomingMessage, res: http.ServerResponse): void {
    res.setHeader('x-content-type-options', 'nosniff')
    let url: string
    try {
      url = decodeURIComponent((req.url ?? '/').split('?')[0])
    } catch {
      res.statusCode = 400
      res.end()
      return
    }
    if (url.startsWith('/v1/') || url.startsWith('/__test/') || url.startsWith('/static/')) {
      backend(req, res, () => {
        res.statusCode = 404
        res.end()
      })
      return
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.statusCode = 405
      res.setHeader('allow', 'GET, HEAD')
      res.end()
      return
    }
    serveFile(req, res, url)
  }

  /** The file a path names under the build, its shell page for a route, or undefined for none. */
  function lookUp(file: string, url: string): { file: string; stat: fs.Stats } | undefined {
    const stat = statOf(file)
    if (stat === null) return undefined
    if (stat && !stat.isDirectory()) return { file, stat }
    // Single-page app: every unknown path without an extension gets the shell page.
    if (path.extname(url) && url !== '/') return undefined
    const page = path.join(root, 'index.html')
    const pageStat = statOf(page)
    return pageStat && pageStat.isFile() ? { file: page, stat: pageStat } : undefined
  }

  function serveFile(req: http.IncomingMessage, res: http.ServerResponse, url: string): void {
    if (url.includes('\0')) {
      res.statusCode = 400
      res.end()
      return
    }
    const target = path.join(root, path.normalize(url).replace(/^([/\\])+/, ''))
    if (target !== root && !target.startsWith(root + path.sep)) {
      res.statusCode = 403
      res.end()
      return
    }
    const found = lookUp(target, url)
    if (!found) {
      res.statusCode = 404
      res.end()
      return
    }
    const { file, stat } = found
    const ext = path.extname(file).toLowerCase()
    const encoding = COMPRESSIBLE.has(ext) ? pickEncoding(req.headers['accept-encoding']) : undefined
    const { body, etag } = variant(file, stat, encoding)
    res.setHeader('content-type', types[ext] ?? 'application/octet-stream')
    res.setHeader('content-security-policy', policy)
    res.setHeader('cache-control', cacheControlFor(path.relative(root, file)))
    res.setHeader('etag', etag)
    if (COMPRESSIBLE.has(ext)) res.setHeader('vary', 'Accept-Encoding')
    if (encoding) res.setHeader('content-encoding', encoding)
    if (matchesTag(req.headers['if-none-match'], etag)) {
      res.statusCode = 304
      res.end()
      return
    }
    res.setHeader('content-length', body.length)
    res.end(req.method === 'HEAD' ? undefined : body)
  }

  await new Promise<void>((resolve) => server.listen(opts.port ?? 0, host, resolve))
  const port = (server.address() as AddressInfo).port
  return {
    url: `http://${host}:${port}`,
    port,
    feedbackPort: feedback.port,
    backend,
    close: async () => {
      await new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      })
      await feedback.close()
    },
  }
}
