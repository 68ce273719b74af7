/**
 * The login screen's state: the phone field, the consent box, the installed social clients and the
 * SMS-code countdown, with the send action and the three account logins.
 */
import { computed, ref } from 'vue'
import { App } from '@/app/data/App'
import { settings } from '@/app/data/settings'
import { failureText } from '@/app/http/failureText'
import { HttpError } from '@/app/http/HttpError'
import { Nav } from '@/app/routes/Nav'
import { RouteConfig } from '@/app/routes/RouteConfig'
import { FocusNode } from '@/common/FocusNode'
import { debugLog } from '@/common/log'
import { Utils } from '@/app/utils/Utils'
import { Get } from '@/common/Get'
import { Loading } from '@/common/Loading'
import { TextValueController } from '@/common/TextValueController'
import { platformOS } from '@/platform/os'
import { getShareSdk, type ShareSDKPlatform, type UserInfoAnswer } from '@/platform/shareSdk'
import { loadProfile, LoginService } from './LoginService'
import {
  accountErrors,
  accountPlatform,
  avatarReplaceable,
  socialCredentials,
  type SocialAccount,
} from './socialAccounts'

/** A mainland-China mobile number: eleven digits, the first 1, the second 3 to 9. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/
export const PHONE_LENGTH = 11
/**
 * A number as pasted into the phone field ("+86 139 1234 5678"): its digits, without the country
 * code in front. The field cuts the result to eleven characters, as it does what is typed.
 */
export function pastedPhone(text: string): string {
  return text
    .trim()
    .replace(/^\+\s*86/, '')
    .replace(/\D/g, '')
}

/** Seconds until a new code may be requested. */
export const COUNTDOWN_SECONDS = 90

export const CONSENT_NEEDED = '登录/注册前清先阅读并同意相关协议'
export const CODE_SENT = '验证码发送成功，请注意查收'
export const CODE_NOT_SENT = '验证码发送失败，请尝试其他登录方式'

export class LoginController {
  readonly loginService = Get.find(LoginService)
  readonly isAgree = ref(false)
  readonly isWechatInstalled = ref(false)
  readonly isQQInstalled = ref(false)
  readonly isShowClear = ref(false)
  /** The committed text of the phone field. */
  readonly phone = ref('')
  readonly phoneController = new TextValueController()
  readonly focusNode = new FocusNode()
  /** Seconds until a new code may be requested; 0: one may be requested now. */
  readonly countdown = ref(0)
  timer: ReturnType<typeof setInterval> | null = null
  /** A code request is on its way: taps on the send button and the resend link do nothing meanwhile. */
  private codePending = false

  /** The send button's action, or nothing while the button is disabled. */
  readonly sendAction = computed(() => this.sendVerificationCode())

  private removePhoneListener: (() => void) | null = null

  async onInit(): Promise<void> {
    void this.loginService.getAttrTopic()
    this.removePhoneListener = this.phoneController.addListener(() => {
      const text = this.phoneController.committedText.value
      this.isShowClear.value = text !== ''
      this.phone.value = text
    })
    this.isWechatInstalled.value = await installed('wechatSession')
    this.isQQInstalled.value = await installed('qq')
  }

  onClose(): void {
    this.cancelTimer()
    this.removePhoneListener?.()
    this.phoneController.dispose()
    this.focusNode.dispose()
  }

  /** The send action while the consent box is ticked and the number is complete; else nothing. */
  sendVerificationCode(): (() => Promise<void>) | undefined {
    if (this.isAgree.value && this.phone.value.length >= PHONE_LENGTH) return () => this.send()
    return undefined
  }

  private async send(): Promise<void> {
    const phone = this.phone.value
    if (!PHONE_PATTERN.test(phone)) {
      void Loading.showError('请输入正确的手机号')
      return
    }
    if (!(await this.oneCodeRequest(() => this.verificationCode()))) return
    this.focusNode.unfocus()
    void Nav.push(RouteConfig.login + RouteConfig.verification, { arguments: phone })
    void Loading.showSuccess(CODE_SENT)
    this.startCountdownTimer()
  }

  /**
   * The code page's resend link: a new code for `phone` and the countdown from 90 again; true when
   * the code went out. A failure is told and leaves the link in place.
   */
  async resendVerificationCode(phone: string): Promise<boolean> {
    if (!(await this.oneCodeRequest(() => this.loginService.getVerificationCode(phone)))) return false
    this.startCountdownTimer()
    debugLog('重新获取')
    return true
  }

  /**
   * Runs one code request at a time; true when the code went out. A refusal, an answer that says it
   * failed or no answer at all is told to the user. A call while one is on its way does nothing.
   */
  private async oneCodeRequest(request: () => Promise<boolean>): Promise<boolean> {
    if (this.codePending) return false
    this.codePending = true
    try {
      if (await request()) return true
      void Loading.showError(CODE_NOT_SENT)
    } catch (e) {
      if (!(e instanceof HttpError)) throw e
      debugLog('验证码发送失败：' + String(e))
      void Loading.showError(failureText(e, CODE_NOT_SENT))
    } finally {
      this.codePending = false
    }
    return false
  }

  /** Requests a code unless the countdown runs (then true at once, and nothing is sent). */
  async verificationCode(): Promise<boolean> {
    if (this.countdown.value > 0) return true
    return this.loginService.getVerificationCode(this.phone.value)
  }

  /** Starts (or goes on with) the countdown; only one timer ever runs. */
  startCountdownTimer(): void {
    this.cancelTimer()
    if (this.countdown.value === 0) this.countdown.value = COUNTDOWN_SECONDS
    this.timer = setInterval(() => {
      if (this.countdown.value > 0) this.countdown.value--
      else this.cancelTimer()
    }, 1000)
  }

  /** The code page's back arrow: back to the login page, the countdown halted at its value. */
  verificationCodeBack(): void {
    Nav.back()
    this.cancelTimer()
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer)
    this.timer = null
  }

  // ---------------------------------------------------------------- account logins

  appleLogin(): Promise<boolean> {
    return this.accountLogin('apple', () => this.getAppleAuth())
  }

  qqLogin(): Promise<boolean> {
    return this.accountLogin('qq', () => this.getUserInfoQQ())
  }

  wechatLogin(): Promise<boolean> {
    return this.accountLogin('wechat', () => this.getUserInfoWechat())
  }

  getAppleAuth(): Promise<UserInfoAnswer> {
    return getShareSdk().getUserInfo(accountPlatform.apple)
  }

  getUserInfoQQ(): Promise<UserInfoAnswer> {
    return getShareSdk().getUserInfo(accountPlatform.qq)
  }

  getUserInfoWechat(): Promise<UserInfoAnswer> {
    return getShareSdk().getUserInfo(accountPlatform.wechat)
  }

  /** The whole login with one account; true when the user is signed in. */
  private async accountLogin(
    account: SocialAccount,
    userInfo: () => Promise<UserInfoAnswer>,
  ): Promise<boolean> {
    if (!this.isAgree.value) {
      void Loading.showToast(CONSENT_NEEDED)
      return false
    }
    const failed = (): false => {
      void Loading.showError(accountErrors[account])
      return false
    }
    const answer = await userInfo()
    if (answer?.state !== 1) return failed()
    const credentials = socialCredentials(account, platformOS(), answer)
    if (!credentials) return failed()
    const { username, password, authType } = credentials
    let signedIn: boolean
    try {
      signedIn = await this.loginService.thirdLoginService(username, password, authType)
    } catch (e) {
      // Not sent again on its own: the user is told to try later (no answer, or a pause asked for).
      const told = failureText(e, '')
      if (!told) throw e
      debugLog('第三方授权登录: ' + String(e))
      void Loading.showError(told)
      return false
    }
    if (!signedIn) return failed()
    App.initHttp()
    await loadProfile()
    if (account !== 'apple' && avatarReplaceable(App.authInfo.value, settings.avatarHostFragment)) {
      await this.loginService.updateThirdNameAndAvatar(credentials.nickname, credentials.icon)
    }
    void Loading.showSuccess('登录成功', 2000)
    return true
  }
}

async function installed(platform: ShareSDKPlatform): Promise<boolean> {
  try {
    return await Utils.alreadyInstalled(platform)
  } catch (e) {
    debugLog('检查客户端安装失败：' + String(e))
    return false
  }
}
