/*
 * The social-share SDK (ShareSDK): privacy-consent report, credential registration, client-installed
 * checks, the user information of an authorised WeChat, QQ or Apple account, and sharing one picture.
 * No such SDK runs in a browser: the web layer reports every client as not installed, authorisation as
 * failed and sharing as failed.
 */

/** The platforms the app talks to. */
export type ShareSDKPlatform = 'wechatSession' | 'wechatTimeline' | 'sinaWeibo' | 'qq' | 'qZone' | 'apple'

/** Answer of the installed check: a truth value, or a map whose "state" is "installed" when it is. */
export type InstalledAnswer = boolean | { state?: unknown; [key: string]: unknown }

/** Answer of the privacy-consent report. */
export interface PrivacyGrantAnswer {
  success?: boolean
  [key: string]: unknown
}

/** The credentials handed over at start-up, one map per platform. */
export interface ShareSdkRegistration {
  wechat: { app_id: string; app_secret: string; app_universalLink: string }
  qq: { app_id: string; app_key: string }
  sina: { app_key: string; app_secret: string; redirect_uri: string; app_universalLink: string }
}

/**
 * Answer of the user-info call: "state" 1 is success. On Android "user" holds under "dbInfo" a JSON text of
 * the account record; on iOS "user" is the record itself. For Apple, "user" holds "uid".
 */
export interface UserInfoAnswer {
  state?: unknown
  user?: Record<string, unknown> | null
  error?: unknown
}

/** What is shared: one picture by its local file path; every other member empty. */
export interface ShareImageParams {
  contentType: 'image'
  images: string[]
  /** The local picture path on Android (the same path). */
  imagePathAndroid: string
  text: string
  title: string
  url: string
  titleUrl: string
  musicUrl: string
  videoUrl: string
  imageUrl: string
  filePath: string
}

export type ShareState = 'success' | 'cancel' | 'fail' | 'unknown'

export interface ShareError {
  description?: string
  [key: string]: unknown
}

/** The outcome of a share, reported once, later. */
export type ShareCallback = (state: ShareState, error: ShareError | null) => void

export interface ShareSdk {
  isClientInstalled(platform: ShareSDKPlatform): Promise<InstalledAnswer>
  submitPrivacyGrantResult(status: { status: number }): Promise<PrivacyGrantAnswer>
  register(config: ShareSdkRegistration): Promise<unknown>
  getUserInfo(platform: ShareSDKPlatform): Promise<UserInfoAnswer>
  /** Starts the share and returns at once; the outcome arrives through `callback`. */
  shareImage(platform: ShareSDKPlatform, params: ShareImageParams, callback: ShareCallback): void
}

/**
 * The share parameters of one picture file.
 */
export function imageShareParams(path: string): ShareImageParams {
  return {
    contentType: 'image',
    images: [path],
    imagePathAndroid: path,
    text: '',
    title: '',
    url: '',
    titleUrl: '',
    musicUrl: '',
    videoUrl: '',
    imageUrl: '',
    filePath: '',
  }
}

const NOT_AVAILABLE = '当前平台不支持该分享客户端'

/** A browser: no social client is installed and nothing can be authorised or shared. */
export class WebShareSdk implements ShareSdk {
  async isClientInstalled(_platform: ShareSDKPlatform): Promise<InstalledAnswer> {
    return false
  }

  async submitPrivacyGrantResult(_status: { status: number }): Promise<PrivacyGrantAnswer> {
    // Nothing receives the report here, so it is not reported as accepted.
    return { success: false }
  }

  async register(_config: ShareSdkRegistration): Promise<unknown> {
    return false
  }

  async getUserInfo(_platform: ShareSDKPlatform): Promise<UserInfoAnswer> {
    return { state: 2, user: null, error: { description: NOT_AVAILABLE } }
  }

  shareImage(_platform: ShareSDKPlatform, _params: ShareImageParams, callback: ShareCallback): void {
    queueMicrotask(() => callback('fail', { description: NOT_AVAILABLE }))
  }
}

let current: ShareSdk | undefined

export function getShareSdk(): ShareSdk {
  if (!current) current = new WebShareSdk()
  return current
}

/** Tests put a fake in place; `undefined` goes back to the platform's own. */
export function setShareSdk(impl: ShareSdk | undefined): void {
  current = impl
}
