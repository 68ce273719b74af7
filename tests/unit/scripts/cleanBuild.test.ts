// The README's build on a fresh clone, where the generated assets (pictures, icon font) are not there yet:
// `npm run build` makes them and builds the app; `vite build` alone fails with its own error, not with one
// of the compression step, which finds no build to compress.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, expect, it } from 'vitest'

const repo = path.resolve(import.meta.dirname, '../../..')
const clones: string[] = []

afterEach(() => {
  for (const dir of clones.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

/** The files git keeps (and new ones it does not ignore): what a clone of this tree holds. */
function cloneTree(): string {
  const clone = fs.mkdtempSync(path.join(os.tmpdir(), 'quillsky-clone-'))
  clones.push(clone)
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: repo,
    encoding: 'utf8',
  })
  expect(listed.status).toBe(0)
  for (const rel of listed.stdout.split('\0').filter(Boolean)) {
    const from = path.join(repo, rel)
    if (!fs.existsSync(from) || fs.statSync(from).isDirectory()) continue
    fs.mkdirSync(path.dirname(path.join(clone, rel)), { recursive: true })
    fs.copyFileSync(from, path.join(clone, rel))
  }
  fs.symlinkSync(path.join(repo, 'node_modules'), path.join(clone, 'node_modules'), 'dir')
  expect(fs.existsSync(path.join(clone, 'public', 'imgs'))).toBe(false)
  return clone
}

function run(cwd: string, cmd: string, args: string[]) {
  return spawnSync(cmd, args, { cwd, encoding: 'utf8', env: { ...process.env, FORCE_COLOR: '0' } })
}

it('"npm run build" builds the app, pictures and icon font included, with nothing generated before', () => {
  const clone = cloneTree()
  const build = run(clone, 'npm', ['run', 'build', '--silent'])
  expect(build.status, build.stderr).toBe(0)
  for (const out of [
    'index.html',
    'imgs/splash.jpeg',
    'imgs/logo.png',
    'imgs/qr_code.png',
    'fonts/myIcon.ttf',
  ]) {
    expect(fs.existsSync(path.join(clone, 'dist', out)), out).toBe(true)
  }
}, 180_000)

it('"vite build" without the asset step names what is missing, not a folder the compression step lacks', () => {
  const clone = cloneTree()
  const build = run(clone, 'npx', ['vite', 'build', '--logLevel', 'error'])
  expect(build.status).not.toBe(0)
  const said = build.stdout + build.stderr
  expect(said).not.toMatch(/quillsky-precompress|scandir/)
  expect(said).toMatch(/src\/generated/)
}, 180_000)
