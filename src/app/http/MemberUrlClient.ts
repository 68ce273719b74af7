import { AuthVipModel } from '@/model'
import type { HttpResponse } from './HttpResponse'
import { RestClient } from './restCall'

/** The signed-in profile; relies on the shared client's "Authorization" header. */
export interface MemberUrlClient {
  getAuthVipData(): Promise<HttpResponse<AuthVipModel>>
}

export class _MemberUrlClient extends RestClient implements MemberUrlClient {
  async getAuthVipData(): Promise<HttpResponse<AuthVipModel>> {
    return this.getModel('auth/me', AuthVipModel)
  }
}
