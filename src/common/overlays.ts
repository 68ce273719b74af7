/**
 * Ionic's toast, loading and alert overlays. Their controllers and elements are loaded when an overlay is
 * first shown (or when start-up warms them up after the first screen), not with the entry chunk.
 */
import type { alertController, loadingController, toastController } from '@ionic/core/components'
import { queueFrameJob } from './frameJobs'

type Controllers = typeof import('./overlayControllers')
type Define = { defineCustomElement: () => void }

function loader<T>(load: () => Promise<Define>, pick: (c: Controllers) => T): () => Promise<T> {
  let ready: Promise<T> | undefined
  return () =>
    (ready ??= Promise.all([import('./overlayControllers'), load()]).then(
      ([controllers, element]) => {
        element.defineCustomElement()
        return pick(controllers)
      },
      (e: unknown) => {
        // A failed load (no network) is tried again at the next overlay.
        ready = undefined
        throw e
      },
    ))
}

export const toasts: () => Promise<typeof toastController> = loader(
  () => import('@ionic/core/components/ion-toast.js'),
  (c) => c.toastController,
)
export const loadings: () => Promise<typeof loadingController> = loader(
  () => import('@ionic/core/components/ion-loading.js'),
  (c) => c.loadingController,
)
export const alerts: () => Promise<typeof alertController> = loader(
  () => import('@ionic/core/components/ion-alert.js'),
  (c) => c.alertController,
)

/**
 * Loads the overlays in the background, so a toast shown later needs no download: one overlay per frame
 * job, since starting each load (and naming its chunks to the browser) is a piece of work of its own.
 */
export function warmUpOverlays(): void {
  for (const load of [toasts, loadings, alerts]) queueFrameJob(() => void load().catch(() => undefined))
}
