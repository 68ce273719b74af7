/*
 * Maps the Android account data between its JSON form and a flat record, with one table serving
 * both fromJson and toJson. There are no nested records, so toJson writes every key of the table,
 * with null for an absent member.
 */
import { readFields, writeFields, type Field, type Json } from './json'

/** The WeChat account's user information as the social-share SDK hands it over on Android. */
export class WechatUserInfoAndroid {
  unionid: string | undefined = undefined
  userID: string | undefined = undefined
  /** Avatar address. */
  icon: string | undefined = undefined
  /**
   * Must arrive as a whole number: the text "7200" or the value 7200.5 fails the read. No unit is
   * applied here.
   */
  expiresTime: number | undefined = undefined
  token: string | undefined = undefined
  nickname: string | undefined = undefined
  city: string | undefined = undefined
  /**
   * Text here, while WechatUserInfoIOS takes gender as an integer, so shared code must handle
   * both.
   */
  gender: string | undefined = undefined
  province: string | undefined = undefined
  openid: string | undefined = undefined
  refreshToken: string | undefined = undefined
  country: string | undefined = undefined
  expiresIn: number | undefined = undefined

  /**
   * Only refresh_token differs from its member name; expiresIn keeps its camel case in the JSON
   * too.
   */
  static readonly fields: Field<WechatUserInfoAndroid>[] = [
    { key: 'unionid', member: 'unionid', kind: 'text' },
    { key: 'userID', member: 'userID', kind: 'text' },
    { key: 'icon', member: 'icon', kind: 'text' },
    { key: 'expiresTime', member: 'expiresTime', kind: 'int' },
    { key: 'token', member: 'token', kind: 'text' },
    { key: 'nickname', member: 'nickname', kind: 'text' },
    { key: 'city', member: 'city', kind: 'text' },
    { key: 'gender', member: 'gender', kind: 'text' },
    { key: 'province', member: 'province', kind: 'text' },
    { key: 'openid', member: 'openid', kind: 'text' },
    { key: 'refresh_token', member: 'refreshToken', kind: 'text' },
    { key: 'country', member: 'country', kind: 'text' },
    { key: 'expiresIn', member: 'expiresIn', kind: 'int' },
  ]

  static fromJson(json: Json): WechatUserInfoAndroid {
    return readFields(
      new WechatUserInfoAndroid(),
      json,
      WechatUserInfoAndroid.fields,
      'WechatUserInfoAndroid',
    )
  }

  toJson(): Json {
    return writeFields(this, WechatUserInfoAndroid.fields)
  }
}
