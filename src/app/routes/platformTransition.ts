/**
 * The page stack's own transition of the platform (Ionic's: Material on Android and the web, the iOS slide
 * on iOS), which a route without a transition of its own plays. The page stack loads its code at the first
 * such opening; `preloadPlatformTransition` (in transitions.ts) loads this module ahead, so that opening
 * does not wait for it.
 */
import { iosTransitionAnimation, mdTransitionAnimation } from '@ionic/core/components'
import type { AnimationBuilder } from '@ionic/vue'

/** The transition the page stack plays in its mode (the root element's "mode", set by Ionic). */
export function platformTransition(): AnimationBuilder {
  const mode = typeof document === 'undefined' ? null : document.documentElement.getAttribute('mode')
  return mode === 'ios' ? iosTransitionAnimation : mdTransitionAnimation
}
