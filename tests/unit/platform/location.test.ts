// The location layer: reverse geocoding from the table of places and the result maps of the stream.
import { afterEach, describe, expect, it } from 'vitest'
import { nearestPlace } from '@/platform/places'
import {
  FixError,
  GeolocationClient,
  LOCATION_NO_ADDRESS,
  LOCATION_TIMEOUT,
  LOCATION_UNAVAILABLE,
  type Fix,
  type FixFailure,
  type LocationResult,
} from '@/platform/location'
import { setPlatformOS, type PlatformOS } from '@/platform/os'

// The platform is set for the whole module, so it is cleared lest one error-code case decide the
// next.
afterEach(() => setPlatformOS(undefined))

describe('nearestPlace', () => {
  it.each<[string, number, number, string | null, string, string]>([
    ['Haidian', 39.96, 116.3, '海淀区', '北京市', '北京市'],
    ['Chaoyang, Beijing', 39.92, 116.44, '朝阳区', '北京市', '北京市'],
    ['Pudong', 31.22, 121.54, '浦东新区', '上海市', '上海市'],
    ['Suzhou (city level only)', 31.3, 120.62, null, '苏州市', '江苏省'],
    ['Tsim Sha Tsui', 22.3, 114.17, '油尖旺区', '香港特别行政区', '香港特别行政区'],
  ])('%s', (_label, lat, lon, district, city, province) => {
    // A district of null is expected where the table knows only the city, as for Suzhou; the city
    // and province are still filled in.
    expect(nearestPlace(lat, lon)).toMatchObject({ district, city, province })
  })

  it.each([
    ['the Gulf of Guinea', 0, 0],
    ['not a number', Number.NaN, 116.3],
    ['out of range', 95, 116.3],
  ])('%s has no place', (_label, lat, lon) => {
    // The first point is a valid coordinate with no place near it, while the others are no
    // coordinates at all: NaN, and a latitude of 95 where 90 is the limit. All give null rather
    // than a far-off match.
    expect(nearestPlace(lat, lon)).toBeNull()
  })
})

/** A client whose fixes come from `answer`; returns the results it put on its stream. */
async function locate(answer: () => Promise<Fix>): Promise<LocationResult[]> {
  const client = new GeolocationClient(answer)
  const results: LocationResult[] = []
  // Listens before starting, so the first result cannot be missed.
  client.onLocationChanged().listen((r) => results.push(r))
  client.startLocation()
  // A zero timer runs after the promise callbacks already queued, so an answer that settles at
  // once has reached the stream by then.
  await new Promise((r) => setTimeout(r, 0))
  return results
}

describe('GeolocationClient', () => {
  it('a fix arrives with its address parts', async () => {
    const [result] = await locate(async () => ({ latitude: 39.96, longitude: 116.3, accuracy: 30 }))
    expect(result).toMatchObject({ district: '海淀区', city: '北京市', province: '北京市', latitude: 39.96 })
    expect(result).not.toHaveProperty('errorCode')
  })

  it('a fix outside the table has no address and no "district"', async () => {
    const [result] = await locate(async () => ({ latitude: 0, longitude: 0 }))
    expect(result.errorCode).toBe(LOCATION_NO_ADDRESS)
    // The key is absent, not null, so callers can tell a result without an address by testing for
    // it.
    expect(result).not.toHaveProperty('district')
  })

  it.each<[FixFailure, PlatformOS, number]>([
    ['denied', 'android', 12],
    ['denied', 'ios', 2],
    ['denied', 'web', 12],
    ['timeout', 'ios', LOCATION_TIMEOUT],
    ['unavailable', 'android', LOCATION_UNAVAILABLE],
  ])('a %s fix on %s reports error code %i', async (kind, os, code) => {
    // Set before the client runs because a denied fix is numbered by platform: 2 on iOS, 12 on
    // Android and the web.
    setPlatformOS(os)
    const [result] = await locate(async () => {
      throw new FixError(kind)
    })
    expect(result.errorCode).toBe(code)
    expect(result).not.toHaveProperty('district')
  })

  it('a stopped or destroyed client drops the fix under way; a later start gives one', async () => {
    let release: (fix: Fix) => void = () => {}
    // Each request puts its own resolver into `release`, so the test decides when that fix
    // arrives. `startLocation` must ask for the fix before it returns, or `release` would still
    // settle the earlier one.
    const client = new GeolocationClient(() => new Promise<Fix>((resolve) => (release = resolve)))
    const results: LocationResult[] = []
    client.onLocationChanged().listen((r) => results.push(r))
    client.startLocation()
    client.stopLocation()
    release({ latitude: 39.96, longitude: 116.3 })
    await new Promise((r) => setTimeout(r, 0))
    expect(results).toEqual([])

    client.startLocation()
    // Answers the second request only; the fix dropped by the stop must not turn up beside it.
    release({ latitude: 31.22, longitude: 121.54 })
    await new Promise((r) => setTimeout(r, 0))
    expect(results.map((r) => r.district)).toEqual(['浦东新区'])

    client.startLocation()
    client.destroy()
    release({ latitude: 39.96, longitude: 116.3 })
    await new Promise((r) => setTimeout(r, 0))
    // The one result is from the second start, so the fix released after `destroy` was dropped.
    expect(results).toHaveLength(1)
  })
})
