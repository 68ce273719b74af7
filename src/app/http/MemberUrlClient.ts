import { AuthVipModel } from '@/model'
import type { HttpClient } from './HttpClient'
import { HttpResponse } from './HttpResponse'
import { asModel, requireClient, send } from './restCall'

/** The signed-in profile; relies on the shared client's "Authorization" header. */
export interface MemberUrlClient {
  getAuthVipData(): Promise<HttpResponse<AuthVipModel>>
}

export class _MemberUrlClient implements MemberUrlClient {
  readonly httpClient: HttpClient
  readonly baseUrl: string

  constructor(httpClient: HttpClient, baseUrl?: string) {
    this.httpClient = requireClient(httpClient)
    this.baseUrl = baseUrl ?? httpClient.options.baseUrl
  }

  async getAuthVipData(): Promise<HttpResponse<AuthVipModel>> {
    const res = await send(this.httpClient, this.baseUrl, { method: 'GET', path: 'auth/me' })
    return new HttpResponse(
      asModel(res, (j) => AuthVipModel.fromJson(j)),
      res,
    )
  }
}
