/** Listeners by event type, as `addEventListener` takes them. */
export type ListenerMap = { [K in keyof HTMLElementEventMap]?: (event: HTMLElementEventMap[K]) => void }

/**
 * The one element that an object (a field's focus, its text) follows through its DOM listeners. Binding an
 * element unbinds the one before; an unbinding names its element, so a late one for an element already
 * replaced leaves the new element bound.
 */
export class ElementListeners {
  private bound: HTMLElement | null = null
  private removeAll: (() => void) | null = null

  /** The element followed now. */
  get element(): HTMLElement | null {
    return this.bound
  }

  /** Follows `el` with `listeners`, in place of the element before. */
  bind(el: HTMLElement, listeners: ListenerMap): void {
    this.unbind()
    this.bound = el
    const entries = Object.entries(listeners) as [string, EventListener][]
    for (const [type, listener] of entries) el.addEventListener(type, listener)
    this.removeAll = () => {
      for (const [type, listener] of entries) el.removeEventListener(type, listener)
    }
  }

  /** Stops following `el`, or whichever element is followed when none is named; false when `el` is not it. */
  unbind(el?: HTMLElement): boolean {
    if (el && el !== this.bound) return false
    this.removeAll?.()
    this.removeAll = null
    this.bound = null
    return true
  }
}
