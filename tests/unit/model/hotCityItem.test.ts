/*
 * Checks how a city record, with the weather answers and verse it carries, is turned into JSON and
 * restored. Records come either from the factories or from one full literal that several tests
 * share, so a read must leave its input unchanged. The five plain values are written in every
 * case, null included, whereas answers and lists appear only when present. Two members exist in
 * memory only and start afresh with each read.
 */
import { describe, expect, it } from 'vitest'
import { HotCityItem, Moon, Sun, TopicModel, WeatherNowModel, type Json } from '@/model'

/**
 * Serves both as input and as expected output, so the null pollutant has to be written back as
 * null and not dropped.
 */
const air = {
  aqi: '52',
  pm25: '30',
  pm10: '55',
  so2: '3',
  no2: '20',
  co: '0.5',
  o3: '70',
  primary_pollutant: null,
  last_update: '2024-03-13T14:00:00+08:00',
  quality: '良',
}

/**
 * The answers hold only some of their members, which is why the round trip below compares one read
 * with another and not the written JSON with this literal. The order of the top-level keys
 * matters, as a test compares it with the written order.
 */
const stored: Json = {
  name: '北京',
  location: 'WX4FBXXFKE4F',
  isActive: true,
  isPosition: true,
  lastUpdated: '2024-03-13 14:02:11',
  now: {
    results: [
      { now: { text: '晴', code: '0', temperature: '25' }, last_update: '2024-03-13T14:00:00+08:00' },
    ],
  },
  hourly: { results: [{ hourly: [{ time: '2024-03-13T14:00:00+08:00', temperature: '18' }] }] },
  daily: { results: [{ daily: [{ date: '2024-03-13', high: '20', low: '6' }], last_update: null }] },
  air,
  suggestion: {
    results: [{ suggestion: { dressing: { brief: '较冷', details: null } }, last_update: null }],
  },
  suns: [{ date: '2024-03-13', sunrise: '06:32', sunset: '18:19' }],
  moons: [
    { date: '2024-03-13', rise: '', set: '21:40', fraction: '0.12', phase_name: '娥眉月', phase: '0.1' },
  ],
  topic: { id: 7, originId: 'abc', title: '静夜思', content: '床前明月光' },
}

describe('HotCityItem', () => {
  it('a record never refreshed writes exactly the five plain keys and reads back the same', () => {
    const city = HotCityItem.searched('杭州', 'WTMKQ069CCJ7')
    const json = city.toJson()
    expect(json).toEqual({
      name: '杭州',
      location: 'WTMKQ069CCJ7',
      isActive: true,
      isPosition: false,
      lastUpdated: null,
    })
    // The comparison above ignores key order, so the order is checked separately.
    expect(Object.keys(json)).toEqual(['name', 'location', 'isActive', 'isPosition', 'lastUpdated'])
    expect(HotCityItem.fromJson(json)).toEqual(city)
  })

  // The name alone decides isPosition for a popular row: '上海' gives false and '定位' gives true,
  // with isActive false in both. An empty record has null flags, which is distinct from false.
  it.each([
    [
      'a popular-city row',
      HotCityItem.popular('上海'),
      { name: '上海', location: null, isActive: false, isPosition: false },
    ],
    [
      'the locate row',
      HotCityItem.popular('定位'),
      { name: '定位', location: null, isActive: false, isPosition: true },
    ],
    [
      'a located city',
      HotCityItem.located('西湖区', 'a,b'),
      { name: '西湖区', location: 'a,b', isActive: true, isPosition: true },
    ],
    ['an empty record', new HotCityItem(), { name: null, location: null, isActive: null, isPosition: null }],
  ])('%s writes its four values', (_n, city, values) => {
    expect(city.toJson()).toEqual({ ...values, lastUpdated: null })
  })

  it('a stored record with every answer survives a round trip through JSON text, in key order', () => {
    // Going through text removes classes and undefined members, so the read has to rebuild
    // everything from plain JSON.
    const city = HotCityItem.fromJson(JSON.parse(JSON.stringify(stored)))
    // toEqual does not compare classes, so the nested records are checked here for being real
    // instances with their own toJson.
    expect(city.now).toBeInstanceOf(WeatherNowModel)
    expect(city.suns?.[0]).toBeInstanceOf(Sun)
    expect(city.moons?.[0]).toBeInstanceOf(Moon)
    expect(city.topic).toBeInstanceOf(TopicModel)
    const again = HotCityItem.fromJson(JSON.parse(JSON.stringify(city.toJson())))
    expect(again).toEqual(city)
    expect(Object.keys(city.toJson())).toEqual(Object.keys(stored))
  })

  it('"air" holds the ten air values directly, with no "results" or "city" level', () => {
    const city = HotCityItem.fromJson(stored)
    expect(city.air?.quality).toBe('良')
    // The air answer in the weather models nests the same values under results, air and city; here
    // they lie directly under "air".
    expect(city.toJson().air).toEqual(air)
  })

  it('isRefreshData and scrollOffset are never written and are reset by a read', () => {
    const city = HotCityItem.fromJson(stored)
    // Both members get values other than their defaults, so a toJson that wrote them would be
    // noticed.
    city.isRefreshData = true
    city.scrollOffset = 420.5
    const json = city.toJson()
    expect(json).not.toHaveProperty('isRefreshData')
    expect(json).not.toHaveProperty('scrollOffset')
    // Both keys are put in by hand to show that fromJson ignores them even when they are present:
    // true becomes false and 99 becomes 0.
    const read = HotCityItem.fromJson({ ...json, isRefreshData: true, scrollOffset: 99 })
    expect(read.isRefreshData).toBe(false)
    expect(read.scrollOffset).toBe(0)
  })

  it('"suns": [] reads as an empty list, absent lists stay absent and write no key', () => {
    // An empty list and an absent one are different states, and both must survive writing.
    const city = HotCityItem.fromJson({ name: 'x', suns: [] })
    expect(city.suns).toEqual([])
    expect(city.moons).toBeUndefined()
    expect(city.toJson()).toHaveProperty('suns', [])
    expect(city.toJson()).not.toHaveProperty('moons')
  })

  // The empty text under "air" fails here, although the weather answer's own read accepts it as no
  // air. One wrong value at any depth, such as the number 20 as a daily high, rejects the whole
  // record.
  it.each([
    ['a number as name', { name: 1 }],
    ['a text as isActive', { name: 'x', isActive: 'true' }],
    ['a number as isPosition', { isPosition: 1 }],
    ['the empty text as air', { air: '' }],
    ['a list as now', { now: [] }],
    ['an object as suns', { suns: { date: 'x' } }],
    ['a wrong type deep in an answer', { daily: { results: [{ daily: [{ high: 20 }] }] } }],
    ['a text as the verse id', { topic: { id: '7' } }],
  ])('%s fails the read of the record', (_n, json) => {
    expect(() => HotCityItem.fromJson(json as Json)).toThrow(TypeError)
  })
})
