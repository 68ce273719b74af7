/*
 * Converts the answer of a sign-up between JSON and a flat object, with one table used for both
 * directions.
 */
import { readFields, writeFields, type Field, type Json } from './json'

/** The answer of a sign-up. */
export class SignUpResponseModel {
  id: number | undefined = undefined
  identity: string | undefined = undefined
  identityTypeId: number | undefined = undefined
  communityId: number | undefined = undefined

  /**
   * Three of the four values are integers and `identity` is text. Each key equals its member name,
   * so renaming a member means changing `member` here while `key` stays.
   */
  static readonly fields: Field<SignUpResponseModel>[] = [
    { key: 'id', member: 'id', kind: 'int' },
    { key: 'identity', member: 'identity', kind: 'text' },
    { key: 'identityTypeId', member: 'identityTypeId', kind: 'int' },
    { key: 'communityId', member: 'communityId', kind: 'int' },
  ]

  static fromJson(json: Json): SignUpResponseModel {
    return readFields(new SignUpResponseModel(), json, SignUpResponseModel.fields, 'SignUpResponseModel')
  }

  toJson(): Json {
    return writeFields(this, SignUpResponseModel.fields)
  }
}
