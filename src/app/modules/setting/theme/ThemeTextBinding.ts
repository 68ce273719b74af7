import type { Binding } from '@/common/Get'
import { Get } from '@/common/Get'
import { ThemeTextController } from './ThemeTextController'
import { ThemeTextService } from './ThemeTextService'

/**
 * Binding of the text-pack screen. The app-wide service and controller registered by the root view stay in
 * place (the registry keeps an existing registration), so the screen works with them.
 */
export class ThemeTextBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(ThemeTextService, () => new ThemeTextService())
    Get.lazyPut(ThemeTextController, () => new ThemeTextController())
  }
}
