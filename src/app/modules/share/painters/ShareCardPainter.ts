// The two share cards, painted on a canvas: the theme picture covering the card from its top-left corner
// with the theme's mask over it, the city and the verse in vertical columns at the top, the weather at the
// bottom. The same paint serves the card on screen and the card picture of the poster, so the poster shows
// exactly what the screen shows. A pure function of (context, size, data); sizes are logical pixels, the
// caller scales the context to the device pixel ratio.
import { layoutVerticalText, type GlyphSize } from '@/app/modules/widget/verticalTextLayout'
import type { DailyCardTexts, DayHalfTexts, TodayCardTexts } from '../shareCardTexts'

export interface CardTextStyle {
  /** Logical pixels. */
  size: number
  weight: number
  color: string
}

/** Every size and colour the cards use, already turned into logical pixels for this screen. */
export interface ShareCardStyle {
  fontFamily: string
  glyphFamily: string
  /** The theme's accent colour. */
  accent: string
  /** Inner space on every side (10w). */
  padding: number
  /** Space between neighbours in a row (4w). */
  gap: number
  /** Glyph 58967 before the city name. */
  locationGlyph: string
  locationSize: number
  citySize: number
  /** The verse box (100w by 240h) and its style (`headline5`). */
  verseWidth: number
  verseHeight: number
  verse: CardTextStyle
  /** `subtitle1`, and `subtitle2` at weight 300. */
  dateLine: CardTextStyle
  small: CardTextStyle
  today: {
    temperature: number
    degree: number
    /** The "°" moves this far down (2w), the glyph below it this far up (14w). */
    degreeDown: number
    glyph: number
    glyphUp: number
    tagText: number
    tagRadius: number
    tagPaddingX: number
    tagPaddingY: number
  }
  daily: {
    glyph: number
    temperature: number
    dividerHeight: number
    dividerColor: string
  }
}

export interface CardPicture {
  source: CanvasImageSource
  width: number
  height: number
}

export interface CardMask {
  /** CSS colour. */
  color: string
  blend: 'darken' | 'lighten'
}

export type ShareCardContent =
  { kind: 'today'; texts: TodayCardTexts } | { kind: 'daily'; texts: DailyCardTexts }

export interface ShareCardPaintData {
  content: ShareCardContent
  style: ShareCardStyle
  /** The theme picture; without one the card is white. */
  picture: CardPicture | null
  mask: CardMask
}

export interface CardSize {
  width: number
  height: number
}

type CardContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'globalAlpha'
  | 'globalCompositeOperation'
  | 'fillRect'
  | 'beginPath'
  | 'rect'
  | 'clip'
  | 'roundRect'
  | 'fill'
  | 'drawImage'
  | 'fillText'
  | 'measureText'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'imageSmoothingEnabled'
  | 'imageSmoothingQuality'
>

/** A text as laid out on one line. */
interface Run {
  text: string
  font: string
  color: string
  width: number
  height: number
  ascent: number
}

function fontOf(size: number, weight: number, family: string): string {
  return `normal ${weight} ${size}px ${family}`
}

function run(ctx: CardContext, text: string, font: string, color: string, lineHeight?: number): Run {
  ctx.font = font
  const m = ctx.measureText(text)
  const size = Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 14)
  const ascent = Number.isFinite(m.fontBoundingBoxAscent) ? m.fontBoundingBoxAscent : size * 0.88
  const descent = Number.isFinite(m.fontBoundingBoxDescent) ? m.fontBoundingBoxDescent : size * 0.24
  const natural = ascent + descent
  const height = lineHeight ?? natural
  // A fixed line height centres the glyphs in it.
  return { text, font, color, width: m.width, height, ascent: ascent + (height - natural) / 2 }
}

function glyphRun(ctx: CardContext, glyph: string, size: number, style: ShareCardStyle, color: string): Run {
  // A glyph is a square of its font size; an empty glyph keeps that space.
  const r = run(ctx, glyph, fontOf(size, 400, style.glyphFamily), color, size)
  return { ...r, width: size }
}

function textRun(ctx: CardContext, text: string, s: CardTextStyle, family: string): Run {
  return run(ctx, text, fontOf(s.size, s.weight, family), s.color)
}

function draw(ctx: CardContext, r: Run, x: number, y: number): void {
  if (r.text === '') return
  ctx.font = r.font
  ctx.fillStyle = r.color
  ctx.textAlign = 'left'
  ctx.textBaseline = 'alphabetic'
  ctx.fillText(r.text, x, y + r.ascent)
}

/** Runs side by side, each centred on the row's height; returns the row's height. */
function drawRow(ctx: CardContext, runs: Run[], x: number, y: number, gap: number): number {
  const height = Math.max(0, ...runs.map((r) => r.height))
  let at = x
  for (const r of runs) {
    draw(ctx, r, at, y + (height - r.height) / 2)
    at += r.width + gap
  }
  return height
}

function rowHeight(runs: Run[]): number {
  return Math.max(0, ...runs.map((r) => r.height))
}

/** The theme picture from the card's top-left corner, scaled to cover it, with the mask blended over it. */
function paintPicture(ctx: CardContext, size: CardSize, picture: CardPicture | null, mask: CardMask): void {
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, size.width, size.height)
  if (!picture || picture.width <= 0 || picture.height <= 0) return
  const scale = Math.max(size.width / picture.width, size.height / picture.height)
  ctx.save()
  ctx.beginPath()
  ctx.rect(0, 0, size.width, size.height)
  ctx.clip()
  ctx.imageSmoothingEnabled = true
  ctx.imageSmoothingQuality = 'high'
  ctx.drawImage(picture.source, 0, 0, picture.width * scale, picture.height * scale)
  ctx.globalCompositeOperation = mask.blend
  ctx.fillStyle = mask.color
  ctx.fillRect(0, 0, size.width, size.height)
  ctx.restore()
}

/** Where the verse's characters go in its box: one column per phrase from the right. */
export function verseLayout(
  text: string,
  boxWidth: number,
  boxHeight: number,
  measure: (char: string) => GlyphSize,
) {
  const widest = Math.max(0, ...Array.from(text.replace(/ /g, '')).map((c) => Math.ceil(measure(c).width)))
  // The first column lies inside the box, its right edge on the box's right edge, so the picture never
  // cuts it off at the card's edge.
  return layoutVerticalText({ text, width: boxWidth - widest, height: boxHeight }, measure)
}

const ELLIPSIS = '…'

/**
 * `text` as it fits in `maxWidth` in the context's current font: whole, or cut after as many characters as
 * leave room for an ellipsis.
 */
function cutToWidth(ctx: Pick<CardContext, 'measureText'>, text: string, maxWidth: number): string {
  if (ctx.measureText(text).width <= maxWidth) return text
  const chars = Array.from(text)
  let low = 0
  let high = chars.length - 1
  // the longest start of the text that fits with the ellipsis after it
  while (low < high) {
    const mid = Math.ceil((low + high) / 2)
    if (ctx.measureText(chars.slice(0, mid).join('') + ELLIPSIS).width <= maxWidth) low = mid
    else high = mid - 1
  }
  return low > 0 ? chars.slice(0, low).join('') + ELLIPSIS : ''
}

function paintTop(
  ctx: CardContext,
  size: CardSize,
  city: string,
  verse: string,
  style: ShareCardStyle,
): void {
  const p = style.padding
  const boxX = size.width - p - style.verseWidth
  const glyph = glyphRun(ctx, style.locationGlyph, style.locationSize, style, style.accent)
  // The city keeps to the left of the verse box, a gap away from it: a long name is cut with an ellipsis.
  const nameFont = fontOf(style.citySize, 400, style.fontFamily)
  ctx.font = nameFont
  const room = boxX - style.gap - (p + glyph.width + style.gap / 2)
  const name = run(ctx, cutToWidth(ctx, city, Math.max(0, room)), nameFont, style.accent)
  drawRow(ctx, [glyph, name], p, p, style.gap / 2)

  const font = fontOf(style.verse.size, style.verse.weight, style.fontFamily)
  const ascents = new Map<string, number>()
  const measure = (char: string): GlyphSize => {
    const r = run(ctx, char, font, style.verse.color)
    ascents.set(char, r.ascent)
    return { width: r.width, height: r.height }
  }
  ctx.font = font
  ctx.fillStyle = style.verse.color
  ctx.textAlign = 'left'
  ctx.textBaseline = 'alphabetic'
  for (const c of verseLayout(verse, style.verseWidth, style.verseHeight, measure)) {
    ctx.fillText(c.char, boxX + c.x, p + c.y + (ascents.get(c.char) ?? style.verse.size * 0.88))
  }
}

function paintToday(ctx: CardContext, size: CardSize, t: TodayCardTexts, style: ShareCardStyle): void {
  const s = style.today
  const p = style.padding
  const family = style.fontFamily
  const date = textRun(ctx, t.dateLine, style.dateLine, family)
  const temp = run(ctx, t.temperature, fontOf(s.temperature, 200, family), style.accent)
  const degree = run(ctx, '°', fontOf(s.degree, 200, family), style.accent)
  const glyph = glyphRun(ctx, t.glyph, s.glyph, style, style.accent)
  const wind = textRun(ctx, t.wind, style.small, family)
  const tagText = run(ctx, t.air.text, fontOf(s.tagText, 400, family), '#ffffff', s.tagText * 1.3)
  const tag = { width: tagText.width + 2 * s.tagPaddingX, height: tagText.height + 2 * s.tagPaddingY }

  const degreeColumn = { width: Math.max(degree.width, glyph.width), height: degree.height + glyph.height }
  const windColumn = { width: Math.max(wind.width, tag.width), height: wind.height + tag.height }
  const row = Math.max(temp.height, degreeColumn.height, windColumn.height)
  const top = size.height - p - date.height - row

  draw(ctx, date, p, top)
  const rowTop = top + date.height
  let x = p
  draw(ctx, temp, x, rowTop + (row - temp.height) / 2)
  x += temp.width
  const degreeTop = rowTop + (row - degreeColumn.height) / 2
  draw(ctx, degree, x, degreeTop + s.degreeDown)
  draw(ctx, glyph, x, degreeTop + degree.height - s.glyphUp)
  x += degreeColumn.width + style.gap
  const windTop = rowTop + (row - windColumn.height) / 2
  draw(ctx, wind, x, windTop)
  if (t.air.visible) {
    const tagTop = windTop + wind.height
    ctx.fillStyle = t.air.color ?? '#999999'
    ctx.beginPath()
    ctx.roundRect(x, tagTop, tag.width, tag.height, Math.min(s.tagRadius, tag.height / 2))
    ctx.fill()
    draw(ctx, tagText, x + s.tagPaddingX, tagTop + s.tagPaddingY)
  }
}

function halfRuns(ctx: CardContext, half: DayHalfTexts, style: ShareCardStyle) {
  const d = style.daily
  return {
    top: [
      glyphRun(ctx, half.glyph, d.glyph, style, style.accent),
      run(ctx, half.temperature, fontOf(d.temperature, 200, style.fontFamily), style.accent),
    ],
    labels: half.labels.map((l) => textRun(ctx, l, style.small, style.fontFamily)),
  }
}

function paintDaily(ctx: CardContext, size: CardSize, t: DailyCardTexts, style: ShareCardStyle): void {
  const p = style.padding
  const today = halfRuns(ctx, t.today, style)
  const tomorrow = halfRuns(ctx, t.tomorrow, style)
  const half = (h: typeof today) => rowHeight(h.top) + rowHeight(h.labels)
  const divider = style.daily.dividerHeight
  let y = size.height - p - half(today) - divider - half(tomorrow)
  for (const h of [today, tomorrow]) {
    y += drawRow(ctx, h.top, p, y, style.gap / 2)
    y += drawRow(ctx, h.labels, p, y, style.gap)
    if (h === today) {
      ctx.fillStyle = style.daily.dividerColor
      ctx.fillRect(p, y + divider / 2 - 0.5, size.width - 2 * p, 1)
      y += divider
    }
  }
}

export function paintShareCard(ctx: CardContext, size: CardSize, data: ShareCardPaintData): void {
  paintPicture(ctx, size, data.picture, data.mask)
  const { content, style } = data
  paintTop(ctx, size, content.texts.city, content.texts.verse, style)
  if (content.kind === 'today') paintToday(ctx, size, content.texts, style)
  else paintDaily(ctx, size, content.texts, style)
}
