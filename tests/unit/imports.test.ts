// The import rules of the code base: no module imports itself back through others (a cycle makes
// start-up order decide what a module sees), the platform layers need nothing from the app, and only
// they talk to Capacitor.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = path.resolve(__dirname, '../../src')

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) return sources(p)
    return /\.(ts|vue)$/.test(e.name) ? [p] : []
  })
}

/** The specifiers a file imports at run time (type-only imports are left out). */
function runtimeImports(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8')
  const found: string[] = []
  for (const m of text.matchAll(/^\s*import\s+([^'"]*?)\s*(?:from\s+)?['"]([^'"]+)['"]/gm)) {
    const clause = m[1]
    if (/^type\s/.test(clause)) continue
    const names = /^\{([^}]*)\}$/.exec(clause)?.[1]
    if (names && names.split(',').every((n) => !n.trim() || /^type\s/.test(n.trim()))) continue
    found.push(m[2])
  }
  return found
}

function resolve(from: string, spec: string): string | null {
  const base = spec.startsWith('@/')
    ? path.join(SRC, spec.slice(2))
    : spec.startsWith('.')
      ? path.join(path.dirname(from), spec)
      : null
  if (!base) return null
  for (const c of [base, `${base}.ts`, `${base}.vue`, path.join(base, 'index.ts')]) {
    if (fs.existsSync(c) && fs.statSync(c).isFile()) return c
  }
  return null
}

const files = sources(SRC).filter((f) => !f.includes(`${path.sep}generated${path.sep}`))
const rel = (f: string) => path.relative(SRC, f)

describe('imports', () => {
  it('form no cycle', () => {
    const graph = new Map(
      files.map((f) => [f, runtimeImports(f).flatMap((s) => resolve(f, s) ?? [])] as const),
    )
    const state = new Map<string, 'open' | 'done'>()
    const stack: string[] = []
    const cycles: string[] = []
    const visit = (file: string): void => {
      state.set(file, 'open')
      stack.push(file)
      for (const next of graph.get(file) ?? []) {
        if (state.get(next) === 'open')
          cycles.push([...stack.slice(stack.indexOf(next)), next].map(rel).join(' -> '))
        else if (!state.has(next)) visit(next)
      }
      stack.pop()
      state.set(file, 'done')
    }
    for (const f of files) if (!state.has(f)) visit(f)
    expect(cycles).toEqual([])
  })

  it('keep the platform layers free of the app, and Capacitor inside them', () => {
    const wrong: string[] = []
    for (const f of files) {
      const inPlatform = rel(f).startsWith(`platform${path.sep}`)
      for (const spec of runtimeImports(f)) {
        if (inPlatform && spec.startsWith('@/app/')) wrong.push(`${rel(f)} imports ${spec}`)
        if (!inPlatform && spec.startsWith('@capacitor/')) wrong.push(`${rel(f)} imports ${spec}`)
      }
    }
    expect(wrong).toEqual([])
  })
})
