/*
 * Supplies the consent screen's controller factory; Nav deletes the registration with its route
 * entry.
 */
import { Get, type Binding } from '@/common/Get'
import { WelcomeController } from './WelcomeController'

export class WelcomeBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(WelcomeController, () => new WelcomeController())
  }
}
