import { Get, type Binding } from '@/common/Get'
import { SettingsController } from './SettingsController'

/** "/settings": the controller, made at its first look-up. */
export class SettingsBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(SettingsController, () => new SettingsController())
  }
}
