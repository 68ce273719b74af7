/**
 * What the sun and the moon arcs share: a dashed quadratic curve from rise to set and, on the tab of the
 * city's today, the solid part up to the body's present position and the body's glyph there. A painter is
 * made anew at every build of its tab; the minutes, the time "now" (the city's clock time) and the progress
 * are fixed at construction.
 */
import { Utils } from '@/app/utils/Utils'
import { sp, w } from '@/app/utils/size'
import { clockAt, type ZoneOffset } from '@/app/utils/cityTime'
import { ArcMeasure, getMinute, riseSetProgress, type ArcSize, type Point } from './arcGeometry'

/** The canvas operations the arcs use (a 2D context, or a recording fake in tests). */
export type ArcContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'moveTo'
  | 'quadraticCurveTo'
  | 'stroke'
  | 'setLineDash'
  | 'rect'
  | 'clip'
  | 'fillText'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineDashOffset'
  | 'font'
  | 'fillStyle'
  | 'textAlign'
  | 'textBaseline'
>

export interface RiseSetPainterInput {
  /** "HH:mm" or empty. */
  rise: string | null | undefined
  /** "HH:mm" or empty. */
  set: string | null | undefined
  /** The tab's day is the city's today: only that tab shows the body. */
  isToday: boolean
  /** The arc animation's value, 0 to 1. */
  animation: number
  /** The theme's accent colour (a CSS colour). */
  accentColor: string
  /** The moment "now" (the clock when absent). */
  now?: Date
  /**
   * The city's zone offset, minutes east of UTC: the rise and set texts are the city's clock times, so
   * "now" is read on the city's clock (the phone's when absent).
   */
  offset?: ZoneOffset
}

/** Dashes and gaps of the curve, in logical pixels. */
export const ARC_DASH: [number, number] = [10, 5]
/** Stroke width of the curve. */
export const ARC_STROKE_WIDTH = 1.5
/** Size of the body's glyph, in sp. */
export const ARC_GLYPH_SIZE = 28
/** The icon font the glyphs come from. */
export const ICON_FONT = 'myIcon'

export abstract class RiseSetArcPainter {
  /** R: minutes of the rise. */
  readonly riseMinute: number
  /** S: minutes of the set (the moon's on the following day). */
  readonly setMinute: number
  /** N: minutes of the day at construction. */
  readonly nowMinute: number
  /** P: how far the body has gone from rise to set, 0 to 1. */
  readonly progress: number
  readonly isToday: boolean
  readonly animation: number
  readonly accentColor: string

  /** The body's glyph in "myIcon". */
  protected abstract readonly glyph: string
  /** Offset of the glyph's top-left corner from the body's point, in w units. */
  protected abstract readonly glyphOffset: { dx: number; dy: number }

  protected constructor(input: RiseSetPainterInput, setDayOffset: number) {
    this.riseMinute = getMinute(input.rise)
    this.setMinute = getMinute(input.set) + setDayOffset
    const now = clockAt(input.now ?? new Date(), input.offset)
    this.nowMinute = now.hour * 60 + now.minute
    this.progress = riseSetProgress(this.riseMinute, this.setMinute, this.nowMinute)
    this.isToday = input.isToday
    this.animation = Number.isFinite(input.animation) ? Math.min(Math.max(input.animation, 0), 1) : 0
    this.accentColor = input.accentColor
  }

  /** Whether the body is above the horizon now (the glyph is drawn only then). */
  protected abstract bodyIsUp(): boolean

  /**
   * Where the body is drawn in a box of `size`: at the fraction P × A of the curve's length, or null when
   * no body is drawn (any tab but today's, or the body is down).
   */
  bodyPoint(size: ArcSize): Point | null {
    if (!this.isToday || !this.bodyIsUp()) return null
    return ArcMeasure.of(size).pointAtFraction(this.progress * this.animation)
  }

  paint(ctx: ArcContext, size: ArcSize): void {
    const measure = ArcMeasure.of(size)
    const { start, control, end } = measure
    const tracePath = (): void => {
      ctx.beginPath()
      ctx.moveTo(start.x, start.y)
      ctx.quadraticCurveTo(control.x, control.y, end.x, end.y)
    }

    ctx.save()
    ctx.strokeStyle = this.accentColor
    ctx.lineWidth = ARC_STROKE_WIDTH
    ctx.setLineDash(ARC_DASH)
    ctx.lineDashOffset = 0
    tracePath()
    ctx.stroke()
    ctx.restore()

    const q = this.bodyPoint(size)
    if (!q) return

    // The solid part: the whole curve, undashed, clipped to the left of the body.
    ctx.save()
    ctx.beginPath()
    ctx.rect(0, 0, q.x, size.height)
    ctx.clip()
    ctx.strokeStyle = this.accentColor
    ctx.lineWidth = ARC_STROKE_WIDTH
    ctx.setLineDash([])
    tracePath()
    ctx.stroke()
    ctx.restore()

    const glyph = Utils.getIconParagraph(this.glyph, this.accentColor, ICON_FONT, sp(ARC_GLYPH_SIZE))
    glyph.paint(ctx as CanvasRenderingContext2D, q.x + w(this.glyphOffset.dx), q.y + w(this.glyphOffset.dy))
  }
}
