// The 27 life indices of a day, each a short rating and an explanation, from the day's weather.
import type { AirValues, DayForecast, NowWeather } from './weather'

/**
 * One index: the brief is the rating shown in a word or two, the details a sentence of advice that
 * goes with it.
 */
export interface LifeIndex {
  brief: string
  details: string
}

/**
 * The input of lifeIndices. Most indices rest on today's forecast; tomorrow matters only for
 * washing the car, and the current observation only for fog and dust.
 */
export interface DayConditions {
  today: DayForecast
  tomorrow: DayForecast
  now: NowWeather
  air: AirValues
  uv: number
}

/**
 * Weather codes are compared as strings, so a code must arrive in exactly this form; a number 10
 * would not match '10'.
 */
const RAIN = new Set(['10', '11', '12', '13', '14', '15', '16', '17', '18', '19', '20'])
const SNOW = new Set(['21', '22', '23', '24', '25'])
/**
 * Each of these codes is also in RAIN or SNOW, so a heavy day is always a wet day too. Chains that
 * tell the two apart must therefore test heavy first.
 */
const HEAVY = new Set(['15', '16', '17', '18', '24', '25'])
const DUST = new Set(['26', '27', '28', '29'])

/**
 * Day and night count alike: a dry day code with a night code of '10' still makes the day wet.
 */
function wetCode(d: DayForecast): boolean {
  return RAIN.has(d.code_day) || SNOW.has(d.code_day) || RAIN.has(d.code_night) || SNOW.has(d.code_night)
}

function idx(brief: string, details: string): LifeIndex {
  return { brief, details }
}

/**
 * The const assertion keeps the literal names, from which SuggestionKey is derived. Because
 * lifeIndices returns a Record over that type, adding a key here without an entry there fails type
 * checking.
 */
export const SUGGESTION_KEYS = [
  'ac',
  'air_pollution',
  'airing',
  'allergy',
  'beer',
  'boating',
  'car_washing',
  'chill',
  'comfort',
  'dating',
  'dressing',
  'fishing',
  'flu',
  'hair_dressing',
  'kiteflying',
  'makeup',
  'mood',
  'morning_sport',
  'night_life',
  'road_condition',
  'shopping',
  'sport',
  'sunscreen',
  'traffic',
  'travel',
  'umbrella',
  'uv',
] as const

export type SuggestionKey = (typeof SUGGESTION_KEYS)[number]

/**
 * Turns the day's values into shared numbers and flags, then picks each rating with a chain of
 * conditions in which the first match wins. It keeps no state, so equal conditions give equal
 * results. As an example, a dry day with high 30, low 22 and air quality 60 has mean 26 and spread
 * 8: it is pleasant, dressing is 热, comfort is 舒适, and flu is 较易发 because the spread reaches 8.
 */
export function lifeIndices(c: DayConditions): Record<SuggestionKey, LifeIndex> {
  // Text that is not a number becomes NaN here, and every comparison with NaN is false, so the
  // chains fall through to later branches; dressing, for one, would end at 寒冷.
  const high = Number(c.today.high)
  const low = Number(c.today.low)
  const mean = (high + low) / 2
  const spread = high - low
  const wetToday = wetCode(c.today)
  // Car washing looks two days ahead, so rain tomorrow alone is enough to advise against it.
  const wetSoon = wetToday || wetCode(c.tomorrow)
  // The road index asks for snow before heavy precipitation, so a day with both is rated 积雪 and
  // not 湿滑.
  const snowToday = SNOW.has(c.today.code_day) || SNOW.has(c.today.code_night)
  const heavy = HEAVY.has(c.today.code_day) || HEAVY.has(c.today.code_night)
  // Dust counts if it is forecast for the day or observed now, whereas fog below is taken from the
  // current observation alone.
  const dusty = DUST.has(c.today.code_day) || DUST.has(c.now.code)
  const foggy = c.now.code === '30' || c.now.code === '31'
  // Thresholds differ by index: 4 already helps clear the air, 5 rules out boating and fishing,
  // and 6 rules out kites, which in turn want 2 to 4 and a sunny day for the best rating.
  const wind = Number(c.today.wind_scale)
  const humidity = Number(c.today.humidity)
  // Above 100 the day is no longer pleasant; above 150 sport, morning exercise and mood are marked
  // down. The air pollution index looks at it only on a dry day with wind below 2.
  const aqi = Number(c.air.aqi)
  // Judged by the day code alone, so a day can be sunny and still wet because of its night code.
  // Chains that use both test wetness first.
  const sunny = ['0', '1', '2', '3', '5', '6'].includes(c.today.code_day)
  // Takes the sixth and seventh characters, so the date must have the form YYYY-MM-DD; a month of
  // '04' gives 4. Only the allergy index uses it, for March to May and September to October.
  const month = Number(c.today.date.slice(5, 7))
  // Shared by comfort, dating, mood, sport, travel and others as the condition for their best
  // rating. Both temperature limits are inclusive, and moving one shifts all of those indices
  // together.
  const pleasant = mean >= 15 && mean <= 26 && !wetToday && aqi <= 100

  // The bands run from warm to cold and each names only its lower limit, relying on the earlier
  // tests having failed. A mean of 24 is 热, while 23.5 falls to 舒适.
  const dressing =
    mean >= 28
      ? idx('炎热', '天气炎热，建议着短衫、短裙、短裤、薄型T恤衫等清凉夏季服装。')
      : mean >= 24
        ? idx('热', '天气热，建议着短裙、短裤、短薄外套、T恤等夏季服装。')
        : mean >= 20
          ? idx('舒适', '建议着长袖T恤、衬衫加单裤等服装，年老体弱者宜着针织长袖衬衫。')
          : mean >= 15
            ? idx('较舒适', '建议着薄外套、开衫牛仔衫裤等服装，年老体弱者应适当添加衣物。')
            : mean >= 8
              ? idx('较冷', '建议着厚外套加毛衣等服装，年老体弱者宜着大衣、呢外套加羊毛衫。')
              : mean >= 0
                ? idx('冷', '天气冷，建议着棉服、羽绒服、皮夹克加羊毛衫等冬季服装。')
                : idx('寒冷', '天气寒冷，建议着厚羽绒服、毛皮大衣加厚毛衣等隆冬服装，注意保暖防寒。')

  // Upper limits are inclusive: 2 is 最弱, 3 is 弱, 10 is 很强. The word doubles as the key into
  // uvDetails, so a rating renamed here must be renamed there too; the table's string keys would
  // not let the compiler notice a mismatch.
  const uvBrief = c.uv <= 2 ? '最弱' : c.uv <= 4 ? '弱' : c.uv <= 6 ? '中等' : c.uv <= 9 ? '强' : '很强'
  const uvDetails: Record<string, string> = {
    最弱: '紫外线强度最弱，无需特别防护，外出时可涂擦SPF8-12的防晒护肤品。',
    弱: '紫外线强度较弱，外出时建议涂擦SPF12-15、PA+的防晒护肤品。',
    中等: '紫外线强度中等，外出时建议涂擦SPF高于15、PA+的防晒护肤品，戴帽子、太阳镜。',
    强: '紫外线辐射强，建议涂擦SPF20左右、PA++的防晒护肤品，避免在10点至14点暴露于日光下。',
    很强: '紫外线辐射极强，外出务必涂擦SPF30以上、PA+++的防晒护肤品，尽量避免正午时段外出。',
  }
  // Same limits as uvBrief but another scale of words, so it must not be used to look up
  // uvDetails. At 3 it gives 较弱, which has no entry, and at 2 it gives 弱, which would fetch the
  // text of the next level up. The sunscreen entry therefore pairs this word with the text found
  // by uvBrief.
  const sunBrief = c.uv <= 2 ? '弱' : c.uv <= 4 ? '较弱' : c.uv <= 6 ? '中等' : c.uv <= 9 ? '强' : '极强'

  // Within a chain, order decides which reason is given. Umbrella tests rain before strong sun, so
  // a wet day with an ultraviolet value of 8 gets the rain advice. Chill goes by the low, beer by
  // the high, and flu by mean or spread, so a mild day with a spread of 10 still rates 易发.
  return {
    ac:
      high >= 30
        ? idx('开启制冷空调', '天气炎热，建议开启制冷空调，温度设在26℃左右为宜。')
        : high >= 26
          ? idx('部分时间开启', '午后气温较高，可在部分时间开启制冷空调。')
          : low <= 5
            ? idx('开启制暖空调', '天气寒冷，建议开启制暖空调，注意室内通风与保湿。')
            : idx('较少开启', '气温适宜，一般不需要开启空调。'),
    air_pollution:
      wetToday || wind >= 4
        ? idx('良', '气象条件有利于空气污染物的稀释、扩散和清除。')
        : wind >= 2
          ? idx('中', '气象条件对空气污染物的稀释、扩散和清除无明显影响。')
          : aqi > 150
            ? idx('很差', '气象条件不利于空气污染物扩散，易感人群应减少外出。')
            : idx('较差', '气象条件较不利于空气污染物的稀释、扩散和清除。'),
    airing: wetToday
      ? idx('不宜', '有降水，不适宜晾晒，建议在室内通风处晾晒衣物。')
      : sunny
        ? idx('适宜', '天气不错，适宜晾晒，赶紧把久未见阳光的衣物搬出来晒晒吧。')
        : humidity > 75
          ? idx('不太适宜', '天空阴沉、湿度较大，晾晒的衣物不易干。')
          : idx('基本适宜', '天气阴沉，晾晒衣物时请选择通风的地方。'),
    allergy:
      (month >= 3 && month <= 5) || (month >= 9 && month <= 10)
        ? wind >= 3 && !wetToday
          ? idx('易发', '天气条件易诱发过敏，过敏体质者应避免外出，外出时戴好口罩。')
          : idx('较易发', '天气条件较易诱发过敏，易过敏人群尽量减少外出。')
        : wetToday
          ? idx('极不易发', '天气条件不易诱发过敏，可放心外出。')
          : idx('不易发', '天气条件不易诱发过敏，除特殊体质外无需担心。'),
    beer:
      high >= 28
        ? idx('适宜', '天气炎热，可适量饮用啤酒，不要过量。')
        : high >= 20
          ? idx('较适宜', '气温较高，可少量饮用冰镇啤酒。')
          : high >= 10
            ? idx('较不宜', '天气较凉，不宜饮用冰镇啤酒。')
            : idx('不宜', '天气寒冷，不宜饮用啤酒，可选择热饮。'),
    boating:
      wetToday || wind >= 5
        ? idx('不宜', '天气不佳，风浪较大，不适宜划船。')
        : mean < 10
          ? idx('较不宜', '天气较冷，水上活动请注意保暖。')
          : sunny
            ? idx('适宜', '天气好，适宜划船，尽情感受水上乐趣吧。')
            : idx('较适宜', '天气条件尚可，可以划船，注意安全。'),
    car_washing: wetSoon
      ? idx('不宜', '未来两天有降水，不宜洗车，雨水可能会再次弄脏您的爱车。')
      : wind >= 5 || dusty
        ? idx('较不宜', '风力较大或有沙尘，洗车后容易再次蒙尘。')
        : sunny
          ? idx('适宜', '天气较好，适合擦洗汽车。')
          : idx('较适宜', '无雨且风力不大，较适宜洗车。'),
    chill:
      low <= -10
        ? idx('很冷', '温度极低，风寒效应明显，外出请做好全面防寒。')
        : low <= 0
          ? idx('冷', '温度低，外出注意防寒保暖，谨防冻伤。')
          : low <= 8
            ? idx('较冷', '早晚较冷，外出请适当添加衣物。')
            : idx('无', '温度未达到风寒所需的低温，稍作防寒准备即可。'),
    comfort: pleasant
      ? idx('舒适', '白天温度宜人，风力不大，您会感到舒适。')
      : mean >= 10 && mean <= 29
        ? idx('较舒适', '白天天气尚可，您会感到比较舒适。')
        : mean > 33 || mean < -5
          ? idx('很不舒适', '天气条件极端，您会感到很不舒适，请注意防护。')
          : idx('较不舒适', '天气偏冷或偏热，您会感到不太舒适。'),
    dating:
      wetToday || mean > 33 || mean < 0
        ? idx('较不宜', '天气欠佳，约会时最好选择室内场所。')
        : pleasant
          ? idx('适宜', '天气不错，适宜外出约会，尽情享受美好时光。')
          : idx('较适宜', '天气尚可，约会时注意添减衣物。'),
    dressing,
    fishing:
      wetToday || wind >= 5
        ? idx('不宜', '天气不好或风力较大，不适合垂钓。')
        : high >= 33
          ? idx('较不宜', '天气炎热，垂钓时注意防暑。')
          : sunny && wind <= 3
            ? idx('适宜', '天气好，风力小，适合垂钓。')
            : idx('较适宜', '天气条件一般，可以垂钓。'),
    flu:
      mean < -5
        ? idx('极易发', '天气寒冷，极易发生感冒，请注意保暖，多喝水。')
        : mean < 5 || spread >= 10
          ? idx('易发', '昼夜温差大或天气寒冷，易发生感冒，请注意适当增减衣物。')
          : mean < 12 || spread >= 8
            ? idx('较易发', '天气较凉，较易发生感冒，请适当增加衣服。')
            : idx('少发', '各项气象条件适宜，无明显降温过程，发生感冒机率较低。'),
    hair_dressing:
      wetToday || dusty || wind >= 5
        ? idx('不适宜', '天气条件较差，外出请注意头发护理，不宜做新发型。')
        : humidity > 80 || high >= 32
          ? idx('一般', '天气闷热潮湿，头发易出油，请注意清洁。')
          : idx('适宜', '天气条件好，适宜美发。'),
    kiteflying:
      wetToday || wind >= 6
        ? idx('不宜', '天气不好，不适宜放风筝。')
        : wind >= 2 && wind <= 4 && sunny
          ? idx('适宜', '天气晴好，风力适中，很适合放风筝。')
          : idx('较适宜', '天气尚可，可以放风筝，注意远离电线。'),
    makeup:
      c.uv >= 7
        ? idx('防晒', '紫外线强，建议用防晒型化妆品。')
        : humidity < 40
          ? idx('保湿', '空气干燥，建议用保湿型化妆品。')
          : high >= 28 && humidity > 70
            ? idx('去油', '天气闷热，建议用控油型化妆品。')
            : idx('滋润', '天气较冷，建议用滋润型化妆品。'),
    mood: wetToday
      ? idx('较差', '雨天容易让人情绪低落，不妨听听音乐放松心情。')
      : foggy || aqi > 150
        ? idx('较差', '空气不佳，容易让人感到压抑，注意调节情绪。')
        : pleasant
          ? idx('好', '天气晴好，心情舒畅，适宜出去走走。')
          : idx('较好', '天气条件尚可，保持好心情。'),
    morning_sport:
      wetToday || aqi > 150 || foggy
        ? idx('不宜', '天气条件不佳，不宜晨练，可在室内运动。')
        : low < 0
          ? idx('较不宜', '早晨气温低，晨练请注意保暖或改在室内。')
          : pleasant
            ? idx('适宜', '早晨天气不错，适宜晨练。')
            : idx('较适宜', '早晨天气尚可，可以晨练，注意适当增减衣物。'),
    night_life:
      wetToday || low < 0
        ? idx('较不宜', '天气较差，夜间出行请注意安全，最好选择室内活动。')
        : pleasant
          ? idx('非常适宜', '夜间天气宜人，非常适宜外出。')
          : idx('较适宜', '夜间天气尚可，可以外出活动。'),
    road_condition: snowToday
      ? idx('积雪', '有降雪，路面积雪湿滑，驾车请减速慢行。')
      : heavy
        ? idx('湿滑', '降水较大，路面湿滑，注意行车安全。')
        : wetToday
          ? idx('潮湿', '有降水，路面潮湿，车辆请注意保持车距。')
          : foggy
            ? idx('能见度低', '有雾或霾，能见度较低，驾车请开启雾灯。')
            : idx('干燥', '天气较好，路面干燥，交通气象条件良好。'),
    shopping: wetToday
      ? idx('较适宜', '有降水，逛街请带好雨具，也可选择室内商场。')
      : idx('适宜', '天气较好，适宜出门逛街。'),
    sport:
      wetToday || aqi > 150 || high >= 33 || mean <= 0
        ? idx('较不宜', '天气条件不佳，建议在室内进行适量运动。')
        : pleasant
          ? idx('适宜', '天气较好，适宜户外运动。')
          : idx('较适宜', '天气尚可，适宜进行户外运动，注意补充水分。'),
    sunscreen: idx(sunBrief, uvDetails[uvBrief]),
    traffic:
      heavy || snowToday
        ? idx('较差', '降水或降雪较大，交通条件较差，出行请注意安全。')
        : wetToday || foggy
          ? idx('一般', '天气对交通有一定影响，请谨慎驾驶。')
          : idx('良好', '天气较好，路面干燥，交通气象条件良好。'),
    travel:
      heavy || mean > 33 || mean < -5
        ? idx('较不宜', '天气条件不佳，不太适宜旅游，出行请做好准备。')
        : wetToday
          ? idx('一般', '有降水，旅游请带好雨具。')
          : pleasant
            ? idx('适宜', '天气较好，非常适宜旅游，可尽情享受大自然的风光。')
            : idx('较适宜', '天气尚可，适宜旅游，注意适当增减衣物。'),
    umbrella: wetToday
      ? idx('带伞', '有降水，出门请带好雨伞。')
      : c.uv >= 7
        ? idx('带伞', '紫外线强，出门可带上遮阳伞。')
        : idx('不带伞', '天气较好，不会降水，您可以放心出门。'),
    uv: idx(uvBrief, uvDetails[uvBrief]),
  }
}
