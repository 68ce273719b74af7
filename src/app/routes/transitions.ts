/**
 * Page transitions of the route table, as animation builders of Ionic's page stack. Each builder animates
 * the entering page on a push and the leaving page on the way back (the reverse motion), so the back button
 * and the back-swipe gesture play the same transition backwards.
 */
import { createAnimation, getIonPageElement, type Animation, type AnimationBuilder } from '@ionic/vue'

export type Transition = 'native' | 'fadeUpwards' | 'crossFade' | 'slideFromLeft' | 'slideUpFromBottom'

interface BuilderOpts {
  enteringEl: HTMLElement
  leavingEl?: HTMLElement
  direction?: string
  duration?: number
}

type Motion = { property: 'transform' | 'opacity'; from: string; to: string }[]

const DEFAULT_MS: Record<Exclude<Transition, 'native'>, number> = {
  fadeUpwards: 300,
  crossFade: 300,
  slideFromLeft: 300,
  slideUpFromBottom: 300,
}

const MOTIONS: Record<Exclude<Transition, 'native'>, Motion> = {
  // The Android page transition: fades in while rising a little.
  fadeUpwards: [
    { property: 'transform', from: 'translateY(8%)', to: 'translateY(0)' },
    { property: 'opacity', from: '0.01', to: '1' },
  ],
  crossFade: [{ property: 'opacity', from: '0', to: '1' }],
  slideFromLeft: [{ property: 'transform', from: 'translateX(-100%)', to: 'translateX(0)' }],
  slideUpFromBottom: [{ property: 'transform', from: 'translateY(100%)', to: 'translateY(0)' }],
}

function pageOf(el: HTMLElement): HTMLElement {
  return (getIonPageElement(el) as HTMLElement | null) ?? el
}

function build(kind: Exclude<Transition, 'native'>, durationMs: number): AnimationBuilder {
  return (_baseEl: unknown, opts?: unknown): Animation => {
    const o = opts as BuilderOpts
    const back = o.direction === 'back'
    const root = createAnimation()
      .duration(durationMs)
      .easing(back ? 'cubic-bezier(0.47,0,0.745,0.715)' : 'cubic-bezier(0.36,0.66,0.04,1)')
    const entering = createAnimation()
      .addElement(pageOf(o.enteringEl))
      .beforeRemoveClass('ion-page-invisible')
    root.addAnimation(entering)
    const motion = MOTIONS[kind]
    if (!back) {
      entering.fill('both')
      for (const m of motion) entering.fromTo(m.property, m.from, m.to)
      if (o.leavingEl) root.addAnimation(createAnimation().addElement(pageOf(o.leavingEl)).fill('both'))
    } else if (o.leavingEl) {
      const leaving = createAnimation()
        .addElement(pageOf(o.leavingEl))
        .fill('both')
        .onFinish((step) => {
          const el = leaving.elements[0]
          if (step !== 1 || !el) return
          // out of the layout in a task of its own, after the frame of the last step: taking its boxes down
          // is the costliest part of a page's going, and it is out of sight already
          setTimeout(() => {
            el.style.setProperty('display', 'none')
            void getComputedStyle(el).display
          }, 0)
        })
      for (const m of motion) leaving.fromTo(m.property, m.to, m.from)
      root.addAnimation(leaving)
    }
    return deferFinish(root)
  }
}

/**
 * Hands the end of a transition to those who wait for it in a task of its own. The end comes inside the frame
 * that draws the transition's last step; what follows it (the page stack's bookkeeping, a closed page taken
 * out of the document and torn down) then goes to a task after that frame instead of lengthening it.
 */
function deferFinish(animation: Animation): Animation {
  const onFinish = animation.onFinish.bind(animation)
  animation.onFinish = (callback, opts) =>
    onFinish((step, self) => setTimeout(() => callback(step, self), 0), opts)
  return animation
}

/** The animation builder of a transition; `undefined` for the platform's native transition. */
export function transitionBuilder(
  kind: Transition | undefined,
  durationMs?: number,
): AnimationBuilder | undefined {
  if (!kind || kind === 'native') return undefined
  return build(kind, durationMs ?? DEFAULT_MS[kind])
}

/**
 * Loads the code of the page stack's own transition (`platformTransition`) while the app is idle: the first
 * screen without a transition of its own then starts its transition without waiting for that code. A
 * failure is left to that screen's opening, which loads it again.
 */
export function preloadPlatformTransition(): Promise<AnimationBuilder | undefined> {
  return import('./platformTransition').then(
    (m) => m.platformTransition(),
    () => undefined,
  )
}
