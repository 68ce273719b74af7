/*
 * Drives the REST clients over real HTTP against a loopback server and checks both directions: the
 * method, path, headers and body that go out, and the model, raw value or error that comes back.
 * One server lives for the whole run, while its request record, its handler, the canned answer and
 * the HTTP client are renewed before each test. A test sets `answer` or replaces `fx.handler`,
 * makes a call through `clients()`, then inspects `fx.seen` or the result. Arguments that are
 * missing or would alter the path have to be refused before a request leaves, so those tests also
 * check that the record stayed empty.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { _AttrThemeClientUrl } from '@/app/http/AttrThemeClientUrl'
import { ArgumentError } from '@/common/ArgumentError'
import { _CityUrlClient } from '@/app/http/CityUrlClient'
import { HttpClient } from '@/app/http/HttpClient'
import { HttpError } from '@/app/http/HttpError'
import { _LoginUrlClient } from '@/app/http/LoginUrlClient'
import { _MemberUrlClient } from '@/app/http/MemberUrlClient'
import { _WeatherUrlClient } from '@/app/http/WeatherUrlClient'
import { PathParameterError } from '@/app/http/restCall'
import {
  LoginRequestModel,
  LoginResponseModel,
  SignUpRequestModel,
  SMSLoginRequestModel,
  TopicModel,
  UpdateNicknameAvatarRequestModel,
  WeatherNowModel,
} from '@/model'
import { json, startFixture, type Fixture } from './fixture'

let fx: Fixture
/** The body every answer carries (status 200, JSON) unless a test sets another handler. */
let answer: unknown
/**
 * Ends in "v1/" because the clients add relative paths to it; the server therefore sees "/v1/" in
 * front of each expected path.
 */
let base: string
let http: HttpClient

beforeAll(async () => {
  // With no port given the fixture listens on port 0 and the system picks a free one, so the
  // address is known only after this await.
  fx = await startFixture()
  base = fx.url + 'v1/'
})
afterAll(() => fx.close())
beforeEach(() => {
  // The server outlives the single test; without this reset `seen[0]` and the length checks would
  // meet requests of earlier tests.
  fx.seen.length = 0
  answer = {}
  // `answer` is read when a request arrives, not here, so a test can assign it after this hook and
  // change it between two calls. Setting the handler again also undoes the plain-text and 404
  // handlers some tests install.
  fx.handler = (_r, res) => json(res, 200, answer)
  http = new HttpClient({
    headers: { 'content-type': 'application/json', app: 'x', Authorization: 'Bearer shared' },
  })
})

/**
 * A function and not a constant, because `http` and `base` get their values in the hooks; clients
 * built while the module loads would receive undefined.
 */
const clients = () => ({
  weather: new _WeatherUrlClient(http, base),
  city: new _CityUrlClient(http, base),
  attr: new _AttrThemeClientUrl(http, base),
  login: new _LoginUrlClient(http, base),
  member: new _MemberUrlClient(http, base),
})
type Clients = ReturnType<typeof clients>

describe('paths and methods', () => {
  // The columns are the test name, the call, the expected method, the path below "/v1/" and the
  // body to answer with. The body has to fit the client: list calls need [] and model calls {},
  // since the wrong kind makes the call reject with a TypeError.
  it.each<[string, (c: Clients) => Promise<unknown>, string, string, unknown]>([
    [
      'getWeatherNow',
      (c) => c.weather.getWeatherNow('WX4FBXXFKE4F'),
      'GET',
      'tools/weather/now/WX4FBXXFKE4F',
      {},
    ],
    [
      'getWeatherHourly',
      (c) => c.weather.getWeatherHourly('beijing'),
      'GET',
      'tools/weather/hourly/beijing',
      {},
    ],
    [
      'getWeatherDaily',
      (c) => c.weather.getWeatherDaily('beijing', 0, 15),
      'GET',
      'tools/weather/daily/beijing/0/15',
      {},
    ],
    ['getWeatherAir', (c) => c.weather.getWeatherAir('beijing'), 'GET', 'tools/weather/air/now/beijing', {}],
    [
      'getWeatherSuggestion',
      (c) => c.weather.getWeatherSuggestion('beijing'),
      'GET',
      'tools/weather/life/suggestion/beijing',
      {},
    ],
    [
      'getWeatherSun',
      (c) => c.weather.getWeatherSun('beijing', 0, 15),
      'GET',
      'tools/weather/sun/beijing/0/15',
      {},
    ],
    [
      'getWeatherMoon',
      (c) => c.weather.getWeatherMoon('beijing', 0, 15),
      'GET',
      'tools/weather/moon/beijing/0/15',
      {},
    ],
    [
      'getLunarCalendar',
      (c) => c.weather.getLunarCalendar(0, 15),
      'GET',
      'tools/weather/chineseCalendar/0/15',
      {},
    ],
    ['getTopic', (c) => c.weather.getTopic(3), 'GET', 'topic/random/3/1', []],
    [
      'getCitySearchList',
      (c) => c.city.getCitySearchList('北京'),
      'GET',
      'tools/weather/location/search/%E5%8C%97%E4%BA%AC',
      {},
    ],
    ['getAttributes', (c) => c.attr.getAttributes(), 'GET', 'app/attributes', []],
    ['getThemes', (c) => c.attr.getThemes(3), 'GET', 'app/theme/3', []],
    ['getThemeItems', (c) => c.attr.getThemeItems(12), 'GET', 'app/theme/item/12', []],
    ['login', (c) => c.login.login(new LoginRequestModel('u', 'p')), 'POST', 'auth/sign/in', {}],
    [
      'userSignUp',
      (c) => c.login.userSignUp(new SignUpRequestModel('i', 'c', 1)),
      'POST',
      'auth/sign/up',
      {},
    ],
    [
      'getSmsVerificationCode',
      (c) => c.login.getSmsVerificationCode('13800000000'),
      'GET',
      'auth/sms/13800000000',
      {},
    ],
    ['smsLogin', (c) => c.login.smsLogin(new SMSLoginRequestModel('138', '1234')), 'POST', 'auth/sms', {}],
    [
      'updateNicknameAndAvatar',
      (c) => c.login.updateNicknameAndAvatar('Bearer t', new UpdateNicknameAvatarRequestModel('n', 'a')),
      'PUT',
      'admin/user',
      {},
    ],
    ['logout', (c) => c.login.logout('Bearer t'), 'GET', 'auth/sign/out', {}],
    ['getAuthVipData', (c) => c.member.getAuthVipData(), 'GET', 'auth/me', {}],
  ])('%s', async (_name, call, method, path, body) => {
    answer = body
    await call(clients())
    expect(fx.seen).toHaveLength(1)
    expect(fx.seen[0].method).toBe(method)
    // Node hands over the request target undecoded, so the escapes are compared literally: '北京'
    // has to arrive as %E5%8C%97%E4%BA%AC.
    expect(fx.seen[0].url).toBe('/v1/' + path)
    // Only the POST and PUT calls carry a body.
    expect(fx.seen[0].hasBody).toBe(method !== 'GET')
  })
})

describe('path parameters', () => {
  // Slash, question mark, hash and space have to be escaped so that the text stays one path
  // segment. Sent raw, '../../auth/me' below tools/weather/location/search/ would climb two levels
  // and reach tools/weather/auth/me.
  it.each([
    ['../../auth/me', 'tools/weather/location/search/..%2F..%2Fauth%2Fme'],
    ['a?b=1#c', 'tools/weather/location/search/a%3Fb%3D1%23c'],
    ['上 海/', 'tools/weather/location/search/%E4%B8%8A%20%E6%B5%B7%2F'],
  ])('city text %j cannot change the path', async (text, path) => {
    await clients().city.getCitySearchList(text)
    expect(fx.seen[0].url).toBe('/v1/' + path)
  })

  // Escaping is no help for these two values: encodeURIComponent leaves dots alone, and URL
  // parsers treat "%2e" as a dot as well. The segment would vanish or remove its parent, so the
  // call has to be refused.
  it.each<[string, (c: Clients, v: string) => Promise<unknown>]>([
    ['city text', (c, v) => c.city.getCitySearchList(v)],
    ['location key', (c, v) => c.weather.getWeatherNow(v)],
    ['phone number', (c, v) => c.login.getSmsVerificationCode(v)],
  ])('a %s of "." or ".." (a dot segment, even encoded) fails and sends nothing', async (_n, call) => {
    for (const value of ['.', '..']) {
      // The rejection is turned into a value to inspect. A call that succeeds yields its response
      // instead and fails the next check, and an error thrown synchronously would escape this
      // catch, so the clients must reject their promise.
      const err = await call(clients(), value).catch((e: unknown) => e)
      expect(err).toBeInstanceOf(PathParameterError)
    }
    expect(fx.seen).toHaveLength(0)
  })

  // A segment is special when it is exactly one or two dots; three dots, or dots next to other
  // characters, are ordinary text and must not be refused.
  it.each(['...', '.a', 'a..'])('a text %j with dots is sent as it is', async (text) => {
    await clients().city.getCitySearchList(text)
    expect(fx.seen[0].url).toBe('/v1/tools/weather/location/search/' + text)
  })

  it('encodes the phone number and the location key too', async () => {
    await clients().login.getSmsVerificationCode('138/../../x')
    await clients().weather.getWeatherNow('a/b')
    // The calls were awaited one after the other, so the order of the record is fixed.
    expect(fx.seen.map((s) => s.url)).toEqual([
      '/v1/auth/sms/138%2F..%2F..%2Fx',
      '/v1/tools/weather/now/a%2Fb',
    ])
  })
})

describe('arguments', () => {
  // `never` fits any parameter type, which lets the rows pass undefined where the signatures
  // forbid it.
  const missing = undefined as never
  // The first column is the name the error must give. With several arguments missing, the first in
  // parameter order is reported: three missing ones in getWeatherDaily give 'location'. null
  // counts as missing too, but 0 does not: ('x', 0, missing) has to get past `start` and complain
  // about 'day'.
  it.each<[string, (c: Clients) => Promise<unknown>]>([
    ['location', (c) => c.weather.getWeatherNow(missing)],
    ['location', (c) => c.weather.getWeatherDaily(missing, missing, missing)],
    ['start', (c) => c.weather.getWeatherDaily('x', missing, 15)],
    ['day', (c) => c.weather.getWeatherDaily('x', 0, missing)],
    ['days', (c) => c.weather.getWeatherSun('x', 0, missing)],
    ['days', (c) => c.weather.getWeatherMoon('x', 0, null as never)],
    ['start', (c) => c.weather.getLunarCalendar(missing, 15)],
    ['communityId', (c) => c.weather.getTopic(missing)],
    ['city', (c) => c.city.getCitySearchList(missing)],
    ['communityId', (c) => c.attr.getThemes(missing)],
    ['themeId', (c) => c.attr.getThemeItems(missing)],
    ['body', (c) => c.login.login(missing)],
    ['cellNumber', (c) => c.login.getSmsVerificationCode(missing)],
    ['accessToken', (c) => c.login.updateNicknameAndAvatar(missing, missing)],
    ['body', (c) => c.login.updateNicknameAndAvatar('Bearer t', missing)],
    ['accessToken', (c) => c.login.logout(missing)],
  ])('a missing %s fails with its name and sends nothing', async (name, call) => {
    const err = await call(clients()).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ArgumentError)
    expect((err as Error).message).toBe(name)
    expect(fx.seen).toHaveLength(0)
  })

  it('a client needs its HTTP client', () => {
    // The check sits in the constructor and throws synchronously, hence the wrapping function
    // instead of a caught promise.
    expect(() => new _WeatherUrlClient(undefined as never, base)).toThrow(ArgumentError)
  })
})

describe('headers and bodies', () => {
  it('sends the body record as JSON and the accessToken argument as that request\'s "Authorization"', async () => {
    await clients().login.updateNicknameAndAvatar(
      'Bearer mine',
      new UpdateNicknameAvatarRequestModel('n', 'a'),
    )
    const seen = fx.seen[0]
    expect(JSON.parse(seen.body)).toEqual({ nickName: 'n', avatar: 'a' })
    // Node lower-cases the names of incoming headers. The argument replaces the shared 'Bearer
    // shared' for this request, while the other shared header, 'app', is still sent.
    expect(seen.headers['authorization']).toBe('Bearer mine')
    expect(seen.headers['app']).toBe('x')
  })

  it('keeps the shared "Authorization" for calls without their own', async () => {
    await clients().member.getAuthVipData()
    expect(fx.seen[0].headers['authorization']).toBe('Bearer shared')
  })
})

describe('answers', () => {
  it('converts a model answer and keeps the raw response', async () => {
    // The service writes numbers such as code and temperature as strings, and the model keeps them
    // that way.
    answer = { results: [{ now: { text: '晴', code: '0', temperature: '25' }, last_update: 't' }] }
    const res = await clients().weather.getWeatherNow('x')
    expect(res.data).toBeInstanceOf(WeatherNowModel)
    expect(res.data.results?.[0].now?.temperature).toBe('25')
    expect(res.response.statusCode).toBe(200)
  })

  it('returns login and list answers alone', async () => {
    answer = { id: 1, accessToken: 'a', refreshToken: 'r' }
    expect(await clients().login.login(new LoginRequestModel('u', 'p'))).toBeInstanceOf(LoginResponseModel)
    // The second element has no `content` and must still convert: an absent member is accepted,
    // one of the wrong type is not.
    answer = [{ id: 1, content: 'c' }, { id: 2 }]
    const topics = await clients().weather.getTopic(3)
    // An element that is no TopicModel maps to false instead of its id, so one comparison covers
    // type, order and count.
    expect(topics.map((t) => t instanceof TopicModel && t.id)).toEqual([1, 2])
    answer = []
    expect(await clients().attr.getAttributes()).toEqual([])
  })

  // These answers all have status 200, so the failure comes from converting the body and is a
  // TypeError, not an HttpError. Nothing is coerced: temperature 25 as a number is refused where
  // '25' is accepted.
  it.each<[string, unknown, (c: Clients) => Promise<unknown>]>([
    ['an array for a model', [], (c) => c.weather.getWeatherNow('x')],
    ['an object for a list', {}, (c) => c.weather.getTopic(3)],
    ['a list element that is no object', [1], (c) => c.attr.getThemes(3)],
    [
      'a member of the wrong type',
      { results: [{ now: { temperature: 25 } }] },
      (c) => c.weather.getWeatherNow('x'),
    ],
  ])('fails on %s', async (_name, body, call) => {
    answer = body
    await expect(call(clients())).rejects.toBeInstanceOf(TypeError)
  })

  it('hands raw answers back as decoded', async () => {
    answer = { code: 200 }
    expect((await clients().login.getSmsVerificationCode('1')).data).toEqual({ code: 200 })
    // 'ok' is not valid JSON, so this passes only if a text/plain body is handed over as the
    // string it is.
    fx.handler = (_r, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' })
      res.end('ok')
    }
    expect((await clients().login.logout('Bearer t')).data).toBe('ok')
  })

  it('fails with the HttpError carrying the answer outside 200-299', async () => {
    fx.handler = (_r, res) => json(res, 404, { message: 'x' })
    const err = await clients()
      .weather.getWeatherNow('x')
      .catch((e: unknown) => e)
    expect(err).toBeInstanceOf(HttpError)
    // The error keeps the response, so a caller can still read the status of a refused call.
    expect((err as HttpError).response?.statusCode).toBe(404)
  })
})
