// One HTTP server for the built web app and the stand-in back-end on the same origin,
// used by `npm start -- --dist`, the end-to-end tests and the benchmarks.
import http from 'node:http'
import fs from 'node:fs'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { createBackendHandler } from '../dev-backend/server'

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

export interface ServedApp {
  url: string
  port: number
  close(): Promise<void>
  backend: ReturnType<typeof createBackendHandler>
}

export async function serveApp(opts: {
  port?: number
  host?: string
  distDir: string
  testMode?: boolean
}): Promise<ServedApp> {
  const root = path.resolve(opts.distDir)
  const backend = createBackendHandler({ testMode: opts.testMode ?? false })
  const server = http.createServer((req, res) => {
    const url = decodeURIComponent((req.url ?? '/').split('?')[0])
    if (url.startsWith('/v1/') || url.startsWith('/__test/') || url.startsWith('/static/')) {
      backend(req, res, () => {
        res.statusCode = 404
        res.end()
      })
      return
    }
    let file = path.join(root, path.normalize(url).replace(/^([/\\])+/, ''))
    if (!file.startsWith(root)) {
      res.statusCode = 403
      res.end()
      return
    }
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      // Single-page app: every unknown path gets the shell page.
      if (path.extname(url) && url !== '/') {
        res.statusCode = 404
        res.end()
        return
      }
      file = path.join(root, 'index.html')
    }
    res.setHeader('content-type', types[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
    if (file.includes(`${path.sep}assets${path.sep}`))
      res.setHeader('cache-control', 'public, max-age=31536000, immutable')
    fs.createReadStream(file).pipe(res)
  })
  await new Promise<void>((resolve) => server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', resolve))
  const port = (server.address() as AddressInfo).port
  return {
    url: `http://${opts.host ?? '127.0.0.1'}:${port}`,
    port,
    backend,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
