// The stand-in's place table: every provincial-level division with its capital, Hong Kong,
// Macau, Taipei, the popular cities of the city-adding screen, further well-known cities and
// the urban districts of the big cities, each with approximate coordinates (WGS 84).
// A few foreign cities are included so that the app's country filter has something to drop.

/** A district row: short name, latitude, longitude, full name (default: short name + "区"). */
export type DistrictDef = [name: string, lat: number, lon: number, full?: string]

/**
 * One city row. The province above it supplies the country and the time zone; a row holds only
 * what differs from city to city. A left-out `elev` means that no height was recorded, not that
 * the city lies at sea level, and code that reads the table has to choose a value for it. Short
 * names are not unique across the table: 朝阳 is both a city of 辽宁 and a district of 北京, so a name
 * identifies a place only together with what stands above it.
 */
export interface CityDef {
  /**
   * The short name, without a suffix. The default full name adds "市", so 石家庄 needs nothing more
   * and stands for 石家庄市. A city for which that would be wrong must give `full`: 大理 is a 自治州 and 喀什
   * a 地区, while 香港, 澳门 and the foreign cities repeat the short name there to keep the suffix off.
   */
  name: string
  /** Official name with its suffix (default: name + "市"). */
  full?: string
  /**
   * Decimal degrees, positive to the north. The rows run from 1.3521 (新加坡) to 52.9722 (漠河), so the
   * table has no example of a southern, negative latitude.
   */
  lat: number
  /**
   * Decimal degrees, positive to the east; 纽约 at -74.006 is the one western entry. District rows
   * carry the same pair without labels, latitude first. Both are plain numbers, so the compiler
   * does not notice a swap: 东城 would end up with a latitude of 116.416, beyond the pole at 90.
   */
  lon: number
  /** Elevation in kilometres (only where it matters for the climate). */
  elev?: number
  /**
   * The Mandarin reading in lower case, without tones, spaces or apostrophes: 西安 is "xian" and
   * 呼和浩特 is "huhehaote". It is not the customary English spelling, so 哈尔滨 is "haerbin", 香港 is
   * "xianggang" and 首尔 is "shouer"; a new row should follow the same form. The field is optional
   * for the type although the rows here fill it in, so readers must still handle undefined.
   * Districts have no such field.
   */
  pinyin?: string
  /**
   * Left out for a city without listed districts, so readers must allow for undefined. A district
   * carries its own coordinates, but its tuple has no slot for height, time zone or pinyin; such
   * values can only come from the city or province around it. The fourth element is needed where
   * adding "区" would give the wrong name: 浦东 is 浦东新区, and 氹仔 and 路环 take no suffix. District names
   * repeat as well, such as 和平 in both 天津 and 沈阳.
   */
  districts?: DistrictDef[]
}

/**
 * The top level of the table. Country and time zone are stated once here and hold for all cities
 * and districts below, since neither CityDef nor DistrictDef can override them. A city in another
 * zone would therefore need an entry of its own. Foreign cities use the same shape, each inside an
 * entry with a single city, so code that walks the table needs no special case for them.
 */
export interface ProvinceDef {
  /**
   * The short name, which can equal that of the city inside. 北京, 天津, 上海 and 重庆 are province and
   * city at once, and 香港, 澳门 and the foreign entries repeat the name in the same way. A match on
   * the name alone therefore does not tell which level was meant.
   */
  name: string
  /**
   * Required here, unlike in CityDef, because no single suffix would fit: 河北 is a 省, 北京 a 市, 香港 a
   * 特别行政区, and 广西 becomes 广西壮族自治区.
   */
  full: string
  /** ISO country code as the service sends it. */
  country: string
  /** Country as written in the place path. */
  countryName: string
  /**
   * An IANA zone name and not a fixed offset, so that clock changes can be followed:
   * America/New_York is 5 hours behind UTC in winter and 4 in summer. A misspelt name still
   * compiles, since the type is a plain string, but date functions based on Intl reject it with a
   * RangeError.
   */
  timezone: string
  /**
   * Each entry lists at least one city. In the provinces with several, the capital stands first; a
   * new city goes after it to keep that order.
   */
  cities: CityDef[]
}

/**
 * The three fields shared by the mainland entries, spread into each of them. 台湾, 香港 and 澳门 write
 * them out instead, because their country code and time zone differ while countryName stays 中国.
 * One zone serves the whole mainland, so clock time drifts from the sun in the west: 乌鲁木齐 at 87.6°
 * east lies 32.4° from the zone's meridian at 120°, and 32.4 / 15 = 2.16 hours, so the sun stands
 * highest there at roughly 14:10. Late sunrise and sunset times for such places are correct.
 */
const CN = { country: 'CN', countryName: '中国', timezone: 'Asia/Shanghai' }

/**
 * The data itself, three levels deep: province, city, district. Code that needs a single place has
 * to carry the country and zone down from the first level and fill in the default full names,
 * since the rows leave both out. For example, 海淀 is only a name with two numbers; 海淀区, 北京市, CN and
 * Asia/Shanghai follow from the default suffix and the entries around it. The types check the
 * shape of a row but not its values, so a wrong coordinate or a duplicate row compiles without
 * complaint.
 */
export const PROVINCES: ProvinceDef[] = [
  {
    name: '北京',
    full: '北京市',
    ...CN,
    cities: [
      {
        name: '北京',
        lat: 39.9042,
        lon: 116.4074,
        pinyin: 'beijing',
        districts: [
          ['东城', 39.9288, 116.416],
          ['西城', 39.9123, 116.366],
          ['朝阳', 39.9215, 116.4431],
          ['丰台', 39.8585, 116.2868],
          ['石景山', 39.9056, 116.2229],
          ['海淀', 39.9593, 116.2985],
          ['门头沟', 39.9404, 116.1021],
          ['房山', 39.735, 116.1431],
          ['通州', 39.9097, 116.6567],
          ['顺义', 40.1302, 116.6546],
          ['昌平', 40.2206, 116.2312],
          ['大兴', 39.7269, 116.3413],
          ['怀柔', 40.316, 116.6317],
          ['平谷', 40.1406, 117.1213],
          ['密云', 40.3769, 116.8431],
          ['延庆', 40.4565, 115.975],
        ],
      },
    ],
  },
  {
    name: '天津',
    full: '天津市',
    ...CN,
    cities: [
      {
        name: '天津',
        lat: 39.3434,
        lon: 117.3616,
        pinyin: 'tianjin',
        districts: [
          ['和平', 39.1172, 117.2147],
          ['河东', 39.1284, 117.2517],
          ['河西', 39.1099, 117.2233],
          ['南开', 39.1382, 117.1506],
          ['河北', 39.1475, 117.1966],
          ['红桥', 39.1671, 117.1511],
          ['滨海', 39.0032, 117.7106, '滨海新区'],
          ['东丽', 39.0866, 117.3137],
          ['西青', 39.1414, 117.0085],
          ['津南', 38.9375, 117.3572],
          ['北辰', 39.2243, 117.135],
          ['武清', 39.384, 117.0442],
          ['宝坻', 39.717, 117.3093],
        ],
      },
    ],
  },
  {
    name: '上海',
    full: '上海市',
    ...CN,
    cities: [
      {
        name: '上海',
        lat: 31.2304,
        lon: 121.4737,
        pinyin: 'shanghai',
        districts: [
          ['黄浦', 31.2317, 121.4846],
          ['徐汇', 31.1886, 121.4365],
          ['长宁', 31.2204, 121.4246],
          ['静安', 31.229, 121.448],
          ['普陀', 31.2495, 121.3972],
          ['虹口', 31.2646, 121.505],
          ['杨浦', 31.2595, 121.526],
          ['闵行', 31.1128, 121.3817],
          ['宝山', 31.4045, 121.4894],
          ['嘉定', 31.3747, 121.2655],
          ['浦东', 31.2215, 121.5447, '浦东新区'],
          ['金山', 30.7419, 121.3417],
          ['松江', 31.0322, 121.2276],
          ['青浦', 31.1497, 121.1241],
          ['奉贤', 30.918, 121.474],
          ['崇明', 31.6225, 121.3972],
        ],
      },
    ],
  },
  {
    name: '重庆',
    full: '重庆市',
    ...CN,
    cities: [
      {
        name: '重庆',
        lat: 29.563,
        lon: 106.5516,
        elev: 0.25,
        pinyin: 'chongqing',
        districts: [
          ['渝中', 29.553, 106.5685],
          ['江北', 29.6066, 106.5743],
          ['南岸', 29.5232, 106.5606],
          ['沙坪坝', 29.5411, 106.4541],
          ['九龙坡', 29.502, 106.5106],
          ['大渡口', 29.4843, 106.4825],
          ['渝北', 29.7181, 106.6313],
          ['巴南', 29.4023, 106.5402],
          ['北碚', 29.8256, 106.3955],
          ['万州', 30.8078, 108.4086],
          ['涪陵', 29.7031, 107.3896],
        ],
      },
    ],
  },
  {
    name: '河北',
    full: '河北省',
    ...CN,
    cities: [
      { name: '石家庄', lat: 38.0428, lon: 114.5149, pinyin: 'shijiazhuang' },
      { name: '唐山', lat: 39.6309, lon: 118.1802, pinyin: 'tangshan' },
      { name: '保定', lat: 38.8739, lon: 115.4646, pinyin: 'baoding' },
      { name: '秦皇岛', lat: 39.9354, lon: 119.6005, pinyin: 'qinhuangdao' },
    ],
  },
  {
    name: '山西',
    full: '山西省',
    ...CN,
    cities: [
      { name: '太原', lat: 37.8706, lon: 112.5489, elev: 0.8, pinyin: 'taiyuan' },
      { name: '大同', lat: 40.0768, lon: 113.3001, elev: 1.05, pinyin: 'datong' },
    ],
  },
  {
    name: '内蒙古',
    full: '内蒙古自治区',
    ...CN,
    cities: [
      { name: '呼和浩特', lat: 40.8424, lon: 111.749, elev: 1.05, pinyin: 'huhehaote' },
      { name: '包头', lat: 40.6574, lon: 109.8403, elev: 1.05, pinyin: 'baotou' },
    ],
  },
  {
    name: '辽宁',
    full: '辽宁省',
    ...CN,
    cities: [
      {
        name: '沈阳',
        lat: 41.8057,
        lon: 123.4315,
        pinyin: 'shenyang',
        districts: [
          ['和平', 41.7897, 123.4204],
          ['沈河', 41.7962, 123.4587],
          ['皇姑', 41.8242, 123.4418],
          ['铁西', 41.8026, 123.3768],
          ['浑南', 41.7147, 123.4496],
        ],
      },
      {
        name: '大连',
        lat: 38.914,
        lon: 121.6147,
        pinyin: 'dalian',
        districts: [
          ['中山', 38.9186, 121.6446],
          ['西岗', 38.9148, 121.6124],
          ['沙河口', 38.9049, 121.5943],
          ['甘井子', 38.9523, 121.5253],
        ],
      },
      { name: '朝阳', lat: 41.5737, lon: 120.4507, pinyin: 'chaoyang' },
    ],
  },
  {
    name: '吉林',
    full: '吉林省',
    ...CN,
    cities: [{ name: '长春', lat: 43.8171, lon: 125.3235, pinyin: 'changchun' }],
  },
  {
    name: '黑龙江',
    full: '黑龙江省',
    ...CN,
    cities: [
      { name: '哈尔滨', lat: 45.8038, lon: 126.5349, pinyin: 'haerbin' },
      { name: '漠河', lat: 52.9722, lon: 122.5386, pinyin: 'mohe' },
    ],
  },
  {
    name: '江苏',
    full: '江苏省',
    ...CN,
    cities: [
      {
        name: '南京',
        lat: 32.0603,
        lon: 118.7969,
        pinyin: 'nanjing',
        districts: [
          ['玄武', 32.0485, 118.7979],
          ['秦淮', 32.039, 118.7946],
          ['建邺', 32.0034, 118.7318],
          ['鼓楼', 32.0661, 118.7699],
          ['浦口', 32.0586, 118.6276],
          ['栖霞', 32.0966, 118.909],
          ['雨花台', 31.9914, 118.7791],
          ['江宁', 31.9527, 118.8396],
          ['六合', 32.3226, 118.8214],
        ],
      },
      {
        name: '苏州',
        lat: 31.299,
        lon: 120.5853,
        pinyin: 'suzhou',
        districts: [
          ['姑苏', 31.3117, 120.6174],
          ['虎丘', 31.2958, 120.5664],
          ['吴中', 31.2624, 120.6323],
          ['相城', 31.369, 120.6423],
          ['吴江', 31.1387, 120.6453],
        ],
      },
      { name: '无锡', lat: 31.4912, lon: 120.3119, pinyin: 'wuxi' },
      { name: '徐州', lat: 34.2044, lon: 117.2859, pinyin: 'xuzhou' },
      { name: '扬州', lat: 32.3942, lon: 119.4129, pinyin: 'yangzhou' },
    ],
  },
  {
    name: '浙江',
    full: '浙江省',
    ...CN,
    cities: [
      {
        name: '杭州',
        lat: 30.2741,
        lon: 120.1551,
        pinyin: 'hangzhou',
        districts: [
          ['上城', 30.2425, 120.169],
          ['拱墅', 30.3196, 120.142],
          ['西湖', 30.2594, 120.1301],
          ['滨江', 30.2083, 120.212],
          ['萧山', 30.184, 120.2644],
          ['余杭', 30.2936, 120.0],
          ['临平', 30.4195, 120.2995],
          ['钱塘', 30.3226, 120.4931],
          ['富阳', 30.0489, 119.96],
          ['临安', 30.2338, 119.7248],
        ],
      },
      { name: '宁波', lat: 29.8683, lon: 121.544, pinyin: 'ningbo' },
      { name: '温州', lat: 27.9943, lon: 120.6994, pinyin: 'wenzhou' },
      { name: '绍兴', lat: 30.0303, lon: 120.5802, pinyin: 'shaoxing' },
    ],
  },
  {
    name: '安徽',
    full: '安徽省',
    ...CN,
    cities: [
      { name: '合肥', lat: 31.8206, lon: 117.2272, pinyin: 'hefei' },
      { name: '芜湖', lat: 31.3529, lon: 118.433, pinyin: 'wuhu' },
      { name: '黄山', lat: 29.7147, lon: 118.3375, pinyin: 'huangshan' },
    ],
  },
  {
    name: '福建',
    full: '福建省',
    ...CN,
    cities: [
      { name: '福州', lat: 26.0745, lon: 119.2965, pinyin: 'fuzhou' },
      {
        name: '厦门',
        lat: 24.4798,
        lon: 118.0894,
        pinyin: 'xiamen',
        districts: [
          ['思明', 24.4459, 118.0824],
          ['湖里', 24.5127, 118.1462],
          ['集美', 24.5758, 118.0974],
        ],
      },
      { name: '泉州', lat: 24.8741, lon: 118.6757, pinyin: 'quanzhou' },
    ],
  },
  {
    name: '江西',
    full: '江西省',
    ...CN,
    cities: [
      { name: '南昌', lat: 28.682, lon: 115.8579, pinyin: 'nanchang' },
      { name: '九江', lat: 29.705, lon: 116.0019, pinyin: 'jiujiang' },
    ],
  },
  {
    name: '山东',
    full: '山东省',
    ...CN,
    cities: [
      { name: '济南', lat: 36.6512, lon: 117.1201, pinyin: 'jinan' },
      {
        name: '青岛',
        lat: 36.0671,
        lon: 120.3826,
        pinyin: 'qingdao',
        districts: [
          ['市南', 36.0708, 120.4122],
          ['市北', 36.0873, 120.3748],
          ['李沧', 36.1451, 120.4329],
          ['崂山', 36.1072, 120.4688],
          ['黄岛', 35.9606, 120.1982],
        ],
      },
      { name: '烟台', lat: 37.4638, lon: 121.4479, pinyin: 'yantai' },
      { name: '潍坊', lat: 36.7069, lon: 119.1618, pinyin: 'weifang' },
    ],
  },
  {
    name: '河南',
    full: '河南省',
    ...CN,
    cities: [
      { name: '郑州', lat: 34.7466, lon: 113.6254, pinyin: 'zhengzhou' },
      { name: '洛阳', lat: 34.6197, lon: 112.454, pinyin: 'luoyang' },
      { name: '开封', lat: 34.7973, lon: 114.3073, pinyin: 'kaifeng' },
    ],
  },
  {
    name: '湖北',
    full: '湖北省',
    ...CN,
    cities: [
      {
        name: '武汉',
        lat: 30.5928,
        lon: 114.3055,
        pinyin: 'wuhan',
        districts: [
          ['江岸', 30.6005, 114.3096],
          ['江汉', 30.6015, 114.2706],
          ['硚口', 30.5705, 114.2145],
          ['汉阳', 30.5493, 114.2184],
          ['武昌', 30.5535, 114.316],
          ['青山', 30.6343, 114.3849],
          ['洪山', 30.5005, 114.344],
          ['东西湖', 30.6199, 114.1371],
          ['江夏', 30.3757, 114.3217],
          ['黄陂', 30.882, 114.3755],
        ],
      },
      { name: '宜昌', lat: 30.6918, lon: 111.2865, pinyin: 'yichang' },
    ],
  },
  {
    name: '湖南',
    full: '湖南省',
    ...CN,
    cities: [
      {
        name: '长沙',
        lat: 28.2282,
        lon: 112.9388,
        pinyin: 'changsha',
        districts: [
          ['芙蓉', 28.1854, 113.0324],
          ['天心', 28.1128, 112.9899],
          ['岳麓', 28.2351, 112.9318],
          ['开福', 28.2558, 112.9855],
          ['雨花', 28.1359, 113.0357],
        ],
      },
      { name: '张家界', lat: 29.1171, lon: 110.4792, pinyin: 'zhangjiajie' },
    ],
  },
  {
    name: '广东',
    full: '广东省',
    ...CN,
    cities: [
      {
        name: '广州',
        lat: 23.1291,
        lon: 113.2644,
        pinyin: 'guangzhou',
        districts: [
          ['越秀', 23.1291, 113.2668],
          ['荔湾', 23.1259, 113.2441],
          ['海珠', 23.0838, 113.3172],
          ['天河', 23.1247, 113.3612],
          ['白云', 23.1574, 113.273],
          ['黄埔', 23.1063, 113.4594],
          ['番禺', 22.9376, 113.3843],
          ['花都', 23.404, 113.2206],
          ['南沙', 22.8016, 113.525],
          ['增城', 23.2913, 113.8108],
          ['从化', 23.5483, 113.5866],
        ],
      },
      {
        name: '深圳',
        lat: 22.5431,
        lon: 114.0579,
        pinyin: 'shenzhen',
        districts: [
          ['福田', 22.541, 114.055],
          ['罗湖', 22.5487, 114.1314],
          ['南山', 22.5311, 113.9304],
          ['宝安', 22.555, 113.883],
          ['龙岗', 22.72, 114.247],
          ['盐田', 22.5578, 114.2367],
          ['龙华', 22.6968, 114.0448],
          ['坪山', 22.69, 114.346],
          ['光明', 22.7488, 113.9359],
        ],
      },
      { name: '珠海', lat: 22.271, lon: 113.5767, pinyin: 'zhuhai' },
      { name: '东莞', lat: 23.0207, lon: 113.7518, pinyin: 'dongguan' },
      { name: '佛山', lat: 23.0218, lon: 113.1219, pinyin: 'foshan' },
      { name: '汕头', lat: 23.3541, lon: 116.682, pinyin: 'shantou' },
    ],
  },
  {
    name: '广西',
    full: '广西壮族自治区',
    ...CN,
    cities: [
      { name: '南宁', lat: 22.817, lon: 108.3665, pinyin: 'nanning' },
      { name: '桂林', lat: 25.2736, lon: 110.29, pinyin: 'guilin' },
      { name: '北海', lat: 21.4733, lon: 109.1193, pinyin: 'beihai' },
    ],
  },
  {
    name: '海南',
    full: '海南省',
    ...CN,
    cities: [
      { name: '海口', lat: 20.044, lon: 110.1999, pinyin: 'haikou' },
      { name: '三亚', lat: 18.2528, lon: 109.5119, pinyin: 'sanya' },
    ],
  },
  {
    name: '四川',
    full: '四川省',
    ...CN,
    cities: [
      {
        name: '成都',
        lat: 30.5728,
        lon: 104.0668,
        elev: 0.5,
        pinyin: 'chengdu',
        districts: [
          ['锦江', 30.5981, 104.0837],
          ['青羊', 30.6743, 104.0614],
          ['金牛', 30.6915, 104.0524],
          ['武侯', 30.6425, 104.043],
          ['成华', 30.6599, 104.1012],
          ['龙泉驿', 30.5567, 104.2747],
          ['新都', 30.8238, 104.1587],
          ['温江', 30.6824, 103.8563],
          ['双流', 30.5744, 103.923],
          ['郫都', 30.795, 103.8874],
        ],
      },
      { name: '绵阳', lat: 31.468, lon: 104.6796, elev: 0.47, pinyin: 'mianyang' },
    ],
  },
  {
    name: '贵州',
    full: '贵州省',
    ...CN,
    cities: [
      { name: '贵阳', lat: 26.647, lon: 106.6302, elev: 1.1, pinyin: 'guiyang' },
      { name: '遵义', lat: 27.7255, lon: 106.9272, elev: 0.86, pinyin: 'zunyi' },
    ],
  },
  {
    name: '云南',
    full: '云南省',
    ...CN,
    cities: [
      {
        name: '昆明',
        lat: 25.0389,
        lon: 102.7183,
        elev: 1.89,
        pinyin: 'kunming',
        districts: [
          ['五华', 25.0437, 102.7074],
          ['盘龙', 25.1168, 102.7517],
          ['官渡', 25.015, 102.7436],
          ['西山', 25.0382, 102.6645],
          ['呈贡', 24.8852, 102.8214],
        ],
      },
      { name: '大理', full: '大理白族自治州', lat: 25.6065, lon: 100.2676, elev: 2.0, pinyin: 'dali' },
      { name: '丽江', lat: 26.8721, lon: 100.2299, elev: 2.4, pinyin: 'lijiang' },
    ],
  },
  {
    name: '西藏',
    full: '西藏自治区',
    ...CN,
    cities: [
      { name: '拉萨', lat: 29.652, lon: 91.1721, elev: 3.65, pinyin: 'lasa' },
      { name: '日喀则', lat: 29.267, lon: 88.8806, elev: 3.84, pinyin: 'rikaze' },
    ],
  },
  {
    name: '陕西',
    full: '陕西省',
    ...CN,
    cities: [
      {
        name: '西安',
        lat: 34.3416,
        lon: 108.9398,
        elev: 0.4,
        pinyin: 'xian',
        districts: [
          ['新城', 34.2664, 108.9605],
          ['碑林', 34.2569, 108.9342],
          ['莲湖', 34.2655, 108.944],
          ['雁塔', 34.2138, 108.9489],
          ['未央', 34.2931, 108.9468],
          ['灞桥', 34.2724, 109.0645],
          ['长安', 34.1589, 108.9069],
          ['临潼', 34.3673, 109.2142],
        ],
      },
      { name: '延安', lat: 36.5853, lon: 109.4898, elev: 0.96, pinyin: 'yanan' },
    ],
  },
  {
    name: '甘肃',
    full: '甘肃省',
    ...CN,
    cities: [
      { name: '兰州', lat: 36.0611, lon: 103.8343, elev: 1.52, pinyin: 'lanzhou' },
      { name: '敦煌', lat: 40.1421, lon: 94.6619, elev: 1.14, pinyin: 'dunhuang' },
    ],
  },
  {
    name: '青海',
    full: '青海省',
    ...CN,
    cities: [{ name: '西宁', lat: 36.6171, lon: 101.7782, elev: 2.26, pinyin: 'xining' }],
  },
  {
    name: '宁夏',
    full: '宁夏回族自治区',
    ...CN,
    cities: [{ name: '银川', lat: 38.4872, lon: 106.2309, elev: 1.11, pinyin: 'yinchuan' }],
  },
  {
    name: '新疆',
    full: '新疆维吾尔自治区',
    ...CN,
    cities: [
      { name: '乌鲁木齐', lat: 43.8256, lon: 87.6168, elev: 0.8, pinyin: 'wulumuqi' },
      { name: '喀什', full: '喀什地区', lat: 39.4704, lon: 75.9898, elev: 1.29, pinyin: 'kashi' },
      { name: '吐鲁番', lat: 42.9513, lon: 89.1895, pinyin: 'tulufan' },
    ],
  },
  {
    name: '台湾',
    full: '台湾省',
    country: 'TW',
    countryName: '中国',
    timezone: 'Asia/Taipei',
    cities: [
      {
        name: '台北',
        lat: 25.033,
        lon: 121.5654,
        pinyin: 'taibei',
        districts: [
          ['中正', 25.0324, 121.5199],
          ['大安', 25.0264, 121.5435],
          ['信义', 25.0308, 121.5712],
          ['士林', 25.093, 121.5246],
          ['内湖', 25.069, 121.588],
          ['万华', 25.0355, 121.4998],
        ],
      },
      { name: '高雄', lat: 22.6273, lon: 120.3014, pinyin: 'gaoxiong' },
      { name: '台中', lat: 24.1477, lon: 120.6736, pinyin: 'taizhong' },
    ],
  },
  {
    name: '香港',
    full: '香港特别行政区',
    country: 'HK',
    countryName: '中国',
    timezone: 'Asia/Hong_Kong',
    cities: [
      {
        name: '香港',
        full: '香港',
        lat: 22.3193,
        lon: 114.1694,
        pinyin: 'xianggang',
        districts: [
          ['中西', 22.286, 114.155, '中西区'],
          ['湾仔', 22.2776, 114.175],
          ['油尖旺', 22.312, 114.17],
          ['九龙城', 22.3282, 114.1916],
          ['观塘', 22.3124, 114.226],
          ['沙田', 22.3817, 114.1877],
        ],
      },
    ],
  },
  {
    name: '澳门',
    full: '澳门特别行政区',
    country: 'MO',
    countryName: '中国',
    timezone: 'Asia/Macau',
    cities: [
      {
        name: '澳门',
        full: '澳门',
        lat: 22.1987,
        lon: 113.5439,
        pinyin: 'aomen',
        districts: [
          ['氹仔', 22.1559, 113.5574, '氹仔'],
          ['路环', 22.1167, 113.5583, '路环'],
        ],
      },
    ],
  },
  // Foreign cities: the service finds them too; the app keeps only hits in CN, TW, HK and MO.
  {
    name: '东京',
    full: '东京都',
    country: 'JP',
    countryName: '日本',
    timezone: 'Asia/Tokyo',
    cities: [{ name: '东京', full: '东京', lat: 35.6762, lon: 139.6503, pinyin: 'dongjing' }],
  },
  {
    name: '首尔',
    full: '首尔特别市',
    country: 'KR',
    countryName: '韩国',
    timezone: 'Asia/Seoul',
    cities: [{ name: '首尔', full: '首尔', lat: 37.5665, lon: 126.978, pinyin: 'shouer' }],
  },
  {
    name: '新加坡',
    full: '新加坡',
    country: 'SG',
    countryName: '新加坡',
    timezone: 'Asia/Singapore',
    cities: [{ name: '新加坡', full: '新加坡', lat: 1.3521, lon: 103.8198, pinyin: 'xinjiapo' }],
  },
  {
    name: '纽约',
    full: '纽约州',
    country: 'US',
    countryName: '美国',
    timezone: 'America/New_York',
    cities: [{ name: '纽约', full: '纽约', lat: 40.7128, lon: -74.006, pinyin: 'niuyue' }],
  },
]
