/**
 * The sun's arc of the detail screen: sunrise to sunset of one day; on the first day's tab the sun glyph
 * travels along the curve to its present position while it is up.
 */
import { glyphs } from '@/generated/glyphs'
import { getMinute } from './arcGeometry'
import { RiseSetArcPainter, type RiseSetPainterInput } from './RiseSetArcPainter'

export class SunRiseSetPainter extends RiseSetArcPainter {
  static readonly getMinute = getMinute

  protected readonly glyph = glyphs.sun
  protected readonly glyphOffset = { dx: -13, dy: -14 }

  constructor(input: RiseSetPainterInput) {
    super(input, 0)
  }

  /** Up until the sunset (before the sunrise it waits at the curve's left end). */
  protected bodyIsUp(): boolean {
    return this.nowMinute < this.setMinute
  }
}
