import { CitySearchModel } from '@/model'
import type { HttpResponse } from './HttpResponse'
import { check, RestClient, seg } from './restCall'

/** City search. */
export interface CityUrlClient {
  getCitySearchList(city: string): Promise<HttpResponse<CitySearchModel>>
}

export class _CityUrlClient extends RestClient implements CityUrlClient {
  async getCitySearchList(city: string): Promise<HttpResponse<CitySearchModel>> {
    check([[city, 'city']])
    // The search text is typed by the user: encoded, it cannot reach another path.
    return this.getModel(`tools/weather/location/search/${seg(city)}`, CitySearchModel)
  }
}
