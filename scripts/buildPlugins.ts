// Vite plugins of the web build.
import path from 'node:path'
import type { HtmlTagDescriptor, Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { precompressDir } from './compression'
import { appPolicy, inlineScriptsOf, POLICY_FILE, sourcesFromSettings } from './contentSecurityPolicy'

/** Leaves a brotli and a gzip copy beside every compressible file of the build (for the production server). */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'quillsky-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressDir(outDir)
      },
    },
  }
}

/**
 * Writes the page's Content-Security-Policy beside it (`POLICY_FILE`), from the settings of the build and
 * the page's own inline scripts as the build leaves them; the production server sends it.
 */
export function contentSecurityPolicy(): Plugin {
  let env: Record<string, string | boolean | undefined> = {}
  return {
    name: 'quillsky-content-security-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html']
        const html = page?.type === 'asset' ? String(page.source) : ''
        const policy = appPolicy({ ...sourcesFromSettings(env), inlineScripts: inlineScriptsOf(html) })
        this.emitFile({
          type: 'asset',
          fileName: POLICY_FILE,
          source: JSON.stringify(policy, null, 2) + '\n',
        })
      },
    },
  }
}

function chunks(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
}

/**
 * Walks `from` and the chunks it imports statically, depth first, leaving out those already in `seen` (which
 * it fills), and hands each new one to `visit`.
 */
function walkImports(
  all: OutputChunk[],
  from: OutputChunk,
  seen: Set<string>,
  visit: (c: OutputChunk) => void = () => {},
): void {
  const byName = new Map(all.map((c) => [c.fileName, c]))
  const walk = (c: OutputChunk) => {
    if (seen.has(c.fileName)) return
    seen.add(c.fileName)
    visit(c)
    for (const dep of c.imports) {
      const found = byName.get(dep)
      if (found) walk(found)
    }
  }
  walk(from)
}

/** Whether one of the chunk's modules matches one of `modules`. */
function holdsAny(c: OutputChunk, modules: RegExp[]): boolean {
  return c.moduleIds.some((id) => modules.some((m) => m.test(id.split(path.sep).join('/'))))
}

/** The file names of the entry chunks and of what they import statically. */
function entryGraph(all: OutputChunk[]): Set<string> {
  const loaded = new Set<string>()
  for (const entry of all.filter((c) => c.isEntry)) walkImports(all, entry, loaded)
  return loaded
}

/**
 * Modules the app waits for before its first screen although they come through a dynamic import (the web
 * implementations of the Capacitor plugins read at start-up): their chunks are named in the page with
 * `<link rel="modulepreload">`, so the browser fetches them beside the entry instead of one after another.
 */
export function preloadFirstScreen(modules: RegExp[]): Plugin {
  let base = '/'
  return {
    name: 'quillsky-preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const all = chunks(ctx.bundle)
        const loaded = entryGraph(all)
        const wanted: string[] = []
        for (const c of all) {
          if (holdsAny(c, modules)) walkImports(all, c, loaded, (found) => wanted.push(found.fileName))
        }
        const tags: HtmlTagDescriptor[] = wanted.map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: base + fileName },
          injectTo: 'head',
        }))
        return { html, tags }
      },
    },
  }
}

/** The compile hint V8 reads at the top of a script: compile every function of it at once. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * The chunks of a screen that loads while the splash counts down (matched by their modules, with the chunks
 * they import) carry V8's compile hint: their functions are compiled when the chunk loads, while the splash
 * waits, and kept in the browser's code cache with it, instead of one by one as the screen is built (on a
 * slow phone, compiling the pager and the cards as they first ran made building the home screen several
 * times slower than building it a second time). With `entry`, the entry and what it imports carry it too:
 * the framework's code the first screens run is compiled as it streams in, off the page's thread, instead
 * of function by function on it.
 */
export function compileHints(modules: RegExp[], opts: { entry?: boolean } = {}): Plugin {
  return {
    name: 'quillsky-compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const all = chunks(bundle)
        const loaded = entryGraph(all)
        const hint = (c: OutputChunk) => {
          if (!c.code.startsWith(COMPILE_HINT)) c.code = COMPILE_HINT + c.code
        }
        if (opts.entry) for (const c of all) if (loaded.has(c.fileName)) hint(c)
        const seen = new Set(loaded)
        for (const c of all) if (holdsAny(c, modules)) walkImports(all, c, seen, hint)
      },
    },
  }
}
