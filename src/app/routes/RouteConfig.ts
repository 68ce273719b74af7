/**
 * Route names of every screen and the page table of the navigator. A child page is opened under its
 * parent's name followed by its own ("/home" + "/cityManagement"), with doubled slashes folded into one.
 * Pages and bindings are loaded lazily, when their route first opens.
 */
import { defineComponent, h, type Component } from 'vue'
import { IonPage } from '@ionic/vue'
import type { Binding } from '@/common/Get'
import type { BindingFactory, GetPage, PageLoader } from './pages'

export { flattenPages, joinRouteName } from './pages'
export type { GetPage } from './pages'

// Every page and binding of the feature modules, loaded at the first opening of their route.
const pageModules = import.meta.glob<{ default: Component }>('../modules/**/*Page.vue')
const bindingModules = import.meta.glob<Record<string, unknown>>('../modules/**/*Binding.ts')

/** Modules named in the table that are not in the source tree (a test keeps this empty). */
export const missingModules = new Set<string>()

/** Stands in for a page whose file is missing, so the rest of the app still runs. */
async function missingPage(): Promise<Component> {
  return defineComponent({
    name: 'MissingPage',
    render: () => h(IonPage, () => [h('p', { style: 'padding: 24px' }, '页面暂不可用')]),
  })
}

function page(path: string): PageLoader {
  const load = pageModules[`../modules/${path}`]
  if (load) return load
  missingModules.add(path)
  return missingPage
}

function binding(path: string, name: string): BindingFactory {
  const load = bindingModules[`../modules/${path}.ts`]
  if (!load) {
    missingModules.add(`${path}.ts`)
    return () => ({ dependencies() {} })
  }
  return async () => {
    const Made = (await load())[name] as (new () => Binding) | undefined
    if (typeof Made !== 'function') throw new Error(`${path} has no ${name}`)
    return new Made()
  }
}

export class RouteConfig {
  static readonly splash = '/'
  static readonly welcome = '/welcome'
  static readonly login = '/login'
  static readonly verification = '/verification'
  static readonly home = '/home'
  static readonly cityManagement = '/cityManagement'
  static readonly weatherDetail = '/weatherDetail'
  static readonly cityAdd = '/cityAdd'
  static readonly share = '/share'
  static readonly settings = '/settings'
  static readonly theme = '/theme'
  static readonly advice = '/advice'
  static readonly about = '/about'
  static readonly agreement = '/agreement'
  static readonly network = '/network'
  static readonly networkWrong = '/networkWrong'

  /** The page table, top-level entries in order. */
  static get getPages(): GetPage[] {
    return [
      {
        name: RouteConfig.splash,
        page: page('splash/SplashPage.vue'),
        binding: binding('splash/SplashBinding', 'SplashBinding'),
        transition: 'fadeUpwards',
      },
      {
        name: RouteConfig.welcome,
        page: page('welcome/WelcomePage.vue'),
        binding: binding('welcome/WelcomeBinding', 'WelcomeBinding'),
      },
      {
        name: RouteConfig.login,
        page: page('login/LoginPage.vue'),
        binding: binding('login/LoginBinding', 'LoginBinding'),
        children: [
          {
            name: RouteConfig.verification,
            page: page('login/LoginVerificationCodePage.vue'),
            transition: 'fadeUpwards',
            transitionDuration: 500,
          },
        ],
      },
      {
        name: RouteConfig.home,
        page: page('home/HomePage.vue'),
        binding: binding('home/HomeBinding', 'HomeBinding'),
        transition: 'crossFade',
        transitionDuration: 1300,
        children: [
          {
            name: RouteConfig.cityManagement,
            page: page('home/management/CityManagementPage.vue'),
            binding: binding('home/HomeBinding', 'HomeBinding'),
            transition: 'slideFromLeft',
          },
          {
            name: RouteConfig.weatherDetail,
            page: page('home/detail/WeatherDetailPage.vue'),
            transition: 'fadeUpwards',
          },
        ],
      },
      {
        name: RouteConfig.cityAdd,
        page: page('city/CityAddPage.vue'),
        binding: binding('city/CityAddBinding', 'CityAddBinding'),
        transition: 'slideUpFromBottom',
        transitionDuration: 400,
      },
      {
        name: RouteConfig.share,
        page: page('share/SharePage.vue'),
        binding: binding('share/ShareBinding', 'ShareBinding'),
      },
      {
        name: RouteConfig.settings,
        page: page('setting/SettingsPage.vue'),
        binding: binding('setting/SettingsBinding', 'SettingsBinding'),
        children: [
          {
            name: RouteConfig.theme,
            page: page('setting/theme/ThemeTextPage.vue'),
            binding: binding('setting/theme/ThemeTextBinding', 'ThemeTextBinding'),
          },
          { name: RouteConfig.advice, page: page('setting/advice/AdvicePage.vue') },
          { name: RouteConfig.about, page: page('setting/about/AboutPage.vue') },
        ],
      },
      {
        name: RouteConfig.agreement,
        page: page('agreement/AgreementPage.vue'),
      },
      {
        name: RouteConfig.network,
        page: page('network/NetworkPage.vue'),
        binding: binding('network/NetworkBinding', 'NetworkBinding'),
      },
      {
        name: RouteConfig.networkWrong,
        page: page('network/NetworkWrongPage.vue'),
      },
    ]
  }
}
