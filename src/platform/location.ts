/**
 * The location layer: one fix with its address, shaped like the map SDK the app was written for.
 *
 *   const client = getLocation()              // a new client per user (city adding makes one per opening)
 *   const sub = client.onLocationChanged().listen((result) => …)
 *   client.setLocationOption(PositionUtils.setLocationOption())
 *   client.startLocation()                    // one fix; the result arrives on the stream
 *   sub.cancel(); client.destroy()
 *
 * A result is a plain map. A fix carries "latitude", "longitude", "accuracy", "country", "province",
 * "city", "district" (null for a place known only at city level), "address", "description",
 * "callbackTime" and "locationTime"; the address parts are the map SDK's full administrative names
 * ("海淀区", "北京市"). A failure carries "errorCode", "errorInfo" and "callbackTime", and never "district".
 *
 * Error codes:
 *   the user's refusal of the location permission: 12 on Android, 2 on iOS and, in the browser, 12 as on
 *   Android (`locationCancelCode`);
 *   13 the position could not be found (location services off, no signal);
 *   4  no position in time;
 *   15 the position lies outside the places the layer can name (no address).
 *
 * Where it gets the fix: on the phone from Capacitor's Geolocation plugin, in the browser from the page's
 * geolocation. The address comes from the bundled table of places (`places.ts`): the nearest place by
 * great-circle distance. Every start gives one fix (the app asks for nothing else): a later start replaces
 * a fix still under way, and `stopLocation` drops it.
 */
import { Capacitor } from '@capacitor/core'
import { Geolocation } from '@capacitor/geolocation'
import { nearestPlace } from './places'
import { platformOS, type PlatformOS } from './os'

/** Options of a location request (the map SDK's one-shot options; see `PositionUtils.setLocationOption`). */
export interface AMapLocationOption {
  /** One fix per start. */
  onceLocation?: boolean
  /** Reverse geocoding of the fix into address parts. */
  needAddress?: boolean
  /** Language of the address. */
  geoLanguage?: string
  /** Location mode; a high-accuracy mode asks the platform for its best fix. */
  locationMode?: string
  /** Interval of continuous location in ms (not used by one-shot requests). */
  locationInterval?: number
  /** Distance filter in metres, -1 for none. */
  distanceFilter?: number
  /** iOS: desired accuracy. */
  desiredAccuracy?: string
  /** iOS: pause updates automatically. */
  pausesLocationUpdatesAutomatically?: boolean
  /** iOS: accuracy authorisation asked for. */
  desiredLocationAccuracyAuthorizationMode?: string
  /** iOS: purpose key of the full-accuracy request. */
  fullAccuracyLocationPurposeKey?: string
  /** Time limit of one fix in ms (default 15000). */
  timeoutMs?: number
}

/** One result map of the location stream. */
export type LocationResult = Record<string, unknown>

export interface LocationSubscription {
  cancel(): void
}

export interface LocationStream {
  listen(onData: (result: LocationResult) => void): LocationSubscription
}

/** One location client. */
export interface LocationClient {
  setLocationOption(options: AMapLocationOption): void
  startLocation(): void
  stopLocation(): void
  /** Stops, and ends every subscription; the client does nothing afterwards. */
  destroy(): void
  onLocationChanged(): LocationStream
}

/** Error code of a fix that could not be found. */
export const LOCATION_UNAVAILABLE = 13
/** Error code of a fix that did not come in time. */
export const LOCATION_TIMEOUT = 4
/** Error code of a fix outside the places the layer can name. */
export const LOCATION_NO_ADDRESS = 15

/** The code by which a result reports that the user refused the location permission. */
export function locationCancelCode(os: PlatformOS = platformOS()): number {
  return os === 'ios' ? 2 : 12
}

/** A position from the platform. */
export interface Fix {
  latitude: number
  longitude: number
  accuracy?: number
}

export type FixFailure = 'denied' | 'unavailable' | 'timeout'

/** A failed position request of a `PositionSource`. */
export class FixError extends Error {
  constructor(
    readonly kind: FixFailure,
    message: string = kind,
  ) {
    super(message)
    this.name = 'FixError'
  }
}

/** Where fixes come from: resolves with a position or rejects with a `FixError`. */
export type PositionSource = (request: { highAccuracy: boolean; timeoutMs: number }) => Promise<Fix>

/** The browser's geolocation. */
export const browserPositionSource: PositionSource = ({ highAccuracy, timeoutMs }) =>
  new Promise<Fix>((resolve, reject) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geo) {
      reject(new FixError('unavailable', 'geolocation is not available'))
      return
    }
    geo.getCurrentPosition(
      (pos) =>
        resolve({
          latitude: pos.coords.latitude,
          longitude: pos.coords.longitude,
          accuracy: pos.coords.accuracy,
        }),
      (err) => {
        // GeolocationPositionError: 1 permission denied, 2 position unavailable, 3 timeout.
        const kind: FixFailure = err.code === 1 ? 'denied' : err.code === 3 ? 'timeout' : 'unavailable'
        reject(new FixError(kind, err.message || kind))
      },
      { enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge: 0 },
    )
  })

/** Capacitor's Geolocation plugin on the phone; its errors carry "OS-PLUG-GLOC-" codes. */
export const capacitorPositionSource: PositionSource = async ({ highAccuracy, timeoutMs }) => {
  try {
    const pos = await Geolocation.getCurrentPosition({ enableHighAccuracy: highAccuracy, timeout: timeoutMs })
    return { latitude: pos.coords.latitude, longitude: pos.coords.longitude, accuracy: pos.coords.accuracy }
  } catch (e) {
    const code = String((e as { code?: unknown })?.code ?? '')
    const message = String((e as { message?: unknown })?.message ?? e)
    // 0003 permission denied, 0008 use of location restricted, 0010 time-out; the rest: no position.
    if (code.endsWith('0003') || code.endsWith('0008')) throw new FixError('denied', message)
    if (code.endsWith('0010')) throw new FixError('timeout', message)
    throw new FixError('unavailable', message)
  }
}

function defaultPositionSource(): PositionSource {
  return Capacitor.isNativePlatform() ? capacitorPositionSource : browserPositionSource
}

/** Local date-time text "yyyy-MM-dd HH:mm:ss" of the result's time stamps. */
function stamp(date: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  )
}

const ERROR_INFO: Record<FixFailure, string> = {
  denied: '缺少定位权限',
  unavailable: '定位失败，无法获取位置',
  timeout: '定位超时',
}

/** The result map of a fix: its address from the table of places, or the no-address failure. */
export function resultOfFix(fix: Fix, when: Date = new Date()): LocationResult {
  const place = nearestPlace(fix.latitude, fix.longitude)
  if (!place) {
    return { errorCode: LOCATION_NO_ADDRESS, errorInfo: '无法获取该位置的地址', callbackTime: stamp(when) }
  }
  const address = place.province === place.city ? place.city : place.province + place.city
  return {
    callbackTime: stamp(when),
    locationTime: stamp(when),
    latitude: fix.latitude,
    longitude: fix.longitude,
    accuracy: fix.accuracy ?? 0,
    country: '中国',
    province: place.province,
    city: place.city,
    district: place.district,
    address: address + (place.district ?? ''),
    description: address + (place.district ?? ''),
  }
}

/** The result map of a failed fix on platform `os`. */
export function resultOfFailure(
  kind: FixFailure,
  os: PlatformOS = platformOS(),
  when: Date = new Date(),
): LocationResult {
  const errorCode =
    kind === 'denied' ? locationCancelCode(os) : kind === 'timeout' ? LOCATION_TIMEOUT : LOCATION_UNAVAILABLE
  return { errorCode, errorInfo: ERROR_INFO[kind], callbackTime: stamp(when) }
}

/** The client of the phone and the browser: platform geolocation plus the table of places. */
export class GeolocationClient implements LocationClient {
  private options: AMapLocationOption = {}
  private listeners = new Set<(result: LocationResult) => void>()
  /** Increases with every start and stop, so a fix that comes after either is dropped. */
  private generation = 0
  private destroyed = false

  constructor(private readonly source: PositionSource = defaultPositionSource()) {}

  setLocationOption(options: AMapLocationOption): void {
    this.options = { ...options }
  }

  startLocation(): void {
    if (this.destroyed) return
    const generation = ++this.generation
    const mode = typeof this.options.locationMode === 'string' ? this.options.locationMode : ''
    const highAccuracy = mode === '' || /high|hight|accura/i.test(mode)
    const timeoutMs =
      typeof this.options.timeoutMs === 'number' && this.options.timeoutMs > 0
        ? this.options.timeoutMs
        : 15000
    let pending: Promise<Fix>
    try {
      pending = this.source({ highAccuracy, timeoutMs })
    } catch (e) {
      pending = Promise.reject(e)
    }
    pending.then(
      (fix) => this.deliver(generation, resultOfFix(fix)),
      (e) => this.deliver(generation, resultOfFailure(e instanceof FixError ? e.kind : 'unavailable')),
    )
  }

  stopLocation(): void {
    this.generation++
  }

  destroy(): void {
    this.stopLocation()
    this.destroyed = true
    this.listeners.clear()
  }

  onLocationChanged(): LocationStream {
    return {
      listen: (onData) => {
        if (this.destroyed) return { cancel: () => undefined }
        const listener = (result: LocationResult) => onData(result)
        this.listeners.add(listener)
        return { cancel: () => this.listeners.delete(listener) }
      },
    }
  }

  private deliver(generation: number, result: LocationResult): void {
    if (this.destroyed || generation !== this.generation) return
    for (const listener of [...this.listeners]) listener(result)
  }
}

let factory: (() => LocationClient) | undefined

/** A new location client. */
export function getLocation(): LocationClient {
  return factory ? factory() : new GeolocationClient()
}

/** Tests replace the clients `getLocation` makes; `undefined` goes back to the platform's. */
export function setLocation(make: (() => LocationClient) | undefined): void {
  factory = make
}
