/*
 * Converts the QQ user information between JSON and a flat object, through one table that serves
 * both directions.
 */
import { readFields, writeFields, type Field, type Json } from './json'

/** The QQ account's user information as the social-share SDK hands it over on Android. */
export class QQUserInfoAndroid {
  unionid: string | undefined = undefined
  userID: string | undefined = undefined
  /** Avatar address. */
  icon: string | undefined = undefined
  /**
   * One of two integers in the record, with `expiresIn`; the rest are texts.
   */
  expiresTime: number | undefined = undefined
  nickname: string | undefined = undefined
  token: string | undefined = undefined
  secretType: string | undefined = undefined
  gender: string | undefined = undefined
  pf: string | undefined = undefined
  payToken: string | undefined = undefined
  secret: string | undefined = undefined
  iconQzone: string | undefined = undefined
  pfkey: string | undefined = undefined
  expiresIn: number | undefined = undefined

  /**
   * The table is written out entry by entry because it mixes texts with integers. Keys equal their
   * members apart from one: 'pay_token' fills `payToken`. The other keys are already in camel case
   * or a single word, so they must not be turned into snake case.
   */
  static readonly fields: Field<QQUserInfoAndroid>[] = [
    { key: 'unionid', member: 'unionid', kind: 'text' },
    { key: 'userID', member: 'userID', kind: 'text' },
    { key: 'icon', member: 'icon', kind: 'text' },
    { key: 'expiresTime', member: 'expiresTime', kind: 'int' },
    { key: 'nickname', member: 'nickname', kind: 'text' },
    { key: 'token', member: 'token', kind: 'text' },
    { key: 'secretType', member: 'secretType', kind: 'text' },
    { key: 'gender', member: 'gender', kind: 'text' },
    { key: 'pf', member: 'pf', kind: 'text' },
    { key: 'pay_token', member: 'payToken', kind: 'text' },
    { key: 'secret', member: 'secret', kind: 'text' },
    { key: 'iconQzone', member: 'iconQzone', kind: 'text' },
    { key: 'pfkey', member: 'pfkey', kind: 'text' },
    { key: 'expiresIn', member: 'expiresIn', kind: 'int' },
  ]

  static fromJson(json: Json): QQUserInfoAndroid {
    return readFields(new QQUserInfoAndroid(), json, QQUserInfoAndroid.fields, 'QQUserInfoAndroid')
  }

  /**
   * Has to be called explicitly: JSON.stringify looks for a method spelled `toJSON` and would pass
   * this one by, putting out the member name `payToken` instead of the key 'pay_token'.
   */
  toJson(): Json {
    return writeFields(this, QQUserInfoAndroid.fields)
  }
}
