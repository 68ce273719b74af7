import { setBrightnessSource, type BrightnessSource } from '@/platform/brightness'

/** A dark mode that tests switch by hand; `set` announces the change. */
export class ManualBrightness implements BrightnessSource {
  private listeners = new Set<(dark: boolean) => void>()

  constructor(public dark = false) {}

  isDark(): boolean {
    return this.dark
  }

  onChange(cb: (dark: boolean) => void): () => void {
    this.listeners.add(cb)
    return () => this.listeners.delete(cb)
  }

  set(dark: boolean): void {
    this.dark = dark
    for (const listener of [...this.listeners]) listener(dark)
  }
}

const manual = new ManualBrightness()

/** Puts the phone into dark mode (or out of it) for the test. */
export function setPlatformDarkForTests(dark: boolean): void {
  setBrightnessSource(manual)
  manual.set(dark)
}
