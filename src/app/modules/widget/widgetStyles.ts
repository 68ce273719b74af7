/**
 * Pure helpers of the shared views: design-unit lengths for styles, the card container's spacing, the
 * slide transition's offsets and the background's mask colour.
 */
import type { ThemeItemModel } from '@/model'

export type DesignUnit = 'w' | 'h' | 'r' | 'sp'

/** A length for a style: a number counts in design units (`calc(n * var(--w))`), a text is used as CSS. */
export function units(value: number | string | undefined, unit: DesignUnit): string | undefined {
  if (value === undefined) return undefined
  if (typeof value === 'string') return value
  return value === 0 ? '0px' : `calc(${value} * var(--${unit}))`
}

/** Radius of the rounded card container, in r units. */
export const RADIUS_LAYOUT_RADIUS = 8
/** Fill of the rounded card container: white at 24 % (0x3dffffff). */
export const RADIUS_LAYOUT_FILL = 'rgba(255, 255, 255, 0.239)'
/** Default gap above the card container, in w units. */
export const RADIUS_LAYOUT_TOP = 14

/** Spacing of the rounded card container: `top` w units above it, inner space around its content. */
export function radiusLayoutStyle(top: number = RADIUS_LAYOUT_TOP): { marginTop: string; padding: string } {
  return {
    marginTop: top === 0 ? '0px' : `calc(${top} * var(--w))`,
    padding: 'calc(12 * var(--w)) calc(14 * var(--w))',
  }
}

export type SlideDirection = 'up' | 'right' | 'down' | 'left'

/** Where an incoming view starts, in fractions of its own size. */
const BEGIN: Record<SlideDirection, [number, number]> = {
  up: [0, 1],
  right: [-1, 0],
  down: [0, -1],
  left: [1, 0],
}

/**
 * The slide transition's offset at animation value `value` (0 to 1), in fractions of the child's size.
 * Forward (the incoming view) it runs from the direction's begin offset to (0, 0). In reverse (the outgoing
 * view, its value running back from 1 to 0) the offset is mirrored along the axis of motion, so the old view
 * leaves on the side opposite to where the new one came from.
 */
export function slideOffset(direction: SlideDirection, value: number, reverse = false): [number, number] {
  const [bx, by] = BEGIN[direction]
  let dx = bx * (1 - value)
  let dy = by * (1 - value)
  if (reverse) {
    if (direction === 'up' || direction === 'down') dy = -dy
    else dx = -dx
  }
  // no negative zero in styles
  return [dx + 0, dy + 0]
}

/** The mask without a theme item: black at 38 % (0x61000000). */
export const DEFAULT_MASK = 0x61000000

/**
 * The colour blended over the background picture, as 0xAARRGGBB: the item's `maskColor` (hexadecimal
 * digits, the last six give the colour) with its opacity set to `maskAlpha` (a decimal from 0 to 1).
 * No item, or values that cannot be read, give the default mask.
 */
export function maskColorOf(
  item: Pick<ThemeItemModel, 'maskColor' | 'maskAlpha'> | null | undefined,
): number {
  if (!item) return DEFAULT_MASK
  const hex = (item.maskColor ?? '').trim().replace(/^(#|0x)/i, '')
  const alpha = Number.parseFloat(item.maskAlpha ?? '')
  if (!/^[0-9a-f]{1,8}$/i.test(hex) || !Number.isFinite(alpha)) return DEFAULT_MASK
  const rgb = Number.parseInt(hex, 16) & 0xffffff
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255)
  return ((a << 24) | rgb) >>> 0
}

/** A 0xAARRGGBB colour as a CSS colour. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff
  const r = (argb >>> 16) & 0xff
  const g = (argb >>> 8) & 0xff
  const b = argb & 0xff
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`
}

/** A CSS colour of the forms the themes use ("#rrggbb", "rgb(r, g, b)" or "rgba(r, g, b, a)") as 0..255 channels. */
export function rgbOf(css: string): [number, number, number] | undefined {
  const text = css.trim()
  const hex = /^#([0-9a-f]{6})$/i.exec(text)
  if (hex) {
    const n = Number.parseInt(hex[1], 16)
    return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff]
  }
  const fn = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/i.exec(text)
  return fn ? [Number(fn[1]), Number(fn[2]), Number(fn[3])] : undefined
}

/** The relative luminance of a colour (WCAG 2). */
export function luminance([r, g, b]: [number, number, number]): number {
  const lin = (c: number) => {
    const s = c / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

/** The contrast ratio of two colours (WCAG 2): 1 for equal colours, 21 for black on white. */
export function contrastRatio(a: [number, number, number], b: [number, number, number]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

/** The least contrast at which the theme's text reads on what lies behind it. */
export const READABLE_CONTRAST = 3

/** A plain backdrop in place of the background picture: a dark one for light texts, a light one for dark texts. */
const BACKDROPS = ['#3b4650', '#f2f2f2']

/**
 * What stands behind the screens while there is no background picture: nothing when the font colour reads on
 * the page's own background, else the plain backdrop on which it reads best (a screen is never left with
 * white text on white).
 */
export function backdropFor(fontColor: string, pageColor: string): string | undefined {
  const font = rgbOf(fontColor)
  const page = rgbOf(pageColor)
  if (!font || !page || contrastRatio(font, page) >= READABLE_CONTRAST) return undefined
  const contrast = (c: string) => contrastRatio(font, rgbOf(c)!)
  return BACKDROPS.reduce((best, c) => (contrast(c) > contrast(best) ? c : best))
}
