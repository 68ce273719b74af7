/**
 * The WeChat Open SDK: registration of the app id with its universal link. The SDK exists only in the phone
 * builds; the browser build answers false.
 */
import { ArgumentError } from '@/common/ArgumentError'
import { platformOS } from './os'

export interface WeChatRegistration {
  appId: string
  universalLink: string
  doOnIOS: boolean
  doOnAndroid: boolean
}

export interface WeChatSdk {
  registerApp(registration: WeChatRegistration): Promise<boolean>
}

export class WebWeChatSdk implements WeChatSdk {
  async registerApp(registration: WeChatRegistration): Promise<boolean> {
    void registration
    return false
  }
}

let current: WeChatSdk | undefined

export function getWeChat(): WeChatSdk {
  current ??= new WebWeChatSdk()
  return current
}

export function setWeChat(impl: WeChatSdk | undefined): void {
  current = impl
}

/**
 * Registers the WeChat app id with the universal link, for iOS and Android. On iOS the SDK needs a real
 * universal link: an empty one, or one that is not https, is refused with an argument error.
 */
export async function registerWeChatApp(appId: string, universalLink: string): Promise<boolean> {
  const link = universalLink.trim()
  if (platformOS() === 'ios' && (link === '' || !link.startsWith('https'))) {
    throw new ArgumentError('universalLink')
  }
  return getWeChat().registerApp({ appId, universalLink: link, doOnIOS: true, doOnAndroid: true })
}
