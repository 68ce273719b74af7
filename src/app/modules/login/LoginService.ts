/**
 * The requests of the login screens: the verse line, the SMS code and SMS login, the account
 * sign-in (with a sign-up when the service does not know the account) and the profile update.
 */
import { ref } from 'vue'
import { App } from '@/app/data/App'
import { failureText, reportsFailure } from '@/app/http/failureText'
import { HttpError } from '@/app/http/HttpError'
import { HomeController } from '@/app/modules/home/HomeController'
import { debugLog } from '@/common/log'
import { Get } from '@/common/Get'
import { Loading } from '@/common/Loading'
import {
  LoginRequestModel,
  type LoginResponseModel,
  SignUpRequestModel,
  SMSLoginRequestModel,
  UpdateNicknameAvatarRequestModel,
} from '@/model'
import { isJsonObject } from '@/model/json'

/** The service's answers to a sign-in that it would accept after a sign-up. */
const UNKNOWN_ACCOUNT = new Set(['未找到登录凭证', '无效的用户名或密码'])

/** Shown when the service refuses the SMS login without saying why. */
export const SMS_LOGIN_FAILED = '登录失败，请稍后重试'

/** The "message" of a failed answer's body: a JSON object, or text holding one. */
export function serviceMessage(err: HttpError): string | undefined {
  let body = err.response?.data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      return undefined
    }
  }
  const message = isJsonObject(body) ? body['message'] : undefined
  return typeof message === 'string' ? message : undefined
}

/**
 * Whether a sign-in's answer is a login: one with an access token. The service may answer a success
 * status without one; stored, such a login would count as signed in while no request carries a token.
 */
export function holdsAccessToken(login: LoginResponseModel): boolean {
  return typeof login.accessToken === 'string' && login.accessToken !== ''
}

/** Loads the signed-in profile into `App.authInfo` (the home module's profile request). */
export function loadProfile(): Promise<void> {
  return Get.find(HomeController).fetchVipMessage()
}

export class LoginService {
  /** The verse line under the logo. */
  readonly topicContent = ref('')

  /** A random verse of the chosen text pack; any failure leaves the line empty. */
  async getAttrTopic(): Promise<void> {
    const pack = App.attribute
    if (pack == null) return
    try {
      const topics = await App.weatherHttp.getTopic(pack)
      this.topicContent.value = topics[0]?.content ?? ''
    } catch (e) {
      debugLog('获取诗词失败：' + String(e))
    }
  }

  /**
   * Asks the service to send a code to `phone`; true when it answered 200 and its body does not say
   * that it failed. Failures of the request reach the caller.
   */
  async getVerificationCode(phone: string): Promise<boolean> {
    const res = await App.loginHttp.getSmsVerificationCode(phone)
    return res.response.statusCode === 200 && !reportsFailure(res.data)
  }

  /**
   * Signs in with the phone number and the code: "OK", or what to tell the user: the service's own
   * words when it refused, else the app's (a pause asked for, no answer, an answer without a login).
   * A login stored before a later step fails stays stored.
   */
  async smsLoginService(phone: string, code: string): Promise<string> {
    try {
      const res = await App.loginHttp.smsLogin(new SMSLoginRequestModel(phone, code))
      if (!holdsAccessToken(res.data)) {
        // A success status without a login in it: nothing is stored.
        debugLog('短信登录失败：答复中没有登录信息')
        const body = res.response.data
        const message = isJsonObject(body) ? body['message'] : undefined
        return typeof message === 'string' && message !== '' ? message : SMS_LOGIN_FAILED
      }
      App.userProfile = res.data
      App.initHttp()
      await loadProfile()
      return 'OK'
    } catch (e) {
      // An answer that cannot be read (not JSON, tokens that are not text) is a type error.
      if (!(e instanceof HttpError) && !(e instanceof TypeError)) throw e
      debugLog('短信登录失败：' + String(e))
      if (e instanceof HttpError && e.response && e.response.statusCode !== 429) {
        return serviceMessage(e) ?? SMS_LOGIN_FAILED
      }
      return failureText(e, SMS_LOGIN_FAILED)
    }
  }

  /**
   * Signs in with an account's credentials; when the service does not know them, signs up once and
   * signs in again. True when the login the service answered with is stored; an answer without an access
   * token is no login and stores nothing.
   */
  thirdLoginService(username: string, password: string, authType: number): Promise<boolean> {
    return this.signIn(username, password, authType, true)
  }

  private async signIn(
    username: string,
    password: string,
    authType: number,
    maySignUp: boolean,
  ): Promise<boolean> {
    void Loading.show('正在登录...')
    let message: string | undefined
    try {
      const login = await App.loginHttp.login(new LoginRequestModel(username, password))
      const usable = holdsAccessToken(login)
      // A success status without a login in it is a failed sign-in: nothing is stored.
      if (usable) App.userProfile = login
      else debugLog('第三方授权登录: 答复中没有登录信息')
      await Loading.dismiss()
      return usable && App.userProfile != null
    } catch (e) {
      await Loading.dismiss()
      // No answer at all, or a pause asked for: the caller tells the user.
      if (e instanceof HttpError && (!e.response || e.response.statusCode === 429)) throw e
      if (!(e instanceof HttpError)) {
        debugLog('第三方授权登录: ' + String(e))
        return false
      }
      message = serviceMessage(e)
    }
    // One sign-up per login: a service that keeps answering "unknown" after it created the
    // account would otherwise be asked again and again.
    if (maySignUp && message !== undefined && UNKNOWN_ACCOUNT.has(message)) {
      const res = await App.loginHttp.userSignUp(new SignUpRequestModel(username, password, authType))
      if (res.response.statusCode === 201) return this.signIn(username, password, authType, false)
    }
    debugLog('注册新帐号失败：' + String(message))
    return false
  }

  /** Gives the profile the account's name and picture; a refused update changes nothing. */
  async updateThirdNameAndAvatar(nickName: string | undefined, avatar: string | undefined): Promise<void> {
    try {
      const token = App.userProfile?.accessToken ?? ''
      const res = await App.loginHttp.updateNicknameAndAvatar(
        'Bearer ' + token,
        new UpdateNicknameAvatarRequestModel(nickName, avatar),
      )
      if (res.response.statusCode !== 200) return
      App.authInfo.value.user = res.data
      App.initUserProfile(App.authInfo.value)
    } catch (e) {
      if (!(e instanceof HttpError)) throw e
      debugLog(
        '更新报错====》' + String(e.response?.data === undefined ? e : JSON.stringify(e.response.data)),
      )
    }
  }
}
