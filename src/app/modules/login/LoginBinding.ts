import { Get, type Binding } from '@/common/Get'
import { LoginController } from './LoginController'
import { LoginService } from './LoginService'

/** "/login": a new controller and service for every visit, made at their first look-up. */
export class LoginBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(LoginService, () => new LoginService())
    Get.lazyPut(LoginController, () => new LoginController())
  }
}
