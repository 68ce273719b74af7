// The page of the build names the chunks that start-up waits for, so they load beside the entry; what the
// start loads comes in a few chunks; the page's stylesheets do not hold up its start-up picture.
import { describe, expect, it } from 'vitest'
import {
  COMPILE_HINT,
  compileHints,
  planStartChunks,
  preloadFirstScreen,
  START_CHUNKS,
  stylesAfterStartupPicture,
  type ModuleGraph,
} from '../../../scripts/buildPlugins'

/**
 * The imports are file names of other chunks, while moduleIds are the source paths that the
 * plugins' patterns are matched against. Mixing the two would make a lookup find nothing.
 */
interface FakeChunk {
  type: 'chunk'
  code: string
  fileName: string
  isEntry: boolean
  imports: string[]
  moduleIds: string[]
}

/**
 * Every chunk starts with the same code, so a test can tell exactly what a plugin put in front of
 * it.
 */
function chunk(fileName: string, moduleIds: string[], imports: string[] = [], isEntry = false): FakeChunk {
  return { type: 'chunk', code: 'export{}', fileName, isEntry, imports, moduleIds }
}

/** A bundle as the build hands it to a plugin: its chunks by file name. */
function bundleOf(...chunks: FakeChunk[]): Record<string, FakeChunk> {
  return Object.fromEntries(chunks.map((c) => [c.fileName, c]))
}

/**
 * Drives the plugin in the order the build would: configResolved first, to hand over the base that
 * hrefs start with, then the page hook with the bundle. The result is the hrefs in tag order, so
 * callers can check order and duplicates.
 */
function tagsFor(bundle: Record<string, FakeChunk>, modules: RegExp[]): string[] {
  const plugin = preloadFirstScreen(modules)
  ;(plugin.configResolved as (c: { base: string }) => void)({ base: '/' })
  const hook = plugin.transformIndexHtml as {
    handler: (
      html: string,
      ctx: { bundle?: unknown },
    ) => { tags: { attrs: { rel: string; href: string } }[] } | string
  }
  const out = hook.handler('<html></html>', { bundle })
  // The hook may hand back plain html instead of an object with tags; that counts as no preloads.
  if (typeof out === 'string') return []
  for (const t of out.tags) expect(t.attrs.rel).toBe('modulepreload')
  return out.tags.map((t) => t.attrs.href)
}

describe('preloadFirstScreen', () => {
  // The entry loads shared.js. web-prefs.js imports the entry back, web-device.js reaches
  // shared.js through helper.js, and HomePage.js is there only to be left out.
  const bundle = bundleOf(
    chunk('assets/index.js', ['/src/main.ts'], ['assets/shared.js'], true),
    chunk('assets/shared.js', ['/node_modules/vue/index.js']),
    chunk(
      'assets/web-prefs.js',
      ['/node_modules/@capacitor/preferences/dist/esm/web.js'],
      ['assets/index.js'],
    ),
    chunk('assets/web-device.js', ['/node_modules/@capacitor/device/dist/esm/web.js'], ['assets/helper.js']),
    chunk('assets/helper.js', ['/src/helper.ts'], ['assets/shared.js']),
    chunk('assets/HomePage.js', ['/src/HomePage.vue']),
  )

  it('names each wanted chunk and what it imports beyond the entry, once', () => {
    // The first pattern gives web-prefs.js, whose only import is the entry and so adds nothing.
    // The second gives web-device.js and then helper.js; the walk ends there because shared.js
    // already comes with the entry.
    expect(
      tagsFor(bundle, [
        /@capacitor\/preferences\/dist\/esm\/web\.js$/,
        /@capacitor\/device\/dist\/esm\/web\.js$/,
      ]),
    ).toEqual(['/assets/web-prefs.js', '/assets/web-device.js', '/assets/helper.js'])
  })

  it('names nothing the entry already loads, nor chunks nobody asked for', () => {
    // This pattern does match a module, but it sits in the entry chunk, which the page loads
    // anyway. The next pattern matches no module at all.
    expect(tagsFor(bundle, [/\/src\/main\.ts$/])).toEqual([])
    expect(tagsFor(bundle, [/nothing-like-this/])).toEqual([])
  })
})

describe('compileHints', () => {
  // Builds a new bundle on each call, because the plugin writes into the code of its chunks and
  // hints from an earlier call would otherwise show up in the next. Returns the names of the
  // chunks that ended up with the hint.
  function hinted(modules: RegExp[], opts?: { entry?: boolean }): string[] {
    const bundle = bundleOf(
      chunk('assets/index.js', ['/src/main.ts'], ['assets/vue.js'], true),
      chunk('assets/vue.js', ['/node_modules/vue/index.js']),
      chunk(
        'assets/HomePage.js',
        ['/src/app/modules/home/HomePage.vue'],
        ['assets/swiper.js', 'assets/vue.js'],
      ),
      chunk('assets/swiper.js', ['/node_modules/swiper/swiper.mjs']),
      chunk('assets/Detail.js', ['/src/app/modules/home/detail/WeatherDetailPage.vue'], ['assets/swiper.js']),
    )
    const plugin = compileHints(modules, opts)
    const hook = plugin.generateBundle as { handler: (o: unknown, b: unknown) => void }
    hook.handler({}, bundle)
    // The second run on the same bundle shows that a chunk already marked is not marked again.
    hook.handler({}, bundle)
    const all = Object.values(bundle)
    // The pattern allows at most one hint line and then the untouched code, so a doubled hint or
    // changed code fails here for any chunk.
    for (const c of all) expect(c.code).toMatch(/^(\/\/# allFunctionsCalledOnLoad\n)?export\{\}$/)
    return all.filter((c) => c.code.startsWith(COMPILE_HINT)).map((c) => c.fileName)
  }

  it('marks the chunks of the matched modules and what they import, once, never the entry and what it loads', () => {
    // The negative lookahead keeps WeatherDetailPage.vue out, so Detail.js stays unmarked.
    // swiper.js is marked because HomePage.js imports it; vue.js is imported there too but belongs
    // to what the entry loads.
    expect(hinted([/\/src\/app\/modules\/home\/(?!detail\/)/])).toEqual([
      'assets/HomePage.js',
      'assets/swiper.js',
    ])
    expect(hinted([/\/src\/main\.ts$/])).toEqual([])
  })

  it('with the entry, marks the entry and what it loads as well, each once', () => {
    // Both sides are sorted because only the set of marked chunks matters here, not their order in
    // the bundle. The toEqual on lists still catches a name that appears twice.
    expect(hinted([/\/src\/app\/modules\/home\/(?!detail\/)/], { entry: true }).sort()).toEqual(
      ['assets/HomePage.js', 'assets/index.js', 'assets/swiper.js', 'assets/vue.js'].sort(),
    )
  })
})

describe('planStartChunks', () => {
  /** A module graph: each module with its static imports, its lazy imports and its exported names. */
  function graphOf(mods: Record<string, { s?: string[]; d?: string[]; exports?: string[] }>): ModuleGraph {
    return {
      ids: Object.keys(mods),
      // A module written as {} has no lists, and an id outside the table has no record; both
      // answer with an empty list, so a walk over the graph simply ends there.
      imports: (id) => mods[id]?.s ?? [],
      dynamicImports: (id) => mods[id]?.d ?? [],
      exports: (id) => mods[id]?.exports ?? [],
    }
  }

  // Three modules are reached by two routes and decide the interesting cases: p-pointer.js from
  // p-tap.js and HomePage.vue, Background.vue from HomePage.vue and CityAddPage.vue, and format.ts
  // from Card.vue and the lazily imported dialog.ts.
  const graph = graphOf({
    '/index.html': { s: ['/src/main.ts'] },
    '/src/main.ts': {
      s: ['/node_modules/vue/index.js', '/node_modules/@ionic/core/components/ion-app.js'],
      d: [
        '/node_modules/@capacitor/preferences/dist/esm/web.js',
        '/src/app/modules/home/HomePage.vue',
        '/src/app/modules/city/CityAddPage.vue',
        '/src/common/dialog.ts',
      ],
    },
    '/node_modules/vue/index.js': {},
    '/node_modules/@ionic/core/components/ion-app.js': {
      d: ['/node_modules/@ionic/core/components/p-tap.js', '/node_modules/@ionic/core/components/p-shims.js'],
    },
    '/node_modules/@ionic/core/components/p-tap.js': {
      s: ['/node_modules/@ionic/core/components/p-pointer.js'],
      exports: ['startTapClick'],
    },
    '/node_modules/@ionic/core/components/p-shims.js': { exports: ['startInputShims'] },
    '/node_modules/@ionic/core/components/p-pointer.js': {},
    '/node_modules/@capacitor/preferences/dist/esm/web.js': { s: ['/node_modules/@capacitor/core/index.js'] },
    '/node_modules/@capacitor/core/index.js': {},
    '/node_modules/@capacitor/app/dist/esm/web.js': {},
    '/src/app/modules/home/HomePage.vue': {
      s: [
        '/node_modules/vue/index.js',
        '/src/app/modules/home/views/Card.vue',
        '/src/app/modules/widget/Background.vue',
        '/node_modules/@ionic/core/components/p-pointer.js',
      ],
    },
    '/src/app/modules/home/views/Card.vue': { s: ['/src/common/format.ts'] },
    '/src/common/format.ts': {},
    '/src/app/modules/widget/Background.vue': { s: ['/src/platform/cache.ts'] },
    '/src/platform/cache.ts': {},
    '/src/app/modules/city/CityAddPage.vue': { s: ['/src/app/modules/widget/Background.vue'] },
    '/src/common/dialog.ts': { s: ['/src/common/format.ts'] },
  })
  // The modules that already load with the entry. HomePage.vue imports vue too, yet vue must not
  // get a chunk of its own from the plan, since it is in this set.
  const entry = new Set([
    '/index.html',
    '/src/main.ts',
    '/node_modules/vue/index.js',
    '/node_modules/@ionic/core/components/ion-app.js',
  ])
  // The plan maps a module id to a chunk name. The pages pattern matches HomePage.vue as well as
  // CityAddPage.vue, so the screen itself has to be told apart from the other pages. No module in
  // the graph imports the app plugin's web.js, so only its pattern can bring it in.
  const plan = planStartChunks(graph, entry, {
    firstScreen: [/@capacitor\/preferences\/dist\/esm\/web\.js$/],
    startLater: { modules: [/@capacitor\/app\/dist\/esm\/web\.js$/], exporting: ['startTapClick'] },
    screen: /\/src\/app\/modules\/home\/HomePage\.vue$/,
    pages: /\/src\/app\/modules\/.*Page\.vue$/,
  })
  // An undefined result means the plan makes no choice for that module and the bundler decides.
  const chunkOf = (id: string) => plan.get(id)

  it('leaves the entry and what no rule takes where the bundler puts them', () => {
    for (const id of entry) expect(chunkOf(id)).toBeUndefined()
    // p-shims.js is lazy like p-tap.js, but the name it exports is not among those asked for.
    // CityAddPage.vue and dialog.ts matter only as other users of the screen's modules and get no
    // chunk themselves.
    expect(chunkOf('/node_modules/@ionic/core/components/p-shims.js')).toBeUndefined()
    expect(chunkOf('/src/app/modules/city/CityAddPage.vue')).toBeUndefined()
    expect(chunkOf('/src/common/dialog.ts')).toBeUndefined()
  })

  it("puts the first screen's lazy parts in one chunk, with what they import beyond the entry", () => {
    expect(chunkOf('/node_modules/@capacitor/preferences/dist/esm/web.js')).toBe(START_CHUNKS.firstScreen)
    // No pattern names this module; it follows because the preferences module imports it
    // statically.
    expect(chunkOf('/node_modules/@capacitor/core/index.js')).toBe(START_CHUNKS.firstScreen)
  })

  it('puts what every start loads later in one chunk, found by id or by the name it exports', () => {
    expect(chunkOf('/node_modules/@capacitor/app/dist/esm/web.js')).toBe(START_CHUNKS.startLater)
    // No id pattern matches p-tap.js; it is found by its export startTapClick, which keeps working
    // when the file name changes.
    expect(chunkOf('/node_modules/@ionic/core/components/p-tap.js')).toBe(START_CHUNKS.startLater)
    // the home screen needs it too: it stays with the chunk that every start loads
    expect(chunkOf('/node_modules/@ionic/core/components/p-pointer.js')).toBe(START_CHUNKS.startLater)
  })

  it("splits the screen's code into its own and what other pages or lazy modules import as well", () => {
    expect(chunkOf('/src/app/modules/home/HomePage.vue')).toBe(START_CHUNKS.screen)
    // Card.vue is reached only through HomePage.vue, so it stays with the screen, although its own
    // import format.ts does not.
    expect(chunkOf('/src/app/modules/home/views/Card.vue')).toBe(START_CHUNKS.screen)
    // another page's
    expect(chunkOf('/src/app/modules/widget/Background.vue')).toBe(START_CHUNKS.shared)
    // cache.ts has Background.vue as its only importer, but that is shared, and what a shared
    // module imports must go with it.
    expect(chunkOf('/src/platform/cache.ts')).toBe(START_CHUNKS.shared)
    // a lazily imported module's
    expect(chunkOf('/src/common/format.ts')).toBe(START_CHUNKS.shared)
  })
})

describe('stylesAfterStartupPicture', () => {
  function moved(html: string): string {
    const hook = stylesAfterStartupPicture().transformIndexHtml as { handler: (html: string) => string }
    return hook.handler(html)
  }
  // The modulepreload link has the same form as the stylesheet link apart from its rel, so the
  // page shows that links are picked by rel and not by tag.
  const page = [
    '<html>',
    '  <head>',
    '    <script type="module" crossorigin src="/assets/index.js"></script>',
    '    <link rel="stylesheet" crossorigin href="/assets/index.css">',
    '    <link rel="modulepreload" crossorigin href="/assets/first.js">',
    '  </head>',
    '  <body>',
    '    <div id="boot-splash" hidden></div>',
    '    <script>/* the picture */</script>',
    '    <div id="app"></div>',
    '  </body>',
    '</html>',
  ].join('\n')

  it("moves the head's stylesheets after the start-up picture's script, right before the app", () => {
    const out = moved(page)
    // Only the part before the closing head tag is searched, because the stylesheet is expected to
    // be present further down.
    const head = out.slice(0, out.indexOf('</head>'))
    expect(head).not.toContain('stylesheet')
    expect(head).toContain('<link rel="modulepreload" crossorigin href="/assets/first.js">')
    // The exact text fixes the order, picture script, stylesheet, root element, and also the line
    // breaks and indentation around the moved link.
    expect(out).toContain(
      '<script>/* the picture */</script>\n    <link rel="stylesheet" crossorigin href="/assets/index.css">\n    <div id="app"></div>',
    )
  })

  it('leaves a page without stylesheets alone, and names a page without the root element', () => {
    // The pattern takes the whole line with its indentation and line break, so the page has no gap
    // and can be compared as a whole.
    const bare = page.replace(/ *<link rel="stylesheet"[^\n]*\n/, '')
    expect(moved(bare)).toBe(bare)
    // Here the stylesheet is still in the head but the element it must go before is gone. The hook
    // has to throw, with that element in its message, instead of dropping or misplacing the link.
    expect(() => moved(page.replace('<div id="app"></div>', ''))).toThrow('<div id="app"></div>')
  })
})
