/** Options of one location request of the AMap location SDK. */
export interface LocationOption {
  onceLocation: boolean
  needAddress: boolean
  geoLanguage: 'zh' | 'en' | 'default'
  locationMode: 'highAccuracy' | 'batterySaving' | 'deviceSensors'
  /** Milliseconds. */
  locationInterval: number
  /** Metres; -1 is none. */
  distanceFilter: number
  /** iOS. */
  desiredAccuracy:
    'best' | 'bestForNavigation' | 'nearestTenMeters' | 'hundredMeters' | 'kilometer' | 'threeKilometers'
  /** iOS. */
  pausesLocationUpdatesAutomatically: boolean
  /** iOS. */
  desiredLocationAccuracyAuthorizationMode: 'fullAndReduceAccuracy' | 'fullAccuracy' | 'reduceAccuracy'
  /** iOS: the purpose key of a full-accuracy request. */
  fullAccuracyLocationPurposeKey: string
}

export class PositionUtils {
  /** The options handed to the location SDK before every location request: one fix with its address. */
  static setLocationOption(): LocationOption {
    return {
      onceLocation: true,
      needAddress: true,
      geoLanguage: 'zh',
      locationMode: 'highAccuracy',
      locationInterval: 2000,
      distanceFilter: -1,
      desiredAccuracy: 'hundredMeters',
      pausesLocationUpdatesAutomatically: false,
      desiredLocationAccuracyAuthorizationMode: 'fullAndReduceAccuracy',
      fullAccuracyLocationPurposeKey: 'AMapLocationScene',
    }
  }
}
