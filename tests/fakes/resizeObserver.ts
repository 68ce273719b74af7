// A ResizeObserver for jsdom, which has none: it reports only when the test says so, as a frame's layout
// would report every observed box after the page has been laid out.
import { vi } from 'vitest'

export interface FakeResizeObservers {
  /** Calls every observer made so far, as the next frame's layout does. */
  report(): void
}

/** Installs the fake as the global ResizeObserver until `vi.unstubAllGlobals()`. */
export function stubResizeObserver(): FakeResizeObservers {
  const live = new Set<{ callback: ResizeObserverCallback; observer: ResizeObserver }>()
  class FakeResizeObserver {
    private readonly entry
    constructor(callback: ResizeObserverCallback) {
      this.entry = { callback, observer: this as unknown as ResizeObserver }
    }
    observe(): void {
      live.add(this.entry)
    }
    unobserve(): void {}
    disconnect(): void {
      live.delete(this.entry)
    }
  }
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
  return {
    report() {
      for (const { callback, observer } of [...live]) callback([], observer)
    },
  }
}
