import { App } from '@/app/data/App'

/** The settings screen's one operation: signing out. */
export class SettingsController {
  /**
   * Signs out at the service, then here: the signed-out profile, no stored login, clients without
   * "Authorization". True when signed out; false (nothing changed) without a stored login or when the
   * service answered otherwise than 200. A failed request reaches the caller.
   */
  async loginOut(): Promise<boolean> {
    const stored = App.userProfile
    if (!stored) return false
    const res = await App.loginHttp.logout('Bearer ' + (stored.accessToken ?? ''))
    if (res.response.statusCode !== 200) return false
    App.initUserProfile(null)
    App.userProfile = null
    App.initHttp()
    return true
  }
}
