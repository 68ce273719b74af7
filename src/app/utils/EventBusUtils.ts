/*
 * The app-wide event bus. `emit` returns before any subscriber runs; subscribers run later (a microtask
 * after the sender's code), one event at a time, in the order of sending. An event reaches the subscribers
 * present when it was sent that are still subscribed when it is delivered; with nobody subscribed it is lost.
 * (mitt calls its subscribers inside `emit`, before the sender's own code has finished: hence a bus of our own.)
 */

/** The type a subscriber wants: `Number`, `String`, `Boolean` for the plain values, or any class. */
export type EventType<T> = abstract new (...args: never[]) => T

export interface Subscription {
  readonly active: boolean
}

class BusSubscription implements Subscription {
  active = true

  constructor(
    readonly accepts: (event: unknown) => boolean,
    readonly callback: (event: never) => void,
  ) {}
}

function matcher(type: EventType<unknown> | undefined): (event: unknown) => boolean {
  if (type === undefined) return () => true
  if ((type as unknown) === Number) return (e) => typeof e === 'number'
  if ((type as unknown) === String) return (e) => typeof e === 'string'
  if ((type as unknown) === Boolean) return (e) => typeof e === 'boolean'
  return (e) => e instanceof type
}

function rethrowLater(error: unknown): void {
  // A failing subscriber must not keep the others from their event; the error still surfaces.
  setTimeout(() => {
    throw error
  }, 0)
}

export class EventBusUtils {
  private static _instance: EventBusUtils | undefined
  private readonly subscriptions: BusSubscription[] = []

  private constructor() {}

  static get instance(): EventBusUtils {
    return (EventBusUtils._instance ??= EventBusUtils._getInstance())
  }

  private static _getInstance(): EventBusUtils {
    return new EventBusUtils()
  }

  /** Sends `event` to every current subscriber whose type it matches. */
  emit(event: unknown): void {
    const receivers = this.subscriptions.slice()
    if (receivers.length === 0) return
    queueMicrotask(() => {
      for (const s of receivers) {
        if (!s.active || !s.accepts(event)) continue
        try {
          ;(s.callback as (e: unknown) => void)(event)
        } catch (error) {
          rethrowLater(error)
        }
      }
    })
  }

  /** Subscribes to every event. */
  on(callback: (event: unknown) => void): Subscription
  /** Subscribes to the events of one type (`Number` for the text-pack change). */
  on(type: NumberConstructor, callback: (event: number) => void): Subscription
  on(type: StringConstructor, callback: (event: string) => void): Subscription
  on(type: BooleanConstructor, callback: (event: boolean) => void): Subscription
  on<T>(type: EventType<T>, callback: (event: T) => void): Subscription
  on<T>(a: EventType<T> | ((event: unknown) => void), b?: (event: T) => void): Subscription {
    const sub =
      b === undefined
        ? new BusSubscription(matcher(undefined), a as (event: unknown) => void)
        : new BusSubscription(matcher(a as EventType<T>), b)
    this.subscriptions.push(sub)
    return sub
  }

  /** Cancels a subscription; events not yet delivered to it are dropped. */
  off(subscription: Subscription | undefined | null): void {
    if (!(subscription instanceof BusSubscription)) return
    subscription.active = false
    const i = this.subscriptions.indexOf(subscription)
    if (i >= 0) this.subscriptions.splice(i, 1)
  }
}

/** The app-wide bus (the same instance as `EventBusUtils.instance`). */
export const eventBus = EventBusUtils.instance
