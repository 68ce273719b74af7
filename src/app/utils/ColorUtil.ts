/** The app's fixed colours (CSS colour texts, usable in styles and on a canvas). */
export class ColorUtil {
  static readonly subTextColor = '#999999'
  /** `mainTextColor` at alpha 0x7f. */
  static readonly greyTransparent = '#5555557f'
  static readonly tagActiveTextColor = '#5895e4'
  static readonly dividerColor = '#e7e7e7'
  static readonly titleTextColor = '#333333'
  static readonly tagBgGreyColor = '#607faf'
  static readonly mainTextColor = '#555555'
  static readonly mainDarkTextColor = '#333333'
  static readonly linkTextColor = '#108ee9'

  private static readonly levels: ReadonlyMap<string, string> = new Map([
    ['优', '#7dc95b'],
    ['良', '#ffdc30'],
    ['轻度', '#ff7e26'],
    ['中度', '#cc2922'],
    ['重度', '#ae4391'],
    ['严重', '#a04043'],
  ])

  /** The colour of an air-quality level name (exact match), or null for any other text. */
  static tagsColor(level: string | null | undefined): string | null {
    if (level == null) return null
    return ColorUtil.levels.get(level) ?? null
  }
}
