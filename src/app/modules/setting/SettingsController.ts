import { App } from '@/app/data/App'
import { reportsFailure } from '@/app/http/failureText'

/** What a sign-out came to. */
export type LogoutOutcome = 'signedOut' | 'noLogin' | 'refused'

export const LOGOUT_FAILED = '退出失败，请稍后重试'

/** The settings screen's one operation: signing out. */
export class SettingsController {
  /**
   * Signs out at the service, then here: the signed-out profile, no stored login, clients without
   * "Authorization". 'noLogin' (no request) without a stored login, 'refused' (nothing changed) when the
   * service answered otherwise than 200 or its body says the sign-out failed. A failed request reaches the
   * caller.
   */
  async loginOut(): Promise<LogoutOutcome> {
    const stored = App.userProfile
    if (!stored) return 'noLogin'
    const res = await App.loginHttp.logout('Bearer ' + (stored.accessToken ?? ''))
    if (res.response.statusCode !== 200 || reportsFailure(res.data)) return 'refused'
    App.initUserProfile(null)
    App.userProfile = null
    App.initHttp()
    return 'signedOut'
  }
}
