// The share screen's button row: a button per share target in a fixed order; a target whose client is not
// installed has no button, the gallery's is always there.
import { ColorUtil } from '@/app/utils/ColorUtil'
import type { ShareSDKPlatform } from '@/platform/shareSdk'

export type ShareTarget = Exclude<ShareSDKPlatform, 'apple'> | 'gallery'

export interface ShareButton {
  target: ShareTarget
  label: string
  color: string
  /** Code point of the glyph in "myIcon". */
  glyph: number
  /** The installed client it needs; none for the gallery. */
  client: 'wechat' | 'weibo' | 'qq' | null
}

export const SHARE_BUTTONS: readonly ShareButton[] = Object.freeze([
  { target: 'wechatSession', label: '微信好友', color: '#04be02', glyph: 59069, client: 'wechat' },
  { target: 'wechatTimeline', label: '朋友圈', color: '#04be02', glyph: 59067, client: 'wechat' },
  { target: 'sinaWeibo', label: '微博', color: '#f44336', glyph: 59068, client: 'weibo' },
  { target: 'qq', label: 'QQ好友', color: '#40c4ff', glyph: 58898, client: 'qq' },
  { target: 'qZone', label: '空间', color: '#fdbb05', glyph: 58882, client: 'qq' },
  { target: 'gallery', label: '图片下载', color: ColorUtil.mainTextColor, glyph: 59070, client: null },
])

export interface InstalledClients {
  wechat: boolean
  weibo: boolean
  qq: boolean
}

/** The buttons shown for the installed clients, in their order. */
export function visibleShareButtons(installed: InstalledClients): ShareButton[] {
  return SHARE_BUTTONS.filter((b) => b.client === null || installed[b.client])
}
