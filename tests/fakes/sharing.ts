// Fakes of the share SDK and the gallery saver: each records what it was asked and answers as the test says.
import type { GallerySaveAnswer, GallerySaveOptions, GallerySaver } from '@/platform/gallery'
import type {
  InstalledAnswer,
  PrivacyGrantAnswer,
  ShareCallback,
  ShareImageParams,
  ShareSdk,
  ShareSDKPlatform,
  UserInfoAnswer,
} from '@/platform/shareSdk'

export interface ShareCall {
  platform: ShareSDKPlatform
  params: ShareImageParams
  callback: ShareCallback
}

/** A share SDK whose installed answers are set by hand; shares wait until the test reports their outcome. */
export class ManualShareSdk implements ShareSdk {
  installed: Partial<Record<ShareSDKPlatform, InstalledAnswer | Error>> = {}
  /** The user-info answer of each platform (default: a failed authorisation). */
  userInfo: Partial<Record<ShareSDKPlatform, UserInfoAnswer>> = {}
  readonly userInfoAsked: ShareSDKPlatform[] = []
  readonly shares: ShareCall[] = []

  async isClientInstalled(platform: ShareSDKPlatform): Promise<InstalledAnswer> {
    const answer = this.installed[platform] ?? false
    if (answer instanceof Error) throw answer
    return answer
  }

  async submitPrivacyGrantResult(): Promise<PrivacyGrantAnswer> {
    return { success: true }
  }

  async register(): Promise<unknown> {
    return true
  }

  async getUserInfo(platform: ShareSDKPlatform): Promise<UserInfoAnswer> {
    this.userInfoAsked.push(platform)
    return this.userInfo[platform] ?? { state: 2, user: null }
  }

  shareImage(platform: ShareSDKPlatform, params: ShareImageParams, callback: ShareCallback): void {
    this.shares.push({ platform, params, callback })
  }
}

export interface GallerySave {
  bytes: Uint8Array
  options: GallerySaveOptions
}

/** A gallery that keeps what it is given and answers with `answer`. */
export class ManualGallerySaver implements GallerySaver {
  answer: GallerySaveAnswer = { isSuccess: true }
  readonly saved: GallerySave[] = []

  async saveImage(bytes: Uint8Array, options: GallerySaveOptions): Promise<GallerySaveAnswer> {
    this.saved.push({ bytes, options })
    return this.answer
  }
}
