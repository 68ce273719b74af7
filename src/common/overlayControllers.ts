// Ionic's overlay controllers, loaded with the first overlay (see overlays.ts).
export { alertController, loadingController, toastController } from '@ionic/core/components'
