import { App } from '@/app/data/App'
import { ThemeTextController } from '@/app/modules/setting/theme/ThemeTextController'
import { Nav } from '@/app/routes/Nav'
import { RouteConfig } from '@/app/routes/RouteConfig'
import { Get } from '@/common/Get'

/** The first-start consent screen: accepting goes on to city adding. */
export class WelcomeController {
  /** Accepts the welcome screen: remembers it, starts loading the text packs when no theme is stored yet,
   *  and opens city adding on top of the welcome screen. */
  jumpCityAddPage(): void {
    App.isFirstEntry = true
    if (App.theme == null) void Get.find(ThemeTextController).getAttributeList()
    void Nav.push(RouteConfig.cityAdd)
  }
}
