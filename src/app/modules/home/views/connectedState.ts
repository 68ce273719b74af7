// The connectivity facility's "connected" flag as the home pages follow it: its last known value
// first (shared by every page), then every change. Null until the first report.
import { ref, readonly, type Ref } from 'vue'
import { getConnectivity, type ConnectivityState } from '@/platform/connectivity'

const connected = ref<boolean | null>(null)
let users = 0
let stop: (() => void) | null = null
let generation = 0

function apply(state: ConnectivityState): void {
  connected.value = state !== 'none'
}

/** Starts following the connectivity while at least one page uses it; returns the flag and the release. */
export function followConnected(): { connected: Readonly<Ref<boolean | null>>; release: () => void } {
  users += 1
  if (users === 1) {
    const gen = ++generation
    const connectivity = getConnectivity()
    let changed = false
    stop = connectivity.onChange((state) => {
      changed = true
      apply(state)
    })
    connectivity
      .check()
      .then((state) => {
        // A change reported meanwhile is newer than this answer.
        if (gen === generation && !changed) apply(state)
      })
      .catch(() => {
        // No answer: keep the last known value (offline layout until a report comes).
      })
  }
  let released = false
  return {
    connected: readonly(connected),
    release: () => {
      if (released) return
      released = true
      users -= 1
      if (users === 0) {
        stop?.()
        stop = null
        generation += 1
      }
    },
  }
}

/** For tests: forget the last known value. */
export function resetConnectedState(): void {
  connected.value = null
}
