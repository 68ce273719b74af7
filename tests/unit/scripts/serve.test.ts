// The production server: compressed text files, cache lifetimes by kind of file, revalidation.
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serveApp, type ServedApp } from '../../../scripts/serve'
import { precompressDir } from '../../../scripts/compression'
import { appPolicy, policyHeader, POLICY_FILE } from '../../../scripts/contentSecurityPolicy'

/**
 * The body is kept as the bytes that arrived, still compressed, so tests can check both its size
 * and its encoding.
 */
interface Reply {
  status: number
  headers: http.IncomingHttpHeaders
  body: Buffer
}

/**
 * Resolves for any status, a 404 included, and rejects only when the request itself fails. Node's
 * http neither asks for compression by itself nor undoes it, so the headers a test passes are what
 * the server decides on.
 */
function get(url: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const parts: Buffer[] = []
        res.on('data', (d: Buffer) => parts.push(d))
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
        )
      })
      .on('error', reject)
  })
}

/** The page as the build wrote it: without the meta element the server adds. */
function withoutMeta(html: string): string {
  // The port differs from run to run, so the element is matched by its form. The white space
  // around it goes too, otherwise the result would not equal PAGE.
  return html.replace(/\s*<meta name="quillsky-feedback-port" content="\d+" \/>\s*/, '')
}

/**
 * Undoes the encoding the reply declares, not the one the test asked for, so a wrong
 * content-encoding header shows up as an error or as different text.
 */
function decoded(reply: Reply): string {
  const enc = reply.headers['content-encoding']
  if (enc === 'br') return zlib.brotliDecompressSync(reply.body).toString()
  if (enc === 'gzip') return zlib.gunzipSync(reply.body).toString()
  return reply.body.toString()
}

/**
 * The long repetition makes the script shrink a lot. It has 4025 characters but 12025 bytes, as
 * each Chinese character takes 3 bytes in UTF-8.
 */
const SCRIPT = 'export const answer = ' + JSON.stringify('天气'.repeat(2000)) + '\n'
const PAGE =
  '<!doctype html><html><head><title>澜岫</title></head><body>' + '<p>页面</p>'.repeat(200) + '</body></html>'
const POLICY = appPolicy({ inlineScripts: ['var a = 1'], connect: ['https://api.example'] })

/**
 * The folder and the server are shared by the tests of this file, and some tests add files to the
 * folder. New files need names of their own, or they change what later tests get.
 */
let dir: string
let app: ServedApp

function write(rel: string, data: string | Buffer): string {
  const file = path.join(dir, rel)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, data)
  return file
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillsky-serve-'))
  write('index.html', PAGE)
  write('assets/index-abc123.js', SCRIPT)
  write('assets/plain-def456.css', 'body{color:red}'.repeat(300))
  write('imgs/splash.jpeg', Buffer.alloc(2048, 7))
  write('fonts/myIcon.ttf', Buffer.alloc(4096, 1))
  write(POLICY_FILE, JSON.stringify(POLICY))
  // Port 0 lets the system choose a free port, so runs side by side do not collide; app.url
  // carries the one chosen.
  app = await serveApp({ port: 0, distDir: dir })
})

afterAll(async () => {
  // If the start failed, there is no server to close, but the folder still has to go.
  await app?.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('compression', () => {
  // A weight of 0 refuses an encoding. One that is no valid weight (abc, empty, 1.5, -1) also
  // rules its encoding out, so 'br;q=1.5, gzip;q=0.001' ends with gzip despite its tiny weight.
  // Where both are equally welcome, brotli wins.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['br;q=0.5, gzip;q=0', 'br'],
    ['*', 'br'],
    ['br;q=abc, gzip', 'gzip'],
    ['br;q=, gzip;q=0.5', 'gzip'],
    ['br;q=1.5, gzip;q=0.001', 'gzip'],
    ['gzip;q=-1', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('accept-encoding %j gets %s, the same script once decoded', async (accept, encoding) => {
    const reply = await get(app.url + '/assets/index-abc123.js', { 'accept-encoding': accept })
    expect(reply.status).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    // Expected on uncompressed replies too: a cache between server and browser must not hand one
    // browser's encoding to another.
    expect(reply.headers.vary).toBe('Accept-Encoding')
    expect(decoded(reply)).toBe(SCRIPT)
    // The limit is 4025 / 4, about 1006 bytes, against 12025 bytes uncompressed.
    if (encoding) expect(reply.body.length).toBeLessThan(SCRIPT.length / 4)
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length)
  })

  it('sends the copy the build left beside a file, and ignores a copy older than the file', async () => {
    const file = write('assets/copied-1.js', SCRIPT)
    // The copy holds other text than the file on purpose; that is the only way to see which of the
    // two was sent.
    const copy = write(
      'assets/copied-1.js.br',
      zlib.brotliCompressSync(Buffer.from('export const fromCopy = 1\n')),
    )
    const old = new Date(Date.now() - 60_000)
    // Setting the file back one minute makes the copy clearly the newer one, without relying on
    // how finely the file system keeps time.
    fs.utimesSync(file, old, old)
    let reply = await get(app.url + '/assets/copied-1.js', { 'accept-encoding': 'br' })
    expect(decoded(reply)).toBe('export const fromCopy = 1\n')

    const older = new Date(Date.now() - 120_000)
    write('assets/copied-2.js', SCRIPT)
    fs.copyFileSync(copy, path.join(dir, 'assets/copied-2.js.br'))
    // The time is set after copying, since copyFileSync makes a file with the present time. The
    // copy is now two minutes older than its file, so the script must come from the file itself.
    fs.utimesSync(path.join(dir, 'assets/copied-2.js.br'), older, older)
    reply = await get(app.url + '/assets/copied-2.js', { 'accept-encoding': 'br' })
    expect(decoded(reply)).toBe(SCRIPT)
  })

  it('leaves pictures as they are', async () => {
    const reply = await get(app.url + '/imgs/splash.jpeg', { 'accept-encoding': 'br, gzip' })
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.headers['content-type']).toBe('image/jpeg')
    // The full 2048 bytes arrive although the picture is one repeated byte and would compress to
    // almost nothing: the kind of file decides, not the gain.
    expect(reply.body.length).toBe(2048)
  })
})

describe('cache headers', () => {
  // Names with a hash change with their content, so they may be kept for a year (31536000
  // seconds). Pictures and fonts keep their names and get a week (604800 seconds). The page, also
  // when it answers for the route /home, must be confirmed on each use.
  it.each([
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/imgs/splash.jpeg', 'public, max-age=604800'],
    ['/fonts/myIcon.ttf', 'public, max-age=604800'],
    ['/', 'no-cache'],
    ['/home', 'no-cache'],
  ])('%s: %s', async (url, cacheControl) => {
    const reply = await get(app.url + url, { 'accept-encoding': 'gzip' })
    expect(reply.status).toBe(200)
    expect(reply.headers['cache-control']).toBe(cacheControl)
    expect(reply.headers.etag).toBeTruthy()
  })

  it('the icon font is compressed', async () => {
    const reply = await get(app.url + '/fonts/myIcon.ttf', { 'accept-encoding': 'gzip' })
    expect(reply.headers['content-encoding']).toBe('gzip')
    expect(reply.headers['content-type']).toBe('font/ttf')
  })

  it('a page the browser holds is confirmed with 304 and no body; another encoding is a new tag', async () => {
    const first = await get(app.url + '/', { 'accept-encoding': 'gzip' })
    expect(withoutMeta(decoded(first))).toBe(PAGE)
    const again = await get(app.url + '/', {
      'accept-encoding': 'gzip',
      'if-none-match': first.headers.etag!,
    })
    expect(again.status).toBe(304)
    expect(again.body.length).toBe(0)
    // The tag belongs to the gzip form. If the brotli form had the same tag, the browser would be
    // told to keep bytes that are not the ones it asked for.
    const other = await get(app.url + '/', { 'accept-encoding': 'br', 'if-none-match': first.headers.etag! })
    expect(other.status).toBe(200)
    expect(withoutMeta(decoded(other))).toBe(PAGE)
  })

  it('"*" confirms any file that exists with 304, and a route its shell page; a missing file is still 404', async () => {
    for (const url of ['/', '/assets/index-abc123.js', '/home']) {
      const reply = await get(app.url + url, { 'accept-encoding': 'gzip', 'if-none-match': '*' })
      expect(reply.status).toBe(304)
      expect(reply.body.length).toBe(0)
    }
    // The star means any existing version, so the server has to find the file before it may answer
    // 304.
    expect((await get(app.url + '/assets/gone-000.js', { 'if-none-match': '*' })).status).toBe(404)
  })

  it('a tag among others, weak or strong, is a match; another tag is not', async () => {
    const { etag } = (await get(app.url + '/', { 'accept-encoding': 'gzip' })).headers
    const ask = (match: string) => get(app.url + '/', { 'accept-encoding': 'gzip', 'if-none-match': match })
    // If-None-Match compares weakly, so the W/ in front does not prevent a match, and the list
    // must be searched past its first entry.
    expect((await ask(`"other", W/${etag!}`)).status).toBe(304)
    expect((await ask('"other"')).status).toBe(200)
  })

  it('a missing file with an extension is 404, not the page', async () => {
    expect((await get(app.url + '/assets/gone-000.js')).status).toBe(404)
  })
})

describe('the policy and the feedback pages', () => {
  it.each(['/', '/home', '/assets/index-abc123.js', '/imgs/splash.jpeg', '/fonts/myIcon.ttf'])(
    '%s goes out with the policy the build wrote, and nosniff',
    async (url) => {
      const reply = await get(app.url + url, { 'accept-encoding': 'gzip' })
      expect(reply.headers['content-security-policy']).toBe(policyHeader(POLICY))
      expect(reply.headers['x-content-type-options']).toBe('nosniff')
    },
  )

  it.each(['/assets/gone-000.js', '/v1/tools/weather/now/北京', '/v1/no/such/thing'])(
    '%s, not a file of the build, is nosniff too',
    async (url) => {
      // Node's http refuses a path with unescaped Chinese characters, so the address is encoded
      // before it is sent.
      expect((await get(app.url + encodeURI(url))).headers['x-content-type-options']).toBe('nosniff')
    },
  )

  // Needs a folder and a server of its own, because the shared folder holds a policy file.
  it('without a policy from the build, sends the strict one', async () => {
    const bare = fs.mkdtempSync(path.join(os.tmpdir(), 'quillsky-bare-'))
    fs.writeFileSync(path.join(bare, 'index.html'), PAGE)
    const other = await serveApp({ port: 0, distDir: bare })
    // The finally block closes the server and removes the folder even when the check fails; an
    // open server could keep the test process alive.
    try {
      expect((await get(other.url + '/')).headers['content-security-policy']).toBe(policyHeader(appPolicy()))
    } finally {
      await other.close()
      fs.rmSync(bare, { recursive: true, force: true })
    }
  })

  it.each(['br', 'gzip', 'identity'])(
    'the page (%s) names the port of the feedback pages, also beside a copy the build compressed',
    async (accept) => {
      // The copy is made from PAGE, without the port, and is newer than index.html. Sending it as
      // it stands would lose the meta element, since the port is known only once the server runs.
      write('index.html.br', zlib.brotliCompressSync(Buffer.from(PAGE)))
      const html = decoded(await get(app.url + '/', { 'accept-encoding': accept }))
      expect(html).toContain(`<meta name="quillsky-feedback-port" content="${app.feedbackPort}" />`)
      // The element has to come inside the head, before its closing tag.
      expect(html.indexOf('quillsky-feedback-port')).toBeLessThan(html.indexOf('</head>'))
    },
  )

  it("the feedback pages are served on their own port (another origin), not on the app's", async () => {
    // Another port on the same host is enough for another origin, which lets the framed page keep
    // its own origin without sharing the app's.
    expect(app.feedbackPort).not.toBe(app.port)
    const own = await get(`http://127.0.0.1:${app.feedbackPort}/feedback/`)
    expect(own.status).toBe(200)
    expect(own.body.toString()).toContain('意见反馈')
    expect((await get(`http://127.0.0.1:${app.feedbackPort}/feedback/faq`)).body.toString()).toContain(
      '常见问题',
    )
    // The feedback port serves its own pages only and does not give out the app's files.
    expect((await get(`http://127.0.0.1:${app.feedbackPort}/index.html`)).status).toBe(404)
    const onApp = await get(app.url + '/feedback/')
    expect(onApp.body.toString()).not.toContain('意见反馈')
  })
})

describe('addresses no file can have', () => {
  // A path that cannot be decoded, or that holds a NUL, is a bad request: 400. A path that reads
  // well but can name no file is merely not found: 404. The 300-letter names go beyond the 255
  // that common file systems allow, so the lookup itself fails there.
  it.each([
    ['a NUL in the path', 400, '/index.html%00.png'],
    ['a NUL in a route', 400, '/home%00'],
    ['a malformed percent-encoding', 400, '/assets/%E0%A4%A.js'],
    ['a segment longer than a file name may be', 404, '/' + 'a'.repeat(300)],
    ['a long segment with an extension', 404, '/assets/' + 'b'.repeat(300) + '.js'],
    ['a path under a file', 404, '/index.html/x'],
    ['a path under a file, with an extension', 404, '/assets/index-abc123.js/x.js'],
  ])('%s gets %i, and the server goes on serving', async (_name, status, url) => {
    expect((await get(app.url + url)).status).toBe(status)
    // A second request to the same server shows that the odd address did not bring down the
    // process.
    expect((await get(app.url + '/')).status).toBe(200)
  })
})

describe('precompressDir', () => {
  it('writes brotli and gzip copies of text files only, each decoding to the file', async () => {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'quillsky-build-'))
    try {
      fs.mkdirSync(path.join(out, 'assets'))
      fs.writeFileSync(path.join(out, 'assets', 'a.js'), SCRIPT)
      fs.writeFileSync(path.join(out, 'b.png'), Buffer.alloc(100))
      // The count is of files taken, not of copies written: a.js gives two copies but counts once,
      // and the picture does not count.
      expect(await precompressDir(out)).toBe(1)
      expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(out, 'assets', 'a.js.br'))).toString()).toBe(
        SCRIPT,
      )
      expect(zlib.gunzipSync(fs.readFileSync(path.join(out, 'assets', 'a.js.gz'))).toString()).toBe(SCRIPT)
      expect(fs.existsSync(path.join(out, 'b.png.br'))).toBe(false)
    } finally {
      fs.rmSync(out, { recursive: true, force: true })
    }
  })

  it('takes no file from a folder that is not there (a build that failed before writing it)', async () => {
    // The process id makes it unlikely that a folder of this name exists. The result must be 0 and
    // not an error, so that a failed build reports its own cause.
    await expect(precompressDir(path.join(os.tmpdir(), 'quillsky-no-build-' + process.pid))).resolves.toBe(0)
  })
})
