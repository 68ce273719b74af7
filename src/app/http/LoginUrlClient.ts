/*
 * Turns each account operation into one HTTP call on the shared client and converts the answer.
 * Arguments are checked first, so a missing one rejects the returned promise before anything goes
 * out. Sign-in, sign-up and both SMS calls are marked `once`, which hands a lost connection to the
 * caller instead of re-sending; the profile update and sign-out carry no such mark. The token is
 * passed in per call and not kept here.
 */
import {
  LoginRequestModel,
  LoginResponseModel,
  SignUpRequestModel,
  SignUpResponseModel,
  SMSLoginRequestModel,
  UpdateNicknameAvatarRequestModel,
  UserModel,
} from '@/model'
import { HttpResponse } from './HttpResponse'
import { asModel, check, RestClient, seg } from './restCall'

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

export class _LoginUrlClient extends RestClient implements LoginUrlClient {
  async login(body: LoginRequestModel): Promise<LoginResponseModel> {
    check([[body, 'body']])
    const res = await this.send({ method: 'POST', path: 'auth/sign/in', body, once: true })
    // Only the model is returned, without the raw response; a body that is not a JSON object
    // rejects with a `TypeError`.
    return asModel(res, (j) => LoginResponseModel.fromJson(j))
  }

  async userSignUp(body: SignUpRequestModel): Promise<HttpResponse<SignUpResponseModel>> {
    check([[body, 'body']])
    return this.sendForModel({ method: 'POST', path: 'auth/sign/up', body, once: true }, SignUpResponseModel)
  }

  async getSmsVerificationCode(cellNumber: string): Promise<HttpResponse<unknown>> {
    // Must run before `seg`, which would encode an undefined number as the text "undefined" and
    // request `auth/sms/undefined`.
    check([[cellNumber, 'cellNumber']])
    const res = await this.send({
      method: 'GET',
      path: `auth/sms/${seg(cellNumber)}`,
      // Every request sends an SMS with a new code, which voids the one the user may be typing.
      once: true,
    })
    // No model is read: the data is parsed JSON or plain text, as the answer declared it.
    return new HttpResponse(res.data, res)
  }

  async smsLogin(body: SMSLoginRequestModel): Promise<HttpResponse<LoginResponseModel>> {
    check([[body, 'body']])
    return this.sendForModel({ method: 'POST', path: 'auth/sms', body, once: true }, LoginResponseModel)
  }

  async updateNicknameAndAvatar(
    accessToken: string,
    body: UpdateNicknameAvatarRequestModel,
  ): Promise<HttpResponse<UserModel>> {
    check([
      [accessToken, 'accessToken'],
      [body, 'body'],
    ])
    // This `Authorization` replaces one in the client's base headers, whatever its case, for this
    // request only.
    return this.sendForModel(
      { method: 'PUT', path: 'admin/user', body, headers: { Authorization: accessToken } },
      UserModel,
    )
  }

  async logout(accessToken: string): Promise<HttpResponse<unknown>> {
    check([[accessToken, 'accessToken']])
    const res = await this.send({
      method: 'GET',
      path: 'auth/sign/out',
      headers: { Authorization: accessToken },
    })
    return new HttpResponse(res.data, res)
  }
}
