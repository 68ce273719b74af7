/**
 * Following the phone's connectivity from a view: listens to its changes, asks for the state once, and
 * drops that answer when a change arrived first (the change is newer). Stops with the view's scope.
 *
 *   const connected = useConnectivity()                      // null until the first report
 *   const connected = useConnectivity({ lastKnown: true })   // starts from the last state any such view saw
 *   useConnectivity({ onState: (state) => ... })             // also told of each state as it arrives
 */
import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'
import { debugLog } from '@/common/log'
import { getConnectivity, type ConnectivityState } from '@/platform/connectivity'

export interface ConnectivityOptions {
  /** Start from the last state seen by a view that also asked for it (the home pages share it). */
  lastKnown?: boolean
  onState?: (state: ConnectivityState) => void
}

const shared = ref<boolean | null>(null)

export function useConnectivity(opts: ConnectivityOptions = {}): Readonly<Ref<boolean | null>> {
  const connected = ref<boolean | null>(opts.lastKnown ? shared.value : null)
  let stopped = false
  let changed = false

  const apply = (state: ConnectivityState): void => {
    if (stopped) return
    connected.value = state !== 'none'
    if (opts.lastKnown) shared.value = connected.value
    opts.onState?.(state)
  }

  const connectivity = getConnectivity()
  const stop = connectivity.onChange((state) => {
    changed = true
    apply(state)
  })
  connectivity
    .check()
    .then((state) => {
      if (!changed) apply(state)
    })
    .catch((e: unknown) => debugLog('网络状态获取失败：' + String(e)))

  const dispose = (): void => {
    stopped = true
    stop()
  }
  if (getCurrentScope()) onScopeDispose(dispose)
  return readonly(connected)
}

/**
 * Asks for the state ahead of the views that start from the last one seen (the splash does, while it
 * counts down): the first of them then starts from this answer rather than from no report, which the
 * home pages show as offline, and on the web the connectivity plugin's own code has arrived by then. An
 * answer that comes after a view has seen a state leaves that state as it is.
 */
export function primeConnectivity(): void {
  getConnectivity()
    .check()
    .then((state) => {
      shared.value ??= state !== 'none'
    })
    .catch((e: unknown) => debugLog('网络状态获取失败：' + String(e)))
}

/** Tests: forget the state the home pages last saw. */
export function forgetLastConnectivity(): void {
  shared.value = null
}
