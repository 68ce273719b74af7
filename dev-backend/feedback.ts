// The feedback pages of the stand-in: two small linked HTML pages, so that the app's feedback
// screen has a page history of its own to go back through. They stand for an outside service's pages:
// beside the app, they are served on an address of their own (another port, so another origin), never on
// the app's, where a framed page could reach the app's storage.
import http from 'node:http'
import type { AddressInfo } from 'node:net'

const STYLE = `body{font-family:sans-serif;margin:0;padding:24px;color:#333;background:#fafafa}
h1{font-size:20px}a{color:#108ee9}textarea{width:100%;height:120px;box-sizing:border-box}`

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,user-scalable=no">
<title>${title}</title><style>${STYLE}</style></head><body>${body}</body></html>`
}

const PAGES: Record<string, string> = {
  '': page(
    '意见反馈',
    `<h1>意见反馈</h1><p>欢迎告诉我们您的想法。</p>
<textarea placeholder="请输入您的意见"></textarea>
<p><a href="/feedback/faq">常见问题</a></p>`,
  ),
  faq: page(
    '常见问题',
    `<h1>常见问题</h1><p>天气多久更新一次？每座城市五分钟内不会重复刷新。</p>
<p><a href="/feedback/">返回意见反馈</a></p>`,
  ),
}

/** The HTML of a feedback page ("/feedback/" and "/feedback/faq"), or nothing for another path. */
export function feedbackPage(rawPath: string): string | undefined {
  const m = /^\/feedback(?:\/([a-z]*))?\/?$/.exec(rawPath)
  if (!m) return undefined
  return PAGES[m[1] ?? '']
}

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void

/** Answers the feedback pages; any other path or method gets 404 or 405. */
export function createFeedbackHandler(): Handler {
  return (req, res) => {
    const url = req.url ?? '/'
    const q = url.indexOf('?')
    const html = feedbackPage(q >= 0 ? url.slice(0, q) : url)
    req.resume()
    if (html === undefined) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' })
      res.end('Not Found')
      return
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' })
      res.end()
      return
    }
    const data = Buffer.from(html, 'utf8')
    res.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'content-length': data.length,
      'x-content-type-options': 'nosniff',
    })
    res.end(req.method === 'HEAD' ? undefined : data)
  }
}

export interface FeedbackPages {
  /** The port they are served on; their address is "http://" + the app's host name + ":" + port + "/feedback/". */
  port: number
  close(): Promise<void>
}

/** Serves the feedback pages on a listener of their own (`port` 0: any free port). */
export async function startFeedbackPages(opts: { host: string; port?: number }): Promise<FeedbackPages> {
  const server = http.createServer(createFeedbackHandler())
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(opts.port ?? 0, opts.host, () => {
      server.off('error', reject)
      resolve()
    })
  })
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
