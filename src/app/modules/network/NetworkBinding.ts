/*
 * Registers how to build the connectivity page's controller, deferring construction until first
 * look-up.
 */
import { Get, type Binding } from '@/common/Get'
import { NetworkController } from './NetworkController'

export class NetworkBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(NetworkController, () => new NetworkController())
  }
}
