// The page of the build names the chunks that start-up waits for, so they load beside the entry.
import { describe, expect, it } from 'vitest'
import { COMPILE_HINT, compileHints, preloadFirstScreen } from '../../../scripts/buildPlugins'

interface FakeChunk {
  type: 'chunk'
  code: string
  fileName: string
  isEntry: boolean
  imports: string[]
  moduleIds: string[]
}

/**
 * The code is the same in each chunk, so a test can tell exactly what a plugin has put in front of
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
 * Runs the plugin as the build would: the resolved config first, since its base is put before each
 * file name, then the page hook. With base `/`, `assets/helper.js` becomes `/assets/helper.js`.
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
  // A plain string back from the hook means the page got no tags, so it counts as an empty list.
  if (typeof out === 'string') return []
  for (const t of out.tags) expect(t.attrs.rel).toBe('modulepreload')
  return out.tags.map((t) => t.attrs.href)
}

describe('preloadFirstScreen', () => {
  // The imports are laid out to test what is left out: `web-prefs` imports the entry itself, and
  // `helper` imports `shared`, which the entry already loads.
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

  // `web-device` brings in `helper`, whose own import `shared` is skipped because the entry loads
  // it. `web-prefs` adds only itself, as its one import is the entry.
  it('names each wanted chunk and what it imports beyond the entry, once', () => {
    expect(
      tagsFor(bundle, [
        /@capacitor\/preferences\/dist\/esm\/web\.js$/,
        /@capacitor\/device\/dist\/esm\/web\.js$/,
      ]),
    ).toEqual(['/assets/web-prefs.js', '/assets/web-device.js', '/assets/helper.js'])
  })

  it('names nothing the entry already loads, nor chunks nobody asked for', () => {
    expect(tagsFor(bundle, [/\/src\/main\.ts$/])).toEqual([])
    expect(tagsFor(bundle, [/nothing-like-this/])).toEqual([])
  })
})

describe('compileHints', () => {
  // Builds a new bundle at each call because the hook changes the chunks' code in place.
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
    // The hook runs twice over the same bundle; the second run must leave chunks that are already
    // marked as they are.
    hook.handler({}, bundle)
    hook.handler({}, bundle)
    const all = Object.values(bundle)
    // Allows one hint line at most, at the very start, with the original code unchanged after it.
    for (const c of all) expect(c.code).toMatch(/^(\/\/# allFunctionsCalledOnLoad\n)?export\{\}$/)
    return all.filter((c) => c.code.startsWith(COMPILE_HINT)).map((c) => c.fileName)
  }

  it('marks the chunks of the matched modules and what they import, once, never the entry and what it loads', () => {
    // The lookahead shuts out the detail folder, so `Detail.js` stays unmarked although it shares
    // `swiper.js`. That chunk is marked through `HomePage.js`, while `vue.js` is left out because
    // the entry loads it.
    expect(hinted([/\/src\/app\/modules\/home\/(?!detail\/)/])).toEqual([
      'assets/HomePage.js',
      'assets/swiper.js',
    ])
    // The pattern matches only a module in the entry, which is left out unless the option asks for
    // it.
    expect(hinted([/\/src\/main\.ts$/])).toEqual([])
  })

  it('with the entry, marks the entry and what it loads as well, each once', () => {
    // The option adds `index.js` and its import `vue.js`, and `Detail.js` still stays out. Both
    // lists are sorted, so only membership counts here.
    expect(hinted([/\/src\/app\/modules\/home\/(?!detail\/)/], { entry: true }).sort()).toEqual(
      ['assets/HomePage.js', 'assets/index.js', 'assets/swiper.js', 'assets/vue.js'].sort(),
    )
  })
})
