/**
 * The fling of a city row. A row let go while the finger moves sideways at 2500 logical pixels per second
 * or faster opens (moving left) or closes (moving right) at once, wherever it stands; slower, it settles by
 * how far it was dragged (open past half of its action's width).
 *
 * A workaround of Ionic's sliding item, written against @ionic/core 8.8.21: `ion-item-sliding` settles a
 * released drag in its internal gesture end `onEnd(detail)`, which takes a speed of more than 300 px/s
 * (`detail.velocityX` above 0.3 px/ms) for a fling. The threshold is fixed in its code, with no setting for
 * it, and the speed is a smoothed one that the release itself drags down. So the row measures the finger's
 * speed itself and shadows `onEnd` on each item with one that hands Ionic's own that speed when it is a
 * fling, and none when it is not. This relies on `onEnd` staying an internal method of the element; when
 * Ionic lets the fling threshold be set, this goes. An Ionic without that method leaves the row to Ionic's
 * own rule, and the debug log says so.
 */
import { onBeforeUnmount, onMounted } from 'vue'
import { debugLog } from '@/common/log'

/** The speed of a fling, in logical pixels per millisecond (2500 px/s). */
export const FLING_VELOCITY = 2.5

/** Moves longer ago than this before the last one do not count towards the speed. */
const HORIZON_MS = 50
/** A finger that rests this long (before it lets go, or between two moves) has stopped. */
const STOPPED_MS = 40

interface Sample {
  t: number
  x: number
}

/** The finger's sideways positions in one gesture, and its speed when it lets go. */
export class FlingTracker {
  private samples: Sample[] = []

  /** The finger came down at `x` (time in ms, as event time stamps). */
  start(t: number, x: number): void {
    this.samples = [{ t, x }]
  }

  move(t: number, x: number): void {
    if (this.samples.length === 0) return
    this.samples.push({ t, x })
    const horizon = t - HORIZON_MS - STOPPED_MS
    while (this.samples.length > 2 && this.samples[0].t < horizon) this.samples.shift()
  }

  /**
   * The sideways speed at a release at time `t`, in px/ms (negative: to the left): the way covered over
   * the last moves that followed one another without a rest. 0 when the finger rested before it let go.
   */
  velocity(t: number): number {
    const s = this.samples
    const newest = s[s.length - 1]
    if (!newest || t - newest.t > STOPPED_MS) return 0
    let oldest = newest
    for (let i = s.length - 2; i >= 0; i--) {
      if (newest.t - s[i].t > HORIZON_MS || oldest.t - s[i].t > STOPPED_MS) break
      oldest = s[i]
    }
    const dt = newest.t - oldest.t
    return dt > 0 ? (newest.x - oldest.x) / dt : 0
  }
}

/** The speed the sliding item settles by: a fling's own; below a fling none, so the drag's length decides. */
export function settlingVelocity(velocity: number): number {
  return Math.abs(velocity) >= FLING_VELOCITY ? velocity : 0
}

/** What the row uses of the sliding item's gesture end (Ionic's `onEnd`, called with the gesture's state). */
type GestureEnd = (detail: { velocityX: number; event?: Event }) => void

/**
 * Gives the sliding item `el()` the fling rule above: follows the finger (or the mouse) on the item and
 * settles each gesture by the speed measured here.
 */
export function useRowFling(el: () => HTMLElement | null | undefined): void {
  const tracker = new FlingTracker()
  let target: HTMLElement | null = null

  const onTouchStart = (ev: TouchEvent): void => {
    const touch = ev.touches[0]
    if (touch) tracker.start(ev.timeStamp, touch.clientX)
  }
  const onTouchMove = (ev: TouchEvent): void => {
    const touch = ev.touches[0]
    if (touch) tracker.move(ev.timeStamp, touch.clientX)
  }
  const onMouseMove = (ev: MouseEvent): void => tracker.move(ev.timeStamp, ev.clientX)
  const onMouseUp = (): void => {
    window.removeEventListener('mousemove', onMouseMove, true)
    window.removeEventListener('mouseup', onMouseUp, true)
  }
  const onMouseDown = (ev: MouseEvent): void => {
    if (ev.button !== 0) return
    tracker.start(ev.timeStamp, ev.clientX)
    window.addEventListener('mousemove', onMouseMove, true)
    window.addEventListener('mouseup', onMouseUp, true)
  }

  onMounted(() => {
    target = el() ?? null
    if (!target) return
    const own = Object.getPrototypeOf(target) as { onEnd?: GestureEnd }
    const end = own.onEnd
    if (typeof end !== 'function') {
      // Ionic changed: the item keeps its own fling rule (300 px/s).
      debugLog(
        '城市行快速滑动：ion-item-sliding 已没有 onEnd（按 @ionic/core 8.8.21 写成），按 Ionic 自己的规则',
      )
      return
    }
    const item = target
    Object.defineProperty(item, 'onEnd', {
      configurable: true,
      value: (detail: { velocityX: number; event?: Event }) => {
        const at = detail.event?.timeStamp ?? performance.now()
        end.call(item, { ...detail, velocityX: settlingVelocity(tracker.velocity(at)) })
      },
    })
    item.addEventListener('touchstart', onTouchStart, { passive: true, capture: true })
    item.addEventListener('touchmove', onTouchMove, { passive: true, capture: true })
    item.addEventListener('mousedown', onMouseDown, true)
  })

  onBeforeUnmount(() => {
    onMouseUp()
    if (!target) return
    target.removeEventListener('touchstart', onTouchStart, true)
    target.removeEventListener('touchmove', onTouchMove, true)
    target.removeEventListener('mousedown', onMouseDown, true)
    delete (target as { onEnd?: unknown }).onEnd
  })
}
