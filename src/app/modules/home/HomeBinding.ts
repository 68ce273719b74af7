import { Get, type Binding } from '@/common/Get'
import { HomeController } from './HomeController'
import { WeatherService } from './WeatherService'

/**
 * Binding of "/home" (and of its child "/cityManagement") and the app's initial binding: the controller is
 * created at its first look-up and anew at a look-up after its route was removed; the service is created at
 * its first look-up and lives for the whole run.
 */
export class HomeBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(HomeController, () => new HomeController(), { recreateAfterRemoval: true })
    Get.lazyPut(WeatherService, () => new WeatherService())
  }
}
