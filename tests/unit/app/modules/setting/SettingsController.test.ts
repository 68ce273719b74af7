// Signing out against the stand-in on loopback: answered 200, answered otherwise, refused, and without a
// stored login.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { takeLog } from '@setup/consoleCapture'
import type { RunningBackend } from '../../../../../dev-backend/server'
import { App } from '@/app/data/App'
import { HttpError } from '@/app/http/HttpError'
import { SettingsController } from '@/app/modules/setting/SettingsController'
import { AuthVipModel, LoginResponseModel, SMSLoginRequestModel } from '@/model'
import { setConnectivity } from '@/platform/connectivity'
import { freshApp, useStandIn } from '../standIn'

let be: RunningBackend
let login: LoginResponseModel
/**
 * Kept as one shared object so that the "nothing changes" cases can compare by identity with toBe.
 */
const signedIn = AuthVipModel.fromJson({ id: 5, user: { id: 50, avatar: '', nickName: '澜岫用户0000' } })

const standIn = useStandIn()
beforeAll(() => {
  be = standIn()
})

beforeEach(async () => {
  await freshApp()
  await App.loginHttp.getSmsVerificationCode('13700000000')
  const res = await App.loginHttp.smsLogin(
    new SMSLoginRequestModel('13700000000', be.lastSmsCode('13700000000')),
  )
  login = res.data
  App.userProfile = login
  App.initHttp()
  App.initUserProfile(signedIn)
  be.faults.clear()
  be.clearRequests()
})

afterEach(() => {
  setConnectivity(undefined)
  vi.restoreAllMocks()
})

const signOuts = () => be.requests().filter((r) => r.path === '/v1/auth/sign/out')

describe('loginOut', () => {
  it('answered 200: signed out here too, and later requests carry no "Authorization"', async () => {
    expect(await new SettingsController().loginOut()).toBe('signedOut')
    expect(signOuts()[0]?.headers.authorization).toBe('Bearer ' + login.accessToken)
    expect(App.userProfile).toBeNull()
    expect(App.authInfo.value.user?.nickName).toBe('点击登录')
    expect(App.authInfo.value.id).toBe(0)
    await App.weatherHttp.getTopic(3)
    expect(be.requests().at(-1)?.headers.authorization).toBeUndefined()
  })

  it.each<[string, () => unknown, 'refused' | 'rejects', string[]]>([
    ['answered 204', () => be.faults.status('auth/sign/out', 204, 'ok'), 'refused', []],
    [
      'answered 200 with a body that says it failed',
      () => be.faults.body('auth/sign/out', 200, { status: 500, message: '退出失败' }),
      'refused',
      [],
    ],
    [
      'refused with 500',
      () => be.faults.status('auth/sign/out', 500),
      'rejects',
      // the interceptor's line for a 500
      ['报错了：HttpError [response]: Http status error [500]'],
    ],
    ['not answered', () => be.faults.drop('auth/sign/out'), 'rejects', []],
  ])('%s: nothing changes', async (_name, arrange, outcome, logged) => {
    arrange()
    const result = new SettingsController().loginOut()
    if (outcome === 'rejects') await expect(result).rejects.toBeInstanceOf(HttpError)
    else expect(await result).toBe(outcome)
    expect(App.userProfile?.accessToken).toBe(login.accessToken)
    expect(App.authInfo.value).toBe(signedIn)
    expect(takeLog()).toEqual(logged)
  })

  it('without a stored login: no request, nothing changes', async () => {
    App.box.remove('userInfo')
    expect(await new SettingsController().loginOut()).toBe('noLogin')
    expect(signOuts()).toEqual([])
    expect(App.authInfo.value).toBe(signedIn)
  })
})
