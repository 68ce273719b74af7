import { CitySearchModel } from '@/model'
import type { HttpClient } from './HttpClient'
import { HttpResponse } from './HttpResponse'
import { asModel, check, requireClient, seg, send } from './restCall'

/** City search. */
export interface CityUrlClient {
  getCitySearchList(city: string): Promise<HttpResponse<CitySearchModel>>
}

export class _CityUrlClient implements CityUrlClient {
  readonly httpClient: HttpClient
  readonly baseUrl: string

  constructor(httpClient: HttpClient, baseUrl?: string) {
    this.httpClient = requireClient(httpClient)
    this.baseUrl = baseUrl ?? httpClient.options.baseUrl
  }

  async getCitySearchList(city: string): Promise<HttpResponse<CitySearchModel>> {
    check([[city, 'city']])
    // The search text is typed by the user: encoded, it cannot reach another path.
    const res = await send(this.httpClient, this.baseUrl, {
      method: 'GET',
      path: `tools/weather/location/search/${seg(city)}`,
    })
    return new HttpResponse(
      asModel(res, (j) => CitySearchModel.fromJson(j)),
      res,
    )
  }
}
