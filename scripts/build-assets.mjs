// `npm run assets`: builds the app's generated assets into public/ (build outputs, not kept in git):
//   public/fonts/myIcon.ttf   the icon font, one glyph per assets-src/icons/<codepoint>-<name>.svg
//   public/imgs/*.png|jpeg    the pictures, rendered from assets-src/imgs/*.svg
//   src/generated/imgs/network.png   the connection pages' picture, which those pages import (inlined
//                             into their code, so it shows while the network is gone)
//   public/imgs/qr_code.png   a QR code of the download address (VITE_QR_ADDRESS)
//   src/generated/glyphs.ts   the glyph of each icon by name, from the same file names as the font
// `node scripts/build-assets.mjs --glyphs` writes only the name map (quick; lint and typecheck need it).
// The build and test configs only read these outputs: `npm start`, `npm test` and `npm run build` run this
// step first.
// Each output is rebuilt only when it is missing or older than its sources, so a second run does nothing.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const self = fileURLToPath(import.meta.url)
const iconDir = path.join(root, 'assets-src', 'icons')
const imgSrcDir = path.join(root, 'assets-src', 'imgs')
const fontOut = path.join(root, 'public', 'fonts', 'myIcon.ttf')
const glyphNamesOut = path.join(root, 'src', 'generated', 'glyphs.ts')
const imgOutDir = path.join(root, 'public', 'imgs')
const inlineImgOutDir = path.join(root, 'src', 'generated', 'imgs')
const DEFAULT_QR_ADDRESS = 'https://quillsky.app/download'

/**
 * Picture outputs and their sources; sizes are the pixels of the written file. An `inline` picture is
 * imported by the code that shows it rather than fetched from public/.
 */
const PICTURES = [
  { src: 'logo.svg', out: 'logo.png', width: 128, height: 128 },
  { src: 'login_logo.svg', out: 'login_logo.png', width: 600, height: 600 },
  { src: 'splash.svg', out: 'splash.jpeg', width: 1080, height: 2340 },
  { src: 'network.svg', out: 'network.png', width: 600, height: 600, inline: true },
]

const GLYPH_FILE = /^(\d+)-([a-z0-9-]+)\.svg$/

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs
  } catch {
    return -1
  }
}

/** True when `out` exists and is at least as new as every source. */
function isFresh(out, sources) {
  const t = mtime(out)
  return t >= 0 && sources.every((s) => mtime(s) <= t)
}

/** Writes through a temporary file, so an interrupted run never leaves a half-written output. */
function writeAtomic(file, data) {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const tmp = `${file}.${process.pid}.tmp`
  fs.writeFileSync(tmp, data)
  fs.renameSync(tmp, file)
}

export function listGlyphSources(dir = iconDir) {
  const glyphs = []
  for (const name of fs.readdirSync(dir).sort()) {
    if (!name.endsWith('.svg')) continue
    const m = GLYPH_FILE.exec(name)
    if (!m) throw new Error(`icon file name must be <codepoint>-<name>.svg: ${name}`)
    glyphs.push({ file: path.join(dir, name), codepoint: Number(m[1]), name: m[2] })
  }
  const seen = new Map()
  for (const g of glyphs) {
    if (seen.has(g.codepoint))
      throw new Error(`two icons for code point ${g.codepoint}: ${seen.get(g.codepoint)}, ${g.name}`)
    seen.set(g.codepoint, g.name)
  }
  return glyphs
}

/** The SVG font of all glyph sources (the intermediate step of the TTF). */
export async function buildSvgFont(glyphs) {
  const { SVGIcons2SVGFontStream } = await import('svgicons2svgfont')
  const stream = new SVGIcons2SVGFontStream({
    fontName: 'myIcon',
    fontHeight: 1024,
    descent: 128,
    normalize: false,
  })
  const chunks = []
  const done = new Promise((resolve, reject) => {
    stream.on('data', (c) => chunks.push(c))
    stream.on('end', resolve)
    stream.on('error', reject)
  })
  for (const g of glyphs) {
    const icon = fs.createReadStream(g.file)
    icon.metadata = { name: g.name, unicode: [String.fromCodePoint(g.codepoint)] }
    stream.write(icon)
  }
  stream.end()
  await done
  return Buffer.concat(chunks.map((c) => Buffer.from(c))).toString('utf8')
}

/** The TTF bytes of the icon font made from the glyph sources. */
export async function buildFontBuffer(glyphs = listGlyphSources()) {
  const svgFont = await buildSvgFont(glyphs)
  const { default: svg2ttf } = await import('svg2ttf')
  // a fixed time stamp keeps the font byte-identical between builds of the same sources
  const ttf = svg2ttf(svgFont, { ts: 0, version: '1.0', description: 'quillsky icons', url: '' })
  return Buffer.from(ttf.buffer)
}

async function buildFont() {
  const glyphs = listGlyphSources()
  if (isFresh(fontOut, [self, ...glyphs.map((g) => g.file)])) return false
  writeAtomic(fontOut, await buildFontBuffer(glyphs))
  console.log(`assets: myIcon.ttf with ${glyphs.length} glyphs`)
  return true
}

/** "arrow-back" -> "arrowBack": the glyph's name in code. */
export function glyphKey(name) {
  return name.replace(/-([a-z0-9])/g, (_, c) => c.toUpperCase())
}

/** The TypeScript source of the glyph name map. */
export function glyphNamesSource(glyphs) {
  const seen = new Map()
  for (const g of glyphs) {
    const key = glyphKey(g.name)
    if (seen.has(key)) throw new Error(`two icons named ${key}: ${seen.get(key)}, ${path.basename(g.file)}`)
    seen.set(key, path.basename(g.file))
  }
  const lines = glyphs.map(
    (g) => `  ${glyphKey(g.name)}: '\\u{${g.codepoint.toString(16)}}', // ${path.basename(g.file)}`,
  )
  return [
    '// Generated by scripts/build-assets.mjs from assets-src/icons/<codepoint>-<name>.svg; do not edit.',
    '/** The text of each glyph of the icon font "myIcon", by the name of its source file. */',
    'export const glyphs = {',
    ...lines,
    '} as const',
    '',
    'export type GlyphName = keyof typeof glyphs',
    '',
  ].join('\n')
}

/** Writes src/generated/glyphs.ts when its content would change. */
export function buildGlyphNames(glyphs = listGlyphSources()) {
  const text = glyphNamesSource(glyphs)
  let old = null
  try {
    old = fs.readFileSync(glyphNamesOut, 'utf8')
  } catch {
    // first build
  }
  if (old === text) return false
  writeAtomic(glyphNamesOut, text)
  return true
}

async function buildPictures() {
  let sharp = null
  let built = 0
  for (const p of PICTURES) {
    const src = path.join(imgSrcDir, p.src)
    const out = path.join(p.inline ? inlineImgOutDir : imgOutDir, p.out)
    if (isFresh(out, [self, src])) continue
    sharp ??= (await import('sharp')).default
    const svg = fs.readFileSync(src)
    let img = sharp(svg, { density: 300 }).resize(p.width, p.height, { fit: 'fill' })
    img = p.out.endsWith('.jpeg')
      ? img.flatten({ background: '#ffffff' }).jpeg({ quality: 85, mozjpeg: true })
      : img.png()
    writeAtomic(out, await img.toBuffer())
    built++
  }
  if (built) console.log(`assets: ${built} picture(s) rendered`)
  return built > 0
}

/** Reads KEY=VALUE lines of the project's .env files (the later file wins), like the app build does. */
function readEnvFiles() {
  const vars = {}
  for (const name of ['.env', '.env.local']) {
    let text
    try {
      text = fs.readFileSync(path.join(root, name), 'utf8')
    } catch {
      continue
    }
    for (const line of text.split(/\r?\n/)) {
      const m = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line)
      if (!m) continue
      let v = m[2]
      if (/^(['"]).*\1$/.test(v)) v = v.slice(1, -1)
      else v = v.replace(/\s+#.*$/, '')
      vars[m[1]] = v
    }
  }
  return vars
}

export function qrAddress() {
  const fromEnv = process.env.VITE_QR_ADDRESS
  if (fromEnv && fromEnv.trim()) return fromEnv.trim()
  const fromFile = readEnvFiles().VITE_QR_ADDRESS
  return fromFile && fromFile.trim() ? fromFile.trim() : DEFAULT_QR_ADDRESS
}

async function buildQrCode() {
  const address = qrAddress()
  const out = path.join(imgOutDir, 'qr_code.png')
  // the address is no file, so the one it was made from is kept beside the picture
  const stamp = path.join(imgOutDir, '.qr_code.address')
  let last = null
  try {
    last = fs.readFileSync(stamp, 'utf8')
  } catch {
    // first build
  }
  if (last === address && isFresh(out, [self])) return false
  const { default: QRCode } = await import('qrcode')
  const png = await QRCode.toBuffer(address, {
    type: 'png',
    errorCorrectionLevel: 'M',
    margin: 1,
    width: 400,
    color: { dark: '#333333ff', light: '#ffffffff' },
  })
  writeAtomic(out, png)
  writeAtomic(stamp, address)
  console.log(`assets: qr_code.png for ${address}`)
  return true
}

export async function buildAssets() {
  buildGlyphNames()
  await buildFont()
  await buildPictures()
  await buildQrCode()
}

if (process.argv[1] && path.resolve(process.argv[1]) === self) {
  const run = process.argv.includes('--glyphs') ? async () => buildGlyphNames() : buildAssets
  run().catch((e) => {
    console.error('assets: build failed:', e instanceof Error ? e.message : e)
    process.exit(1)
  })
}
