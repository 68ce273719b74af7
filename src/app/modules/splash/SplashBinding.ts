/*
 * Registers the countdown controller's factory within the route entry's scope that Nav opens.
 */
import { Get, type Binding } from '@/common/Get'
import { SplashController } from './SplashController'

export class SplashBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(SplashController, () => new SplashController())
  }
}
