/*
 * Converts the signed-in profile and its nested user between JSON and objects. Each class has one
 * static table pairing JSON keys with members, and reading and writing share it, so a key changed
 * there changes both directions. AuthVipModel gets its user by naming UserModel's reader in its
 * own table.
 */
import { readFields, writeFields, type Field, type Json } from './json'

/** The user inside the profile; also the answer of the profile update. */
export class UserModel {
  /** 0 in the signed-out default profile. */
  id: number | undefined = undefined
  avatar: string | undefined = undefined
  nickName: string | undefined = undefined

  static readonly fields: Field<UserModel>[] = [
    { key: 'id', member: 'id', kind: 'int' },
    { key: 'avatar', member: 'avatar', kind: 'text' },
    { key: 'nickName', member: 'nickName', kind: 'text' },
  ]

  static fromJson(json: Json): UserModel {
    return readFields(new UserModel(), json, UserModel.fields, 'UserModel')
  }

  toJson(): Json {
    return writeFields(this, UserModel.fields)
  }
}

/** The signed-in profile ("auth/me"). */
export class AuthVipModel {
  id: number | undefined = undefined
  identity: string | undefined = undefined
  identityTypeId: number | undefined = undefined
  roleId: number | undefined = undefined
  user: UserModel | undefined = undefined

  /**
   * UserModel must stay declared above this class: the table is built while the class is being
   * defined and takes UserModel.fromJson at that moment. The function is handed over unbound,
   * which works because it names its class instead of using `this`.
   */
  static readonly fields: Field<AuthVipModel>[] = [
    { key: 'id', member: 'id', kind: 'int' },
    { key: 'identity', member: 'identity', kind: 'text' },
    { key: 'identityTypeId', member: 'identityTypeId', kind: 'int' },
    { key: 'roleId', member: 'roleId', kind: 'int' },
    { key: 'user', member: 'user', record: UserModel.fromJson },
  ]

  static fromJson(json: Json): AuthVipModel {
    return readFields(new AuthVipModel(), json, AuthVipModel.fields, 'AuthVipModel')
  }

  toJson(): Json {
    return writeFields(this, AuthVipModel.fields)
  }
}
