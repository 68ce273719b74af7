// The share screen's button row: a button per share target in a fixed order; a target whose client is not
// installed has no button, the gallery's is always there.
import { ColorUtil } from '@/app/utils/ColorUtil'
import type { GlyphName } from '@/generated/glyphs'
import type { ShareSDKPlatform } from '@/platform/shareSdk'

export type ShareTarget = Exclude<ShareSDKPlatform, 'apple'> | 'gallery'

export interface ShareButton {
  target: ShareTarget
  label: string
  color: string
  /** The glyph of "myIcon". */
  glyph: GlyphName
  /** The installed client it needs; none for the gallery. */
  client: 'wechat' | 'weibo' | 'qq' | null
}

export const SHARE_BUTTONS: readonly ShareButton[] = Object.freeze([
  { target: 'wechatSession', label: '微信好友', color: '#04be02', glyph: 'wechat', client: 'wechat' },
  { target: 'wechatTimeline', label: '朋友圈', color: '#04be02', glyph: 'moments', client: 'wechat' },
  { target: 'sinaWeibo', label: '微博', color: '#f44336', glyph: 'weibo', client: 'weibo' },
  { target: 'qq', label: 'QQ好友', color: '#40c4ff', glyph: 'qq', client: 'qq' },
  { target: 'qZone', label: '空间', color: '#fdbb05', glyph: 'qzone', client: 'qq' },
  { target: 'gallery', label: '图片下载', color: ColorUtil.mainTextColor, glyph: 'download', client: null },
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
