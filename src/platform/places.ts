/**
 * A compact table of places with coordinates, used to turn a geolocation fix into the address parts the
 * location layer reports ("district", "city", "province"), the way the map SDK's reverse geocoding does.
 *
 * It holds the districts of the biggest cities, every provincial capital, the four municipalities, Hong Kong,
 * Macau and Taipei, the popular cities of city adding and a few prefecture cities that keep the far west and
 * north within reach. Names are written as the map SDK writes them (full administrative names: "海淀区",
 * "北京市", "广西壮族自治区"). A place without districts in the table reports `district` null.
 *
 * Coordinates are those of the place's government seat, so the nearest entry of a fix is a fair guess of the
 * place it lies in. A fix farther than `MAX_PLACE_DISTANCE_KM` from every entry has no address. Every place
 * here is one the stand-in back-end knows, so the location key city adding forms from it resolves there.
 */

export interface Place {
  district: string | null
  city: string
  province: string
  latitude: number
  longitude: number
}

/** A fix farther than this from every place of the table is outside the table's cover. */
export const MAX_PLACE_DISTANCE_KM = 600

type Row = [district: string | null, latitude: number, longitude: number]

/** City and province with the districts (or, with `null`, the city itself) and their seats. */
const GROUPS: [city: string, province: string, rows: Row[]][] = [
  [
    '北京市',
    '北京市',
    [
      ['东城区', 39.928, 116.416],
      ['西城区', 39.912, 116.366],
      ['朝阳区', 39.921, 116.443],
      ['海淀区', 39.959, 116.298],
      ['丰台区', 39.858, 116.287],
      ['石景山区', 39.906, 116.223],
      ['门头沟区', 39.94, 116.102],
      ['房山区', 39.749, 116.143],
      ['通州区', 39.91, 116.657],
      ['顺义区', 40.13, 116.654],
      ['昌平区', 40.221, 116.231],
      ['大兴区', 39.727, 116.341],
      ['怀柔区', 40.316, 116.632],
      ['平谷区', 40.141, 117.121],
      ['密云区', 40.377, 116.843],
      ['延庆区', 40.457, 115.975],
    ],
  ],
  [
    '上海市',
    '上海市',
    [
      ['黄浦区', 31.231, 121.485],
      ['徐汇区', 31.188, 121.437],
      ['长宁区', 31.22, 121.424],
      ['静安区', 31.229, 121.448],
      ['普陀区', 31.25, 121.397],
      ['虹口区', 31.265, 121.505],
      ['杨浦区', 31.26, 121.526],
      ['闵行区', 31.113, 121.382],
      ['宝山区', 31.405, 121.489],
      ['嘉定区', 31.375, 121.266],
      ['浦东新区', 31.221, 121.544],
      ['金山区', 30.741, 121.342],
      ['松江区', 31.032, 121.228],
      ['青浦区', 31.151, 121.124],
      ['奉贤区', 30.918, 121.474],
      ['崇明区', 31.623, 121.397],
    ],
  ],
  [
    '天津市',
    '天津市',
    [
      ['和平区', 39.117, 117.195],
      ['河东区', 39.128, 117.252],
      ['河西区', 39.11, 117.223],
      ['南开区', 39.138, 117.15],
      ['河北区', 39.148, 117.197],
      ['红桥区', 39.167, 117.151],
      ['东丽区', 39.086, 117.314],
      ['西青区', 39.141, 117.008],
      ['津南区', 38.938, 117.357],
      ['北辰区', 39.224, 117.135],
      ['武清区', 39.384, 117.044],
      ['宝坻区', 39.717, 117.31],
      ['滨海新区', 39.003, 117.71],
    ],
  ],
  [
    '重庆市',
    '重庆市',
    [
      ['渝中区', 29.553, 106.569],
      ['江北区', 29.606, 106.574],
      ['南岸区', 29.523, 106.644],
      ['沙坪坝区', 29.541, 106.458],
      ['九龙坡区', 29.502, 106.511],
      ['大渡口区', 29.484, 106.482],
      ['渝北区', 29.718, 106.631],
      ['巴南区', 29.402, 106.54],
      ['北碚区', 29.805, 106.397],
      ['万州区', 30.807, 108.409],
      ['涪陵区', 29.703, 107.39],
    ],
  ],
  [
    '广州市',
    '广东省',
    [
      ['越秀区', 23.129, 113.267],
      ['荔湾区', 23.126, 113.244],
      ['海珠区', 23.084, 113.318],
      ['天河区', 23.125, 113.361],
      ['白云区', 23.158, 113.273],
      ['黄埔区', 23.106, 113.459],
      ['番禺区', 22.938, 113.384],
      ['花都区', 23.404, 113.22],
      ['南沙区', 22.801, 113.525],
      ['从化区', 23.548, 113.587],
      ['增城区', 23.261, 113.811],
    ],
  ],
  [
    '深圳市',
    '广东省',
    [
      ['福田区', 22.522, 114.055],
      ['罗湖区', 22.548, 114.131],
      ['南山区', 22.533, 113.93],
      ['宝安区', 22.555, 113.884],
      ['龙岗区', 22.72, 114.247],
      ['盐田区', 22.557, 114.237],
      ['龙华区', 22.697, 114.045],
      ['坪山区', 22.69, 114.346],
      ['光明区', 22.749, 113.936],
    ],
  ],
  [
    '成都市',
    '四川省',
    [
      ['锦江区', 30.657, 104.083],
      ['青羊区', 30.674, 104.062],
      ['金牛区', 30.692, 104.052],
      ['武侯区', 30.642, 104.043],
      ['成华区', 30.66, 104.102],
      ['龙泉驿区', 30.557, 104.275],
      ['新都区', 30.824, 104.159],
      ['温江区', 30.682, 103.837],
      ['双流区', 30.574, 103.924],
      ['郫都区', 30.795, 103.887],
    ],
  ],
  [
    '武汉市',
    '湖北省',
    [
      ['江岸区', 30.6, 114.31],
      ['江汉区', 30.601, 114.271],
      ['硚口区', 30.582, 114.215],
      ['汉阳区', 30.554, 114.218],
      ['武昌区', 30.554, 114.316],
      ['青山区', 30.64, 114.385],
      ['洪山区', 30.5, 114.344],
      ['东西湖区', 30.62, 114.137],
      ['江夏区', 30.376, 114.322],
      ['黄陂区', 30.882, 114.376],
    ],
  ],
  [
    '杭州市',
    '浙江省',
    [
      ['上城区', 30.242, 120.17],
      ['拱墅区', 30.319, 120.142],
      ['西湖区', 30.26, 120.13],
      ['滨江区', 30.208, 120.212],
      ['萧山区', 30.163, 120.265],
      ['余杭区', 30.274, 119.979],
      ['临平区', 30.42, 120.3],
      ['钱塘区', 30.323, 120.493],
      ['富阳区', 30.049, 119.961],
    ],
  ],
  [
    '南京市',
    '江苏省',
    [
      ['玄武区', 32.048, 118.798],
      ['秦淮区', 32.034, 118.795],
      ['建邺区', 32.004, 118.732],
      ['鼓楼区', 32.066, 118.77],
      ['浦口区', 32.059, 118.628],
      ['栖霞区', 32.096, 118.909],
      ['雨花台区', 31.992, 118.779],
      ['江宁区', 31.953, 118.84],
      ['六合区', 32.342, 118.822],
    ],
  ],
  [
    '西安市',
    '陕西省',
    [
      ['新城区', 34.266, 108.96],
      ['碑林区', 34.256, 108.934],
      ['莲湖区', 34.265, 108.944],
      ['雁塔区', 34.222, 108.948],
      ['未央区', 34.293, 108.947],
      ['灞桥区', 34.273, 109.064],
      ['长安区', 34.159, 108.907],
      ['临潼区', 34.367, 109.214],
    ],
  ],
  [
    '香港特别行政区',
    '香港特别行政区',
    [
      ['中西区', 22.286, 114.155],
      ['湾仔区', 22.279, 114.175],
      ['油尖旺区', 22.312, 114.171],
      ['九龙城区', 22.328, 114.192],
      ['观塘区', 22.312, 114.226],
      ['沙田区', 22.387, 114.195],
    ],
  ],
  [
    '澳门特别行政区',
    '澳门特别行政区',
    [
      ['氹仔区', 22.156, 113.557],
      ['路环区', 22.117, 113.558],
    ],
  ],
]

/** Cities reported without a district: provincial capitals, popular cities and a few far-off seats. */
const CITIES: [city: string, province: string, latitude: number, longitude: number][] = [
  ['石家庄市', '河北省', 38.042, 114.515],
  ['太原市', '山西省', 37.871, 112.549],
  ['呼和浩特市', '内蒙古自治区', 40.842, 111.749],
  ['沈阳市', '辽宁省', 41.805, 123.431],
  ['大连市', '辽宁省', 38.914, 121.615],
  ['长春市', '吉林省', 43.817, 125.324],
  ['哈尔滨市', '黑龙江省', 45.803, 126.535],
  ['苏州市', '江苏省', 31.299, 120.585],
  ['合肥市', '安徽省', 31.821, 117.227],
  ['福州市', '福建省', 26.074, 119.296],
  ['厦门市', '福建省', 24.48, 118.089],
  ['南昌市', '江西省', 28.683, 115.858],
  ['济南市', '山东省', 36.651, 117.12],
  ['青岛市', '山东省', 36.067, 120.383],
  ['郑州市', '河南省', 34.747, 113.625],
  ['长沙市', '湖南省', 28.228, 112.939],
  ['南宁市', '广西壮族自治区', 22.817, 108.366],
  ['海口市', '海南省', 20.044, 110.32],
  ['三亚市', '海南省', 18.253, 109.512],
  ['贵阳市', '贵州省', 26.647, 106.63],
  ['昆明市', '云南省', 25.038, 102.718],
  ['拉萨市', '西藏自治区', 29.65, 91.14],
  ['日喀则市', '西藏自治区', 29.267, 88.881],
  ['兰州市', '甘肃省', 36.061, 103.834],
  ['西宁市', '青海省', 36.617, 101.778],
  ['敦煌市', '甘肃省', 40.142, 94.662],
  ['银川市', '宁夏回族自治区', 38.487, 106.231],
  ['乌鲁木齐市', '新疆维吾尔自治区', 43.826, 87.617],
  ['喀什市', '新疆维吾尔自治区', 39.47, 75.99],
  ['吐鲁番市', '新疆维吾尔自治区', 42.951, 89.19],
  ['漠河市', '黑龙江省', 52.972, 122.538],
  ['包头市', '内蒙古自治区', 40.657, 109.84],
  ['澳门市', '澳门特别行政区', 22.199, 113.544],
  ['台北市', '台湾省', 25.033, 121.565],
  ['高雄市', '台湾省', 22.627, 120.301],
]

/** Every place of the table. */
export const PLACES: readonly Place[] = [
  ...GROUPS.flatMap(([city, province, rows]) =>
    rows.map(([district, latitude, longitude]) => ({ district, city, province, latitude, longitude })),
  ),
  ...CITIES.map(([city, province, latitude, longitude]) => ({
    district: null,
    city,
    province,
    latitude,
    longitude,
  })),
]

const EARTH_RADIUS_KM = 6371.0088

/** Great-circle distance in kilometres between two points given in degrees. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLon = (lon2 - lon1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** The place nearest to a fix, or null when the fix is not a valid coordinate or lies outside the table's cover. */
export function nearestPlace(
  latitude: number,
  longitude: number,
  places: readonly Place[] = PLACES,
): Place | null {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  let best: Place | null = null
  let bestKm = Infinity
  for (const place of places) {
    const km = distanceKm(latitude, longitude, place.latitude, place.longitude)
    if (km < bestKm) {
      bestKm = km
      best = place
    }
  }
  return bestKm <= MAX_PLACE_DISTANCE_KM ? best : null
}
