/*
 * Reads the iOS account data into three nested records and writes them back. WechatUserInfoIOS
 * holds the profile, its credential holds the account token, and the credential's rawData holds
 * the token answer. A missing credential or rawData stays undefined, so callers must check both
 * levels before reaching an access token.
 */
import { readFields, writeFields, type Field, type Json } from './json'

/** The raw token answer inside the iOS credential. */
export class RawData {
  refreshToken: string | undefined = undefined
  scope: string | undefined = undefined
  unionid: string | undefined = undefined
  /**
   * Read as 'num', so 7200 and 7200.5 both pass, while the Android record accepts only integers
   * for its expiresIn.
   */
  expiresIn: number | undefined = undefined
  accessToken: string | undefined = undefined
  openid: string | undefined = undefined

  /**
   * The keys are in snake case here, unlike those of the two outer records, so each pair is
   * spelled out.
   */
  static readonly fields: Field<RawData>[] = [
    { key: 'refresh_token', member: 'refreshToken', kind: 'text' },
    { key: 'scope', member: 'scope', kind: 'text' },
    { key: 'unionid', member: 'unionid', kind: 'text' },
    { key: 'expires_in', member: 'expiresIn', kind: 'num' },
    { key: 'access_token', member: 'accessToken', kind: 'text' },
    { key: 'openid', member: 'openid', kind: 'text' },
  ]

  static fromJson(json: Json): RawData {
    return readFields(new RawData(), json, RawData.fields, 'RawData')
  }

  toJson(): Json {
    return writeFields(this, RawData.fields)
  }
}

/** The credential of an iOS social account. */
export class Credential {
  /**
   * Any finite number, stored as it comes; nothing here compares it with the clock.
   */
  expired: number | undefined = undefined
  uid: string | undefined = undefined
  type: number | undefined = undefined
  token: string | undefined = undefined
  rawData: RawData | undefined = undefined

  /**
   * rawData must be a JSON object: a text holding serialized JSON is not parsed and fails with
   * "Credential.rawData: expected an object, got String".
   */
  static readonly fields: Field<Credential>[] = [
    { key: 'expired', member: 'expired', kind: 'num' },
    { key: 'uid', member: 'uid', kind: 'text' },
    { key: 'type', member: 'type', kind: 'int' },
    { key: 'token', member: 'token', kind: 'text' },
    { key: 'rawData', member: 'rawData', record: RawData.fromJson },
  ]

  static fromJson(json: Json): Credential {
    return readFields(new Credential(), json, Credential.fields, 'Credential')
  }

  /**
   * Without rawData the key is left out, while absent plain members are written as null.
   */
  toJson(): Json {
    return writeFields(this, Credential.fields)
  }
}

/** The WeChat or QQ account's user information as the social-share SDK hands it over on iOS. */
export class WechatUserInfoIOS {
  regAt: number | undefined = undefined
  uid: string | undefined = undefined
  credential: Credential | undefined = undefined
  followerCount: number | undefined = undefined
  friendCount: number | undefined = undefined
  level: number | undefined = undefined
  /** Avatar address. */
  icon: string | undefined = undefined
  platformType: number | undefined = undefined
  shareCount: number | undefined = undefined
  nickname: string | undefined = undefined
  /**
   * An integer here, but a text in WechatUserInfoAndroid; a text value fails the whole read.
   */
  gender: number | undefined = undefined
  verifyType: number | undefined = undefined

  /**
   * Only regAt accepts a fraction; the counts, level, types and gender must be whole numbers,
   * though negative ones pass.
   */
  static readonly fields: Field<WechatUserInfoIOS>[] = [
    { key: 'regAt', member: 'regAt', kind: 'num' },
    { key: 'uid', member: 'uid', kind: 'text' },
    { key: 'credential', member: 'credential', record: Credential.fromJson },
    { key: 'followerCount', member: 'followerCount', kind: 'int' },
    { key: 'friendCount', member: 'friendCount', kind: 'int' },
    { key: 'level', member: 'level', kind: 'int' },
    { key: 'icon', member: 'icon', kind: 'text' },
    { key: 'platformType', member: 'platformType', kind: 'int' },
    { key: 'shareCount', member: 'shareCount', kind: 'int' },
    { key: 'nickname', member: 'nickname', kind: 'text' },
    { key: 'gender', member: 'gender', kind: 'int' },
    { key: 'verifyType', member: 'verifyType', kind: 'int' },
  ]

  static fromJson(json: Json): WechatUserInfoIOS {
    return readFields(new WechatUserInfoIOS(), json, WechatUserInfoIOS.fields, 'WechatUserInfoIOS')
  }

  toJson(): Json {
    return writeFields(this, WechatUserInfoIOS.fields)
  }
}
