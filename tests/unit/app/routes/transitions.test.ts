// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import type { Animation } from '@ionic/vue'
import { preloadPlatformTransition, transitionBuilder, type Transition } from '@/app/routes/transitions'

function page(): HTMLElement {
  const el = document.createElement('div')
  el.className = 'ion-page'
  return el
}

/** What each page of a transition does: its keyframes by property, from the first frame to the last. */
function motionOf(animation: Animation, el: HTMLElement): Record<string, [string, string]> {
  // An animation holds a child animation for each page it moves. A page without one yields no
  // frames, and so the empty motion that stands for "stays put".
  const part = animation.childAnimations.find((a) => a.elements.includes(el))
  const frames = part?.getKeyframes() ?? []
  const motion: Record<string, [string, string]> = {}
  for (const key of ['transform', 'opacity']) {
    // A frame need not set every property, so the first and last values are taken from those
    // frames that do.
    const values = frames.map((f) => (f as Record<string, unknown>)[key]).filter((v) => v !== undefined)
    // An unanimated property gets no key at all; this lets toEqual prove that crossFade, for one,
    // changes the opacity and nothing else.
    if (values.length > 0) motion[key] = [String(values[0]), String(values[values.length - 1])]
  }
  return motion
}

function play(kind: Transition, direction: 'forward' | 'back', ms?: number) {
  const entering = page()
  const leaving = page()
  const builder = transitionBuilder(kind, ms)
  // Fails with the name of the transition, and narrows the type so that the builder can be called
  // below.
  if (!builder) throw new Error(`${kind} has no builder`)
  const animation = builder(document.body, { enteringEl: entering, leavingEl: leaving, direction })
  return { animation, entering, leaving }
}

describe('page transitions', () => {
  it.each([
    ['fadeUpwards', { transform: ['translateY(8%)', 'translateY(0)'], opacity: ['0.01', '1'] }],
    ['crossFade', { opacity: ['0', '1'] }],
    ['slideFromLeft', { transform: ['translateX(-100%)', 'translateX(0)'] }],
    ['slideUpFromBottom', { transform: ['translateY(100%)', 'translateY(0)'] }],
  ] as const)(
    '%s: the page coming in moves so, the page below stays; back plays it in reverse',
    (kind, motion) => {
      // Going forward, the entering page carries the whole motion and the leaving one has none.
      const forward = play(kind, 'forward')
      expect(motionOf(forward.animation, forward.entering)).toEqual(motion)
      expect(motionOf(forward.animation, forward.leaving)).toEqual({})

      const back = play(kind, 'back')
      // Swaps the ends of each property: for fadeUpwards the opacity ['0.01', '1'] becomes ['1',
      // '0.01']. It is the leaving page that plays this, while the one returning below it stands
      // still.
      const reversed = Object.fromEntries(Object.entries(motion).map(([k, [from, to]]) => [k, [to, from]]))
      expect(motionOf(back.animation, back.leaving)).toEqual(reversed)
      expect(motionOf(back.animation, back.entering)).toEqual({})
    },
  )

  // Without a duration fadeUpwards lasts its own 300 ms; a given one replaces it, as the row with
  // 500 shows for the same transition.
  it.each([
    ['fadeUpwards', undefined, 300],
    ['crossFade', 1300, 1300],
    ['slideUpFromBottom', 400, 400],
    ['fadeUpwards', 500, 500],
  ] as const)('%s with the duration %s lasts %s ms', (kind, ms, lasts) => {
    expect(play(kind, 'forward', ms).animation.getDuration()).toBe(lasts)
  })

  it('the native transition is left to the page stack', () => {
    // No builder means no animation of the app's own, both for 'native' and for a route that names
    // no transition.
    expect(transitionBuilder('native')).toBeUndefined()
    expect(transitionBuilder(undefined)).toBeUndefined()
  })
})

describe('the page stack’s own transition', () => {
  it('is loaded ahead as the one of the page stack’s mode: Material, or the iOS slide in iOS mode', async () => {
    const { iosTransitionAnimation, mdTransitionAnimation } = await import('@ionic/core/components')
    const root = document.documentElement
    try {
      // The mode is read from the root element at each call: the second call in this test must
      // answer for 'ios' although the first has already loaded the Material one.
      root.setAttribute('mode', 'md')
      expect(await preloadPlatformTransition()).toBe(mdTransitionAnimation)
      root.setAttribute('mode', 'ios')
      expect(await preloadPlatformTransition()).toBe(iosTransitionAnimation)
    } finally {
      // The root element outlives the test, so the attribute is taken off even after a failure.
      root.removeAttribute('mode')
    }
  })
})
