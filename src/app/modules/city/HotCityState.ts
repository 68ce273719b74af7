import { reactive } from 'vue'
import { HotCityItem } from '@/model'

/** Names of the popular-city buttons, in their order; "定位" is the location button. */
export const HOT_CITY_NAMES: readonly string[] = [
  '定位',
  '北京',
  '上海',
  '广州',
  '深圳',
  '天津',
  '杭州',
  '成都',
  '西安',
  '南京',
  '苏州',
  '武汉',
  '昆明',
  '沈阳',
  '大连',
  '青岛',
  '石家庄',
  '香港',
  '澳门',
  '台北',
]

/** The name by which the location button is recognised. */
export const LOCATE_ROW_NAME = '定位'

/** The popular-city table, built anew for every opening of city adding (no row keeps an earlier mark). */
export class HotCityState {
  readonly hotCities: HotCityItem[] = reactive(
    HOT_CITY_NAMES.map((name) => HotCityItem.popular(name)),
  ) as HotCityItem[]
}
