// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { defineCustomElement } from '@ionic/core/components/ion-item-sliding.js'
import { FlingTracker, settlingVelocity, useRowFling } from '@/app/modules/home/management/rowFling'
import { takeLog } from '@setup/consoleCapture'

/** A gesture: the finger's [time, x] from the touch down on, and the time it lets go. */
function release(points: [number, number][], upAt: number): number {
  const tracker = new FlingTracker()
  // The first point is the touch down and the rest are moves, so at least one point is required.
  const [[t0, x0], ...moves] = points
  tracker.start(t0, x0)
  for (const [t, x] of moves) tracker.move(t, x)
  return tracker.velocity(upAt)
}

/** Evenly spaced moves from x0 by dx in ms milliseconds, starting at time t0. */
const even = (t0: number, x0: number, dx: number, ms: number, n = 10): [number, number][] => [
  [t0, x0],
  ...Array.from({ length: n }, (_, i): [number, number] => [
    t0 + (ms * (i + 1)) / n,
    x0 + (dx * (i + 1)) / n,
  ]),
]

describe('the finger speed at the release', () => {
  // The time divided by is that between the moves, not up to the release: 40 px over 10 ms gives 4
  // although the finger lifts at 11. The flick case drops the first point of its second part,
  // which repeats the last point of the drag, and gives -60 / 20 = -3. In the last case the 43 ms
  // gap cuts off the earlier moves, leaving -10 px in 2 ms.
  it.each([
    { name: '40 px to the left in 10 ms', points: even(0, 300, -40, 10), upAt: 11, speed: -4 },
    { name: '40 px to the right in 20 ms', points: even(0, 100, 40, 20), upAt: 21, speed: 2 },
    {
      name: 'a slow drag that ends in a quick flick: the flick counts',
      points: [...even(0, 300, -100, 400), ...even(400, 200, -60, 20).slice(1)],
      upAt: 421,
      speed: -3,
    },
    {
      name: 'a finger that rests 50 ms before it lets go',
      points: even(0, 300, -40, 10),
      upAt: 60,
      speed: 0,
    },
    { name: 'a touch without a move', points: [[0, 300]], upAt: 5, speed: 0 },
    {
      name: 'moves after a rest: only those after it count',
      points: [
        [0, 300],
        [2, 280],
        [45, 280],
        [47, 270],
      ],
      upAt: 48,
      speed: -5,
    },
  ])('$name: $speed px/ms', ({ points, upAt, speed }) => {
    expect(release(points as [number, number][], upAt)).toBeCloseTo(speed, 6)
  })

  it('a new touch starts afresh', () => {
    const tracker = new FlingTracker()
    tracker.start(0, 300)
    tracker.move(10, 260)
    tracker.start(1000, 100)
    tracker.move(1010, 110)
    // 10 px in 10 ms is 1. Had the first touch left its points behind, its leftward travel would
    // have spoilt this.
    expect(tracker.velocity(1011)).toBeCloseTo(1, 6)
  })
})

describe('the speed the row settles by', () => {
  // The limit of 2.5 is inclusive and applies to the size of the speed: -2.5 passes unchanged,
  // whereas -2.49 becomes 0, as do slower speeds in either direction.
  it.each([
    [-2.5, -2.5],
    [4, 4],
    [-2.49, 0],
    [2.4, 0],
    [0.5, 0],
    [0, 0],
  ])('%s px/ms → %s', (velocity, settling) => {
    expect(settlingVelocity(velocity)).toBe(settling)
  })
})

describe("the row on Ionic's sliding item", () => {
  /** A row whose sliding element is `<tag>`, mounted. */
  function mountRow(tag: string) {
    const el = ref<HTMLElement>()
    const Row = defineComponent({
      setup() {
        // A getter is passed because the element does not exist yet during setup; the ref is
        // filled when the row mounts.
        useRowFling(() => el.value)
        return () => h(tag, { ref: el })
      },
    })
    return { wrapper: mount(Row, { attachTo: document.body }), el }
  }

  it('the installed Ionic still settles a drag in the internal gesture end the row takes over', () => {
    // Registers the real element, so the check looks at the class that Ionic installs. onEnd is
    // internal to Ionic and may vanish in an upgrade; this test then fails instead of the row
    // silently losing its fling rule.
    defineCustomElement()
    const Sliding = customElements.get('ion-item-sliding') as unknown as { prototype: { onEnd?: unknown } }
    expect(typeof Sliding.prototype.onEnd).toBe('function')
  })

  it('an item without that gesture end is left to Ionic and the debug log says so', () => {
    // A custom element name can't be defined twice in one document, so this one is kept to this
    // test.
    customElements.define('row-without-gesture-end', class extends HTMLElement {})
    const { wrapper, el } = mountRow('row-without-gesture-end')
    // Own properties are inspected to show that the row did not put a handler of its own on the
    // element.
    expect(Object.getOwnPropertyNames(el.value)).not.toContain('onEnd')
    expect(takeLog()).toEqual([expect.stringContaining('ion-item-sliding 已没有 onEnd')])
    wrapper.unmount()
  })
})
