import { Get, type Binding } from '@/common/Get'
import { CityAddController } from './CityAddController'
import { CityAddService } from './CityAddService'

/** Binding of "/cityAdd": a fresh controller and popular table for every opening. */
export class CityAddBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(CityAddController, () => new CityAddController(), { recreateAfterRemoval: true })
    Get.lazyPut(CityAddService, () => new CityAddService(), { recreateAfterRemoval: true })
  }
}
