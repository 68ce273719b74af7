// Vite plugins of the web build.
import path from 'node:path'
import type { HtmlTagDescriptor, Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { precompressDir } from './compression'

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

function chunks(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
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
        const byName = new Map(all.map((c) => [c.fileName, c]))
        const entry = all.find((c) => c.isEntry)
        const loaded = new Set<string>()
        const walk = (c: OutputChunk) => {
          if (loaded.has(c.fileName)) return
          loaded.add(c.fileName)
          for (const dep of c.imports) {
            const found = byName.get(dep)
            if (found) walk(found)
          }
        }
        if (entry) walk(entry)
        const wanted: string[] = []
        const want = (c: OutputChunk) => {
          if (loaded.has(c.fileName)) return
          loaded.add(c.fileName)
          wanted.push(c.fileName)
          for (const dep of c.imports) {
            const found = byName.get(dep)
            if (found) want(found)
          }
        }
        for (const c of all) {
          if (c.moduleIds.some((id) => modules.some((m) => m.test(id.split(path.sep).join('/'))))) want(c)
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
 * they import, less the entry's) carry V8's compile hint: their functions are compiled while the splash
 * waits, off the main thread, and kept in the browser's code cache, instead of one by one while the screen
 * is built (on a slow phone, compiling the pager and the cards as they first run made building the home
 * screen several times slower than building it again).
 */
export function compileHints(modules: RegExp[]): Plugin {
  return {
    name: 'quillsky-compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const all = chunks(bundle)
        const byName = new Map(all.map((c) => [c.fileName, c]))
        const inEntry = new Set<string>()
        const walkEntry = (c: OutputChunk) => {
          if (inEntry.has(c.fileName)) return
          inEntry.add(c.fileName)
          for (const dep of c.imports) {
            const found = byName.get(dep)
            if (found) walkEntry(found)
          }
        }
        all.filter((c) => c.isEntry).forEach(walkEntry)
        const hinted = new Set<string>()
        const hint = (c: OutputChunk) => {
          if (inEntry.has(c.fileName) || hinted.has(c.fileName)) return
          hinted.add(c.fileName)
          if (!c.code.startsWith(COMPILE_HINT)) c.code = COMPILE_HINT + c.code
          for (const dep of c.imports) {
            const found = byName.get(dep)
            if (found) hint(found)
          }
        }
        for (const c of all) {
          if (c.moduleIds.some((id) => modules.some((m) => m.test(id.split(path.sep).join('/'))))) hint(c)
        }
      },
    },
  }
}
