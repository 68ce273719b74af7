import { Get, type Binding } from '@/common/Get'
import { NetworkController } from './NetworkController'

/** "/network": the controller, made at its first look-up. */
export class NetworkBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(NetworkController, () => new NetworkController())
  }
}
