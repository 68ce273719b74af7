/*
 * Converts a login's id and its two tokens from JSON and back through one shared field table.
 */
import { readFields, writeFields, type Field, type Json } from './json'

/** The answer of a sign-in or SMS login, and the stored login ("userInfo"). */
export class LoginResponseModel {
  id: number | undefined = undefined
  accessToken: string | undefined = undefined
  refreshToken: string | undefined = undefined

  /**
   * The same keys serve the service's answer and the stored login, so renaming one would also stop
   * matching logins that were saved earlier.
   */
  static readonly fields: Field<LoginResponseModel>[] = [
    { key: 'id', member: 'id', kind: 'int' },
    { key: 'accessToken', member: 'accessToken', kind: 'text' },
    { key: 'refreshToken', member: 'refreshToken', kind: 'text' },
  ]

  static fromJson(json: Json): LoginResponseModel {
    return readFields(new LoginResponseModel(), json, LoginResponseModel.fields, 'LoginResponseModel')
  }

  toJson(): Json {
    return writeFields(this, LoginResponseModel.fields)
  }
}
