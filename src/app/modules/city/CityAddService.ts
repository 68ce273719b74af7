import { App } from '@/app/data/App'
import { PathParameterError } from '@/app/http/restCall'
import { CitySearchModel } from '@/model'

/** The city search request of city adding. */
export class CityAddService {
  /**
   * GET "tools/weather/location/search/" + text; an answer other than 200 fails with its status
   * message. A text that cannot travel in a path ("..") names no place: no hits, nothing sent.
   */
  async fetchCitySearch(text: string): Promise<CitySearchModel> {
    let res
    try {
      res = await App.cityHttp.getCitySearchList(text)
    } catch (e) {
      if (e instanceof PathParameterError) return CitySearchModel.fromJson({ results: [] })
      throw e
    }
    if (res.response.statusCode !== 200) {
      throw new Error(res.response.statusMessage || `HTTP ${res.response.statusCode}`)
    }
    return res.data
  }
}
