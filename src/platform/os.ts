import { Capacitor } from '@capacitor/core'

export type PlatformOS = 'android' | 'ios' | 'web'

let forced: PlatformOS | undefined

/** The platform the app runs on: Capacitor's Android or iOS shell, or a browser. */
export function platformOS(): PlatformOS {
  if (forced) return forced
  const id = Capacitor.getPlatform()
  return id === 'android' || id === 'ios' ? id : 'web'
}

/** Tests pretend to run on a phone; `undefined` goes back to the real platform. */
export function setPlatformOS(os: PlatformOS | undefined): void {
  forced = os
}
