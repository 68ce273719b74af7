/*
 * Covers reading and writing of theme items with their tags, themes, packs and verses. Literals
 * are read with fromJson and compared with what toJson writes, including members that live only in
 * memory and are lost on the way. Wrong JSON types must throw a TypeError, except for a verse's
 * originId, which may be any JSON value.
 */
import { describe, expect, it } from 'vitest'
import { AttributesModel, ThemeItemModel, ThemeModel, TopicModel, type Json } from '@/model'

/**
 * A complete item without tags, spread into the inputs below; maskAlpha is a text, not a number.
 */
const item = {
  id: 1,
  item: '晴天',
  itemUrl: 'http://localhost/imgs/1.jpg',
  fontColor: 'ffffff',
  maskColor: '000000',
  maskAlpha: '0.3',
}

describe('theme items', () => {
  it('without "tags" read no tag list and write no "tags" key', () => {
    const t = ThemeItemModel.fromJson(item)
    expect(t.tags).toBeUndefined()
    expect(t.toJson()).toEqual(item)
  })

  it('"tags": [] reads an empty list and writes "tags": []', () => {
    // The empty list must not collapse into an absent one, or the "tags" key would vanish on
    // writing.
    const t = ThemeItemModel.fromJson({ ...item, tags: [] })
    expect(t.tags).toEqual([])
    expect(t.toJson()).toEqual({ ...item, tags: [] })
  })

  it('tags keep their order', () => {
    const tags = [
      { id: 1, tag: '白天' },
      { id: 2, tag: '夜晚' },
    ]
    expect(ThemeItemModel.fromJson({ ...item, tags }).toJson().tags).toEqual(tags)
  })

  // Each patch is spread over the valid item, so the patched member is the sole reason for the
  // failure. The number 0.3 fails although the text '0.3' reads.
  it.each([
    ['a non-array under "tags"', { tags: { id: 1 } }],
    ['a tag that is not an object', { tags: ['白天'] }],
    ['a text as a tag id', { tags: [{ id: '1' }] }],
    ['a number as maskAlpha', { maskAlpha: 0.3 }],
  ])('%s fails the read', (_n, patch) => {
    expect(() => ThemeItemModel.fromJson({ ...item, ...patch } as Json)).toThrow(TypeError)
  })
})

describe('themes and packs', () => {
  it('a theme written and read back loses its local picture file', () => {
    const theme = ThemeModel.fromJson({
      id: 4,
      name: '山水',
      url: 'u',
      codeCommunityId: 3,
      itemsCount: 2,
      used: true,
    })
    // The picture is set after the read and is not part of the JSON, so code that reads a stored
    // theme has to attach it again.
    theme.imageFile = { path: '/cache/4.jpg' }
    const json = theme.toJson()
    expect(json).toEqual({ id: 4, name: '山水', url: 'u', codeCommunityId: 3, itemsCount: 2, used: true })
    expect(ThemeModel.fromJson(json).imageFile).toBeUndefined()
  })

  it('a pack written and read back loses its themes', () => {
    const pack = AttributesModel.fromJson({ id: 1, title: '唐诗', icon: '59103', codeCommunityId: 3 })
    // The list is filled so that its absence from the JSON is due to toJson and not to an empty
    // member.
    pack.themes = [new ThemeModel()]
    const json = pack.toJson()
    expect(json).not.toHaveProperty('themes')
    expect(AttributesModel.fromJson(json).themes).toBeUndefined()
  })

  // False has to stay false: a fallback with || would turn it into null. Only undefined becomes
  // null.
  it.each([
    [true, true],
    [false, false],
    [undefined, null],
  ])('a pack with used %s writes "used": %s', (used, written) => {
    const pack = new AttributesModel()
    pack.used = used
    expect(pack.toJson()).toEqual({
      id: null,
      title: null,
      subTitle: null,
      icon: null,
      iconData: null,
      codeCommunityId: null,
      used: written,
    })
  })

  it.each([
    ['a text as used', { used: 'true' }],
    ['a text as codeCommunityId', { codeCommunityId: '3' }],
    ['a number as icon', { icon: 59103 }],
  ])('%s fails the read', (_n, json) => {
    expect(() => AttributesModel.fromJson(json as Json)).toThrow(TypeError)
  })
})

describe('verses', () => {
  // The false row makes sure that a falsy value is not mistaken for an absent one and written as
  // null.
  it.each([
    ['a number', 42],
    ['a text', 'tang-300'],
    ['an object', { source: 'tang', no: [1, 2] }],
    ['a list', [1, 'a']],
    ['a boolean', false],
  ])('take "originId" as %s and write it back unchanged', (_n, originId) => {
    const json = { id: 1, originId, title: '静夜思', content: '床前明月光' }
    const topic = TopicModel.fromJson(json)
    expect(topic.originId).toEqual(originId)
    // Texts are compared so that the number 42 cannot come back as '42' and the keys keep their
    // order.
    expect(JSON.stringify(topic.toJson())).toBe(JSON.stringify(json))
  })

  it('an absent "originId" writes null', () => {
    expect(TopicModel.fromJson({ id: 1 }).toJson()).toEqual({
      id: 1,
      originId: null,
      title: null,
      content: null,
    })
  })

  it('a number as content fails the read', () => {
    expect(() => TopicModel.fromJson({ content: 1 })).toThrow(TypeError)
  })
})
