/*
 * Reads the content endpoints as a client would: verses of a pack, the list of packs, the themes
 * of a pack, the items of a theme and finally the picture behind an item. Each step takes its id
 * or address from the answer before it or from a fixed known id. One backend serves all tests and
 * keeps its pictures in a temporary folder, which is created while the module loads and deleted
 * after the backend has closed.
 */
import fs from 'node:fs'
import os from 'node:os'
import nodePath from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AttributesModel, ThemeItemModel, ThemeModel, TopicModel } from '@/model'
import type { RunningBackend } from '../../../dev-backend/server'
import { get, getWithHost, start } from './helpers'

/**
 * mkdtempSync adds a random suffix, so parallel runs do not share a folder and this one starts out
 * empty.
 */
const cacheDir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'stand-in-pictures-'))
let be: RunningBackend

beforeAll(async () => {
  be = await start({ staticDir: cacheDir })
})
afterAll(async () => {
  // Close first, so the backend is no longer serving from the folder when it is deleted.
  await be.close()
  fs.rmSync(cacheDir, { recursive: true, force: true })
})

describe('verses', () => {
  it('gives one verse of the default pack 3 with an "author|work" title', async () => {
    const r = await get(be, 'topic/random/3/1')
    expect(r.status).toBe(200)
    expect(r.list).toHaveLength(1)
    const topic = TopicModel.fromJson(r.list[0])
    // Exactly one bar with text on both sides: "a|b" passes, "a|" and "a|b|c" do not.
    expect(topic.title).toMatch(/^[^|]+\|[^|]+$/)
    expect(topic.content!.length).toBeGreaterThan(4)
  })

  it.each([3, 4, 5])('gives different verses of pack %i', async (community) => {
    const list = (await get(be, `topic/random/${community}/5`)).list as { id: number }[]
    expect(list).toHaveLength(5)
    // A repeated verse would collapse in the set and make it smaller than five.
    expect(new Set(list.map((t) => t.id)).size).toBe(5)
  })

  it('answers an unknown pack with an empty list and a bad id with 400', async () => {
    expect((await get(be, 'topic/random/99/1')).json).toEqual([])
    expect((await get(be, 'topic/random/abc/1')).status).toBe(400)
  })
})

describe('text packs and themes', () => {
  it('lists the packs, pack 3 among them', async () => {
    // fromJson is handed to map detached from its class, so it must work without "this".
    const packs = ((await get(be, 'app/attributes')).list as Record<string, unknown>[]).map(
      AttributesModel.fromJson,
    )
    expect(packs.map((p) => p.codeCommunityId)).toContain(3)
    // Text that is not a number becomes NaN, which fails this comparison.
    for (const p of packs) expect(Number(p.icon)).toBeGreaterThan(57000)
  })

  it('offers themes with two, one and no items; each item count matches its items and tags', async () => {
    const themes = ((await get(be, 'app/theme/3')).list as Record<string, unknown>[]).map(ThemeModel.fromJson)
    // The default sort compares as text, which is fine for single digits.
    expect(themes.map((t) => t.itemsCount).sort()).toEqual([0, 1, 2])
    for (const theme of themes) {
      const items = ((await get(be, `app/theme/item/${theme.id}`)).list as Record<string, unknown>[]).map(
        ThemeItemModel.fromJson,
      )
      expect(items).toHaveLength(theme.itemsCount!)
      const tags = items.flatMap((i) => i.tags!.map((t) => t.tag))
      // Sorting goes by UTF-16 code unit, which puts 夜 (591C) before 白 (767D).
      if (items.length === 2) expect(tags.sort()).toEqual(['夜晚', '白天'])
      for (const i of items) {
        // Six lowercase hex digits without a leading "#".
        expect(i.fontColor).toMatch(/^[0-9a-f]{6}$/)
        expect(i.maskColor).toMatch(/^[0-9a-f]{6}$/)
        expect(Number(i.maskAlpha)).toBeGreaterThanOrEqual(0)
        expect(Number(i.maskAlpha)).toBeLessThanOrEqual(1)
      }
    }
  })

  it('answers an unknown pack or theme with an empty list', async () => {
    expect((await get(be, 'app/theme/42')).json).toEqual([])
    expect((await get(be, 'app/theme/item/42')).json).toEqual([])
  })
})

describe('pictures', () => {
  it('points at its own address as the request reached it, and serves the JPEG there', async () => {
    // Picture addresses are built from the Host header of the request, port included, so they work
    // under whatever name the client used.
    const themes = (await getWithHost(be, 'app/theme/4', 'weather.example:4321')).list as { url: string }[]
    for (const t of themes)
      expect(t.url).toMatch(/^http:\/\/weather\.example:4321\/static\/themes\/[a-z-]+\.jpg$/)

    const own = (await get(be, 'app/theme/item/21')).list as { itemUrl: string }[]
    const url = own[0].itemUrl
    expect(url.startsWith(be.url + '/static/')).toBe(true)
    const res = await fetch(url)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/jpeg')
    expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin')
    const bytes = Buffer.from(await res.arrayBuffer())
    // JPEG data begins with the bytes FF D8 FF.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    // Serving the picture leaves a .jpg file in the configured folder; only the start and end of
    // its name are fixed here.
    expect(fs.readdirSync(cacheDir).some((f) => f.startsWith('peaks-day') && f.endsWith('.jpg'))).toBe(true)
  })

  // A Host value with quotes and markup must not end up in the addresses; the loopback address and
  // the real port are used instead.
  it('ignores a Host header that is no host name', async () => {
    const themes = (await getWithHost(be, 'app/theme/3', 'evil.example/"><script>')).list as { url: string }[]
    expect(themes[0].url.startsWith(`http://127.0.0.1:${be.port}/static/`)).toBe(true)
  })

  it.each(['/static/themes/nope.jpg', '/static/themes/../../etc/passwd', '/static/other'])(
    'answers %s with 404',
    async (target) => {
      expect((await fetch(be.url + target)).status).toBe(404)
    },
  )
})
