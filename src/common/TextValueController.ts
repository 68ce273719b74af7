/**
 * TextValueController — a text-input controller that tells its listeners about committed text only.
 *
 * Text still being composed by an input method (pinyin before a character is chosen, a word Gboard has not
 * committed yet) lives in `value` with a composing range; `committedText` is the last text that had no
 * composing range in force. Listeners are notified at every edit, and once more after the frame in which
 * `committedText` changed; they compare `committedText` with their own copy and act only on a change.
 *
 *   const tc = new TextValueController()
 *   const off = tc.addListener(() => { if (tc.committedText.value !== mine) … })
 *   <input v-text-value="tc" />            (or any element holding one, such as <ion-input>)
 *   tc.text = ''                           (clears the box; also writes to the bound element)
 *   tc.dispose()
 *
 * Used by city search and the login form's phone field.
 */
import { ref, shallowRef, type Directive } from 'vue'
import { ElementListeners } from './ElementListeners'

/** A range of the text; -1 / -1 is no range. */
export interface TextRange {
  start: number
  end: number
}

export const NO_RANGE: TextRange = Object.freeze({ start: -1, end: -1 })

export interface TextEditingValue {
  text: string
  /** The part of `text` the input method is still composing. */
  composing: TextRange
}

/** What `buildTextSpan` lays out: the whole text, or the text around an underlined composing part. */
export type TextSpan =
  { text: string } | { children: [{ text: string }, { text: string; underline: true }, { text: string }] }

export function isValidRange(range: TextRange): boolean {
  return range.start >= 0 && range.end >= 0
}

type Listener = () => void

function defaultAfterFrame(fn: () => void): () => void {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame
  const caf = (globalThis as { cancelAnimationFrame?: (id: number) => void }).cancelAnimationFrame
  if (typeof raf === 'function') {
    const id = raf.call(globalThis, () => fn())
    return () => caf?.call(globalThis, id)
  }
  const t = setTimeout(fn, 0)
  return () => clearTimeout(t)
}

function inputOf(el: HTMLElement | null): HTMLInputElement | HTMLTextAreaElement | null {
  if (!el) return null
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) return el
  return el.querySelector('input, textarea')
}

export class TextValueController {
  /** The text with its composing range. */
  readonly value = shallowRef<TextEditingValue>({ text: '', composing: NO_RANGE })
  /** The last text laid out with no composing range in force. */
  readonly committedText = ref('')

  private listeners = new Set<Listener>()
  private cancelFrame: (() => void) | null = null
  private readonly followed = new ElementListeners()
  /** Where the composition started (-1: none) and how long its text is now. */
  private composingFrom = -1
  private composingLength = 0
  private disposed = false

  /** `afterFrame` runs a function after the current frame and returns its cancel (tests pass their own). */
  constructor(
    text = '',
    private readonly afterFrame: (fn: () => void) => () => void = defaultAfterFrame,
  ) {
    this.value.value = { text, composing: NO_RANGE }
    this.committedText.value = text
  }

  get text(): string {
    return this.value.value.text
  }

  /** Replaces the whole text (no composing range) and writes it to the bound element. */
  set text(text: string) {
    this.composingFrom = -1
    this.composingLength = 0
    // Text set by the app has no composing range: it is committed before anyone hears of it, so no
    // listener reads the text committed before it (clearing the box must not bring the old text back).
    if (!this.disposed && this.committedText.value !== text) {
      this.committedText.value = text
      this.scheduleNotify()
    }
    this.setValue({ text, composing: NO_RANGE })
    const element = this.followed.element
    const input = inputOf(element)
    if (input && input.value !== text) input.value = text
    // An <ion-input> keeps its own value property as well.
    if (element && !(element instanceof HTMLInputElement) && 'value' in element) {
      ;(element as unknown as { value: string }).value = text
    }
  }

  clear(): void {
    this.text = ''
  }

  /** A new value from the input: listeners hear of it, then it is laid out (which may commit it). */
  setValue(value: TextEditingValue): void {
    if (this.disposed) return
    const old = this.value.value
    if (
      old.text === value.text &&
      old.composing.start === value.composing.start &&
      old.composing.end === value.composing.end
    )
      return
    this.value.value = { text: value.text, composing: { ...value.composing } }
    this.notifyListeners()
    this.buildTextSpan(true)
  }

  /**
   * Lays the value out. Without a valid composing range (or with `withComposing` false) the text is committed:
   * when it differs from `committedText`, that takes it and the listeners are told once more after the frame.
   * With one, `committedText` stays and the composing part is underlined.
   */
  buildTextSpan(withComposing = true): TextSpan {
    const { text, composing } = this.value.value
    if (!isValidRange(composing) || !withComposing) {
      if (this.committedText.value !== text) {
        this.committedText.value = text
        this.scheduleNotify()
      }
      return { text }
    }
    const start = Math.min(composing.start, composing.end, text.length)
    const end = Math.min(Math.max(composing.start, composing.end), text.length)
    return {
      children: [
        { text: text.slice(0, start) },
        { text: text.slice(start, end), underline: true },
        { text: text.slice(end) },
      ],
    }
  }

  addListener(listener: Listener): () => void {
    if (!this.disposed) this.listeners.add(listener)
    return () => this.removeListener(listener)
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener)
  }

  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener()
  }

  /** Binds an input element (or an element holding one, such as <ion-input>); returns the unbinding. */
  attach(el: HTMLElement): () => void {
    this.detach()
    const valueOf = (ev: Event): string => {
      const target = ev.target as HTMLInputElement | null
      if (target && typeof target.value === 'string') return target.value
      return inputOf(el)?.value ?? ''
    }
    const onStart = (ev: Event): void => {
      const input = (ev.target as HTMLInputElement | null) ?? inputOf(el)
      const selStart = input?.selectionStart
      this.composingFrom = typeof selStart === 'number' ? selStart : (input?.value.length ?? 0)
    }
    const onUpdate = (ev: Event): void => {
      if (this.composingFrom < 0) onStart(ev)
      this.composingLength = ((ev as CompositionEvent).data ?? '').length
      this.setValue({ text: valueOf(ev), composing: this.composingRange(valueOf(ev)) })
    }
    const onEnd = (ev: Event): void => {
      this.composingFrom = -1
      this.composingLength = 0
      this.setValue({ text: valueOf(ev), composing: NO_RANGE })
    }
    const onInput = (ev: Event): void => {
      const text = valueOf(ev)
      if (this.composingFrom < 0 && (ev as InputEvent).isComposing === true) onStart(ev)
      this.setValue({ text, composing: this.composingFrom >= 0 ? this.composingRange(text) : NO_RANGE })
    }
    this.followed.bind(el, {
      compositionstart: onStart,
      compositionupdate: onUpdate,
      compositionend: onEnd,
      input: onInput,
    })
    const input = inputOf(el)
    if (input && input.value !== this.text) input.value = this.text
    return () => this.detach(el)
  }

  detach(el?: HTMLElement): void {
    if (!this.followed.unbind(el)) return
    this.composingFrom = -1
    this.composingLength = 0
  }

  dispose(): void {
    this.detach()
    this.cancelFrame?.()
    this.cancelFrame = null
    this.listeners.clear()
    this.disposed = true
  }

  private composingRange(text: string): TextRange {
    const start = Math.min(this.composingFrom, text.length)
    return { start, end: Math.min(start + this.composingLength, text.length) }
  }

  private scheduleNotify(): void {
    if (this.cancelFrame) return
    this.cancelFrame = this.afterFrame(() => {
      this.cancelFrame = null
      if (!this.disposed) this.notifyListeners()
    })
  }
}

/** `<input v-text-value="controller">`: binds the element to the controller while it is mounted. */
export const vTextValue: Directive<HTMLElement, TextValueController> = {
  mounted(el, binding) {
    binding.value?.attach(el)
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue) {
      binding.oldValue?.detach(el)
      binding.value?.attach(el)
    }
  },
  beforeUnmount(el, binding) {
    binding.value?.detach(el)
  },
}
