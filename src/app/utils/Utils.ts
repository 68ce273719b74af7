import { shallowRef } from 'vue'
import { deviceInfo, readAndroidBuildData, readIosDeviceInfo } from '@/platform/device'
import { getShareSdk, type ShareSDKPlatform } from '@/platform/shareSdk'
import {
  cityDateText,
  cityDayAt,
  clockAt,
  dayNumber,
  isoWeekday,
  offsetOf,
  readWallClock,
  sameDay,
  type CalendarDay,
  type WallClock,
  type ZoneOffset,
} from './cityTime'

const WEEKDAYS = ['', '一', '二', '三', '四', '五', '六', '日']

/** Reads a service date text (a date alone or a date and time, ISO 8601) as written; fails on any other. */
function readClock(text: string): WallClock {
  const clock = readWallClock(text)
  if (!clock) throw new Error(`Invalid date format: ${String(text)}`)
  return clock
}

const readDate = (text: string): CalendarDay => readClock(text)

const two = (n: number): string => String(n).padStart(2, '0')

/** A glyph of an icon font laid out for drawing on a canvas at a position of the caller's choice. */
export interface IconParagraph {
  readonly text: string
  /** The canvas font, e.g. "24px myIcon". */
  readonly font: string
  readonly color: string
  /** The glyph's width, at most the layout width of 100. */
  readonly width: number
  readonly height: number
  /** Draws the glyph with its top-left corner at (x, y). */
  paint(ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, x: number, y: number): void
}

export interface DateOptions {
  /** Joins the parts; "/" by default. */
  connection?: string
  /** A date text; absent means the clock now. */
  date?: string
  /** With the year (default) or month and day alone. */
  flag?: boolean
}

type MeasureContext = Pick<CanvasRenderingContext2D, 'font' | 'measureText'>

let measureCtx: MeasureContext | null | undefined

function measuringContext(): MeasureContext | null {
  if (measureCtx !== undefined) return measureCtx
  measureCtx = null
  try {
    if (typeof OffscreenCanvas !== 'undefined') measureCtx = new OffscreenCanvas(1, 1).getContext('2d')
    else if (typeof document !== 'undefined') measureCtx = document.createElement('canvas').getContext('2d')
  } catch {
    measureCtx = null
  }
  return measureCtx
}

function fontFamilyCss(family: string): string {
  return /^[\w-]+$/.test(family) ? family : `"${family.replace(/"/g, '')}"`
}

export class Utils {
  /** The reference "now"; a ref, so every label read from it is drawn again when it is renewed. */
  private static readonly _nowTime = shallowRef<Date | undefined>(undefined)

  /**
   * The reference "now" of the day and hour labels: taken at first use, renewed by `renewNowTime` (on app
   * resume, at each refresh and as the clock passes a quarter hour), so one screen build labels every day
   * against the same moment, and a renewal redraws every label that depends on it.
   */
  static get nowTime(): Date {
    const at = Utils._nowTime.value
    if (at) return at
    const first = new Date()
    Utils._nowTime.value = first
    return first
  }

  static renewNowTime(at: Date = new Date()): void {
    Utils._nowTime.value = new Date(at.getTime())
  }

  /**
   * The city's day of the reference time, "yyyy-MM-dd": the day of the zone `offset` (minutes east of UTC,
   * from the city's answers), of the phone's zone without one.
   */
  static today(offset?: ZoneOffset): string {
    return cityDateText(Utils.nowTime, offset)
  }

  /** "今天" / "明天" / "周" + weekday: the day label of the 15-day list, in the city's time. */
  static nowWeek(date: string, offset?: ZoneOffset): string {
    return Utils.dayLabel(date, offset) ?? '周' + Utils.weekDay({ time: date })
  }

  /**
   * Weekday character ("一" ... "日") of the day `time` names (as written), or of the reference time's day
   * in the zone `offset` without it.
   */
  static weekDay(opts: { time?: string; offset?: ZoneOffset } = {}): string {
    const day = opts.time === undefined ? cityDayAt(Utils.nowTime, opts.offset) : readDate(opts.time)
    return WEEKDAYS[isoWeekday(day)] ?? ''
  }

  /** "今天" / "明天" / "MM/DD": the day label of the detail screen's tabs, in the city's time. */
  static month(date: string, offset?: ZoneOffset): string {
    const d = readDate(date)
    return Utils.dayLabel(date, offset) ?? `${two(d.month)}/${two(d.day)}`
  }

  /**
   * "今天" for the city's day of the reference time, "明天" for the next calendar day, undefined for any
   * other day (past days too, also the same day of another year). Days are counted by date, not by hours
   * elapsed, so a day of 23 or 25 hours changes nothing.
   */
  private static dayLabel(date: string, offset: ZoneOffset): string | undefined {
    const d = readClock(date)
    const today = cityDayAt(Utils.nowTime, d.offset ?? offset)
    const ahead = dayNumber(d) - dayNumber(today)
    if (ahead === 0) return '今天'
    return ahead === 1 ? '明天' : undefined
  }

  /**
   * The hour label of the hourly chart: "当前" for the hour the reference time falls in (the city's day and
   * hour, in the zone the text is written in), else the clock time as written, hour ":" two-digit minute
   * ("9:05", "14:00"). The clock time is never moved into the phone's zone.
   */
  static hours(time: string, offset?: ZoneOffset): string {
    const plus = time.indexOf('+')
    const written = readClock(plus >= 0 ? time.slice(0, plus) : time)
    const zone = offsetOf(time) ?? offset
    const now = clockAt(Utils.nowTime, zone)
    if (sameDay(written, now) && written.hour === now.hour) return '当前'
    return `${written.hour}:${two(written.minute)}`
  }

  /**
   * Year, month and day (or month and day) joined by `connection`, month and day with two digits: of the day
   * `date` names (as written), or of the clock now in the phone's zone without it.
   */
  static date(opts: DateOptions = {}): string {
    const { connection = '/', date, flag = true } = opts
    const d = date === undefined ? cityDayAt(new Date(), null) : readDate(date)
    const parts = flag ? [String(d.year), two(d.month), two(d.day)] : [two(d.month), two(d.day)]
    return parts.join(connection)
  }

  /** Punctuation becomes blanks (one column per phrase), without a blank at the very end. */
  static wrapText(text: string): string {
    const spaced = text.replace(/[，？。！.,~；;]/g, ' ')
    return spaced.endsWith(' ') ? spaced.slice(0, -1) : spaced
  }

  /** A glyph in `fontFamily` at `fontSize` and `color`, laid out at a width of 100, ready to paint. */
  static getIconParagraph(glyph: string, color: string, fontFamily: string, fontSize: number): IconParagraph {
    const font = `${fontSize}px ${fontFamilyCss(fontFamily)}`
    const ctx = measuringContext()
    let width = fontSize
    let height = fontSize
    if (ctx) {
      ctx.font = font
      const m = ctx.measureText(glyph)
      width = m.width
      const ascent = m.fontBoundingBoxAscent
      const descent = m.fontBoundingBoxDescent
      if (Number.isFinite(ascent) && Number.isFinite(descent)) height = ascent + descent
    }
    width = Math.min(width, 100)
    return {
      text: glyph,
      font,
      color,
      width,
      height,
      paint(target, x, y) {
        target.save()
        target.font = font
        target.fillStyle = color
        target.textAlign = 'left'
        target.textBaseline = 'top'
        target.fillText(glyph, x, y, 100)
        target.restore()
      },
    }
  }

  /** Whether the client app of a social platform is installed. */
  static async alreadyInstalled(platform: ShareSDKPlatform): Promise<boolean> {
    const answer = await getShareSdk().isClientInstalled(platform)
    if (typeof answer === 'boolean') return answer
    return answer != null && answer.state === 'installed'
  }

  /** The device information sent with every crash report (read by the device layer). */
  static readonly getDeviceInfo = deviceInfo
  static readonly readAndroidBuildData = readAndroidBuildData
  static readonly readIosDeviceInfo = readIosDeviceInfo
}
