/*
 * Checks the rise and set arcs as plain calculation and drawing, with no component and no real
 * canvas. Clock texts become minutes of the day, the minutes give a progress P from 0 to 1, and P
 * places the sun or moon on a curve. The painters get their data from `input` and draw into a
 * recording context, whose list of calls is then compared with the geometry helpers. The same
 * `SIZE` must go to the painter and to the helpers, or their points would not match.
 */
import { describe, expect, it } from 'vitest'
import { ArcMeasure, arcCurve, getMinute, riseSetProgress } from '@/app/modules/home/detail/arcGeometry'
import { MoonRiseSetPainter } from '@/app/modules/home/detail/MoonRiseSetPainter'
import { SunRiseSetPainter } from '@/app/modules/home/detail/SunRiseSetPainter'
import type { ArcContext, RiseSetPainterInput } from '@/app/modules/home/detail/RiseSetArcPainter'
import { w } from '@/app/utils/size'

/**
 * The middle of this box is x = 170, and the curve's top is expected at y = 120 / 2 - 30 = 30.
 */
const SIZE = { width: 340, height: 120 }

/** A local time of day as a Date. */
function at(hhmm: string): Date {
  const [h, m] = hhmm.split(':').map(Number)
  // The hour and minute are read in the time zone of the machine that runs the test.
  return new Date(2024, 5, 1, h, m, 0)
}

/**
 * The defaults describe today's tab with its animation finished, so a test names only what differs
 * from that.
 */
function input(
  rise: string | null,
  set: string | null,
  now: string,
  isToday = true,
  animation = 1,
): RiseSetPainterInput {
  return { rise, set, isToday, animation, accentColor: '#555555', now: at(now) }
}

/** Records what a painter draws. */
function recordingContext() {
  const calls: { op: string; args: unknown[]; dash?: number[] }[] = []
  let dash: number[] = []
  const record =
    (op: string) =>
    (...args: unknown[]) => {
      // The dash list is copied into each entry, so a stroke keeps the pattern that held when it
      // was made, whatever is set later.
      calls.push({ op, args, dash: [...dash] })
    }
  // Assignments to the plain properties are accepted but not recorded. `save` and `restore` are
  // only logged: they do not bring back an earlier dash pattern.
  const ctx = {
    save: record('save'),
    restore: record('restore'),
    beginPath: record('beginPath'),
    moveTo: record('moveTo'),
    quadraticCurveTo: record('quadraticCurveTo'),
    stroke: record('stroke'),
    rect: record('rect'),
    clip: record('clip'),
    fillText: record('fillText'),
    // This changes state without adding an entry, so the pattern shows only on the calls that
    // follow.
    setLineDash(segments: number[]) {
      dash = [...segments]
    },
    strokeStyle: '',
    lineWidth: 0,
    lineDashOffset: 0,
    font: '',
    fillStyle: '',
    textAlign: 'start',
    textBaseline: 'alphabetic',
  }
  return { ctx: ctx as unknown as ArcContext, calls, ops: () => calls.map((c) => c.op) }
}

describe('getMinute', () => {
  // 18:30 gives 18 * 60 + 30 = 1110. Empty, missing or unreadable text gives 0, the same as
  // midnight.
  it.each([
    ['06:00', 360],
    ['18:30', 1110],
    ['00:01', 1],
    ['23:59', 1439],
    ['7:05', 425],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['--', 0],
  ])('%j gives %i minutes', (text, minutes) => {
    expect(getMinute(text)).toBe(minutes)
    expect(MoonRiseSetPainter.getMinute(text)).toBe(minutes)
  })
})

describe('progress P', () => {
  it.each([
    {
      name: 'sun 06:00–18:00 at 12:00',
      // (720 - 360) / (1080 - 360) = 0.5.
      make: () => new SunRiseSetPainter(input('06:00', '18:00', '12:00')),
      R: 360,
      S: 1080,
      P: 0.5,
    },
    {
      name: 'sun before sunrise',
      // 05:00 is minute 300, before the rise at 360, so P stops at 0 rather than going negative.
      make: () => new SunRiseSetPainter(input('06:00', '18:00', '05:00')),
      R: 360,
      S: 1080,
      P: 0,
    },
    {
      name: 'sun after sunset',
      make: () => new SunRiseSetPainter(input('06:00', '18:00', '19:00')),
      R: 360,
      S: 1080,
      P: 1,
    },
    {
      name: 'moon 20:00–08:00 at 22:00',
      // The set, minute 480, counts as the next day's: 480 + 1440 = 1920. At 22:00, minute 1320,
      // 120 of the 720 minutes have passed.
      make: () => new MoonRiseSetPainter(input('20:00', '08:00', '22:00')),
      R: 1200,
      S: 1920,
      P: 120 / 720,
    },
    {
      name: 'moon 02:00–14:00 at 08:00 (set on the next day)',
      // The moon's set moves to the next day even when its clock time is later than the rise: 840
      // + 1440 = 2280, a span of 2160 minutes.
      make: () => new MoonRiseSetPainter(input('02:00', '14:00', '08:00')),
      R: 120,
      S: 2280,
      P: 360 / 2160,
    },
    {
      name: 'moon without rise and set at 06:00',
      // Both times read as 0 and the set gains a day, so the span is the whole day and 06:00 is a
      // quarter of it.
      make: () => new MoonRiseSetPainter(input('', '', '06:00')),
      R: 0,
      S: 1440,
      P: 360 / 1440,
    },
  ])('$name', ({ make, R, S, P }) => {
    const painter = make()
    expect(painter.riseMinute).toBe(R)
    expect(painter.setMinute).toBe(S)
    expect(painter.progress).toBeCloseTo(P, 12)
  })

  it.each(['Asia/Shanghai', 'Europe/London', 'America/Los_Angeles', 'Asia/Tokyo', 'Pacific/Kiritimati'])(
    'takes "now" on the city’s clock, the phone in %s',
    (tz) => {
      const before = process.env.TZ
      // Node applies a changed TZ to the dates of the running process, so each case acts as a
      // phone in that zone.
      process.env.TZ = tz
      try {
        // 12:00 in Beijing; the rise and set are Beijing's clock times
        const now = new Date(Date.UTC(2027, 0, 6, 4, 0))
        // An offset of 480 minutes is eight hours, which turns 04:00 UTC into 12:00 whatever the
        // phone's zone.
        const base = { isToday: true, animation: 1, accentColor: '#555555', now, offset: 480 }
        expect(new SunRiseSetPainter({ ...base, rise: '06:00', set: '18:00' }).progress).toBe(0.5)
        expect(new MoonRiseSetPainter({ ...base, rise: '10:00', set: '02:00' }).nowMinute).toBe(720)
      } finally {
        // Assigning undefined to an environment variable would store the text "undefined", so a
        // variable that was not set before has to be deleted.
        if (before === undefined) delete process.env.TZ
        else process.env.TZ = before
      }
    },
  )

  it('a span of zero gives a number, not NaN', () => {
    // Dividing by the span would be 0 / 0 here. Before the shared minute the result is 0, and from
    // that minute on it is 1.
    expect(riseSetProgress(600, 600, 500)).toBe(0)
    expect(riseSetProgress(600, 600, 700)).toBe(1)
    expect(riseSetProgress(0, 0, 0)).toBe(1)
  })
})

describe('painting', () => {
  it('the glyph at P = 0.5 sits on the curve’s highest point', () => {
    const { ctx, calls } = recordingContext()
    new SunRiseSetPainter(input('06:00', '18:00', '12:00')).paint(ctx, SIZE)
    const text = calls.filter((c) => c.op === 'fillText')
    expect(text).toHaveLength(1)
    const [glyph, x, y] = text[0].args as [string, number, number]
    expect(glyph).toBe(String.fromCodePoint(59154))
    // The text is drawn 13w to the left of the body's point and 14w above it; adding both back
    // recovers the point on the curve.
    const q = { x: x + w(13), y: y + w(14) }
    expect(q.x).toBeCloseTo(SIZE.width / 2, 6)
    expect(q.y).toBeCloseTo(SIZE.height / 2 - 30, 6)

    const measure = ArcMeasure.of(SIZE)
    // Canvas y grows downwards, so the smallest y is the highest point. Steps of 1/100 include the
    // exact middle, 0.5.
    const highest = Math.min(...Array.from({ length: 101 }, (_, i) => measure.pointAtFraction(i / 100).y))
    expect(q.y).toBeCloseTo(highest, 6)
  })

  it('draws the dashed curve, then the solid part clipped at the glyph', () => {
    const { ctx, calls } = recordingContext()
    new SunRiseSetPainter(input('06:00', '18:00', '12:00')).paint(ctx, SIZE)
    const { start, control, end } = arcCurve(SIZE)
    expect(calls.find((c) => c.op === 'moveTo')?.args).toEqual([start.x, start.y])
    expect(calls.find((c) => c.op === 'quadraticCurveTo')?.args).toEqual([control.x, control.y, end.x, end.y])
    const strokes = calls.filter((c) => c.op === 'stroke')
    // The order counts: the dashed pass over the whole curve comes first, and an empty pattern
    // then gives the solid stroke.
    expect(strokes.map((s) => s.dash)).toEqual([[10, 5], []])
    // The clip reaches from the left edge to the glyph's x, about 170, over the full height, so
    // the solid stroke shows only on the part already travelled.
    expect(calls.find((c) => c.op === 'rect')?.args).toEqual([
      0,
      0,
      expect.closeTo(SIZE.width / 2, 6),
      SIZE.height,
    ])
  })

  it('the moon glyph is offset 16w above the body’s point', () => {
    const { ctx, calls } = recordingContext()
    const painter = new MoonRiseSetPainter(input('20:00', '08:00', '22:00'))
    painter.paint(ctx, SIZE)
    const [glyph, x, y] = calls.find((c) => c.op === 'fillText')!.args as [string, number, number]
    const q = painter.bodyPoint(SIZE)!
    expect(glyph).toBe(String.fromCodePoint(59159))
    expect([x, y]).toEqual([q.x - w(13), q.y - w(16)])
  })

  // A body is left out on other days, for the sun once P reaches 1, and for the moon while P is 0.
  // The single stroke shows that the solid pass is skipped as well.
  it.each([
    {
      name: 'any tab but today’s',
      painter: () => new SunRiseSetPainter(input('06:00', '18:00', '12:00', false)),
    },
    { name: 'the sun at its set', painter: () => new SunRiseSetPainter(input('06:00', '18:00', '18:00')) },
    {
      name: 'the moon before its rise',
      painter: () => new MoonRiseSetPainter(input('20:00', '08:00', '19:00')),
    },
    {
      name: 'the moon without a rise at midnight',
      painter: () => new MoonRiseSetPainter(input('', '', '00:00')),
    },
  ])('$name: the dashed curve alone', ({ painter }) => {
    const { ctx, ops } = recordingContext()
    painter().paint(ctx, SIZE)
    expect(ops()).not.toContain('fillText')
    expect(ops()).not.toContain('clip')
    expect(ops().filter((op) => op === 'stroke')).toHaveLength(1)
  })

  // Progress 0 still gives the sun a point, whereas the moon at 0 leaves the dashed curve alone.
  it('before sunrise the sun waits at the curve’s left end', () => {
    const painter = new SunRiseSetPainter(input('06:00', '18:00', '05:00'))
    expect(painter.bodyPoint(SIZE)).toEqual(arcCurve(SIZE).start)
  })

  it('the animation moves the body from the left end to its rest at P', () => {
    const measure = ArcMeasure.of(SIZE)
    const make = (a: number) => new SunRiseSetPainter(input('06:00', '18:00', '12:00', true, a))
    expect(make(0).bodyPoint(SIZE)).toEqual(arcCurve(SIZE).start)
    const half = make(0.5).bodyPoint(SIZE)!
    // The animation value scales the progress: 0.5 * 0.5 = 0.25 of the way along the curve.
    expect(half.x).toBeCloseTo(measure.pointAtFraction(0.25).x, 6)
  })
})
