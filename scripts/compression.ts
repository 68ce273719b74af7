// Compression of the web build: which files are worth compressing, and brotli and gzip at their strongest.
// The build leaves a ".br" and a ".gz" copy beside each such file; the production server sends the one the
// browser takes.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { promisify } from 'node:util'

/** Extensions worth compressing (pictures and woff fonts are compressed already). */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.md',
  '.svg',
  '.ttf',
  '.wasm',
  '.ico',
])

export type Encoding = 'br' | 'gzip'

/** The file-name suffix of a compressed copy. */
export const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' }

function brotliOptions(size: number): zlib.BrotliOptions {
  return {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
    },
  }
}

export function compressSync(data: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? zlib.brotliCompressSync(data, brotliOptions(data.length))
    : zlib.gzipSync(data, { level: 9 })
}

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

export function compress(data: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br' ? brotli(data, brotliOptions(data.length)) : gzip(data, { level: 9 })
}

function filesUnder(dir: string): string[] {
  const out: string[] = []
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) out.push(...filesUnder(full))
    else out.push(full)
  }
  return out
}

/**
 * Writes the compressed copies of every compressible file under `dir`; returns how many files it took. A
 * folder that is not there (a build that failed before writing it) takes none, so the build's own error is
 * the one shown.
 */
export async function precompressDir(dir: string): Promise<number> {
  if (!fs.existsSync(dir)) return 0
  const files = filesUnder(dir).filter((f) => COMPRESSIBLE.has(path.extname(f).toLowerCase()))
  await Promise.all(
    files.map(async (file) => {
      const data = await fs.promises.readFile(file)
      for (const encoding of ['br', 'gzip'] as const) {
        await fs.promises.writeFile(file + SUFFIX[encoding], await compress(data, encoding))
      }
    }),
  )
  return files.length
}
