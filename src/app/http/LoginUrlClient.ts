import {
  LoginRequestModel,
  LoginResponseModel,
  SignUpRequestModel,
  SignUpResponseModel,
  SMSLoginRequestModel,
  UpdateNicknameAvatarRequestModel,
  UserModel,
} from '@/model'
import type { HttpClient } from './HttpClient'
import { HttpResponse } from './HttpResponse'
import { asModel, check, requireClient, seg, send } from './restCall'

/** The account: sign-in, sign-up, SMS login, profile update, sign-out. */
export interface LoginUrlClient {
  login(body: LoginRequestModel): Promise<LoginResponseModel>
  userSignUp(body: SignUpRequestModel): Promise<HttpResponse<SignUpResponseModel>>
  getSmsVerificationCode(cellNumber: string): Promise<HttpResponse<unknown>>
  smsLogin(body: SMSLoginRequestModel): Promise<HttpResponse<LoginResponseModel>>
  /** `accessToken` is the whole "Authorization" value ("Bearer " and the token). */
  updateNicknameAndAvatar(
    accessToken: string,
    body: UpdateNicknameAvatarRequestModel,
  ): Promise<HttpResponse<UserModel>>
  /** `accessToken` is the whole "Authorization" value ("Bearer " and the token). */
  logout(accessToken: string): Promise<HttpResponse<unknown>>
}

export class _LoginUrlClient implements LoginUrlClient {
  readonly httpClient: HttpClient
  readonly baseUrl: string

  constructor(httpClient: HttpClient, baseUrl?: string) {
    this.httpClient = requireClient(httpClient)
    this.baseUrl = baseUrl ?? httpClient.options.baseUrl
  }

  async login(body: LoginRequestModel): Promise<LoginResponseModel> {
    check([[body, 'body']])
    const res = await send(this.httpClient, this.baseUrl, { method: 'POST', path: 'auth/sign/in', body })
    return asModel(res, (j) => LoginResponseModel.fromJson(j))
  }

  async userSignUp(body: SignUpRequestModel): Promise<HttpResponse<SignUpResponseModel>> {
    check([[body, 'body']])
    const res = await send(this.httpClient, this.baseUrl, { method: 'POST', path: 'auth/sign/up', body })
    return new HttpResponse(
      asModel(res, (j) => SignUpResponseModel.fromJson(j)),
      res,
    )
  }

  async getSmsVerificationCode(cellNumber: string): Promise<HttpResponse<unknown>> {
    check([[cellNumber, 'cellNumber']])
    const res = await send(this.httpClient, this.baseUrl, {
      method: 'GET',
      path: `auth/sms/${seg(cellNumber)}`,
    })
    return new HttpResponse(res.data, res)
  }

  async smsLogin(body: SMSLoginRequestModel): Promise<HttpResponse<LoginResponseModel>> {
    check([[body, 'body']])
    const res = await send(this.httpClient, this.baseUrl, { method: 'POST', path: 'auth/sms', body })
    return new HttpResponse(
      asModel(res, (j) => LoginResponseModel.fromJson(j)),
      res,
    )
  }

  async updateNicknameAndAvatar(
    accessToken: string,
    body: UpdateNicknameAvatarRequestModel,
  ): Promise<HttpResponse<UserModel>> {
    check([
      [accessToken, 'accessToken'],
      [body, 'body'],
    ])
    const res = await send(this.httpClient, this.baseUrl, {
      method: 'PUT',
      path: 'admin/user',
      body,
      headers: { Authorization: accessToken },
    })
    return new HttpResponse(
      asModel(res, (j) => UserModel.fromJson(j)),
      res,
    )
  }

  async logout(accessToken: string): Promise<HttpResponse<unknown>> {
    check([[accessToken, 'accessToken']])
    const res = await send(this.httpClient, this.baseUrl, {
      method: 'GET',
      path: 'auth/sign/out',
      headers: { Authorization: accessToken },
    })
    return new HttpResponse(res.data, res)
  }
}
