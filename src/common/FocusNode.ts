/**
 * The focus of one input on the page: whether it holds the focus, listeners of its changes, and a way to
 * take the focus away (which closes the phone's keyboard).
 */
export class FocusNode {
  hasFocus = false
  private element: HTMLElement | null = null
  private listeners = new Set<() => void>()
  private detachDom: (() => void) | null = null

  /** Follows the focus of `el` (or of the input inside it); returns the unbinding. */
  attach(el: HTMLElement): () => void {
    this.detach()
    this.element = el
    const onIn = (): void => this.set(true)
    const onOut = (ev: FocusEvent): void => {
      const next = ev.relatedTarget as Node | null
      if (!next || !el.contains(next)) this.set(false)
    }
    el.addEventListener('focusin', onIn)
    el.addEventListener('focusout', onOut)
    this.detachDom = () => {
      el.removeEventListener('focusin', onIn)
      el.removeEventListener('focusout', onOut)
    }
    const active = typeof document !== 'undefined' ? document.activeElement : null
    this.set(!!active && el.contains(active))
    return () => this.detach(el)
  }

  detach(el?: HTMLElement): void {
    if (el && el !== this.element) return
    this.detachDom?.()
    this.detachDom = null
    this.element = null
  }

  /** Takes the focus from the input. */
  unfocus(): void {
    const active = typeof document !== 'undefined' ? document.activeElement : null
    if (this.element && active instanceof HTMLElement && this.element.contains(active)) active.blur()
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
