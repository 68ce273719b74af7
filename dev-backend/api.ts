// The endpoints under "/v1/": weather, city search, verses, text packs and themes, accounts.
import { moonDay, sunDay } from './astro'
import { AUTH_MESSAGES, AccountStore, AuthError, PHONE_PATTERN } from './accounts'
import { attributes, randomTopics, themeItems, themes } from './content'
import { chineseCalendarDay } from './lunar'
import { locationRecord, resolvePlace, searchPlaces, type Place } from './locations'
import { SUGGESTION_KEYS, lifeIndices } from './suggestions'
import { addDays, localParts, type LocalDate } from './time'
import {
  airNow,
  dayForecast,
  forecastStamp,
  hourStamp,
  hourlyForecast,
  localToday,
  nowWeather,
  uvIndex,
} from './weather'

/** A failure answered with its status and a body {"status", "message"}. */
export class ApiError extends Error {
  /**
   * The status is kept as a readonly property and the text goes to Error, so answer() can build
   * the whole reply from e.status and e.message.
   */
  constructor(
    public readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

/**
 * One request as the handlers see it, already split and parsed. The handlers work from these
 * fields alone.
 */
export interface ApiRequest {
  method: string
  /** Decoded path segments after "/v1/". */
  segments: string[]
  /**
   * Names must be in lower case, because header() lowers the name it looks up but not the keys
   * stored here. A repeated header may arrive as an array.
   */
  headers: Record<string, string | string[] | undefined>
  /** The JSON body of POST and PUT requests (undefined when none was sent). */
  body: unknown
  /** The stand-in's own address as the request reached it ("http://127.0.0.1:8787"). */
  base: string
}

/**
 * What a handler hands back: a status and a body value that is not yet serialized.
 */
export interface ApiAnswer {
  status: number
  body: unknown
}

/**
 * What the handlers share between requests. The clock is a function, so each request reads its own
 * instant and a fixed time can be supplied instead.
 */
export interface ApiContext {
  accounts: AccountStore
  now: () => Date
}

/**
 * Bounds both parts of a day range: at most 15 days in one request, and no day later than today +
 * 14.
 */
const MAX_DAYS = 15

/**
 * Turns a place key from the path into its Place. An unknown key ends the request with 404, so the
 * handlers need no check of their own.
 */
function place(key: string): Place {
  const p = resolvePlace(key)
  if (!p) throw new ApiError(404, `未找到该位置：${key}`)
  return p
}

/**
 * Reads a whole number from a path segment. The pattern refuses empty text, decimals, exponents
 * and spaces, which Number() alone would let through ("" would become 0). Both bounds are
 * inclusive, and six digits are just enough for the largest maximum in use, 999999.
 */
function integer(text: string, name: string, min: number, max: number): number {
  if (!/^-?\d{1,6}$/.test(text)) throw new ApiError(400, `参数${name}必须是整数`)
  const n = Number(text)
  if (n < min || n > max) throw new ApiError(400, `参数${name}必须在${min}到${max}之间`)
  return n
}

/** The start and count of a day range ("0/15"): start -1 (yesterday) to 14, 1 to 15 days. */
function dayRange(start: string, days: string): { start: number; days: number } {
  const s = integer(start, 'start', -1, MAX_DAYS - 1)
  const d = integer(days, 'days', 1, MAX_DAYS)
  // A count that runs past the last day is shortened, not refused: "10/15" gives min(15, 15 - 10)
  // = 5 days, today + 10 to today + 14. A start of -1 counts as 0 here, so "-1/15" keeps all 15
  // days and ends at today + 13.
  return { start: s, days: Math.min(d, MAX_DAYS - Math.max(0, s)) }
}

/**
 * Lists consecutive dates, the first being `first` moved by range.start. With start -1 and 3 days
 * the result is yesterday, today and tomorrow.
 */
function days(first: LocalDate, range: { start: number; days: number }): LocalDate[] {
  return Array.from({ length: range.days }, (_, k) => addDays(first, range.start + k))
}

/**
 * Looks a header up without regard to the case of `name`. When the header was sent several times,
 * the first value counts.
 */
function header(req: ApiRequest, name: string): string | undefined {
  const v = req.headers[name.toLowerCase()]
  return Array.isArray(v) ? v[0] : v
}

/**
 * Gives the body as a record whose values are still unchecked; text(), optionalText() and
 * wholeNumber() check them one by one. Null and arrays need their own tests because typeof reports
 * "object" for both.
 */
function objectBody(req: ApiRequest): Record<string, unknown> {
  if (req.body === undefined) throw new ApiError(400, '缺少请求体')
  if (typeof req.body !== 'object' || req.body === null || Array.isArray(req.body)) {
    throw new ApiError(400, '请求体格式错误')
  }
  return req.body as Record<string, unknown>
}

/**
 * Reads a required text field. An empty string counts as missing, but one of spaces only passes.
 * The length is counted in UTF-16 units, so most emoji count as two.
 */
function text(body: Record<string, unknown>, key: string, max = 256): string {
  const v = body[key]
  if (typeof v !== 'string' || v.length === 0) throw new ApiError(400, `缺少参数${key}`)
  if (v.length > max) throw new ApiError(400, `参数${key}过长`)
  return v
}

/**
 * Reads a text field that may be left out. Null counts as left out, while an empty string is
 * returned as it is, so callers must tell "" from undefined.
 */
function optionalText(body: Record<string, unknown>, key: string, max: number): string | undefined {
  const v = body[key]
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'string') throw new ApiError(400, `参数${key}必须是文本`)
  if (v.length > max) throw new ApiError(400, `参数${key}过长`)
  return v
}

/**
 * Takes JSON numbers only: the text "2" is refused, while 2.0 passes because it parses to the same
 * number as 2.
 */
function wholeNumber(body: Record<string, unknown>, key: string): number {
  const v = body[key]
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new ApiError(400, `参数${key}必须是整数`)
  return v
}

function ok(body: unknown, status = 200): ApiAnswer {
  return { status, body }
}

/**
 * Handlers must finish synchronously. The try block in answer() catches only what is thrown during
 * the call, so the rejection of a promise would not become an error answer. `params` holds the ":"
 * segments in path order.
 */
type Handler = (req: ApiRequest, params: string[], ctx: ApiContext) => ApiAnswer

interface Route {
  method: string
  /** Literal segments; ":" marks a parameter. */
  pattern: string[]
  handler: Handler
}

function route(method: string, pattern: string, handler: Handler): Route {
  // The pattern is split once here, so matches() compares it segment by segment. It has no leading
  // slash, which would add an empty first segment.
  return { method, pattern: pattern.split('/'), handler }
}

/**
 * The common envelope of the place endpoints: a list with one result that holds the location
 * record and the endpoint's own fields. `extra` is spread last, so a field named location in it
 * would replace the record.
 */
function weatherResult(p: Place, at: Date, extra: Record<string, unknown>) {
  return { results: [{ location: locationRecord(p, at), ...extra }] }
}

const ROUTES: Route[] = [
  route('GET', 'tools/weather/now/:', (_req, [key], ctx) => {
    // The clock is read once per request and passed on, so the location record, the values and the
    // update stamp all belong to the same instant, even around a change of hour or day.
    const at = ctx.now()
    const p = place(key)
    return ok(weatherResult(p, at, { now: nowWeather(p, at), last_update: hourStamp(p, at) }))
  }),
  route('GET', 'tools/weather/hourly/:', (_req, [key], ctx) => {
    const at = ctx.now()
    const p = place(key)
    return ok(weatherResult(p, at, { hourly: hourlyForecast(p, at) }))
  }),
  route('GET', 'tools/weather/daily/:/:/:', (_req, [key, start, count], ctx) => {
    const at = ctx.now()
    const p = place(key)
    // Offsets count from today in the place's own time zone, not the server's, so the same range
    // can begin on different dates for two places.
    const list = days(localToday(p, at), dayRange(start, count)).map((d) => dayForecast(p, d))
    return ok(weatherResult(p, at, { daily: list, last_update: forecastStamp(p, at) }))
  }),
  route('GET', 'tools/weather/air/now/:', (_req, [key], ctx) => {
    const at = ctx.now()
    const p = place(key)
    const city = airNow(p, at)
    return ok(weatherResult(p, at, { air: { city }, last_update: city.last_update }))
  }),
  route('GET', 'tools/weather/life/suggestion/:', (_req, [key], ctx) => {
    const at = ctx.now()
    const p = place(key)
    const today = localToday(p, at)
    const todayForecast = dayForecast(p, today)
    // This reading is used twice, as an input of its own and for the cloud value given to uvIndex,
    // so the indices rest on one state of the weather.
    const now = nowWeather(p, at)
    const indices = lifeIndices({
      today: todayForecast,
      tomorrow: dayForecast(p, addDays(today, 1)),
      now,
      air: airNow(p, at),
      uv: uvIndex(p, today, Number(now.clouds)),
    })
    // Only the keys listed in SUGGESTION_KEYS go out; anything else lifeIndices might return stays
    // behind.
    const suggestion = Object.fromEntries(SUGGESTION_KEYS.map((k) => [k, indices[k]]))
    return ok(weatherResult(p, at, { suggestion, last_update: forecastStamp(p, at) }))
  }),
  route('GET', 'tools/weather/sun/:/:/:', (_req, [key, start, count], ctx) => {
    const at = ctx.now()
    const p = place(key)
    const sun = days(localToday(p, at), dayRange(start, count)).map((d) => sunDay(p, d))
    return ok(weatherResult(p, at, { sun }))
  }),
  route('GET', 'tools/weather/moon/:/:/:', (_req, [key, start, count], ctx) => {
    const at = ctx.now()
    const p = place(key)
    const moon = days(localToday(p, at), dayRange(start, count)).map((d) => moonDay(p, d))
    return ok(weatherResult(p, at, { moon }))
  }),
  route('GET', 'tools/weather/chineseCalendar/:/:', (_req, [start, count], ctx) => {
    // The calendar is the same everywhere; its days are those of China's time zone.
    const l = localParts(ctx.now(), 'Asia/Shanghai')
    const list = days({ y: l.y, m: l.m, d: l.d }, dayRange(start, count)).map(chineseCalendarDay)
    return ok({ results: { chinese_calendar: list } })
  }),
  route('GET', 'tools/weather/location/search/:', (_req, [q], ctx) => {
    // Only the test ignores surrounding spaces. The search and the length limit below work on the
    // text as it was sent.
    if (q.trim().length === 0) throw new ApiError(400, '缺少搜索内容')
    if (q.length > 50) throw new ApiError(400, '搜索内容过长')
    const at = ctx.now()
    return ok({ results: searchPlaces(q).map((p) => locationRecord(p, at)) })
  }),
  route('GET', 'topic/random/:/:', (_req, [community, count]) =>
    ok(randomTopics(integer(community, 'communityId', 0, 999999), integer(count, 'count', 1, 20))),
  ),
  route('GET', 'app/attributes', () => ok(attributes())),
  route('GET', 'app/theme/item/:', (req, [id]) =>
    ok(themeItems(req.base, integer(id, 'themeId', 0, 999999))),
  ),
  route('GET', 'app/theme/:', (req, [community]) =>
    ok(themes(req.base, integer(community, 'communityId', 0, 999999))),
  ),
  route('POST', 'auth/sign/in', (req, _p, ctx) => {
    // The fields are read in order, so when both are missing the answer names username.
    const body = objectBody(req)
    return ok(ctx.accounts.signIn(text(body, 'username'), text(body, 'password')))
  }),
  route('POST', 'auth/sign/up', (req, _p, ctx) => {
    const body = objectBody(req)
    const identity = text(body, 'identity')
    const credentials = text(body, 'credentials')
    const authType = wholeNumber(body, 'authType')
    const appId = wholeNumber(body, 'appId')
    // Checked before signUp, so a request with another application id ends with 400 and creates no
    // account.
    if (appId !== 2) throw new ApiError(400, '应用不存在')
    const account = ctx.accounts.signUp(identity, credentials, authType)
    // The fields are picked one by one, so whatever else the account object holds is not sent. The
    // status is 201 because an account was created.
    return ok(
      {
        id: account.id,
        identity: account.identity,
        identityTypeId: account.identityTypeId,
        communityId: account.communityId,
      },
      201,
    )
  }),
  route('GET', 'auth/sms/:', (_req, [phone], ctx) => {
    // The format is tested before a code is requested, so a malformed number never reaches the
    // account store.
    if (!PHONE_PATTERN.test(phone)) throw new ApiError(400, '手机号格式不正确')
    ctx.accounts.requestSmsCode(phone)
    return ok({ message: '验证码已发送' })
  }),
  route('POST', 'auth/sms', (req, _p, ctx) => {
    const body = objectBody(req)
    const phone = text(body, 'cellNumber', 20)
    const code = text(body, 'code', 12)
    if (!PHONE_PATTERN.test(phone)) throw new ApiError(400, '手机号格式不正确')
    return ok(ctx.accounts.smsLogin(phone, code))
  }),
  route('PUT', 'admin/user', (req, _p, ctx) => {
    // The login is checked before the body is read, so a failure here is reported ahead of any
    // complaint about the fields.
    const account = ctx.accounts.authenticate(header(req, 'authorization'))
    const body = objectBody(req)
    const nickName = optionalText(body, 'nickName', 32)
    const avatar = optionalText(body, 'avatar', 1024)
    // Leaving the name out is allowed and passes undefined on; sending one made of blanks only is
    // refused.
    if (nickName !== undefined && nickName.trim().length === 0) throw new ApiError(400, '昵称不能为空')
    // An empty avatar skips this test and reaches updateUser as "", distinct from undefined for a
    // field left out.
    if (avatar && !/^https?:\/\//.test(avatar)) throw new ApiError(400, '头像地址无效')
    return ok(ctx.accounts.updateUser(account, { nickName, avatar }))
  }),
  route('GET', 'auth/sign/out', (req, _p, ctx) => {
    ctx.accounts.signOut(header(req, 'authorization'))
    return ok({ message: '退出成功' })
  }),
  route('GET', 'auth/me', (req, _p, ctx) => {
    const account = ctx.accounts.authenticate(header(req, 'authorization'))
    // An account can exist without a user record. That case is answered with 401 too, before the
    // user is spread into the answer.
    if (!account.user) throw new AuthError(401, AUTH_MESSAGES.noUser)
    return ok({
      id: account.id,
      identity: account.identity,
      identityTypeId: account.identityTypeId,
      roleId: account.roleId,
      user: { ...account.user },
    })
  }),
  route('GET', 'auth/token/refresh', (req, _p, ctx) =>
    ok(ctx.accounts.refresh(header(req, 'authorization'))),
  ),
]

/**
 * Gives the parameter values when the path fits, or undefined when it does not. A pattern without
 * ":" yields an empty array, which is truthy, so the caller's `!params` test still takes it as a
 * match. Literal segments are compared with case.
 */
function matches(pattern: string[], segments: string[]): string[] | undefined {
  if (pattern.length !== segments.length) return undefined
  const params: string[] = []
  for (let k = 0; k < pattern.length; k++) {
    if (pattern[k] === ':') params.push(segments[k])
    else if (pattern[k] !== segments[k]) return undefined
  }
  return params
}

/** Answers one request under "/v1/". Failures become their status and message. */
export function answer(req: ApiRequest, ctx: ApiContext): ApiAnswer {
  // Remembers that some pattern fitted, so a known path asked with the wrong method ends in 405
  // and an unknown one in 404.
  let pathKnown = false
  for (const r of ROUTES) {
    const params = matches(r.pattern, req.segments)
    if (!params) continue
    pathKnown = true
    // The search goes on after a wrong method, because another entry may have the same path with
    // the right one.
    if (r.method !== req.method) continue
    try {
      return r.handler(req, params, ctx)
    } catch (e) {
      if (e instanceof ApiError || e instanceof AuthError)
        return { status: e.status, body: { status: e.status, message: e.message } }
      // Other errors are not turned into an answer; they pass to the caller of answer().
      throw e
    }
  }
  if (pathKnown) return { status: 405, body: { status: 405, message: 'Method Not Allowed' } }
  return { status: 404, body: { status: 404, message: 'Not Found' } }
}
