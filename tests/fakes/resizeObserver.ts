// A ResizeObserver for jsdom, which has none: it reports only when the test says so, as a frame's layout
// would report every observed box after the page has been laid out.
import { vi } from 'vitest'

/** The box a test gives an observed element. */
export interface FakeBox {
  width: number
  height: number
}

export interface FakeResizeObservers {
  /**
   * Calls every observer made so far, as the next frame's layout does: with an entry for each element it
   * observes when `boxOf` gives the boxes, with none otherwise.
   */
  report(boxOf?: (el: Element) => FakeBox): void
}

function entryOf(target: Element, box: FakeBox): ResizeObserverEntry {
  const size = [{ inlineSize: box.width, blockSize: box.height }]
  return {
    target,
    contentRect: { x: 0, y: 0, top: 0, left: 0, ...box, right: box.width, bottom: box.height },
    borderBoxSize: size,
    contentBoxSize: size,
    devicePixelContentBoxSize: size,
  } as unknown as ResizeObserverEntry
}

/** Installs the fake as the global ResizeObserver until `vi.unstubAllGlobals()`. */
export function stubResizeObserver(): FakeResizeObservers {
  const live = new Set<{
    callback: ResizeObserverCallback
    observer: ResizeObserver
    targets: Set<Element>
  }>()
  class FakeResizeObserver {
    private readonly entry
    constructor(callback: ResizeObserverCallback) {
      this.entry = { callback, observer: this as unknown as ResizeObserver, targets: new Set<Element>() }
    }
    observe(target: Element): void {
      this.entry.targets.add(target)
      live.add(this.entry)
    }
    unobserve(target: Element): void {
      this.entry.targets.delete(target)
    }
    disconnect(): void {
      live.delete(this.entry)
    }
  }
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
  return {
    report(boxOf) {
      for (const { callback, observer, targets } of [...live]) {
        const entries = boxOf ? [...targets].map((t) => entryOf(t, boxOf(t))) : []
        callback(entries, observer)
      }
    },
  }
}
