import { ElementListeners } from './ElementListeners'

/**
 * The focus of one input on the page: whether it holds the focus, listeners of its changes, and a way to
 * take the focus away (which closes the phone's keyboard).
 */
export class FocusNode {
  hasFocus = false
  private listeners = new Set<() => void>()
  private readonly followed = new ElementListeners()

  /** Follows the focus of `el` (or of the input inside it); returns the unbinding. */
  attach(el: HTMLElement): () => void {
    this.followed.bind(el, {
      focusin: () => this.set(true),
      focusout: (ev) => {
        const next = ev.relatedTarget as Node | null
        if (!next || !el.contains(next)) this.set(false)
      },
    })
    const active = typeof document !== 'undefined' ? document.activeElement : null
    this.set(!!active && el.contains(active))
    return () => this.detach(el)
  }

  detach(el?: HTMLElement): void {
    this.followed.unbind(el)
  }

  /** Takes the focus from the input. */
  unfocus(): void {
    const active = typeof document !== 'undefined' ? document.activeElement : null
    const element = this.followed.element
    if (element && active instanceof HTMLElement && element.contains(active)) active.blur()
    this.set(false)
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  dispose(): void {
    this.detach()
    this.listeners.clear()
  }

  private set(focused: boolean): void {
    if (this.hasFocus === focused) return
    this.hasFocus = focused
    for (const listener of [...this.listeners]) listener()
  }
}
