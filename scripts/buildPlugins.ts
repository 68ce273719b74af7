// Vite plugins of the web build.
import path from 'node:path'
import type { HtmlTagDescriptor, Plugin, ResolvedConfig } from 'vite'
import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown'
import { precompressDir } from './compression'
import { appPolicy, inlineScriptsOf, POLICY_FILE, sourcesFromSettings } from './contentSecurityPolicy'

/** Leaves a brotli and a gzip copy beside every compressible file of the build (for the production server). */
export function precompress(): Plugin {
  let outDir = 'dist'
  let writes = true
  return {
    name: 'quillsky-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
      writes = config.build.write
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        // a build kept in memory leaves nothing to compress
        if (writes) await precompressDir(outDir)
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

/** Where the page's stylesheets go: right before the root view's element, after the start-up picture. */
const APP_ELEMENT = '<div id="app"></div>'

/**
 * Moves the page's stylesheets from its head to the body, after the start-up picture's script: a script
 * waits for the stylesheets before it, so the picture was asked for only once the styles had come (a round
 * trip late on a slow network), and a stylesheet in the head holds up the first paint, which the picture
 * does not need. The entry waits for the styles still, as a module script runs only after them.
 */
export function stylesAfterStartupPicture(): Plugin {
  return {
    name: 'quillsky-styles-after-startup-picture',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const headEnd = html.indexOf('</head>')
        const links = html.slice(0, headEnd).match(/[ \t]*<link rel="stylesheet"[^>]*>\n?/g) ?? []
        if (links.length === 0) return html
        if (!html.includes(APP_ELEMENT)) throw new Error(`the page has no ${APP_ELEMENT}`)
        let out = html
        for (const link of links) out = out.replace(link, '')
        const moved = links.map((l) => '    ' + l.trim() + '\n').join('')
        return out.replace(APP_ELEMENT, moved.trimStart() + '    ' + APP_ELEMENT)
      },
    },
  }
}

/** What `startChunks` groups, by module id (matched with "/" as the path separator). */
export interface StartChunkRules {
  /**
   * Modules the entry imports lazily but the first screen waits for (the web parts of the plugins read
   * before it): one chunk, which the page names (`preloadFirstScreen`).
   */
  firstScreen: RegExp[]
  /**
   * Modules every start imports lazily without waiting for them, by id or by a name they export (the
   * pieces Ionic's elements of the entry import as they start export the function that starts them).
   */
  startLater: { modules: RegExp[]; exporting: string[] }
  /** The page of the screen the splash loads while it counts down. */
  screen: RegExp
  /** The pages of all screens: what the screen shares with any other goes to a chunk of its own. */
  pages: RegExp
}

/** The names of the chunks `startChunks` makes (each followed by its content hash). */
export const START_CHUNKS = {
  firstScreen: 'firstScreen',
  startLater: 'startLater',
  screen: 'homeScreen',
  shared: 'screensShared',
  /** The entry's own modules (folded into the entry chunk). */
  entry: 'entry',
} as const

/** The part of the module graph `planStartChunks` reads. */
export interface ModuleGraph {
  ids: string[]
  imports(id: string): readonly string[]
  dynamicImports(id: string): readonly string[]
  exports(id: string): readonly string[]
}

function normalId(id: string): string {
  return id.split(path.sep).join('/')
}

/** The modules `from` reaches through static imports, `from` included, less those in `stop`. */
function staticClosure(graph: ModuleGraph, from: Iterable<string>, stop: Set<string>): Set<string> {
  const seen = new Set<string>()
  const todo = [...from]
  while (todo.length > 0) {
    const id = todo.pop()!
    if (seen.has(id) || stop.has(id)) continue
    seen.add(id)
    todo.push(...graph.imports(id))
  }
  return seen
}

/**
 * Which chunk each module outside the entry goes to (`entry`: the modules the entry chunk holds); a module
 * goes to the first of these that takes it, modules none takes stay where the bundler puts them:
 * - `firstScreen`: the first screen's lazily loaded parts, with what they import;
 * - `startLater`: what every start loads without waiting for it;
 * - the screen's page with what it imports: what nothing else loaded lazily imports in `homeScreen`, the
 *   rest in `screensShared`, so another screen opened first (city adding on a first start) or a dialog
 *   does not load the home screen's own code.
 */
export function planStartChunks(
  graph: ModuleGraph,
  entry: Set<string>,
  rules: StartChunkRules,
): Map<string, string> {
  const matching = (res: RegExp[]) => graph.ids.filter((id) => res.some((re) => re.test(normalId(id))))
  const plan = new Map<string, string>()
  const assign = (ids: Iterable<string>, name: string) => {
    for (const id of ids) if (!plan.has(id) && !entry.has(id)) plan.set(id, name)
  }
  assign(staticClosure(graph, matching(rules.firstScreen), entry), START_CHUNKS.firstScreen)
  const later = [
    ...matching(rules.startLater.modules),
    ...graph.ids.filter((id) => graph.exports(id).some((name) => rules.startLater.exporting.includes(name))),
  ]
  assign(staticClosure(graph, later, entry), START_CHUNKS.startLater)

  const screen = matching([rules.screen])
  const screenCode = staticClosure(graph, screen, entry)
  // everything else that loads lazily: the other pages and what any module imports lazily
  const elsewhere = [
    ...matching([rules.pages]),
    ...graph.ids.flatMap((id) => graph.dynamicImports(id)),
  ].filter((id) => !screenCode.has(id))
  const others = staticClosure(graph, elsewhere, entry)
  assign(
    [...screenCode].filter((id) => others.has(id)),
    START_CHUNKS.shared,
  )
  assign(screenCode, START_CHUNKS.screen)
  return plan
}

/** Set while `startChunks` builds the app once more to learn what its entry chunk holds. */
const PROBE_ENV = 'QUILLSKY_ENTRY_PROBE'

/** The modules of the entry chunk, from a build of the same configuration left as the bundler splits it. */
async function probeEntryModules(config: ResolvedConfig): Promise<Set<string>> {
  if (!config.configFile)
    throw new Error('the entry probe builds the configuration file again: there is none')
  const { build } = await import('vite')
  process.env[PROBE_ENV] = '1'
  try {
    const out = await build({
      configFile: config.configFile,
      root: config.root,
      mode: config.mode,
      logLevel: 'silent',
      build: { write: false, outDir: config.build.outDir, emptyOutDir: false },
    })
    const outputs = (Array.isArray(out) ? out : [out]) as { output: (OutputChunk | OutputAsset)[] }[]
    const entry = outputs
      .flatMap((o) => o.output)
      .find((c): c is OutputChunk => c.type === 'chunk' && c.isEntry)
    if (!entry) throw new Error('the entry probe made no entry chunk')
    return new Set(entry.moduleIds)
  } finally {
    delete process.env[PROBE_ENV]
  }
}

/**
 * Groups what the start loads into a few chunks (`planStartChunks`): on a slow network each round trip
 * costs more than the bytes, and a browser fetches six files at a time from one server over HTTP/1.1, so
 * the two dozen small chunks the bundler makes for the home screen alone arrive in waves, one round trip
 * after another.
 *
 * Which modules the entry chunk holds is known only once the bundler has left out the unused parts of its
 * packages (Ionic's Vue package imports every element), and the bundler leaves shared modules in the entry
 * only while no chunk is grouped by hand: so the same configuration is built once more without groups, in
 * memory, and its entry chunk's modules become a group of their own, which the bundler folds into the entry.
 */
export function startChunks(rules: StartChunkRules): Plugin {
  let plan = new Map<string, string>()
  let entry: Promise<Set<string>> | undefined
  const probing = () => process.env[PROBE_ENV] === '1'
  return {
    name: 'quillsky-start-chunks',
    apply: 'build',
    config() {
      if (probing()) return
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  {
                    name: (id: string) => plan.get(id) ?? null,
                    debugName: 'start chunks',
                    // the plan names every module of each group itself
                    includeDependenciesRecursively: false,
                  },
                ],
              },
            },
          },
        },
      }
    },
    configResolved(config) {
      if (!probing()) entry = probeEntryModules(config)
    },
    async buildEnd() {
      if (!entry) return
      const inEntry = await entry
      const info = (id: string) => this.getModuleInfo(id)
      const graph: ModuleGraph = {
        ids: [...this.getModuleIds()],
        imports: (id) => info(id)?.importedIds ?? [],
        dynamicImports: (id) => info(id)?.dynamicallyImportedIds ?? [],
        exports: (id) => info(id)?.exports ?? [],
      }
      plan = planStartChunks(graph, inEntry, rules)
      for (const id of inEntry) plan.set(id, START_CHUNKS.entry)
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        if (probing()) return
        // A grouped chunk the entry imported statically would load with it: the plan would be wrong.
        const all = chunks(bundle)
        const names = new Set<string>([
          START_CHUNKS.firstScreen,
          START_CHUNKS.startLater,
          START_CHUNKS.screen,
          START_CHUNKS.shared,
        ])
        const grouped = new Set(all.filter((c) => names.has(c.name)).map((c) => c.fileName))
        const loaded = entryGraph(all)
        const wrong = [...loaded].filter((f) => grouped.has(f))
        if (wrong.length > 0) this.error(`the entry loads grouped chunks at once: ${wrong.join(', ')}`)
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
