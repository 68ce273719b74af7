// The page of the build names the chunks that start-up waits for, so they load beside the entry.
import { describe, expect, it } from 'vitest'
import { preloadFirstScreen } from '../../../scripts/buildPlugins'

interface FakeChunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  imports: string[]
  moduleIds: string[]
}

function chunk(fileName: string, moduleIds: string[], imports: string[] = [], isEntry = false): FakeChunk {
  return { type: 'chunk', fileName, isEntry, imports, moduleIds }
}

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
  if (typeof out === 'string') return []
  for (const t of out.tags) expect(t.attrs.rel).toBe('modulepreload')
  return out.tags.map((t) => t.attrs.href)
}

describe('preloadFirstScreen', () => {
  const bundle = Object.fromEntries(
    [
      chunk('assets/index.js', ['/src/main.ts'], ['assets/shared.js'], true),
      chunk('assets/shared.js', ['/node_modules/vue/index.js']),
      chunk(
        'assets/web-prefs.js',
        ['/node_modules/@capacitor/preferences/dist/esm/web.js'],
        ['assets/index.js'],
      ),
      chunk(
        'assets/web-device.js',
        ['/node_modules/@capacitor/device/dist/esm/web.js'],
        ['assets/helper.js'],
      ),
      chunk('assets/helper.js', ['/src/helper.ts'], ['assets/shared.js']),
      chunk('assets/HomePage.js', ['/src/HomePage.vue']),
    ].map((c) => [c.fileName, c]),
  )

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
