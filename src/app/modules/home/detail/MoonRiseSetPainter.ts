/**
 * The moon's arc of the detail screen: moonrise to moonset, the set always taken on the following day; on
 * the first day's tab the moon glyph travels along the curve to its present position once it has
 * risen.
 */
import { glyphs } from '@/generated/glyphs'
import { DAY_MINUTES, getMinute } from './arcGeometry'
import { RiseSetArcPainter, type RiseSetPainterInput } from './RiseSetArcPainter'

export class MoonRiseSetPainter extends RiseSetArcPainter {
  /** Whole minutes of the day of an "HH:mm" text (0 for an empty one); used by both arcs. */
  static readonly getMinute = getMinute

  protected readonly glyph = glyphs.moon
  protected readonly glyphOffset = { dx: -13, dy: -16 }

  constructor(input: RiseSetPainterInput) {
    super(input, DAY_MINUTES)
  }

  /** Up after the moonrise (the set lies on the following day, so it is never reached today). */
  protected bodyIsUp(): boolean {
    return this.nowMinute > this.riseMinute
  }
}
