// Weather made up from the place and the time: the same place and hour always give the same
// values, the values change from day to day, and temperatures, rain and snow follow the
// latitude, the elevation and the season. Nothing here is a forecast of real weather.
import { isDaytime } from './astro'
import type { Place } from './locations'
import { clamp, interpolate, rand, smoothNoise } from './random'
import { addDays, dateText, dayOfYear, isoInZone, localParts, zonedInstant, type LocalDate } from './time'

/** The weather condition codes and their texts. */
export const WEATHER_TEXT: Record<string, string> = {
  '0': '晴',
  '1': '晴',
  '2': '晴',
  '3': '晴',
  '4': '多云',
  '5': '晴间多云',
  '6': '晴间多云',
  '7': '大部多云',
  '8': '大部多云',
  '9': '阴',
  '10': '阵雨',
  '11': '雷阵雨',
  '12': '雷阵雨伴有冰雹',
  '13': '小雨',
  '14': '中雨',
  '15': '大雨',
  '16': '暴雨',
  '17': '大暴雨',
  '18': '特大暴雨',
  '19': '冻雨',
  '20': '雨夹雪',
  '21': '阵雪',
  '22': '小雪',
  '23': '中雪',
  '24': '大雪',
  '25': '暴雪',
  '26': '浮尘',
  '27': '扬沙',
  '28': '沙尘暴',
  '29': '强沙尘暴',
  '30': '雾',
  '31': '霾',
  '32': '风',
  '33': '大风',
  '34': '飓风',
  '35': '热带风暴',
  '36': '龙卷风',
}

/**
 * A code with no entry here has no separate night form; pick and dayCode then keep the code as it
 * is. DAY_OF must remain the exact inverse of this table.
 */
const NIGHT_OF: Record<string, string> = { '0': '1', '2': '3', '5': '6', '7': '8' }
const DAY_OF: Record<string, string> = { '1': '0', '3': '2', '6': '5', '8': '7' }

const WIND_NAMES = ['北', '东北', '东', '东南', '南', '西南', '西', '西北']

/** Beaufort scale by wind speed in km/h. */
const BEAUFORT_KMH = [1, 6, 12, 20, 29, 39, 50, 62, 75, 89, 103, 118]

/**
 * Counts the thresholds reached, each lower bound included: 20 km/h reaches 1, 6, 12 and 20 and
 * gives 4. Below 1 km/h the result is 0, from 118 km/h on it is 12.
 */
export function windScale(kmh: number): number {
  let scale = 0
  while (scale < BEAUFORT_KMH.length && kmh >= BEAUFORT_KMH[scale]) scale++
  return scale
}

/**
 * Each name covers 45 degrees centred on its direction. The double remainder brings negative
 * degrees into range, and the last % 8 wraps the top half-sector back to north: 350 / 45 rounds to
 * 8, which becomes index 0.
 */
export function windName(degree: number): string {
  return WIND_NAMES[Math.round((((degree % 360) + 360) % 360) / 45) % 8]
}

/** Annual mean temperature at sea level by latitude (eastern China as the reference). */
const MEAN_BY_LAT: [number, number][] = [
  [0, 27.5],
  [18, 25.5],
  [20, 24.5],
  [23, 22.3],
  [26, 20],
  [28, 17.8],
  [31, 16.8],
  [35, 14.8],
  [40, 12.5],
  [42, 9],
  [46, 4.5],
  [53, -4],
]

interface Climate {
  /** Annual mean temperature. */
  mean: number
  /** Half the difference between the warmest and the coldest month. */
  amplitude: number
  /** 0 (desert) to 1 (monsoon coast): how wet the place is. */
  wetIndex: number
  /** Dry interior: wider daily range, dust in spring. */
  dryInterior: boolean
}

/**
 * Elevation counts in kilometres. At latitude 31, longitude 121 and elevation 0 the amplitude is 5
 * + 0.55 * 11 = 11.05, and the wet index, 0.27 + 0.87, is cut to 1.
 */
function climate(place: Place): Climate {
  const lat = Math.abs(place.lat)
  const mean = interpolate(MEAN_BY_LAT, lat) - 2.5 * place.elev
  // The floor of 1 matters near the equator: at latitude 0 the formula gives -6, and a negative
  // amplitude would swap the warm and the cold season.
  const amplitude = Math.max(1, (5 + 0.55 * (lat - 20)) * (1 - 0.08 * place.elev))
  const wetIndex = clamp((35 - lat) / 15 + (place.lon - 95) / 30, 0, 1)
  const dryInterior = place.lon < 110 && lat > 35
  return { mean, amplitude, wetIndex, dryInterior }
}

/** The noise of one weather region: the districts of a city share the weather of the city. */
function regionKey(place: Place): string {
  // The key seeds the noise. What differs between districts of one city comes from their
  // coordinates, their elevation and the draws seeded with place.id.
  return `${place.province}|${place.city}`
}

/** Summer weight of the day of the year: 1 in mid-July, 0 in mid-January. */
function summerness(doy: number, lat: number): number {
  // Day 15 gives 0 and half a year later gives 1. Southern latitudes take the complement, so code
  // that uses the result needs no hemisphere check of its own.
  const s = 0.5 - 0.5 * Math.cos((2 * Math.PI * (doy - 15)) / 365.25)
  return lat < 0 ? 1 - s : s
}

/** Shape of the daily temperature curve: -1 at 05:30, +1 at 14:30. */
function diurnalShape(hour: number): number {
  // Hours before 05:30 belong to the cooling that began the afternoon before, so 02:00 is treated
  // as 26:00. The rise takes 9 hours and the fall 15, and the two curves meet at +1 and -1 without
  // a jump.
  const x = hour < 5.5 ? hour + 24 : hour
  if (x <= 14.5) return -Math.cos((Math.PI * (x - 5.5)) / 9)
  return Math.cos((Math.PI * (x - 14.5)) / 15)
}

/**
 * Raw numbers of one hour, from which the current, hourly, daily and air quality results are
 * built. Temperature, wind speed, visibility and rain stay unrounded here; the callers round them
 * when they write text.
 */
export interface HourState {
  at: Date
  temperature: number
  /** 0..1: how wet and cloudy; 0.78 and above means precipitation. */
  wet: number
  /**
   * A key of WEATHER_TEXT, already in its day or night form.
   */
  code: string
  humidity: number
  windDegree: number
  windSpeed: number
  pressure: number
  visibility: number
  clouds: number
  /** Precipitation of the hour in mm. */
  rain: number
  /**
   * The summerness of the date in the place's own hemisphere; airNow takes 1 minus this as its
   * winter weight.
   */
  summer: number
}

/**
 * Rain amount, condition code, humidity floor and air washing all test this one threshold, so an
 * hour has rain above 0 exactly when its code comes from the precipitation branch of
 * conditionCode.
 */
const PRECIP = 0.78

/** The weather of the place in the hour that contains the instant. */
export function hourState(place: Place, at: Date, daytime?: boolean): HourState {
  // Flooring to the UTC hour makes all instants within it give the same state. In a zone with a
  // half-hour offset the local time is then hh:30, which is why the minutes enter the hour below.
  const hourStart = new Date(Math.floor(at.getTime() / 3600000) * 3600000)
  const local = localParts(hourStart, place.timezone)
  const hour = local.hh + local.mi / 60
  const doy = dayOfYear(local)
  const c = climate(place)
  const s = summerness(doy, place.lat)
  const region = regionKey(place)
  const tHours = hourStart.getTime() / 3600000

  // Wetness: the season's mean plus slow (about 30 h) and quick (about 7 h) noise.
  const meanWet = 0.22 + 0.4 * c.wetIndex * (0.3 + 0.7 * s) + 0.1 * s
  // The divisor of tHours sets the pace of the noise: a larger one changes more slowly. On a fully
  // wet coast in midsummer meanWet is 0.72, so n = 0.6 gives 0.85 and rain; in midwinter the same
  // n gives 0.47 and a dry hour.
  const n = 0.65 * smoothNoise(tHours / 30, region, 'w1') + 0.35 * smoothNoise(tHours / 7, region, 'w2')
  const wetRaw = meanWet + 1.3 * (n - 0.5)
  const wet = clamp(wetRaw, 0, 1)
  // How hard it rains or snows: 0 (drizzle) to 1 (torrential).
  const intensity = clamp((wetRaw - PRECIP) / 0.45, 0, 1)

  // Temperature: season, a few days' anomaly, the day's curve, a little per district.
  const season =
    c.mean - c.amplitude * Math.cos((2 * Math.PI * (doy - 22)) / 365.25) * Math.sign(place.lat || 1)
  const anomaly =
    8 * (smoothNoise(tHours / 60, region, 't1') - 0.5) + 2.5 * (smoothNoise(tHours / 8, region, 't2') - 0.5)
  // Cloudy, wet hours flatten the daily curve: the full range is 11 degrees at wet 0 and 4 at wet
  // 1, before the factor for dry interiors.
  const range = (11 - 7 * wet) * (c.dryInterior ? 1.3 : 1)
  // The seed holds no time, so this offset is constant for a place.
  const local1 = (rand(place.id, 'micro') - 0.5) * 1.2
  let temperature = season + anomaly + (range / 2) * diurnalShape(hour) + local1
  // The cooling must come before conditionCode, which tells rain from snow by the temperature. At
  // 1.2 degrees and intensity 0.2 the drop is 1.4, and the hour becomes light snow instead of
  // sleet.
  if (wet >= PRECIP) temperature -= 1 + 2 * intensity

  const windNoise = smoothNoise(tHours / 10, region, 'ws')
  // Squaring the noise makes strong wind rarer than weak wind: noise 0.5 adds only 6.5 km/h of the
  // possible 26.
  let windSpeed = 3 + 26 * windNoise * windNoise + (c.dryInterior ? 4 : 0)
  // The mean direction turns from 330 degrees in midwinter to 150 in midsummer, and the noise
  // swings around it. Rounding can yield 360, which windName reads as north.
  const windBase = 330 - 180 * s
  const windDegree = Math.round(
    (((windBase + (smoothNoise(tHours / 12, region, 'wd') - 0.5) * 160) % 360) + 360) % 360,
  )

  // The ?? lets an explicit false through. The daily forecast passes the flag by clock hour; other
  // callers leave it out and the sun decides.
  const day = daytime ?? isDaytime(place, hourStart)
  const code = conditionCode(place, c, {
    wet,
    intensity,
    temperature,
    s,
    hour,
    day,
    windNoise,
    tHours,
    region,
    doy,
  })
  // The code is chosen from windNoise, so the speed is raised afterwards to fit it. Noise 0.98
  // gives about 28 km/h outside dry interiors; with code 32 it becomes 43, scale 6.
  if (code === '32') windSpeed += 15
  if (code === '33' || code === '28' || code === '29') windSpeed += 30

  const shape = diurnalShape(hour)
  // Humidity runs against the daily temperature curve, and less so the wetter the hour. The floors
  // below then keep rain and fog from being reported with dry air.
  let humidity = Math.round(clamp(22 + 62 * wet + 8 * c.wetIndex - 12 * shape * (1 - wet), 8, 100))
  if (wet >= PRECIP) humidity = Math.max(humidity, 86)
  if (code === '30') humidity = Math.max(humidity, 95)

  // This is the pressure at the place's own height, not reduced to sea level: at an elevation of
  // 1.5 the first term is about 847 instead of 1013.
  const pressure = Math.round(
    1013 * Math.exp(-place.elev / 8.4) +
      7 * (1 - s) -
      9 * wet +
      4 * (smoothNoise(tHours / 20, region, 'p') - 0.5),
  )
  let visibility = clamp(30 - 24 * wet, 1, 30)
  if (code === '31') visibility = 2 + 3 * rand(place.id, tHours, 'vh')
  if (code === '30') visibility = 0.2 + 0.6 * rand(place.id, tHours, 'vf')
  if (code === '26' || code === '27' || code === '28' || code === '29')
    visibility = 1 + 4 * rand(place.id, tHours, 'vd')
  // Cloud cover is 0 up to wet 0.15 and 100 from 0.75 on, so an hour with precipitation is always
  // fully overcast.
  const clouds = Math.round(100 * clamp((wet - 0.15) / 0.6, 0, 1))
  const rain = wet >= PRECIP ? 0.2 + 8 * intensity * intensity : 0

  return {
    at: hourStart,
    temperature,
    wet,
    code,
    humidity,
    windDegree,
    windSpeed,
    pressure,
    visibility,
    clouds,
    rain,
    summer: s,
  }
}

/**
 * Values hourState has already worked out, so that the code agrees with the numbers reported
 * beside it. The temperature includes the cooling by precipitation, and hour is local with a
 * fraction.
 */
interface CodeInput {
  wet: number
  intensity: number
  temperature: number
  s: number
  hour: number
  day: boolean
  windNoise: number
  tHours: number
  region: string
  doy: number
}

/**
 * The first matching branch wins: precipitation, dust, strong wind, haze, fog, then plain cloud
 * cover. Moving a branch changes which code an hour gets when several conditions hold.
 */
function conditionCode(place: Place, c: Climate, i: CodeInput): string {
  const { wet, temperature, s, day } = i
  const lat = Math.abs(place.lat)
  const pick = (dayCode: string) => (day ? dayCode : (NIGHT_OF[dayCode] ?? dayCode))
  // One draw serves a whole region for a block of six hours, so the rare variants persist through
  // the block instead of flickering from hour to hour.
  const r = rand(i.region, Math.floor(i.tHours / 6), 'special')
  if (wet >= PRECIP) {
    const k = i.intensity
    if (temperature <= 0.5) return k < 0.3 ? '22' : k < 0.6 ? '23' : k < 0.88 ? '24' : '25'
    if (temperature <= 2.5) return lat < 32 && r < 0.25 ? '19' : k < 0.5 ? '20' : '21'
    // Warm summer rain becomes a shower or a thunderstorm only up to intensity 0.75; anything
    // heavier falls through to the codes graded by amount.
    if (s > 0.6 && temperature > 22) {
      if (k < 0.35) return '10'
      if (k < 0.75) return r < 0.05 ? '12' : '11'
    }
    // Must stand before the graded codes, which would otherwise claim every intensity above 0.97.
    if (place.lat < 26 && place.lon > 108 && s > 0.75 && k > 0.97 && r < 0.2) return '35'
    if (k < 0.3) return '13'
    if (k < 0.55) return '14'
    if (k < 0.75) return '15'
    if (k < 0.9) return '16'
    return k < 0.99 || r > 0.3 ? '17' : '18'
  }
  // Dust in the spring of the dry north-west.
  if (c.dryInterior && i.doy >= 60 && i.doy <= 150 && wet < 0.35 && i.windNoise > 0.7) {
    // Stronger wind noise moves the code up the dust scale at 0.85 and 0.95. This branch comes
    // before the plain wind codes, so a dry spring gale is reported as dust.
    return i.windNoise > 0.95 ? (r < 0.2 ? '29' : '28') : i.windNoise > 0.85 ? '27' : '26'
  }
  if (i.windNoise > 0.97) return r < 0.3 ? '33' : '32'
  // Haze in the northern winter on still, grey days; fog in the early morning.
  if (lat > 33 && s < 0.3 && wet >= 0.45 && wet < 0.7 && i.windNoise < 0.25) return '31'
  if (i.hour >= 4 && i.hour < 9 && wet >= 0.64 && wet < PRECIP && i.windNoise < 0.2) return '30'
  // From here only wetness counts: 0.5 gives 7 by day and 8 at night. Codes 4 and 9 have no night
  // form and skip pick.
  if (wet < 0.3) return pick('0')
  if (wet < 0.45) return pick('5')
  if (wet < 0.58) return pick('7')
  if (wet < 0.68) return '4'
  return '9'
}

/** Order of importance of a code within a day: precipitation and storms first. */
function severity(code: string): number {
  // Precipitation scores at least 110 and beats all else. Clear and cloudy codes below 10 all
  // score 0, so among them dayCode keeps its fallback.
  const n = Number(code)
  if (n >= 10 && n <= 25) return 100 + n
  if (n >= 26 && n <= 36) return 50 + n
  if (n === 30 || n === 31) return 40
  return 0
}

export interface DayForecast {
  date: string
  text_day: string
  code_day: string
  text_night: string
  code_night: string
  high: string
  low: string
  rainfall: string
  /**
   * Share of the day's hours that are wet or nearly so, from 0.00 to 1.00.
   */
  precip: string
  wind_direction: string
  wind_direction_degree: string
  wind_speed: string
  wind_scale: string
  humidity: string
}

/**
 * Goes through the zone's clock rather than adding hours to midnight, which would miss the wanted
 * hour on a day when the offset changes.
 */
function localHour(place: Place, day: LocalDate, hour: number): Date {
  return zonedInstant({ ...day, hh: hour, mi: 0, ss: 0 }, place.timezone)
}

/**
 * The strict comparison keeps the fallback on a tie, and the earlier of two equally severe hours.
 * The result is then turned into its day or night form, whichever form the hour had.
 */
function dayCode(states: HourState[], byDay: boolean, fallback: HourState): string {
  let best = fallback
  for (const st of states) if (severity(st.code) > severity(best.code)) best = st
  const code = best.code
  return byDay ? (DAY_OF[code] ?? code) : (NIGHT_OF[code] ?? code)
}

const dayCache = new Map<string, DayForecast>()

/** The forecast of one local day; it depends only on the place and the date, so it is kept. */
export function dayForecast(place: Place, day: LocalDate): DayForecast {
  // Only the id stands for the place, so changed coordinates under the same id would still get the
  // kept forecast.
  const key = `${place.id}|${dateText(day)}`
  const hit = dayCache.get(key)
  // Callers get a copy, so changing the result leaves the kept entry alone. A shallow copy is
  // enough because all fields are strings.
  if (hit) return { ...hit }
  const made = makeDayForecast(place, day)
  if (dayCache.size > 5000) dayCache.clear()
  dayCache.set(key, made)
  return { ...made }
}

function makeDayForecast(place: Place, day: LocalDate): DayForecast {
  const hours: HourState[] = []
  // The index equals the local hour, which the fixed picks below rely on. Daytime is 07:00 to
  // 18:59 in every season.
  for (let h = 0; h < 24; h++) hours.push(hourState(place, localHour(place, day, h), h >= 7 && h < 19))
  const next = addDays(day, 1)
  // A night belongs to the date on which it begins, so it reaches to 02:00 of the next day.
  const nightHours = [hours[21], hours[23], hourState(place, localHour(place, next, 2), false)]
  // Only these hours set the day code; a shower at 08:00 adds to the rainfall without changing the
  // text.
  const dayHours = [hours[10], hours[13], hours[16]]
  const temps = hours.map((h) => h.temperature)
  const rainfall = hours.reduce((sum, h) => sum + h.rain, 0)
  // The bar lies 0.04 below PRECIP, so the share can be above zero on a day without rainfall. Six
  // such hours give 0.25.
  const wetHours = hours.filter((h) => h.wet >= PRECIP - 0.04).length
  const noon = hours[13]
  const codeDay = dayCode(dayHours, true, hours[13])
  const codeNight = dayCode(nightHours, false, hours[22])
  return {
    date: dateText(day),
    text_day: WEATHER_TEXT[codeDay],
    code_day: codeDay,
    text_night: WEATHER_TEXT[codeNight],
    code_night: codeNight,
    high: String(Math.round(Math.max(...temps))),
    low: String(Math.round(Math.min(...temps))),
    rainfall: rainfall.toFixed(1),
    precip: (Math.round((wetHours / 24) * 100) / 100).toFixed(2),
    wind_direction: windName(noon.windDegree),
    wind_direction_degree: String(noon.windDegree),
    wind_speed: noon.windSpeed.toFixed(1),
    wind_scale: String(windScale(noon.windSpeed)),
    humidity: String(Math.round(hours.reduce((sum, h) => sum + h.humidity, 0) / 24)),
  }
}

export interface NowWeather {
  text: string
  code: string
  temperature: string
  feels_like: string
  pressure: string
  humidity: string
  visibility: string
  wind_direction: string
  wind_direction_degree: string
  wind_speed: string
  wind_scale: string
  clouds: string
  dew_point: string
}

/** Apparent temperature from temperature, humidity and wind (km/h). */
export function feelsLike(t: number, humidity: number, windKmh: number): number {
  // The vapour pressure in hPa, by the Magnus formula. At 30 degrees, 70 % and 10 km/h it is about
  // 29.6, and the result is 30 + 9.8 - 1.9 - 4, about 33.8.
  const e = (humidity / 100) * 6.105 * Math.exp((17.27 * t) / (237.7 + t))
  return t + 0.33 * e - 0.7 * (windKmh / 3.6) - 4
}

export function dewPoint(t: number, humidity: number): number {
  const a = 17.27
  const b = 237.7
  // Inverts the Magnus formula: 20 degrees at 50 % gives about 9.3, and 100 % gives the
  // temperature itself. The floor of 1 avoids the logarithm of 0, which would end in NaN.
  const g = (a * t) / (b + t) + Math.log(Math.max(1, humidity) / 100)
  return (b * g) / (a - g)
}

export function nowWeather(place: Place, at: Date): NowWeather {
  const st = hourState(place, at)
  const t = Math.round(st.temperature)
  return {
    text: WEATHER_TEXT[st.code],
    code: st.code,
    temperature: String(t),
    feels_like: String(Math.round(feelsLike(st.temperature, st.humidity, st.windSpeed))),
    pressure: String(st.pressure),
    humidity: String(st.humidity),
    visibility: st.visibility.toFixed(1),
    wind_direction: windName(st.windDegree),
    wind_direction_degree: String(st.windDegree),
    wind_speed: st.windSpeed.toFixed(1),
    wind_scale: String(windScale(st.windSpeed)),
    clouds: String(st.clouds),
    dew_point: String(Math.round(dewPoint(st.temperature, st.humidity))),
  }
}

export interface HourForecast {
  time: string
  text: string
  code: string
  temperature: string
  humidity: string
  wind_direction: string
  wind_speed: string
}

/**
 * Starts with the hour already under way and steps by elapsed hours, so the local times skip or
 * repeat an hour when the zone changes its offset.
 */
export function hourlyForecast(place: Place, at: Date, hours = 24): HourForecast[] {
  const start = Math.floor(at.getTime() / 3600000) * 3600000
  const out: HourForecast[] = []
  for (let k = 0; k < hours; k++) {
    const st = hourState(place, new Date(start + k * 3600000))
    out.push({
      time: isoInZone(st.at, place.timezone),
      text: WEATHER_TEXT[st.code],
      code: st.code,
      temperature: String(Math.round(st.temperature)),
      humidity: String(st.humidity),
      wind_direction: windName(st.windDegree),
      wind_speed: st.windSpeed.toFixed(1),
    })
  }
  return out
}

// Air quality: concentrations in μg/m³ (CO in mg/m³) and the index of China's air standard.

const IAQI = [0, 50, 100, 150, 200, 300, 400, 500]
const PM25_BP = [0, 35, 75, 115, 150, 250, 350, 500]
const PM10_BP = [0, 50, 150, 250, 350, 420, 500, 600]
const O3_BP = [0, 160, 200, 300, 400, 800, 1000, 1200]

/**
 * Finds the band holding the value and interpolates linearly between its index bounds, so
 * breakpoints must ascend and match IAQI position by position. PM2.5 of 55 lies halfway between 35
 * and 75 and gives 75. Values above the last breakpoint stay at 500.
 */
export function iaqi(value: number, breakpoints: number[]): number {
  for (let k = 1; k < breakpoints.length; k++) {
    if (value <= breakpoints[k]) {
      const lo = breakpoints[k - 1]
      const hi = breakpoints[k]
      return Math.round(IAQI[k - 1] + ((IAQI[k] - IAQI[k - 1]) * (value - lo)) / (hi - lo))
    }
  }
  return 500
}

export function qualityName(aqi: number): string {
  if (aqi <= 50) return '优'
  if (aqi <= 100) return '良'
  if (aqi <= 150) return '轻度污染'
  if (aqi <= 200) return '中度污染'
  if (aqi <= 300) return '重度污染'
  return '严重污染'
}

export interface AirValues {
  aqi: string
  pm25: string
  pm10: string
  so2: string
  no2: string
  co: string
  o3: string
  primary_pollutant: string
  last_update: string
  quality: string
}

/**
 * Derives pollution from the same hour state as the weather, so wind, rain, haze and dust show up
 * in the concentrations.
 */
export function airNow(place: Place, at: Date): AirValues {
  const st = hourState(place, at)
  const lat = Math.abs(place.lat)
  const north = clamp((lat - 30) / 12, 0, 1)
  const winter = 1 - st.summer
  const tHours = st.at.getTime() / 3600000
  const region = regionKey(place)
  const inland = place.lon < 118 && lat > 30 ? 1 : 0
  let base = 16 + 30 * north * winter ** 1.5 + 10 * inland * winter
  const windNorm = clamp(st.windSpeed / 30, 0, 1)
  // Wind thins the particles: the second factor falls from 1.4 in calm air to 0.6 at 30 km/h and
  // above.
  base *= (1.3 - 0.4 * st.wet) * (1.4 - 0.8 * windNorm)
  if (st.wet >= PRECIP) base *= 0.45
  if (st.code === '31') base *= 1.8
  const pm25 = Math.max(3, Math.round(base * (0.6 + 0.9 * smoothNoise(tHours / 18, region, 'pm'))))
  const dusty = ['26', '27', '28', '29'].includes(st.code)
  // Dust multiplies only the coarse particles. With PM2.5 at 40 and a ratio of 1.5, PM10 rises
  // from 60 to 240, index 145, and overtakes PM2.5 at index 56.
  const pm10 = Math.round(pm25 * (1.4 + 0.6 * rand(region, tHours, 'pm10')) * (dusty ? 4 : 1))
  const local = localParts(st.at, place.timezone)
  // The cut at 0 leaves only the random share and the base of 25 in the ozone at night and in the
  // early morning.
  const sunny = Math.max(0, diurnalShape(local.hh))
  const o3 = Math.round(25 + 150 * st.summer * (1 - st.wet) * sunny + 20 * rand(region, tHours, 'o3'))
  const so2 = Math.round(3 + 15 * north * winter + 5 * rand(region, tHours, 'so2'))
  const no2 = Math.round(12 + 38 * rand(region, tHours, 'no2') * (1 - 0.5 * st.wet))
  const co = 0.3 + 0.9 * north * winter + 0.3 * rand(region, tHours, 'co')
  const parts: [string, number][] = [
    ['PM2.5', iaqi(pm25, PM25_BP)],
    ['PM10', iaqi(pm10, PM10_BP)],
    ['O3', iaqi(o3, O3_BP)],
  ]
  // The highest index comes first and becomes the overall one. The sort is stable, so on a tie the
  // pollutant listed first is named.
  parts.sort((a, b) => b[1] - a[1])
  const aqi = parts[0][1]
  return {
    aqi: String(aqi),
    pm25: String(pm25),
    pm10: String(pm10),
    so2: String(so2),
    no2: String(no2),
    co: co.toFixed(1),
    o3: String(o3),
    primary_pollutant: aqi > 50 ? parts[0][0] : '',
    last_update: isoInZone(st.at, place.timezone),
    quality: qualityName(aqi),
  }
}

/** Time stamp of the current values: the start of the hour. */
export function hourStamp(place: Place, at: Date): string {
  return isoInZone(new Date(Math.floor(at.getTime() / 3600000) * 3600000), place.timezone)
}

/** Time stamp of the forecasts: they are issued at 02:00, 08:00, 14:00 and 20:00 local time. */
export function forecastStamp(place: Place, at: Date): string {
  const l = localParts(at, place.timezone)
  const slots = [20, 14, 8, 2]
  // The slots descend, so the first match is the latest one passed. Before 02:00 none matches, and
  // the stamp is 20:00 of the previous day.
  const slot = slots.find((h) => l.hh >= h)
  const day: LocalDate = slot === undefined ? addDays(l, -1) : l
  // The day may still carry the clock fields of l, so the explicit hh, mi and ss must follow the
  // spread to override them.
  return isoInZone(zonedInstant({ ...day, hh: slot ?? 20, mi: 0, ss: 0 }, place.timezone), place.timezone)
}

/** The local date of the place at the instant. */
export function localToday(place: Place, at: Date): LocalDate {
  const l = localParts(at, place.timezone)
  return { y: l.y, m: l.m, d: l.d }
}

/** UV index at local noon, from the sun's height and the clouds. */
export function uvIndex(place: Place, day: LocalDate, clouds: number): number {
  const doy = dayOfYear(day)
  const decl = 23.44 * Math.sin((2 * Math.PI * (doy - 81)) / 365)
  // The clamp keeps the sine from going negative in polar night; a negative base with the power
  // 2.4 would give NaN.
  const elev = clamp(90 - Math.abs(place.lat - decl), 0, 90)
  const clear = 12.5 * Math.sin((elev * Math.PI) / 180) ** 2.4 * (1 + 0.08 * place.elev)
  // Full cloud cover removes three quarters of the clear-sky value: 12.5 becomes 3.
  return Math.round(clear * (1 - 0.75 * (clouds / 100)))
}
