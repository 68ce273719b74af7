import type { AMapLocationOption, LocationClient, LocationResult, LocationStream } from '@/platform/location'

/** A client whose results tests send by hand with `emit`; it counts starts, stops and destroys. */
export class ManualLocationClient implements LocationClient {
  options: AMapLocationOption | null = null
  /** The options in force at each start, in order. */
  optionsAtStarts: (AMapLocationOption | null)[] = []
  starts = 0
  stops = 0
  destroyed = false
  private listeners = new Set<(result: LocationResult) => void>()

  setLocationOption(options: AMapLocationOption): void {
    this.options = options
  }

  startLocation(): void {
    this.starts++
    this.optionsAtStarts.push(this.options && { ...this.options })
  }

  stopLocation(): void {
    this.stops++
  }

  destroy(): void {
    this.destroyed = true
    // A later `emit` then reaches nobody, unless someone listens again.
    this.listeners.clear()
  }

  onLocationChanged(): LocationStream {
    return {
      listen: (onData) => {
        const listener = (result: LocationResult) => onData(result)
        this.listeners.add(listener)
        return { cancel: () => this.listeners.delete(listener) }
      },
    }
  }

  emit(result: LocationResult): void {
    // The copy fixes who is called: a listener cancelled by another during this `emit` still gets
    // the result.
    for (const listener of [...this.listeners]) listener(result)
  }

  get listenerCount(): number {
    return this.listeners.size
  }
}
