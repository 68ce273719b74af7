import { Get, type Binding } from '@/common/Get'
import { ShareController } from './ShareController'

/** Binding of "/share": the controller is made at its first look-up and lives as long as the route. */
export class ShareBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(ShareController, () => new ShareController())
  }
}
