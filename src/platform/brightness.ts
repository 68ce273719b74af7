/**
 * The phone's light or dark mode, observable. A web view reports it through the "prefers-color-scheme"
 * media query (on Android and iOS the system's dark mode reaches it there too); without one the mode is light.
 * Tests put their own source in place with `setBrightnessSource`.
 */
import { readonly, shallowRef } from 'vue'

/** Where the dark mode comes from: its state now and its changes. */
export interface BrightnessSource {
  isDark(): boolean
  /** Calls `cb` at every change; returns the function that ends the subscription. */
  onChange(cb: (dark: boolean) => void): () => void
}

/** The "prefers-color-scheme: dark" media query. */
export class MediaQueryBrightness implements BrightnessSource {
  private readonly media =
    typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia('(prefers-color-scheme: dark)')
      : undefined

  isDark(): boolean {
    return this.media?.matches === true
  }

  onChange(cb: (dark: boolean) => void): () => void {
    const media = this.media
    if (!media || typeof media.addEventListener !== 'function') return () => undefined
    const follow = (e: MediaQueryListEvent): void => cb(e.matches)
    media.addEventListener('change', follow)
    return () => media.removeEventListener('change', follow)
  }
}

const dark = shallowRef(false)
let stop: (() => void) | undefined

/** True while the phone is in dark mode. */
export const platformDark = readonly(dark)

/** Follows `source` from now on (`undefined`: the media query again). */
export function setBrightnessSource(source: BrightnessSource | undefined): void {
  stop?.()
  const next = source ?? new MediaQueryBrightness()
  dark.value = next.isDark()
  stop = next.onChange((value) => (dark.value = value))
}

setBrightnessSource(undefined)
