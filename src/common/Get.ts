/**
 * The app's dependency registry: controllers and services keyed by their class.
 *
 * - `put` registers a ready instance, `lazyPut` a factory run at the first `find`.
 * - A lazy registration with `recreateAfterRemoval: true` keeps its factory when its instance is deleted, so the next
 *   `find` creates a fresh one.
 * - The registry calls `onInit()` right after creating an instance, `onReady()` once the current task is
 *   over, and `onClose()` when it deletes it.
 *
 * Route scopes: the navigator runs a route's binding inside `Get.runInScope(routeId, ...)`; what the binding
 * registers (and was not registered before) belongs to that route and is removed by `Get.deleteScope` when the
 * route leaves the stack. An instance of a recreated registration made outside any route (the initial binding)
 * belongs to the route that was on top when it was created, so it is closed with that route and created anew
 * at a later look-up. Everything else registered outside a route lives for the whole run.
 */

/** A class as a registry key: whatever its constructor takes (`never` accepts every parameter list). */
export type Class<T> = abstract new (...args: never[]) => T

/** Lifecycle hooks the registry calls when present. */
export interface Lifecycle {
  onInit?(): unknown
  onReady?(): unknown
  onClose?(): unknown
}

/** A route's binding: registers the route's controllers and services (usually lazily). */
export interface Binding {
  dependencies(): void
}

interface Registration {
  instance?: unknown
  factory?: () => unknown
  recreateAfterRemoval: boolean
  /** Route that owns the whole registration (made by its binding). */
  scope?: string
  /** Route that owns the current instance of a recreated registration made outside any route. */
  instanceScope?: string
}

const registry = new Map<Class<unknown>, Registration>()
let bindingScope: string | undefined
let routeScope: string | undefined

function nameOf(key: Class<unknown>): string {
  return key.name || 'anonymous class'
}

function lifecycle(instance: unknown): Lifecycle {
  return (instance ?? {}) as Lifecycle
}

function started(instance: unknown): void {
  const hooks = lifecycle(instance)
  // A failing onInit/onReady is an app error: let it reach the guarded error handler (an async hook's
  // rejection becomes an unhandled rejection, which the start-up reports).
  if (typeof hooks.onInit === 'function') hooks.onInit()
  if (typeof hooks.onReady === 'function') {
    setTimeout(() => {
      if (isCurrent(instance)) hooks.onReady?.()
    }, 0)
  }
}

function isCurrent(instance: unknown): boolean {
  for (const reg of registry.values()) if (reg.instance === instance) return true
  return false
}

function closeInstance(instance: unknown): void {
  const hooks = lifecycle(instance)
  if (typeof hooks.onClose === 'function') hooks.onClose()
}

export const Get = {
  /** Registers a ready instance; a different instance registered before under `key` is closed first. */
  put<T>(key: Class<T>, instance: T): T {
    const old = registry.get(key)
    if (old?.instance === instance) return instance
    if (old?.instance !== undefined) {
      registry.delete(key)
      closeInstance(old.instance)
    }
    registry.set(key, { instance, recreateAfterRemoval: false, scope: bindingScope })
    started(instance)
    return instance
  },

  /** Registers a factory run at the first `find`. A registration that exists already stays in place. */
  lazyPut<T>(key: Class<T>, factory: () => T, opts: { recreateAfterRemoval?: boolean } = {}): void {
    const old = registry.get(key)
    if (old) {
      // Keep the existing registration; a recreated registration whose instance was deleted is still one.
      return
    }
    registry.set(key, {
      factory,
      recreateAfterRemoval: opts.recreateAfterRemoval === true,
      scope: bindingScope,
    })
  },

  /** The instance registered under `key`, created now when it is lazy; throws when nothing is registered. */
  find<T>(key: Class<T>): T {
    const reg = registry.get(key)
    if (!reg) throw new Error(`"${nameOf(key)}" not found: register it with Get.put or Get.lazyPut first`)
    if (reg.instance !== undefined) return reg.instance as T
    if (!reg.factory) throw new Error(`"${nameOf(key)}" has neither an instance nor a factory`)
    const instance = reg.factory()
    reg.instance = instance
    if (reg.recreateAfterRemoval && reg.scope === undefined) reg.instanceScope = routeScope
    started(instance)
    return instance as T
  },

  isRegistered(key: Class<unknown>): boolean {
    return registry.has(key)
  },

  /** True when `key` has a created instance (not just a factory). */
  isPrepared(key: Class<unknown>): boolean {
    return registry.get(key)?.instance !== undefined
  },

  /**
   * Removes the instance under `key` (its `onClose` is called). A recreated registration keeps its factory;
   * any other registration is removed. `force` removes a recreated registration too.
   */
  delete(key: Class<unknown>, opts: { force?: boolean } = {}): void {
    const reg = registry.get(key)
    if (!reg) return
    const instance = reg.instance
    if (reg.recreateAfterRemoval && reg.factory && !opts.force) {
      reg.instance = undefined
      reg.instanceScope = undefined
    } else {
      registry.delete(key)
    }
    if (instance !== undefined) closeInstance(instance)
  },

  /** Runs `fn` (normally a binding's `dependencies`) so that what it registers belongs to route `scope`. */
  runInScope<R>(scope: string, fn: () => R): R {
    const outer = bindingScope
    bindingScope = scope
    try {
      return fn()
    } finally {
      bindingScope = outer
    }
  },

  /** Tells the registry which route is on top now (instances created from now on are counted to it). */
  setRouteScope(scope: string | undefined): void {
    routeScope = scope
  },

  /** Deletes what route `scope` registered, and the recreated instances created while it was on top. */
  deleteScope(scope: string): void {
    for (const [key, reg] of [...registry.entries()]) {
      if (reg.scope === scope) Get.delete(key, { force: true })
      else if (reg.instanceScope === scope && reg.instance !== undefined) Get.delete(key)
    }
  },

  /** Removes every registration, closing the instances (tests and app tear-down). */
  reset(): void {
    const all = [...registry.keys()]
    for (const key of all) Get.delete(key, { force: true })
    bindingScope = undefined
    routeScope = undefined
  },
}
