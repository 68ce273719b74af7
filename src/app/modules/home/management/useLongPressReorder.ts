/**
 * Reordering a list by long press and drag. A press held still for `delayMs` lifts the row; moving the
 * pointer then drags it over the others, which move aside; releasing drops it on the position under its
 * centre. A press that moves before that (a scroll, or a swipe of the row) never lifts anything. While a
 * row is lifted, the page does not scroll and the rows' own swipe gesture is kept out.
 */
import { onBeforeUnmount, shallowRef, type Ref } from 'vue'
import { dropIndex } from './cityRows'

export interface ReorderDrag {
  /** The lifted row's position. */
  from: number
  /** The position it would land on now. */
  to: number
  /** How far it has been moved, in logical pixels. */
  offset: number
  /** The lifted row's height. */
  height: number
}

export interface LongPressReorderOptions {
  /** The element whose children are the rows, in order. */
  list: Ref<HTMLElement | null>
  /** A row was dropped on another position (`to` is its final position). */
  onDrop(from: number, to: number): void
  /** A row was lifted. */
  onLift?(): void
  /** How long a press must be held still. */
  delayMs?: number
  /** How far a press may move and still count as held still. */
  slop?: number
}

interface Press {
  index: number
  pointerId: number
  x: number
  y: number
  timer: ReturnType<typeof setTimeout>
}

export function useLongPressReorder(opts: LongPressReorderOptions) {
  const delayMs = opts.delayMs ?? 500
  const slop = opts.slop ?? 10
  const drag = shallowRef<ReorderDrag | null>(null)

  let press: Press | null = null
  let heights: number[] = []
  let top = 0
  let total = 0

  const capture = { capture: true, passive: false } as const

  function listen(): void {
    window.addEventListener('pointermove', onPointerMove, capture)
    window.addEventListener('pointerup', onPointerUp, capture)
    window.addEventListener('pointercancel', onPointerCancel, capture)
    window.addEventListener('touchmove', blockWhileDragging, capture)
    window.addEventListener('mousemove', blockWhileDragging, capture)
  }

  function unlisten(): void {
    window.removeEventListener('pointermove', onPointerMove, capture)
    window.removeEventListener('pointerup', onPointerUp, capture)
    window.removeEventListener('pointercancel', onPointerCancel, capture)
    window.removeEventListener('touchmove', blockWhileDragging, capture)
    window.removeEventListener('mousemove', blockWhileDragging, capture)
  }

  function clearPress(): void {
    if (press) clearTimeout(press.timer)
    press = null
  }

  function finish(): void {
    clearPress()
    drag.value = null
    unlisten()
  }

  /** Call from the row's pointerdown. */
  function onPointerDown(ev: PointerEvent, index: number): void {
    if (ev.pointerType === 'mouse' && ev.button !== 0) return
    if (drag.value) return
    finish()
    press = {
      index,
      pointerId: ev.pointerId,
      x: ev.clientX,
      y: ev.clientY,
      timer: setTimeout(lift, delayMs),
    }
    listen()
  }

  function lift(): void {
    const p = press
    const list = opts.list.value
    if (!p || !list) return finish()
    const rows = Array.from(list.children) as HTMLElement[]
    heights = rows.map((row) => row.offsetHeight)
    if (p.index < 0 || p.index >= heights.length) return finish()
    top = heights.slice(0, p.index).reduce((a, b) => a + b, 0)
    total = heights.reduce((a, b) => a + b, 0)
    drag.value = { from: p.index, to: p.index, offset: 0, height: heights[p.index] }
    opts.onLift?.()
  }

  function onPointerMove(ev: PointerEvent): void {
    const p = press
    if (!p || ev.pointerId !== p.pointerId) return
    const d = drag.value
    if (!d) {
      // moved before the press was long enough: a scroll or a swipe, not a reorder
      if (Math.hypot(ev.clientX - p.x, ev.clientY - p.y) > slop) finish()
      return
    }
    ev.preventDefault()
    ev.stopPropagation()
    const offset = Math.min(Math.max(ev.clientY - p.y, -top), total - top - d.height)
    drag.value = { ...d, offset, to: dropIndex(heights, d.from, offset) }
  }

  function onPointerUp(ev: PointerEvent): void {
    const p = press
    if (!p || ev.pointerId !== p.pointerId) return
    const d = drag.value
    finish()
    if (!d) return
    ev.stopPropagation()
    swallowNextClick()
    if (d.to !== d.from) opts.onDrop(d.from, d.to)
  }

  function onPointerCancel(ev: PointerEvent): void {
    if (press && ev.pointerId === press.pointerId) finish()
  }

  function blockWhileDragging(ev: Event): void {
    if (!drag.value) return
    if (ev.cancelable) ev.preventDefault()
    ev.stopPropagation()
  }

  let stopSwallowing: (() => void) | null = null

  /**
   * A mouse that drops a row also clicks it (press and release on the same row); that click, sent with the
   * release, is not a tap on the row. Only it is kept out: a click inside the list before the next press,
   * within 50 ms. The next press anywhere ends the watch at once, so a tap that follows a drop (on back, on
   * a row) always gets through. The time limit alone would not do: while the drop keeps the page busy, the
   * browser runs waiting input before overdue timers, and a tap sent at once would be taken for that click.
   */
  function swallowNextClick(): void {
    stopSwallowing?.()
    const swallow = (ev: Event): void => {
      stopSwallowing?.()
      const list = opts.list.value
      if (!list || !(ev.target instanceof Node) || !list.contains(ev.target)) return
      ev.stopPropagation()
      ev.preventDefault()
    }
    const stop = (): void => stopSwallowing?.()
    const timer = setTimeout(stop, 50)
    window.addEventListener('click', swallow, { capture: true })
    window.addEventListener('pointerdown', stop, { capture: true })
    stopSwallowing = () => {
      clearTimeout(timer)
      window.removeEventListener('click', swallow, { capture: true })
      window.removeEventListener('pointerdown', stop, { capture: true })
      stopSwallowing = null
    }
  }

  onBeforeUnmount(() => {
    finish()
    stopSwallowing?.()
  })

  return { drag, onPointerDown, cancel: finish }
}
