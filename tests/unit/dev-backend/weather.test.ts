import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  CitySearchModel,
  LunarCalendarModel,
  WeatherAirModel,
  WeatherDailyModel,
  WeatherHoursModel,
  WeatherMoonModel,
  WeatherNowModel,
  WeatherSuggestionModel,
  WeatherSunModel,
} from '@/model'
import type { RunningBackend } from '../../../dev-backend/server'
import { get, manualClock, path, start } from './helpers'

/**
 * The half hour is deliberate for the checks: answers stamped with the current hour must show
 * 08:00, not 08:30.
 */
const clock = manualClock('2026-06-21T00:30:00Z') // 08:30 in Beijing
let be: RunningBackend

beforeAll(async () => {
  be = await start({ now: clock.now })
})
afterAll(() => be.close())

/**
 * Two digits for the hour, 00 to 23: "04:46" passes, "4:46" and "24:00" do not.
 */
const HHMM = /^([01]\d|2[0-3]):[0-5]\d$/
const ISO_WITH_ZONE = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/

/**
 * Turns "04:46" into 4 * 60 + 46 = 286, so that times can be compared with a tolerance.
 */
function minutes(hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number)
  return h * 60 + m
}

/** Sunrise and sunset by the NOAA sunrise equation, in minutes of local time (accurate to 1-2 min). */
function sunriseEquation(lat: number, lon: number, date: string, zoneHours: number): [number, number] {
  const [y, m, d] = date.split('-').map(Number)
  // Day of the year, counted from 1. Both dates are taken in UTC, so the difference is a whole
  // number of days whatever zone the tests run in: 2026-06-21 gives 172.
  const n = (Date.UTC(y, m - 1, d) - Date.UTC(y, 0, 1)) / 86400000 + 1
  // The day's place in the year as an angle in radians, 0 on 1 January; day 172 gives about 2.94.
  const g = ((2 * Math.PI) / 365) * (n - 1)
  // Equation of time in minutes, the gap between sundial and clock; about -1.3 for day 172.
  const eqtime =
    229.18 *
    (0.000075 +
      0.001868 * Math.cos(g) -
      0.032077 * Math.sin(g) -
      0.014615 * Math.cos(2 * g) -
      0.040849 * Math.sin(2 * g))
  // The sun's declination in radians; for day 172 about 0.409, or 23.45 degrees.
  const decl =
    0.006918 -
    0.399912 * Math.cos(g) +
    0.070257 * Math.sin(g) -
    0.006758 * Math.cos(2 * g) +
    0.000907 * Math.sin(2 * g) -
    0.002697 * Math.cos(3 * g) +
    0.00148 * Math.sin(3 * g)
  const rad = Math.PI / 180
  // Hour angle of sunrise in degrees. 90.833 rather than 90 allows for refraction and the sun's
  // radius. For Beijing on day 172 it is about 112.5. Where the sun does not rise or set that day,
  // the argument leaves -1 to 1 and the result is NaN, so this suits only places and dates with
  // both.
  const ha =
    Math.acos(
      Math.cos(90.833 * rad) / (Math.cos(lat * rad) * Math.cos(decl)) - Math.tan(lat * rad) * Math.tan(decl),
    ) / rad
  // One degree is four minutes, and 720 is noon. Beijing on 2026-06-21: 720 - 4 * (116.41 +
  // 112.55) + 1.3 + 480 is about 285.5, or 04:45; with the hour angle subtracted it is about 1186,
  // or 19:46.
  return [720 - 4 * (lon + ha) - eqtime + zoneHours * 60, 720 - 4 * (lon - ha) - eqtime + zoneHours * 60]
}

describe('current weather', () => {
  it('answers a WeatherNowModel whose values are texts', async () => {
    const r = await get(be, 'tools/weather/now/' + path('北京'))
    expect(r.status).toBe(200)
    const model = WeatherNowModel.fromJson(r.json)
    const first = model.results![0]
    expect(first.location?.name).toBe('北京')
    expect(first.location?.country).toBe('CN')
    expect(first.location?.timezone).toBe('Asia/Shanghai')
    expect(first.location?.timezoneOffset).toBe('+08:00')
    // toMatch accepts only a string, so a temperature sent as a number fails here too.
    expect(first.now?.temperature).toMatch(/^-?\d+$/)
    expect(Number(first.now?.code)).toBeGreaterThanOrEqual(0)
    expect(Number(first.now?.code)).toBeLessThanOrEqual(36)
    expect(first.lastUpdate).toBe('2026-06-21T08:00:00+08:00')
  })

  it('stays the same within the hour and is the same for the same place and hour', async () => {
    // A separate server, 29 minutes later but within the same hour as the shared one. Equal
    // answers show that the values follow from place and hour, not from chance or from what a
    // server was asked before.
    const other = await start({ now: manualClock('2026-06-21T00:59:00Z').now })
    try {
      const a = await get(be, 'tools/weather/now/' + path('上海'))
      const b = await get(other, 'tools/weather/now/' + path('上海'))
      expect(b.json.results[0].now).toEqual(a.json.results[0].now)
    } finally {
      await other.close()
    }
  })
})

describe('place keys', () => {
  const popular = ['北京', '上海', '广州', '深圳', '天津', '杭州', '成都', '西安', '南京', '苏州', '武汉']
  const popular2 = ['昆明', '沈阳', '大连', '青岛', '石家庄', '香港', '澳门', '台北']

  it.each([...popular, ...popular2])('finds the popular city %s by its plain name', async (name) => {
    const r = await get(be, 'tools/weather/now/' + path(name))
    expect(r.status).toBe(200)
    expect(r.json.results[0].location.name).toBe(name)
  })

  // Keys join a province and a place, each without its administrative ending: 内蒙古自治区 and 呼和浩特市
  // become 内蒙古自治呼和浩特. The short province form works too, as in 浙江杭州. The last case is
  // latitude:longitude and must land on a named district. The expected path runs from the place up
  // to the country.
  it.each([
    ['北京海淀', '海淀', '海淀,北京,北京,中国'],
    ['上海浦东新', '浦东', '浦东,上海,上海,中国'], // "上海市" + "浦东新区", each less its last character
    ['浙江西湖', '西湖', '西湖,杭州,浙江,中国'],
    ['浙江杭州', '杭州', '杭州,杭州,浙江,中国'],
    ['北京北京', '北京', '北京,北京,北京,中国'],
    ['香港特别行政油尖旺', '油尖旺', '油尖旺,香港,香港,中国'],
    ['内蒙古自治呼和浩特', '呼和浩特', '呼和浩特,呼和浩特,内蒙古,中国'],
    ['39.96:116.30', '海淀', '海淀,北京,北京,中国'],
  ])('resolves %s', async (key, name, placePath) => {
    const r = await get(be, 'tools/weather/now/' + path(key))
    expect(r.status).toBe(200)
    expect(r.json.results[0].location).toMatchObject({ name, path: placePath })
  })

  it('resolves an id and the key the app builds from a search hit (path parts 2 and 0)', async () => {
    const search = CitySearchModel.fromJson(
      (await get(be, 'tools/weather/location/search/' + path('海淀'))).json,
    )
    const hit = search.results!.find((h) => h.name === '海淀')!
    const parts = hit.path!.split(',')
    // For the path 海淀,北京,北京,中国 the built key is 北京海淀. The ids are compared instead of the names,
    // because different places can share a name.
    for (const key of [hit.id!, parts[2] + parts[0]]) {
      const r = await get(be, 'tools/weather/daily/' + path(key, 0, 15))
      expect(r.json.results[0].location.id).toBe(hit.id)
    }
  })

  // Beside plain unknown words, these try a valid key with its district repeated, which must not
  // match on its beginning, and coordinates outside the globe.
  it.each(['火星', 'abc', '北京海淀海淀', '99:999'])(
    'answers the unknown key %s with 404 and a message',
    async (key) => {
      for (const endpoint of ['now/', 'daily/', 'sun/', 'air/now/']) {
        // The daily and sun addresses end in a start and a number of days. They are supplied so
        // that the 404 comes from the key and not from an incomplete address.
        const suffix = endpoint === 'daily/' || endpoint === 'sun/' ? '/0/15' : ''
        const r = await get(be, 'tools/weather/' + endpoint + path(key) + suffix)
        expect(r.status).toBe(404)
        expect(r.json).toEqual({ status: 404, message: expect.stringContaining(key) })
      }
    },
  )
})

describe('forecasts', () => {
  it('gives 15 days from today with day and night codes of their own kind', async () => {
    const r = await get(be, 'tools/weather/daily/' + path('北京', 0, 15))
    const model = WeatherDailyModel.fromJson(r.json)
    const days = model.results![0].daily!
    expect(days).toHaveLength(15)
    expect(days[0].date).toBe('2026-06-21')
    // Today counts as the first of the 15 days, so the last lies 14 days on: nine to 30 June and
    // five into July.
    expect(days[14].date).toBe('2026-07-05')
    expect(model.results![0].lastUpdate).toMatch(ISO_WITH_ZONE)
    for (const d of days) {
      expect(Number(d.high)).toBeGreaterThanOrEqual(Number(d.low))
      // Some weather has one code by day and another by night: clear sky is 0 by day and 1 by
      // night. Each half of the day must not use the other's codes.
      expect(['1', '3', '6', '8']).not.toContain(d.codeDay)
      expect(['0', '2', '5', '7']).not.toContain(d.codeNight)
    }
    // The weather changes over the days.
    expect(new Set(days.map((d) => `${d.high}/${d.low}/${d.codeDay}`)).size).toBeGreaterThan(3)
  })

  // The range is start/days, with the start counted from today: 3 begins on 24 June and -1
  // yesterday.
  it.each([
    ['0/5', 5, '2026-06-21'],
    ['3/5', 5, '2026-06-24'],
    ['-1/2', 2, '2026-06-20'],
  ])('respects start and days %s', async (range, count, first) => {
    const r = await get(be, 'tools/weather/daily/' + path('北京') + '/' + range)
    expect(r.json.results[0].daily).toHaveLength(count)
    expect(r.json.results[0].daily[0].date).toBe(first)
  })

  // One reason each: more than 15 days, no days, a start that is no number, a fractional count, a
  // start too far ahead.
  it.each(['0/16', '0/0', 'x/15', '0/1.5', '99/1'])('refuses the range %s with 400', async (range) => {
    const r = await get(be, 'tools/weather/daily/' + path('北京') + '/' + range)
    expect(r.status).toBe(400)
    expect(typeof r.json.message).toBe('string')
  })

  it('gives 24 consecutive hours from the current hour', async () => {
    const model = WeatherHoursModel.fromJson((await get(be, 'tools/weather/hourly/' + path('广州'))).json)
    const hours = model.results![0].hourly!
    expect(hours).toHaveLength(24)
    expect(hours[0].time).toBe('2026-06-21T08:00:00+08:00')
    hours.forEach((h, k) => {
      // Compared as instants, so the step past midnight into the next date needs no special
      // handling.
      expect(new Date(h.time!).getTime() - new Date(hours[0].time!).getTime()).toBe(k * 3600000)
      expect(h.temperature).toMatch(/^-?\d+$/)
    })
  })

  it('follows latitude and season: Harbin in January is colder than Guangzhou, Beijing warmer in July', async () => {
    // Both servers stand at noon in Beijing, six months apart.
    const winter = await start({ now: manualClock('2026-01-10T04:00:00Z').now })
    const summer = await start({ now: manualClock('2026-07-10T04:00:00Z').now })
    try {
      const daily = async (b: RunningBackend, key: string) =>
        (await get(b, 'tools/weather/daily/' + path(key, 0, 15))).json.results[0].daily as {
          high: string
          low: string
        }[]
      const harbin = await daily(winter, '哈尔滨')
      const guangzhou = await daily(winter, '广州')
      // Stricter than comparing highs: on every one of the 15 days Harbin's high stays below even
      // Guangzhou's low.
      harbin.forEach((d, k) => expect(Number(d.high)).toBeLessThan(Number(guangzhou[k].low)))
      const mean = (list: { high: string }[]) => list.reduce((s, d) => s + Number(d.high), 0) / list.length
      // Averaging the highs evens out single odd days, and the margin of 15 degrees keeps the
      // seasons clearly apart.
      expect(mean(await daily(summer, '北京'))).toBeGreaterThan(mean(await daily(winter, '北京')) + 15)
    } finally {
      await winter.close()
      await summer.close()
    }
  })

  it('never snows in warm hours nor rains below freezing, and texts match the codes', async () => {
    const texts: Record<string, string> = {
      '0': '晴',
      '1': '晴',
      '4': '多云',
      '9': '阴',
      '13': '小雨',
      '22': '小雪',
      '31': '霾',
    }
    // The shared server stands in June. Without a January one the snow codes might not turn up,
    // and that check would pass without testing anything.
    const winter = await start({ now: manualClock('2026-01-20T00:00:00Z').now })
    try {
      for (const b of [be, winter]) {
        for (const key of ['哈尔滨', '北京', '上海', '广州', '拉萨', '乌鲁木齐']) {
          const hours = (await get(b, 'tools/weather/hourly/' + path(key))).json.results[0].hourly
          for (const h of hours) {
            const code = Number(h.code)
            // The two ranges overlap on purpose: at 1 to 3 degrees both rain and snow are
            // accepted, above 3 no snow, at 0 or below no rain.
            if (code >= 21 && code <= 25) expect(Number(h.temperature)).toBeLessThanOrEqual(3)
            if (code >= 13 && code <= 18) expect(Number(h.temperature)).toBeGreaterThan(0)
            // Codes missing from the small table are skipped, so only the listed texts are
            // checked.
            if (texts[h.code]) expect(h.text).toBe(texts[h.code])
          }
        }
      }
    } finally {
      await winter.close()
    }
  })
})

describe('air and life suggestions', () => {
  it('answers air values with a full quality name that fits the index', async () => {
    const model = WeatherAirModel.fromJson((await get(be, 'tools/weather/air/now/' + path('北京海淀'))).json)
    const city = model.results![0].air!.city!
    const aqi = Number(city.aqi)
    // Upper bounds, inclusive and in rising order, because find takes the first that fits: 100 is
    // 良, 101 is 轻度污染. Infinity catches everything above 300.
    const bands: [number, string][] = [
      [50, '优'],
      [100, '良'],
      [150, '轻度污染'],
      [200, '中度污染'],
      [300, '重度污染'],
      [Infinity, '严重污染'],
    ]
    expect(city.quality).toBe(bands.find(([top]) => aqi <= top)![1])
    for (const v of [city.pm25, city.pm10, city.so2, city.no2, city.o3]) expect(v).toMatch(/^\d+$/)
    expect(city.co).toMatch(/^\d+\.\d$/)
    expect(city.lastUpdate).toBe('2026-06-21T08:00:00+08:00')
    // Up to 50 no pollutant is named, and the field is then an empty text rather than absent.
    if (aqi <= 50) expect(city.primaryPollutant).toBe('')
  })

  it('answers all 27 life indices with a brief and details', async () => {
    const r = await get(be, 'tools/weather/life/suggestion/' + path('成都'))
    const raw = r.json.results[0].suggestion
    // Counted on the raw answer, so the total does not depend on which indices the model reads;
    // the model is then checked for nine of them.
    expect(Object.keys(raw)).toHaveLength(27)
    const s = WeatherSuggestionModel.fromJson(r.json).results![0].suggestion!
    for (const idx of [
      s.dressing,
      s.uv,
      s.carWashing,
      s.sport,
      s.flu,
      s.makeup,
      s.morningSport,
      s.roadCondition,
      s.sunscreen,
    ]) {
      expect(idx?.brief).toBeTruthy()
      expect(idx?.details).toBeTruthy()
    }
  })
})

describe('sun and moon', () => {
  it('gives 15 sunrise/sunset pairs for Beijing close to the sunrise equation, 2026-06-21 at 04:46 and 19:46', async () => {
    const model = WeatherSunModel.fromJson((await get(be, 'tools/weather/sun/' + path('北京', 0, 15))).json)
    const days = model.results![0].sun!
    expect(days).toHaveLength(15)
    expect(days[0]).toMatchObject({ date: '2026-06-21' })
    // The first day is held to fixed times within a minute. The loop below allows four minutes
    // against the equation, which is itself an approximation and gives fractions where the answer
    // has whole minutes.
    expect(Math.abs(minutes(days[0].sunrise!) - minutes('04:46'))).toBeLessThanOrEqual(1)
    expect(Math.abs(minutes(days[0].sunset!) - minutes('19:46'))).toBeLessThanOrEqual(1)
    for (const d of days) {
      expect(d.sunrise).toMatch(HHMM)
      expect(d.sunset).toMatch(HHMM)
      // Latitude and longitude of Beijing, with 8 hours of zone offset.
      const [rise, set] = sunriseEquation(39.9042, 116.4074, d.date!, 8)
      expect(Math.abs(minutes(d.sunrise!) - rise)).toBeLessThanOrEqual(4)
      expect(Math.abs(minutes(d.sunset!) - set)).toBeLessThanOrEqual(4)
    }
  })

  it('gives moon days with rise and set as HH:mm or empty, and the phase of known dates', async () => {
    const december = await start({ now: manualClock('2026-12-08T12:00:00Z').now }) // 20:00 in Beijing
    try {
      const model = WeatherMoonModel.fromJson(
        (await get(december, 'tools/weather/moon/' + path('北京', 0, 15))).json,
      )
      const days = model.results![0].moon!
      expect(days).toHaveLength(15)
      let empty = 0
      for (const d of days) {
        // A day without a rise or set carries an empty text, so both forms are accepted here and
        // the empty ones counted.
        for (const t of [d.rise!, d.set!]) {
          if (t === '') empty++
          else expect(t).toMatch(HHMM)
        }
        expect(Number(d.fraction)).toBeGreaterThanOrEqual(0)
        expect(Number(d.fraction)).toBeLessThanOrEqual(1)
      }
      // The moon rises about 50 minutes later each day, so within 15 days one day has no rise or no set.
      expect(empty).toBeGreaterThan(0)
      // New moon on 2026-12-09, full moon on 2026-12-24.
      const newMoon = days.find((d) => d.date === '2026-12-09')!
      // The 15 days from 8 December end on the 22nd, before the full moon itself, so the last day
      // stands in for it. About two days short of full the lit part is near 0.95, hence the bound
      // of 0.9.
      const fullMoon = days.find((d) => d.date === '2026-12-22')!
      expect(Number(newMoon.fraction)).toBeLessThan(0.03)
      expect(newMoon.phaseName).toBe('新月')
      expect(Number(fullMoon.fraction)).toBeGreaterThan(0.9)
    } finally {
      await december.close()
    }
  })
})

describe('lunar calendar', () => {
  it('gives 15 lunar days around the Spring Festival of 2026', async () => {
    const feb = await start({ now: manualClock('2026-02-10T02:00:00Z').now })
    try {
      // This address takes no place, only the range, and `results` is a single object here, not a
      // list as in the other answers.
      const model = LunarCalendarModel.fromJson((await get(feb, 'tools/weather/chineseCalendar/0/15')).json)
      const days = model.results!.chineseCalendar!
      expect(days).toHaveLength(15)
      expect(days[0].date).toBe('2026-02-10')
      // New Year's Eve and the next day straddle the change of year: the zodiac must turn from 蛇
      // to 马 with the lunar year, not on 1 January.
      expect(days.find((d) => d.date === '2026-02-16')).toMatchObject({ lunarFestival: '除夕', zodiac: '蛇' })
      expect(days.find((d) => d.date === '2026-02-17')).toMatchObject({
        lunarFestival: '春节',
        lunarMonthName: '正月',
        lunarDayName: '初一',
        zodiac: '马',
        ganzhiYear: '丙午',
        lunarLeapMonth: 'false',
      })
      // A day can have a solar term and no festival; the festival is then an empty text.
      expect(days.find((d) => d.date === '2026-02-18')).toMatchObject({
        solarTerm: '雨水',
        lunarFestival: '',
      })
    } finally {
      await feb.close()
    }
  })
})

describe('city search', () => {
  it.each([
    ['海淀', ['海淀']],
    ['朝阳', ['朝阳', '朝阳']],
    ['beijing', ['北京']],
  ])('finds %s', async (q, names) => {
    const model = CitySearchModel.fromJson((await get(be, 'tools/weather/location/search/' + path(q))).json)
    // Only the first hits are compared, so further ones may follow. Too few hits still fail,
    // because the slice is then shorter than the expected list. 朝阳 must come twice, as two places
    // bear that name.
    expect(model.results!.map((h) => h.name).slice(0, names.length)).toEqual(names)
    for (const hit of model.results!) expect(hit.path!.split(',')).toHaveLength(4)
  })

  it('finds Beijing districts by the city name, and foreign cities with their own country code', async () => {
    const beijing = (await get(be, 'tools/weather/location/search/' + path('北京'))).json.results
    expect(beijing[0].name).toBe('北京')
    expect(beijing.map((h: { name: string }) => h.name)).toContain('海淀')
    const tokyo = (await get(be, 'tools/weather/location/search/' + path('东京'))).json.results
    // Read from the raw answer, where the key is `timezone_offset`; the model offers it as
    // `timezoneOffset`.
    expect(tokyo[0]).toMatchObject({ name: '东京', country: 'JP', timezone_offset: '+09:00' })
  })

  // Unlike the forecasts, which answer an unknown key with 404, a search without hits is a success
  // with an empty list.
  it('answers an unknown name with an empty list', async () => {
    const r = await get(be, 'tools/weather/location/search/' + path('不存在的地方'))
    expect(r.status).toBe(200)
    expect(r.json).toEqual({ results: [] })
  })
})
