/*
 * Sends the login, profile, sign-up and social records through their JSON reading and writing.
 * Response and social records start as plain literals, go through fromJson and come back out of
 * toJson, while request bodies are built by constructor and only written. An absent plain member
 * is written as null, an absent nested record leaves its key out, and a value of another JSON type
 * makes the read throw a TypeError.
 */
import { describe, expect, it } from 'vitest'
import {
  AuthVipModel,
  LoginRequestModel,
  LoginResponseModel,
  QQUserInfoAndroid,
  SignUpRequestModel,
  SignUpResponseModel,
  SMSLoginRequestModel,
  UpdateNicknameAvatarRequestModel,
  UserModel,
  WechatUserInfoAndroid,
  WechatUserInfoIOS,
  type Json,
} from '@/model'

/**
 * Each member has a value here, at all three levels, so the written JSON can be compared with this
 * literal directly; a member left out would come back as null and break the comparison. The two
 * times carry fractions, .25 and .5, which a read limited to integers would refuse.
 */
const iosInfo = {
  regAt: 1710309600.25,
  uid: 'o6_bmjrPTlm6_2sgVt7hMZOPfL2M',
  credential: {
    expired: 1710316800.5,
    uid: 'uid-1',
    type: 1,
    token: 'tok',
    rawData: {
      refresh_token: 'r',
      scope: 'snsapi_userinfo',
      unionid: 'u-1',
      expires_in: 7200,
      access_token: 'a',
      openid: 'o-1',
    },
  },
  followerCount: 0,
  friendCount: 0,
  level: 0,
  icon: 'https://example.com/a.png',
  platformType: 22,
  shareCount: 0,
  nickname: '小明',
  gender: 1,
  verifyType: 0,
}

describe('the stored login', () => {
  it('writes and reads back the same three values', () => {
    const login = LoginResponseModel.fromJson({ id: 12, accessToken: 'a.b.c', refreshToken: 'r.s.t' })
    expect(login.toJson()).toEqual({ id: 12, accessToken: 'a.b.c', refreshToken: 'r.s.t' })
    // Compares records instead of JSON, so a member that toJson dropped or wrote under another key
    // would show up after the second read.
    expect(LoginResponseModel.fromJson(login.toJson())).toEqual(login)
  })

  it('without a refresh token writes "refreshToken": null', () => {
    // The null has to be present in the written object: toEqual does not accept a missing key
    // where null is expected.
    expect(LoginResponseModel.fromJson({ id: 1, accessToken: 'a' }).toJson()).toEqual({
      id: 1,
      accessToken: 'a',
      refreshToken: null,
    })
  })
})

describe('the profile', () => {
  it('without "user" has no user and writes no "user" key', () => {
    const vip = AuthVipModel.fromJson({ id: 3, identity: 'x', identityTypeId: 5, roleId: 2 })
    expect(vip.user).toBeUndefined()
    expect(vip.toJson()).toEqual({ id: 3, identity: 'x', identityTypeId: 5, roleId: 2 })
  })

  it('with a user writes it nested, after the plain members', () => {
    const json = {
      id: 3,
      identity: null,
      identityTypeId: null,
      roleId: null,
      user: { id: 9, avatar: '', nickName: '澜' },
    }
    const vip = AuthVipModel.fromJson(json)
    expect(vip.user).toBeInstanceOf(UserModel)
    // Comparing the texts also fixes the key order, which toEqual ignores. The nulls of the plain
    // members must therefore stay, and "user" must come last.
    expect(JSON.stringify(vip.toJson())).toBe(JSON.stringify(json))
  })
})

describe('request bodies', () => {
  // A constructor argument that is left out or undefined is written as null, never dropped: ('澜',
  // undefined) gives an avatar of null. The appId of 2 appears without being passed in.
  it.each([
    [new SignUpRequestModel('id', 'cred', 3), { identity: 'id', credentials: 'cred', authType: 3, appId: 2 }],
    [new SignUpRequestModel(), { identity: null, credentials: null, authType: null, appId: 2 }],
    [new LoginRequestModel('u', 'p'), { username: 'u', password: 'p' }],
    [new SMSLoginRequestModel('13800000000', '1234'), { cellNumber: '13800000000', code: '1234' }],
    [new UpdateNicknameAvatarRequestModel('澜', undefined), { nickName: '澜', avatar: null }],
  ])('%o writes %j', (body, json) => {
    expect(body.toJson()).toEqual(json)
  })

  it('the sign-up body always sends appId 2', () => {
    const body = new SignUpRequestModel('a', 'b', 6)
    ;(body as { appId: number }).appId = 7
    // The member has just been set to 7 through a cast, yet the body must carry 2, so toJson
    // cannot take the value from what was assigned.
    expect(body.toJson().appId).toBe(2)
  })
})

describe('social user information', () => {
  it('the iOS shape reads nested credential and raw data, and writes back what it read', () => {
    const info = WechatUserInfoIOS.fromJson(iosInfo)
    // With optional chaining, a level that was not read gives undefined and fails the expectation
    // with a clear difference instead of throwing on the way down.
    expect(info.credential?.rawData?.openid).toBe('o-1')
    expect(info.credential?.rawData?.expiresIn).toBe(7200)
    expect(info.toJson()).toEqual(iosInfo)
  })

  it('a map with extra keys reads, ignoring them', () => {
    // The extra key holds an object, which shows that unnamed keys are passed over without any
    // check of their type.
    const qq = QQUserInfoAndroid.fromJson({
      userID: 'q1',
      token: 't',
      pay_token: 'p',
      nickname: 'n',
      foo: { x: 1 },
    })
    expect(qq.payToken).toBe('p')
    expect(qq.toJson()).not.toHaveProperty('foo')
    // The member is called payToken in code, but the written key keeps the spelling with the
    // underscore, so a written record can be read again.
    expect(Object.keys(qq.toJson())).toContain('pay_token')
  })

  it('each social record offers nickname and icon by name', () => {
    // Callers can read these two members without knowing which platform produced the record, so
    // renaming either in one class breaks this.
    const records = [
      QQUserInfoAndroid.fromJson({ nickname: 'a', icon: 'i' }),
      WechatUserInfoAndroid.fromJson({ nickname: 'a', icon: 'i', refresh_token: 'r' }),
      WechatUserInfoIOS.fromJson({ nickname: 'a', icon: 'i' }),
    ]
    for (const r of records) expect([r.nickname, r.icon]).toEqual(['a', 'i'])
  })

  // A whole number is a valid floating value in JSON: "regAt": 1710309600 is a time like any other.
  it('a whole number in a floating member reads', () => {
    expect(WechatUserInfoIOS.fromJson({ regAt: 1710309600 }).regAt).toBe(1710309600)
  })
})

describe('a value of another type fails the read', () => {
  // Each row has a single wrong value. The same member can differ between classes: gender is a
  // number in the iOS record and a text in the Android ones, so '1' fails in the first and 1 in
  // the QQ one. Numeric texts such as '12' or '7200' are not converted.
  it.each([
    ['a text as integer id', LoginResponseModel, { id: '12' }],
    ['a fraction as integer id', LoginResponseModel, { id: 1.5 }],
    ['a number as token', LoginResponseModel, { accessToken: 123 }],
    ['a text as the user', AuthVipModel, { user: 'me' }],
    ['a list as the user', AuthVipModel, { user: [] }],
    ['a text as communityId', SignUpResponseModel, { communityId: '3' }],
    ['a text as regAt', WechatUserInfoIOS, { regAt: '1710309600.5' }],
    ['a text as gender (iOS)', WechatUserInfoIOS, { gender: '1' }],
    ['a number as gender (Android)', QQUserInfoAndroid, { gender: 1 }],
    ['a text as expiresIn', WechatUserInfoAndroid, { expiresIn: '7200' }],
    ['a text as the credential', WechatUserInfoIOS, { credential: 'x' }],
    ['a text as raw expires_in', WechatUserInfoIOS, { credential: { rawData: { expires_in: '7200' } } }],
  ])('%s', (_n, Model, json) => {
    // The read runs inside a function so that expect can catch what it throws.
    expect(() => Model.fromJson(json as Json)).toThrow(TypeError)
  })

  it('absent keys and nulls never fail', () => {
    // A null "user" counts as absent, so its key is left out, while the null id is written as null
    // like the other plain members.
    expect(AuthVipModel.fromJson({ id: null, user: null }).toJson()).toEqual({
      id: null,
      identity: null,
      identityTypeId: null,
      roleId: null,
    })
  })
})
