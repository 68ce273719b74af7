/**
 * What the account logins take from the share SDK's user information: the service credentials of a
 * WeChat, QQ or Apple account on each system, with the name and picture it offers the profile, and
 * the rule by which a profile picture may be replaced by the account's.
 */
import { isJsonObject } from '@/model/json'
import type { AuthVipModel } from '@/model'
import { QQUserInfoAndroid, WechatUserInfoAndroid, WechatUserInfoIOS } from '@/model'
import type { PlatformOS } from '@/platform/os'
import type { ShareSDKPlatform, UserInfoAnswer } from '@/platform/shareSdk'

export type SocialAccount = 'apple' | 'qq' | 'wechat'

/** The share SDK's platform of each account. */
export const accountPlatform: Readonly<Record<SocialAccount, ShareSDKPlatform>> = Object.freeze({
  apple: 'apple',
  qq: 'qq',
  wechat: 'wechatSession',
})

/** The service's kind of identity for each account. */
export const authTypes: Readonly<Record<SocialAccount, number>> = Object.freeze({
  apple: 5,
  qq: 6,
  wechat: 3,
})

/** The error toast of each account. */
export const accountErrors: Readonly<Record<SocialAccount, string>> = Object.freeze({
  apple: 'Apple授权出现问题，请更换其他方式登录',
  qq: 'QQ授权出现问题，请更换其他方式登录',
  wechat: '微信授权出现问题，请更换其他方式登录',
})

export interface SocialCredentials {
  username: string
  password: string
  authType: number
  /** Offered to the profile (WeChat and QQ). */
  nickname?: string
  icon?: string
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

/** The account record inside "user": under "dbInfo" as JSON text on Android, "user" itself on iOS. */
function accountData(user: unknown, os: PlatformOS): Record<string, unknown> | undefined {
  if (!isJsonObject(user)) return undefined
  if (os === 'android') {
    const info = user['dbInfo']
    const decoded: unknown = typeof info === 'string' ? JSON.parse(info) : info
    return isJsonObject(decoded) ? decoded : undefined
  }
  // Plain JSON values only (the SDK may hand over its own objects).
  const plain: unknown = JSON.parse(JSON.stringify(user))
  return isJsonObject(plain) ? plain : undefined
}

/**
 * The service credentials of an authorised account, or nothing when the user information does not
 * hold them (or the system has no such login: WeChat and QQ only on Android and iOS). Account data
 * of the wrong shape counts as not holding them.
 */
export function socialCredentials(
  account: SocialAccount,
  os: PlatformOS,
  answer: UserInfoAnswer,
): SocialCredentials | undefined {
  const authType = authTypes[account]
  try {
    if (account === 'apple') {
      const uid = text(isJsonObject(answer.user) ? answer.user['uid'] : undefined)
      return uid ? { username: uid, password: uid, authType } : undefined
    }
    if (os !== 'android' && os !== 'ios') return undefined
    const data = accountData(answer.user, os)
    if (!data) return undefined
    let username: string | undefined
    let password: string | undefined
    let nickname: string | undefined
    let icon: string | undefined
    if (os === 'android' && account === 'qq') {
      const r = QQUserInfoAndroid.fromJson(data)
      ;[username, password, nickname, icon] = [r.userID, r.token, r.nickname, r.icon]
    } else if (os === 'android') {
      const r = WechatUserInfoAndroid.fromJson(data)
      ;[username, password, nickname, icon] = [r.openid, r.unionid, r.nickname, r.icon]
    } else {
      const r = WechatUserInfoIOS.fromJson(data)
      const c = r.credential
      ;[nickname, icon] = [r.nickname, r.icon]
      if (account === 'qq') [username, password] = [c?.uid, c?.token]
      else [username, password] = [c?.rawData?.openid, c?.rawData?.unionid]
    }
    username = text(username)
    password = text(password)
    if (!username || !password) return undefined
    return { username, password, authType, nickname, icon }
  } catch {
    // Unreadable account data: the login cannot go on, like a failed authorisation.
    return undefined
  }
}

/**
 * Whether the account's picture should take the profile's place: the profile has none (also when
 * it has no user or no avatar at all), or it lies on the service's own picture host (`marker`, a
 * fragment of that host's name; an empty marker matches no address).
 */
export function avatarReplaceable(profile: AuthVipModel | null | undefined, marker: string): boolean {
  const avatar = profile?.user?.avatar
  if (avatar == null || avatar === '') return true
  return marker !== '' && avatar.includes(marker)
}
