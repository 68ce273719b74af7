import { App } from '@/app/data/App'
import type { CitySearchModel } from '@/model'

/** The city search request of city adding. */
export class CityAddService {
  /** GET "tools/weather/location/search/" + text; an answer other than 200 fails with its status message. */
  async fetchCitySearch(text: string): Promise<CitySearchModel> {
    const res = await App.cityHttp.getCitySearchList(text)
    if (res.response.statusCode !== 200) {
      throw new Error(res.response.statusMessage || `HTTP ${res.response.statusCode}`)
    }
    return res.data
  }
}
