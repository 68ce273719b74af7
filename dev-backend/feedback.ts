// The feedback pages of the stand-in: two small linked HTML pages, so that the app's feedback
// screen has a page history of its own to go back through.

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
