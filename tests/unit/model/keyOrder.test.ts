/*
 * Fixes the order in which records write their keys, by comparing Object.keys of the toJson result
 * with a literal list. One table takes records straight from their constructors, the other takes
 * records read with a nested member present. String keys such as these keep their insertion order,
 * so moving a line inside a toJson is enough to fail a row.
 */
import { describe, expect, it } from 'vitest'
import {
  AttributesModel,
  AuthVipModel,
  Credential,
  HotCityItem,
  LoginRequestModel,
  LoginResponseModel,
  QQUserInfoAndroid,
  RawData,
  SignUpRequestModel,
  SignUpResponseModel,
  SMSLoginRequestModel,
  Tags,
  ThemeItemModel,
  ThemeModel,
  TopicModel,
  UpdateNicknameAvatarRequestModel,
  UserModel,
  WechatUserInfoAndroid,
  WechatUserInfoIOS,
  type Json,
} from '@/model'

// An empty record writes every plain member, in the record's own order, as null, and leaves out
// its nested records and lists; the stored forms and request bodies depend on both.
describe('an empty record writes its plain keys in order, all null', () => {
  // The row type asks only for a toJson, so unrelated classes can share one table. The sign-up
  // request is tested separately below because its appId is 2 and would break the rule that all
  // values are null. Nested members such as user, credential and tags are missing from these lists
  // on purpose: an empty record does not write them.
  it.each<[string, { toJson(): Json }, string[]]>([
    ['LoginResponseModel', new LoginResponseModel(), ['id', 'accessToken', 'refreshToken']],
    ['UserModel', new UserModel(), ['id', 'avatar', 'nickName']],
    ['AuthVipModel', new AuthVipModel(), ['id', 'identity', 'identityTypeId', 'roleId']],
    ['SignUpResponseModel', new SignUpResponseModel(), ['id', 'identity', 'identityTypeId', 'communityId']],
    ['LoginRequestModel', new LoginRequestModel(), ['username', 'password']],
    ['SMSLoginRequestModel', new SMSLoginRequestModel(), ['cellNumber', 'code']],
    ['UpdateNicknameAvatarRequestModel', new UpdateNicknameAvatarRequestModel(), ['nickName', 'avatar']],
    [
      'QQUserInfoAndroid',
      new QQUserInfoAndroid(),
      [
        'unionid',
        'userID',
        'icon',
        'expiresTime',
        'nickname',
        'token',
        'secretType',
        'gender',
        'pf',
        'pay_token',
        'secret',
        'iconQzone',
        'pfkey',
        'expiresIn',
      ],
    ],
    [
      'WechatUserInfoAndroid',
      new WechatUserInfoAndroid(),
      [
        'unionid',
        'userID',
        'icon',
        'expiresTime',
        'token',
        'nickname',
        'city',
        'gender',
        'province',
        'openid',
        'refresh_token',
        'country',
        'expiresIn',
      ],
    ],
    [
      'WechatUserInfoIOS',
      new WechatUserInfoIOS(),
      [
        'regAt',
        'uid',
        'followerCount',
        'friendCount',
        'level',
        'icon',
        'platformType',
        'shareCount',
        'nickname',
        'gender',
        'verifyType',
      ],
    ],
    ['Credential', new Credential(), ['expired', 'uid', 'type', 'token']],
    ['RawData', new RawData(), ['refresh_token', 'scope', 'unionid', 'expires_in', 'access_token', 'openid']],
    [
      'AttributesModel',
      new AttributesModel(),
      ['id', 'title', 'subTitle', 'icon', 'iconData', 'codeCommunityId', 'used'],
    ],
    ['ThemeModel', new ThemeModel(), ['id', 'name', 'url', 'codeCommunityId', 'itemsCount', 'used']],
    [
      'ThemeItemModel',
      new ThemeItemModel(),
      ['id', 'item', 'itemUrl', 'fontColor', 'maskColor', 'maskAlpha'],
    ],
    ['Tags', new Tags(), ['id', 'tag']],
    ['TopicModel', new TopicModel(), ['id', 'originId', 'title', 'content']],
    ['HotCityItem', new HotCityItem(), ['name', 'location', 'isActive', 'isPosition', 'lastUpdated']],
  ])('%s', (_name, record, keys) => {
    const json = record.toJson()
    // Arrays are compared position by position, so a swapped pair fails as surely as a missing or
    // additional key.
    expect(Object.keys(json)).toEqual(keys)
    // The strict comparison rejects undefined as well. This matters because JSON.stringify drops a
    // key whose value is undefined, while a null stays in the text.
    expect(Object.values(json).every((v) => v === null)).toBe(true)
  })

  it('the sign-up body writes its fixed app id last', () => {
    // Entries cover order and values in one comparison: three nulls for the arguments not given,
    // then the fixed 2.
    expect(Object.entries(new SignUpRequestModel().toJson())).toEqual([
      ['identity', null],
      ['credentials', null],
      ['authType', null],
      ['appId', 2],
    ])
  })
})

describe('nested records follow the plain members, in order', () => {
  // The inputs name their keys in another order, for example user before id and tags before id, to
  // show that the written order belongs to the record and not to what was read. Position differs
  // by class: user and tags come last, but credential stands third, between uid and followerCount.
  // An empty tag list and a credential with empty raw data still count as present, so their keys
  // are written.
  it.each<[string, { toJson(): Json }, string[]]>([
    [
      'AuthVipModel',
      AuthVipModel.fromJson({ user: { id: 1 }, id: 2 }),
      ['id', 'identity', 'identityTypeId', 'roleId', 'user'],
    ],
    [
      'WechatUserInfoIOS',
      WechatUserInfoIOS.fromJson({ nickname: 'n', credential: { rawData: {} } }),
      [
        'regAt',
        'uid',
        'credential',
        'followerCount',
        'friendCount',
        'level',
        'icon',
        'platformType',
        'shareCount',
        'nickname',
        'gender',
        'verifyType',
      ],
    ],
    [
      'ThemeItemModel',
      ThemeItemModel.fromJson({ tags: [], id: 1 }),
      ['id', 'item', 'itemUrl', 'fontColor', 'maskColor', 'maskAlpha', 'tags'],
    ],
  ])('%s', (_name, record, keys) => {
    // Only the top level is compared; the keys inside the nested record or list are not looked at
    // here.
    expect(Object.keys(record.toJson())).toEqual(keys)
  })
})
