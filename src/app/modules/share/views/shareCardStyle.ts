// The share cards' sizes and colours on this screen, from the design units and the active theme.
import { glyphs } from '@/generated/glyphs'
import { currentTheme } from '@/Themes'
import { ColorUtil } from '@/app/utils/ColorUtil'
import { h, r, screenWidth, sp, w } from '@/app/utils/size'
import type { TopicModel } from '@/model'
import type { CardSize, ShareCardStyle } from '../painters/ShareCardPainter'
import type { RenderKey } from '../RenderKey'

/** The theme's part of a card, handed in by the share screen. */
export interface ShareCardTheme {
  /** The theme picture's address; undefined without a picture file (none yet, or gone from the cache). */
  pictureUrl: string | undefined
  /** The CSS colour of the theme item's mask over the picture. */
  maskColor: string
}

/** What the share screen hands each of its cards. */
export interface ShareCardProps {
  renderKey: RenderKey
  theme: ShareCardTheme
  cityName: string
  /** The city's today, "yyyy-MM-dd" (in the city's time). */
  today: string
  topic?: TopicModel | null
}

/** The card's width: the screen's width divided by 1.4, taken as a number of width units. */
export function shareCardWidth(): number {
  return w(screenWidth() / 1.4)
}

/**
 * The card's size on this screen: `width`, and the height that keeps the theme picture's proportions, so the
 * picture covers the card whole with nothing cut off. A picture taller than the `room` the pager leaves is cut
 * at the bottom there; without a picture (none known yet, or one that cannot be read) the card takes the room.
 */
export function shareCardSize(
  width: number,
  room: number,
  picture: { width: number; height: number } | null,
): CardSize {
  const free = Math.max(0, Math.floor(room))
  if (!picture || !(picture.width > 0) || !(picture.height > 0)) return { width, height: free }
  return { width, height: Math.min((width * picture.height) / picture.width, free) }
}

export function shareCardStyle(fontFamily: string, accent: string): ShareCardStyle {
  const theme = currentTheme()
  const subtitle2 = theme.textTheme.subtitle2
  return {
    fontFamily,
    glyphFamily: 'myIcon',
    accent,
    padding: w(10),
    gap: w(4),
    locationGlyph: glyphs.location,
    locationSize: sp(13),
    citySize: sp(11),
    verseWidth: w(100),
    verseHeight: h(240),
    verse: { ...theme.textTheme.headline5 },
    dateLine: { ...theme.textTheme.subtitle1 },
    small: { ...subtitle2, weight: 300 },
    today: {
      temperature: sp(58),
      degree: sp(36),
      degreeDown: w(2),
      glyph: sp(36),
      glyphUp: w(14),
      tagText: sp(11),
      tagRadius: r(20),
      tagPaddingX: w(5),
      tagPaddingY: w(1),
    },
    daily: {
      glyph: sp(36),
      temperature: sp(42),
      dividerHeight: 36,
      dividerColor: ColorUtil.dividerColor,
    },
  }
}
