/**
 * Pure geometry of the sun and moon arcs: minutes of the day, the body's progress between rise and set, and
 * the quadratic curve with its length and the point at a given distance along it. No canvas is needed here,
 * so all of it is testable on its own.
 */

export interface Point {
  x: number
  y: number
}

export interface ArcSize {
  width: number
  height: number
}

/** Bottom and side inset of the curve's ends. */
export const ARC_INSET = 20
/** Height of the curve's control point (above the top edge). */
export const ARC_CONTROL_Y = -40
/** Minutes in one day. */
export const DAY_MINUTES = 1440

const HH_MM = /^\s*(\d{1,2})\s*:\s*(\d{1,2})/

/**
 * Whole minutes of the day of an "HH:mm" text. An absent or empty text gives 0; so does a text that is not
 * of that form (the arc then treats it as midnight instead of failing the paint).
 */
export function getMinute(text: string | null | undefined): number {
  if (text == null || text === '') return 0
  const m = HH_MM.exec(text)
  if (!m) return 0
  return Number.parseInt(m[1], 10) * 60 + Number.parseInt(m[2], 10)
}

/**
 * The progress P = (max(R, min(N, S)) − R) / (S − R): 0 before the rise, 1 at and after the set. A span of
 * zero or less (rise and set at the same minute, or unreadable texts) has no position in between: 0 before
 * the set, 1 from it on.
 */
export function riseSetProgress(rise: number, set: number, now: number): number {
  const span = set - rise
  if (!(span > 0)) return now >= set ? 1 : 0
  return (Math.max(rise, Math.min(now, set)) - rise) / span
}

/** The curve's three points for a box of the given size: its ends and its control point. */
export function arcCurve(size: ArcSize): { start: Point; control: Point; end: Point } {
  return {
    start: { x: ARC_INSET, y: size.height - ARC_INSET },
    control: { x: size.width / 2, y: ARC_CONTROL_Y },
    end: { x: size.width - ARC_INSET, y: size.height - ARC_INSET },
  }
}

/** The point of a quadratic Bézier curve at parameter t (0 to 1). */
export function quadraticPoint(start: Point, control: Point, end: Point, t: number): Point {
  const u = 1 - t
  return {
    x: u * u * start.x + 2 * u * t * control.x + t * t * end.x,
    y: u * u * start.y + 2 * u * t * control.y + t * t * end.y,
  }
}

/** Number of straight pieces the curve is measured with. */
const SAMPLES = 256

/** A quadratic curve measured along its length: its total length and the point at any distance. */
export class ArcMeasure {
  readonly length: number
  private readonly points: Point[] = []
  /** Distance from the start to each sample point. */
  private readonly distances: number[] = []

  constructor(
    readonly start: Point,
    readonly control: Point,
    readonly end: Point,
  ) {
    let total = 0
    let previous = start
    this.points.push(start)
    this.distances.push(0)
    for (let i = 1; i <= SAMPLES; i++) {
      const p = quadraticPoint(start, control, end, i / SAMPLES)
      total += Math.hypot(p.x - previous.x, p.y - previous.y)
      this.points.push(p)
      this.distances.push(total)
      previous = p
    }
    this.length = total
  }

  static of(size: ArcSize): ArcMeasure {
    const { start, control, end } = arcCurve(size)
    return new ArcMeasure(start, control, end)
  }

  /** The point at `distance` from the start along the curve (clamped to the curve's ends). */
  pointAt(distance: number): Point {
    const d = Number.isFinite(distance) ? Math.min(Math.max(distance, 0), this.length) : 0
    let lo = 0
    let hi = this.distances.length - 1
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1
      if (this.distances[mid] < d) lo = mid
      else hi = mid
    }
    const d0 = this.distances[lo]
    const d1 = this.distances[hi]
    const f = d1 > d0 ? (d - d0) / (d1 - d0) : 0
    const a = this.points[lo]
    const b = this.points[hi]
    return { x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f }
  }

  /** The point at the fraction `fraction` (0 to 1) of the curve's length. */
  pointAtFraction(fraction: number): Point {
    return this.pointAt(this.length * fraction)
  }
}
