// The place index: location records, resolution of the keys the app sends, and the city search.
import { PROVINCES, type ProvinceDef } from './data/places'
import { offsetMinutes, offsetText } from './time'

export interface Place {
  id: string
  name: string
  /** Official name with its suffix ("海淀区", "杭州市"). */
  full: string
  country: string
  /** "district,city,province,country" */
  path: string
  timezone: string
  lat: number
  lon: number
  /** Elevation in kilometres. */
  elev: number
  level: 'city' | 'district'
  province: string
  city: string
  pinyin?: string
}

/** The location record of the service's answers. */
export interface LocationRecord {
  id: string
  name: string
  country: string
  path: string
  timezone: string
  timezone_offset: string
}

const BASE32 = '0123456789bcdefghjkmnpqrstuvwxyz'

/** A 12-character geohash of the coordinates, upper-cased: the place's stable id. */
export function geohash(lat: number, lon: number, length = 12): string {
  let latLo = -90
  let latHi = 90
  let lonLo = -180
  let lonHi = 180
  let even = true
  let bit = 0
  let ch = 0
  let out = ''
  while (out.length < length) {
    if (even) {
      const mid = (lonLo + lonHi) / 2
      if (lon >= mid) {
        ch = (ch << 1) | 1
        lonLo = mid
      } else {
        ch <<= 1
        lonHi = mid
      }
    } else {
      const mid = (latLo + latHi) / 2
      if (lat >= mid) {
        ch = (ch << 1) | 1
        latLo = mid
      } else {
        ch <<= 1
        latHi = mid
      }
    }
    even = !even
    if (++bit === 5) {
      out += BASE32[ch]
      bit = 0
      ch = 0
    }
  }
  return out.toUpperCase()
}

/** Names a place may be written with: the short name, the full name, the full name less its last character. */
function nameForms(short: string, full: string): string[] {
  const forms = new Set([short, full])
  if (full.length > 1) forms.add(full.slice(0, -1))
  return [...forms].filter((f) => f.length > 0)
}

function provinceForms(p: ProvinceDef): string[] {
  const forms = new Set(nameForms(p.name, p.full))
  // "内蒙古自治区" is also written "内蒙古自治", "广西壮族自治区" as "广西壮族".
  for (const suffix of ['特别行政区', '自治区', '省', '市']) {
    if (p.full.endsWith(suffix)) forms.add(p.full.slice(0, -suffix.length))
  }
  return [...forms]
}

function buildPlaces(): Place[] {
  const out: Place[] = []
  for (const prov of PROVINCES) {
    for (const c of prov.cities) {
      const cityFull = c.full ?? c.name + '市'
      const base = {
        country: prov.country,
        timezone: prov.timezone,
        elev: c.elev ?? 0.05,
        province: prov.name,
        city: c.name,
      }
      out.push({
        ...base,
        id: geohash(c.lat, c.lon),
        name: c.name,
        full: cityFull,
        path: [c.name, c.name, prov.name, prov.countryName].join(','),
        lat: c.lat,
        lon: c.lon,
        level: 'city',
        pinyin: c.pinyin,
      })
      for (const [name, lat, lon, full] of c.districts ?? []) {
        out.push({
          ...base,
          id: geohash(lat, lon),
          name,
          full: full ?? name + '区',
          path: [name, c.name, prov.name, prov.countryName].join(','),
          lat,
          lon,
          level: 'district',
        })
      }
    }
  }
  return out
}

export const PLACES: Place[] = buildPlaces()

const byId = new Map<string, Place>()
/** Every way of writing a place's key, to the places it may mean (best first). */
const byKey = new Map<string, Place[]>()

function addKey(key: string, place: Place) {
  const list = byKey.get(key) ?? []
  if (!list.includes(place)) list.push(place)
  byKey.set(key, list)
}

for (const place of PLACES) {
  if (byId.has(place.id)) throw new Error(`two places share the id ${place.id}`)
  byId.set(place.id, place)
}
for (const prov of PROVINCES) {
  const provForms = provinceForms(prov)
  for (const place of PLACES.filter((p) => p.province === prov.name)) {
    const cityDef = prov.cities.find((c) => c.name === place.city)!
    const cityForms = nameForms(cityDef.name, cityDef.full ?? cityDef.name + '市')
    const forms = nameForms(place.name, place.full)
    // The app forms a key from the path ("北京海淀": province + name) or from a location fix
    // (province and district, each less its last character: "北京市" + "海淀区" -> "北京海淀").
    for (const f of forms) {
      addKey(f, place)
      for (const p of provForms) addKey(p + f, place)
      if (place.level === 'district') for (const c of cityForms) addKey(c + f, place)
    }
  }
}
// A plain name means the city before a district of the same name, in table order.
for (const list of byKey.values())
  list.sort((a, b) => (a.level === b.level ? 0 : a.level === 'city' ? -1 : 1))

function normalise(key: string): string {
  return key.normalize('NFC').replace(/\s+/g, '')
}

/**
 * The place a weather key names: an id ("WX4G0BM9MQ2B"), a key of province and name
 * ("北京海淀"), a plain name ("北京"), or coordinates "lat:lon" (the nearest place within
 * 100 km). Undefined when the key names no known place.
 */
export function resolvePlace(key: string): Place | undefined {
  const k = normalise(key)
  if (!k) return undefined
  const id = byId.get(k.toUpperCase())
  if (id) return id
  const named = byKey.get(k)
  if (named) return named[0]
  const coords = /^(-?\d{1,2}(?:\.\d+)?):(-?\d{1,3}(?:\.\d+)?)$/.exec(k)
  if (coords) return nearestPlace(Number(coords[1]), Number(coords[2]), 100)
  return undefined
}

function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLon = (lon2 - lon1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)))
}

export function nearestPlace(lat: number, lon: number, withinKm: number): Place | undefined {
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180)
    return undefined
  let best: Place | undefined
  let bestKm = withinKm
  for (const p of PLACES) {
    const km = distanceKm(lat, lon, p.lat, p.lon)
    if (km <= bestKm) {
      best = p
      bestKm = km
    }
  }
  return best
}

export function locationRecord(place: Place, at: Date): LocationRecord {
  return {
    id: place.id,
    name: place.name,
    country: place.country,
    path: place.path,
    timezone: place.timezone,
    timezone_offset: offsetText(offsetMinutes(at, place.timezone)),
  }
}

const SEARCH_LIMIT = 20

/**
 * The city search: places whose name (short or full), pinyin or city matches the text.
 * Exact names first, then names that start with the text, then names that contain it;
 * cities before districts within each group.
 */
export function searchPlaces(text: string): Place[] {
  const q = normalise(text).toLowerCase()
  if (!q) return []
  const scored: { place: Place; score: number; order: number }[] = []
  PLACES.forEach((place, order) => {
    const names = nameForms(place.name, place.full)
    let score = -1
    if (names.includes(q)) score = 0
    else if (names.some((n) => n.startsWith(q))) score = 1
    else if (place.pinyin && q.length >= 2 && place.pinyin.startsWith(q)) score = 1
    else if (names.some((n) => n.includes(q))) score = 2
    else if (place.level === 'district' && nameForms(place.city, place.city + '市').includes(q)) score = 3
    if (score >= 0) scored.push({ place, score: score * 2 + (place.level === 'city' ? 0 : 1), order })
  })
  scored.sort((a, b) => a.score - b.score || a.order - b.order)
  return scored.slice(0, SEARCH_LIMIT).map((s) => s.place)
}
