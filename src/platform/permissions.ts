/**
 * Runtime permissions: location while in use (status, request and the app's settings page), and storage
 * (saving pictures to the gallery).
 *
 * Statuses: 'granted'; 'undetermined' (never asked: a request shows the system prompt); 'denied' (refused,
 * may be asked again); 'permanentlyDenied' (refused for good: only the settings page can change it);
 * 'restricted' (blocked by the system or a parental control).
 *
 * On the phone Capacitor's Geolocation plugin answers; Android's "ask again with a reason" counts as denied,
 * a plain denial as permanently denied (Android stops asking, iOS never asks twice); an approximate-location
 * grant counts as granted. In the browser the Permissions API answers, and a request is a geolocation call,
 * which makes the browser show its prompt; a denial there is permanent for the site.
 *
 * `promptPausesApp`: on the phone the system's permission prompt takes the app out of the foreground and
 * brings it back when answered (so code that acts on the app's return sees the answer); a browser prompt
 * does not. `openAppSettings` answers whether a settings page was opened: the browser has none (the caller
 * tells the user where to change it), nor does Android without a native helper; iOS opens the app's page.
 */
import { Capacitor } from '@capacitor/core'
import type { PermissionState } from '@capacitor/core'
import { Geolocation, type PermissionStatus as CapacitorPermissionStatus } from '@capacitor/geolocation'
import { platformOS } from './os'

export type PermissionStatus = 'granted' | 'undetermined' | 'denied' | 'permanentlyDenied' | 'restricted'

export interface Permissions {
  /** Status of location while in use. */
  locationWhenInUseStatus(): Promise<PermissionStatus>
  /** Asks for location while in use; resolves with the status after the answer. */
  requestLocationWhenInUse(): Promise<PermissionStatus>
  /** Opens the app's settings page; false when this platform has none to open. */
  openAppSettings(): Promise<boolean>
  /** Asks for the storage permission (saving pictures to the gallery); resolves with the status after the answer. */
  requestStorage(): Promise<PermissionStatus>
  /** True when answering the system prompt takes the app out of the foreground and back. */
  readonly promptPausesApp: boolean
}

/** Capacitor's location permission states → ours. */
export function statusOfCapacitor(state: CapacitorPermissionStatus): PermissionStatus {
  if (state.location === 'granted' || state.coarseLocation === 'granted') return 'granted'
  if (state.location === 'prompt') return 'undetermined'
  if (state.location === 'prompt-with-rationale') return 'denied'
  return 'permanentlyDenied'
}

/** Capacitor's state of the storage permission → ours. */
export function storageStatusOfCapacitor(state: PermissionState): PermissionStatus {
  if (state === 'granted') return 'granted'
  if (state === 'prompt') return 'undetermined'
  if (state === 'prompt-with-rationale') return 'denied'
  return 'permanentlyDenied'
}

/** The phone: Capacitor's Geolocation plugin. */
export class CapacitorPermissions implements Permissions {
  readonly promptPausesApp = true

  async locationWhenInUseStatus(): Promise<PermissionStatus> {
    try {
      return statusOfCapacitor(await Geolocation.checkPermissions())
    } catch (e) {
      // Location services switched off answer with an error: nothing can be granted now.
      if (/disabled|not enabled/i.test(String((e as Error)?.message ?? e))) return 'restricted'
      throw e
    }
  }

  async requestLocationWhenInUse(): Promise<PermissionStatus> {
    return statusOfCapacitor(
      await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }),
    )
  }

  async openAppSettings(): Promise<boolean> {
    if (platformOS() === 'ios' && typeof window !== 'undefined') {
      // UIApplication.openSettingsURLString: the web view hands the scheme to the system.
      window.location.href = 'app-settings:'
      return true
    }
    return false
  }

  async requestStorage(): Promise<PermissionStatus> {
    const { Filesystem } = await import('@capacitor/filesystem')
    return storageStatusOfCapacitor((await Filesystem.requestPermissions()).publicStorage)
  }
}

/** The browser: the Permissions API and the geolocation prompt. */
export class WebPermissions implements Permissions {
  readonly promptPausesApp = false

  async locationWhenInUseStatus(): Promise<PermissionStatus> {
    const perms = typeof navigator !== 'undefined' ? navigator.permissions : undefined
    if (typeof navigator === 'undefined' || !navigator.geolocation) return 'restricted'
    if (!perms?.query) return 'undetermined'
    try {
      const state = (await perms.query({ name: 'geolocation' as PermissionName })).state
      return state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'undetermined'
    } catch {
      return 'undetermined'
    }
  }

  async requestLocationWhenInUse(): Promise<PermissionStatus> {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geo) return 'restricted'
    const refused = await new Promise<boolean>((resolve) => {
      geo.getCurrentPosition(
        () => resolve(false),
        (err) => resolve(err.code === 1),
        { enableHighAccuracy: false, timeout: 60000, maximumAge: Infinity },
      )
    })
    const status = await this.locationWhenInUseStatus()
    if (refused && status !== 'permanentlyDenied') return 'denied'
    return status
  }

  async openAppSettings(): Promise<boolean> {
    return false
  }

  /** Saving a picture in the browser is a download, which asks for nothing. */
  async requestStorage(): Promise<PermissionStatus> {
    return 'granted'
  }
}

let current: Permissions | undefined

export function getPermissions(): Permissions {
  current ??= Capacitor.isNativePlatform() ? new CapacitorPermissions() : new WebPermissions()
  return current
}

/** Tests swap in a fake; `undefined` goes back to the platform's. */
export function setPermissions(impl: Permissions | undefined): void {
  current = impl
}
