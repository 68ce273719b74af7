/*
 * Layout of vertical writing: characters run top to bottom in columns, columns advance right to left.
 * Pure functions of a measuring function, so the layout is tested without a canvas.
 */

export interface GlyphSize {
  width: number
  height: number
}

/** Measures one character laid out alone on one line. */
export type MeasureChar = (char: string) => GlyphSize

export interface PlacedChar {
  char: string
  /** Left edge. */
  x: number
  /** Top edge. */
  y: number
}

export interface VerticalTextInput {
  text: string
  /** Left edge of the first (rightmost) column. */
  width: number
  /** Column length for a text without blanks. */
  height: number
}

/** Characters of a text, by code point (a character outside the basic plane stays whole). */
export const charsOf = (text: string): string[] => Array.from(text)

/** Width of the widest character, blanks not counted, each rounded up; 0 for an empty text. */
export function findMaxWidth(text: string, measure: MeasureChar): number {
  let max = 0
  for (const c of charsOf(text)) {
    if (c === ' ') continue
    max = Math.max(max, Math.ceil(measure(c).width))
  }
  return max
}

/** Where each character of the text goes. */
export function layoutVerticalText(input: VerticalTextInput, measure: MeasureChar): PlacedChar[] {
  const { text, width, height } = input
  const placed: PlacedChar[] = []
  if (text === '') return placed
  const maxWidth = findMaxWidth(text, measure)
  const pitch = maxWidth + 10
  let x = width
  let y = 0
  const parts = text.split(' ')
  if (parts.length === 1) {
    // One phrase: wrap at `height`; consecutive characters overlap by 2 px.
    for (const char of charsOf(text)) {
      const h = Math.ceil(measure(char).height)
      if (y + h > height) {
        y = 0
        x -= pitch
      }
      if (x < -maxWidth) break
      placed.push({ char, x, y })
      y += h - 2
    }
    return placed
  }
  // One column per phrase, as long as the phrase.
  for (const part of parts) {
    for (const char of charsOf(part)) {
      const h = Math.ceil(measure(char).height)
      placed.push({ char, x, y })
      y += h
    }
    x -= pitch
    y = 0
  }
  return placed
}

export interface VerticalTextStyle {
  color: string
  /** Logical pixels. */
  size: number
  weight?: number | string
  fontFamily?: string
  fontStyle?: 'normal' | 'italic'
}

function sameStyle(a: VerticalTextStyle | string, b: VerticalTextStyle | string): boolean {
  if (typeof a === 'string' || typeof b === 'string') return a === b
  return (
    a.color === b.color &&
    a.size === b.size &&
    a.weight === b.weight &&
    a.fontFamily === b.fontFamily &&
    a.fontStyle === b.fontStyle
  )
}

export interface VerticalTextPainterValues extends VerticalTextInput {
  textStyle: VerticalTextStyle | string
}

/** Any change of the text, the style, `width` or `height` repaints. */
export function shouldRepaint(previous: VerticalTextPainterValues, next: VerticalTextPainterValues): boolean {
  return !(
    previous.text === next.text &&
    sameStyle(previous.textStyle, next.textStyle) &&
    previous.width === next.width &&
    previous.height === next.height
  )
}

/** The canvas font of a style. */
export function cssFont(style: VerticalTextStyle, fallbackFamily: string): string {
  const family = style.fontFamily ?? fallbackFamily
  return `${style.fontStyle ?? 'normal'} ${style.weight ?? 'normal'} ${style.size}px ${family}`
}

/** What `drawVerticalText` needs of a canvas context. */
export type VerticalTextContext = Pick<
  CanvasRenderingContext2D,
  'font' | 'fillStyle' | 'textAlign' | 'textBaseline' | 'measureText' | 'fillText' | 'clearRect'
>

/**
 * Draws the text on a context already scaled to logical pixels, in `family` where the style names none,
 * on the alphabetic baseline of each cell, after clearing the box.
 */
export function drawVerticalText(
  ctx: VerticalTextContext,
  values: VerticalTextPainterValues,
  box: { width: number; height: number },
  family: string,
): void {
  const textStyle = values.textStyle as VerticalTextStyle
  ctx.clearRect(0, 0, box.width, box.height)
  ctx.font = cssFont(textStyle, family)
  ctx.fillStyle = textStyle.color
  ctx.textAlign = 'left'
  ctx.textBaseline = 'alphabetic'
  const ascents = new Map<string, number>()
  const measure = (char: string): GlyphSize => {
    const m = ctx.measureText(char)
    const ascent = Number.isFinite(m.fontBoundingBoxAscent) ? m.fontBoundingBoxAscent : textStyle.size * 0.8
    const descent = Number.isFinite(m.fontBoundingBoxDescent)
      ? m.fontBoundingBoxDescent
      : textStyle.size * 0.2
    ascents.set(char, ascent)
    return { width: m.width, height: ascent + descent }
  }
  for (const { char, x, y } of layoutVerticalText(values, measure)) {
    ctx.fillText(char, x, y + (ascents.get(char) ?? textStyle.size * 0.8))
  }
}

/** A painter of a vertical text's canvas elsewhere (a worker holding the canvas). */
export interface RemoteVerse {
  paint(
    values: VerticalTextPainterValues,
    box: { width: number; height: number },
    ratio: number,
    family: string,
  ): void
  drop(): void
}
