import dayjs, { type Dayjs } from 'dayjs'
import { deviceInfo, readAndroidBuildData, readIosDeviceInfo } from '@/platform/device'
import { getShareSdk, type ShareSDKPlatform } from '@/platform/shareSdk'

const WEEKDAYS = ['', '一', '二', '三', '四', '五', '六', '日']
const DAY_MS = 24 * 60 * 60 * 1000

/** Reads a service date text (ISO 8601, a date alone or a date and time) as local date and time. */
function parseLocal(text: string): Dayjs {
  if (typeof text !== 'string' || text.trim() === '') throw new Error(`Invalid date format: ${String(text)}`)
  const d = dayjs(text)
  if (!d.isValid()) throw new Error(`Invalid date format: ${text}`)
  return d
}

const two = (n: number): string => String(n).padStart(2, '0')

/** Weekday 1 (Monday) ... 7 (Sunday). */
const isoWeekday = (d: Dayjs): number => (d.day() === 0 ? 7 : d.day())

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
  private static _nowTime: Date | undefined

  /**
   * The reference "now" of the day and hour labels: taken at first use, renewed by `renewNowTime` (on app
   * resume and at each refresh), so one screen build labels every day against the same moment.
   */
  static get nowTime(): Date {
    return (Utils._nowTime ??= new Date())
  }

  static renewNowTime(at: Date = new Date()): void {
    Utils._nowTime = new Date(at.getTime())
  }

  private static now(): Dayjs {
    return dayjs(Utils.nowTime)
  }

  /** "今天" / "明天" / "周" + weekday: the day label of the 15-day list. */
  static nowWeek(date: string): string {
    return Utils.dayLabel(date) ?? '周' + Utils.weekDay({ time: date })
  }

  /** Weekday character ("一" ... "日") of `time`, or of `nowTime` without it. */
  static weekDay(opts: { time?: string } = {}): string {
    const d = opts.time === undefined ? Utils.now() : parseLocal(opts.time)
    return WEEKDAYS[isoWeekday(d)] ?? ''
  }

  /** "今天" / "明天" / "MM/DD": the day label of the detail screen's tabs. */
  static month(date: string): string {
    const d = parseLocal(date)
    return Utils.dayLabel(date) ?? `${two(d.month() + 1)}/${two(d.date())}`
  }

  /** "今天" or "明天", or undefined for any other day; the year is not compared. */
  private static dayLabel(date: string): string | undefined {
    const d = parseLocal(date)
    const now = Utils.now()
    if (d.date() === now.date() && d.month() === now.month()) return '今天'
    const days = Math.trunc((now.valueOf() - d.valueOf()) / DAY_MS)
    return days === 0 ? '明天' : undefined
  }

  /** "当前" for the reference hour (any day), else hour ":" two-digit minute ("9:05", "14:00"). */
  static hours(time: string): string {
    const plus = time.indexOf('+')
    const d = parseLocal(plus >= 0 ? time.slice(0, plus) : time)
    if (d.hour() === Utils.now().hour()) return '当前'
    return `${d.hour()}:${two(d.minute())}`
  }

  /** Year, month and day (or month and day) joined by `connection`, month and day with two digits. */
  static date(opts: DateOptions = {}): string {
    const { connection = '/', date, flag = true } = opts
    const d = date === undefined ? dayjs() : parseLocal(date)
    const parts = flag
      ? [String(d.year()), two(d.month() + 1), two(d.date())]
      : [two(d.month() + 1), two(d.date())]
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
