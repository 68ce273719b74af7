// The service credentials taken from the share SDK's user information, per account and system, and the
// rule by which a profile picture gives way to the account's.
import { describe, expect, it } from 'vitest'
import { avatarReplaceable, socialCredentials, type SocialAccount } from '@/app/modules/login/socialAccounts'
import { AuthVipModel } from '@/model'
import type { PlatformOS } from '@/platform/os'
import type { UserInfoAnswer } from '@/platform/shareSdk'

/**
 * The values differ from field to field in these records, so a credential taken from the wrong
 * field shows up at once.
 */
const qqAndroid = { userID: 'qq-user', token: 'qq-token', nickname: '小青', icon: 'https://q.example/a.png' }
const wechatAndroid = {
  openid: 'wx-open',
  unionid: 'wx-union',
  nickname: '小微',
  icon: 'https://w.example/b.png',
}
/**
 * Holds a uid at the top and another in `credential`. QQ on iOS must use the inner one,
 * 'cred-uid', while WeChat takes its ids from `rawData`.
 */
const ios = {
  uid: 'ios-uid',
  nickname: '小果',
  icon: 'https://i.example/c.png',
  credential: { uid: 'cred-uid', token: 'cred-token', rawData: { openid: 'raw-open', unionid: 'raw-union' } },
}

/**
 * Wraps a record as Android delivers it, as JSON text in `dbInfo`; `onIos` below gives the same
 * kind of record directly as the user.
 */
const android = (record: object): UserInfoAnswer => ({ state: 1, user: { dbInfo: JSON.stringify(record) } })
const onIos = (record: object): UserInfoAnswer => ({ state: 1, user: { ...record } })

describe('credentials per account and system', () => {
  // The last three columns are the expected user name, password and account type. Apple has a uid
  // and no second value, so the uid serves as both, on either system. QQ and WeChat read different
  // fields on Android and iOS, but their types, 6 and 3, stay the same.
  it.each<[SocialAccount, PlatformOS, UserInfoAnswer, string, string, number]>([
    ['apple', 'ios', { state: 1, user: { uid: 'apple-uid' } }, 'apple-uid', 'apple-uid', 5],
    ['apple', 'android', { state: 1, user: { uid: 'apple-uid' } }, 'apple-uid', 'apple-uid', 5],
    ['qq', 'android', android(qqAndroid), 'qq-user', 'qq-token', 6],
    ['qq', 'ios', onIos(ios), 'cred-uid', 'cred-token', 6],
    ['wechat', 'android', android(wechatAndroid), 'wx-open', 'wx-union', 3],
    ['wechat', 'ios', onIos(ios), 'raw-open', 'raw-union', 3],
  ])('%s on %s', (account, os, answer, username, password, authType) => {
    // A partial match, so the name and picture that come along for some accounts do not fail the
    // row.
    expect(socialCredentials(account, os, answer)).toMatchObject({ username, password, authType })
  })

  it.each<[SocialAccount, PlatformOS, UserInfoAnswer, string, string]>([
    ['qq', 'android', android(qqAndroid), '小青', 'https://q.example/a.png'],
    ['wechat', 'android', android(wechatAndroid), '小微', 'https://w.example/b.png'],
    ['qq', 'ios', onIos(ios), '小果', 'https://i.example/c.png'],
    ['wechat', 'ios', onIos(ios), '小果', 'https://i.example/c.png'],
  ])('%s on %s offers the account name and picture', (account, os, answer, nickname, icon) => {
    const c = socialCredentials(account, os, answer)
    expect(c?.nickname).toBe(nickname)
    expect(c?.icon).toBe(icon)
  })

  it('Apple offers no name or picture', () => {
    const c = socialCredentials('apple', 'ios', {
      state: 1,
      user: { uid: 'u', nickname: 'n', icon: 'https://a/b' },
    })
    expect(c).toEqual({ username: 'u', password: 'u', authType: 5 })
  })

  // An answer is taken whole or not at all. The browser rows hold complete records and are still
  // refused because of the system, and a wrongly typed `regAt` spoils a record whose ids are fine.
  // Broken JSON gives undefined too and must not throw.
  it.each<[string, SocialAccount, PlatformOS, UserInfoAnswer]>([
    ['WeChat in a browser', 'wechat', 'web', onIos(ios)],
    ['QQ in a browser', 'qq', 'web', android(qqAndroid)],
    ['Apple without a uid', 'apple', 'ios', { state: 1, user: {} }],
    ['no "user"', 'qq', 'android', { state: 1 }],
    ['no "dbInfo" on Android', 'wechat', 'android', { state: 1, user: {} }],
    ['"dbInfo" that is not JSON', 'wechat', 'android', { state: 1, user: { dbInfo: '{"openid":' } }],
    ['a credential without its token', 'qq', 'ios', onIos({ ...ios, credential: { uid: 'u' } })],
    ['a value of the wrong type', 'wechat', 'ios', onIos({ ...ios, regAt: 'yesterday' })],
    ['an empty open id', 'wechat', 'android', android({ ...wechatAndroid, openid: '' })],
  ])('%s gives no credentials', (_name, account, os, answer) => {
    expect(socialCredentials(account, os, answer)).toBeUndefined()
  })
})

describe('a profile picture that gives way to the account picture', () => {
  // Leaves the key `user` out altogether when it is undefined, so the row without a user really
  // parses a record that lacks it.
  const profile = (user: unknown) => AuthVipModel.fromJson({ id: 7, ...(user === undefined ? {} : { user }) })
  // A part of a host name: it is found inside 'pics.quillsky.app', which marks a picture as the
  // service's own.
  const MARKER = 'pics.quillsky'

  // A picture gives way when there is none, at whatever level it is missing, or when its address
  // contains the marker. The empty marker needs its own rule: any text contains the empty string,
  // so a plain search would let every user's picture be replaced.
  it.each<[string, AuthVipModel | null, string, boolean]>([
    ['an empty avatar', profile({ id: 1, avatar: '' }), MARKER, true],
    [
      'a picture on the own host',
      profile({ id: 1, avatar: 'https://pics.quillsky.app/1.png' }),
      MARKER,
      true,
    ],
    ['a picture elsewhere', profile({ id: 1, avatar: 'https://cdn.example/1.png' }), MARKER, false],
    ['a user without an avatar', profile({ id: 1 }), MARKER, true],
    ['a profile without a user', profile(undefined), MARKER, true],
    ['no profile', null, MARKER, true],
    [
      'an empty marker matches no picture',
      profile({ id: 1, avatar: 'https://cdn.example/1.png' }),
      '',
      false,
    ],
  ])('%s', (_name, p, marker, expected) => {
    expect(avatarReplaceable(p, marker)).toBe(expected)
  })
})
