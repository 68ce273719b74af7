/*
 * Checks the two questions Utils asks of the platform: whether a share client is installed, and
 * what the device is. The real sources are replaced through setShareSdk, setDevice and
 * setPlatformOS, which are global, so each test puts in what it needs and the clean-up takes it
 * out again. The platform name decides which device query is used, and any failure there ends in
 * one fixed entry, whereas a failure of the share SDK reaches the caller.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { takeLog } from '@setup/consoleCapture'
import { Utils } from '@/app/utils/Utils'
import {
  setDevice,
  type AndroidBuildInfo,
  type DeviceInfoSource,
  type IosDeviceInfo,
} from '@/platform/device'
import { setPlatformOS } from '@/platform/os'
import {
  getShareSdk,
  setShareSdk,
  WebShareSdk,
  type InstalledAnswer,
  type ShareSdk,
} from '@/platform/shareSdk'

// Given undefined, the share SDK goes back to the WebShareSdk; the browser test below relies on
// that, as it sets none itself.
afterEach(() => {
  setShareSdk(undefined)
  setDevice(undefined)
  setPlatformOS(undefined)
})

/**
 * An SDK that inherits everything from a real WebShareSdk and has only isClientInstalled replaced,
 * as an own property that hides the inherited one.
 */
function shareSdkAnswering(answer: () => Promise<InstalledAnswer>): ShareSdk {
  const web = new WebShareSdk()
  return Object.assign(Object.create(web) as ShareSdk, { isClientInstalled: answer })
}

describe('alreadyInstalled', () => {
  // A plain boolean is taken as it is; in an object only the state 'installed' counts. An
  // unexpected state, such as true, or a missing one means not installed.
  it.each([
    [true, true],
    [false, false],
    [{ state: 'installed' }, true],
    [{ state: 'notInstalled' }, false],
    [{ state: true }, false],
    [{}, false],
  ])('an SDK answer of %j gives %s', async (answer, installed) => {
    setShareSdk(shareSdkAnswering(async () => answer))
    await expect(Utils.alreadyInstalled('wechatSession')).resolves.toBe(installed)
  })

  it('passes a failure of the SDK on to the caller', async () => {
    setShareSdk(
      shareSdkAnswering(async () => {
        throw new Error('channel closed')
      }),
    )
    // The caller has to handle the rejection: it is not turned into "not installed".
    await expect(Utils.alreadyInstalled('qq')).rejects.toThrow('channel closed')
  })

  it('in a browser no client is installed', async () => {
    expect(getShareSdk()).toBeInstanceOf(WebShareSdk)
    await expect(Utils.alreadyInstalled('sinaWeibo')).resolves.toBe(false)
  })
})

/**
 * Sample values with seven under version and twenty beside it, which make up the 27 entries
 * expected below.
 */
const build: AndroidBuildInfo = {
  version: {
    securityPatch: '2024-02-01',
    sdkInt: 34,
    release: '14',
    previewSdkInt: 0,
    incremental: 'V816',
    codename: 'REL',
    baseOS: '',
  },
  board: 'taro',
  bootloader: 'unknown',
  brand: 'Xiaomi',
  device: 'fuxi',
  display: 'UKQ1',
  fingerprint: 'Xiaomi/fuxi/fuxi:14/UKQ1/V816:user/release-keys',
  hardware: 'qcom',
  host: 'build',
  id: 'UKQ1.230804.001',
  manufacturer: 'Xiaomi',
  model: '2211133C',
  product: 'fuxi',
  supported32BitAbis: [],
  supported64BitAbis: ['arm64-v8a'],
  supportedAbis: ['arm64-v8a'],
  tags: 'release-keys',
  type: 'user',
  isPhysicalDevice: true,
  androidId: 'abc',
  systemFeatures: ['android.hardware.camera'],
}

/**
 * Seven values of the device and five under utsname, together the 12 entries expected below.
 */
const ios: IosDeviceInfo = {
  name: 'iPhone',
  systemName: 'iOS',
  systemVersion: '17.4',
  model: 'iPhone',
  localizedModel: 'iPhone',
  identifierForVendor: 'vendor-id',
  isPhysicalDevice: true,
  utsname: {
    sysname: 'Darwin',
    nodename: 'n',
    release: '23.4.0',
    version: 'Darwin Kernel',
    machine: 'iPhone15,2',
  },
}

/**
 * A plain object, so that a test can spread it and replace single queries.
 */
const fakeDevice: DeviceInfoSource = {
  androidBuildInfo: async () => build,
  iosDeviceInfo: async () => ios,
}

describe('getDeviceInfo', () => {
  it('on Android is the 27 build values in order', async () => {
    setPlatformOS('android')
    setDevice(fakeDevice)
    const info = await Utils.getDeviceInfo()
    // Object.keys keeps the order of insertion, so this checks the sequence as well as the names.
    // The nested version object is flattened into keys with a "version." prefix.
    expect(Object.keys(info)).toEqual([
      'version.securityPatch',
      'version.sdkInt',
      'version.release',
      'version.previewSdkInt',
      'version.incremental',
      'version.codename',
      'version.baseOS',
      'board',
      'bootloader',
      'brand',
      'device',
      'display',
      'fingerprint',
      'hardware',
      'host',
      'id',
      'manufacturer',
      'model',
      'product',
      'supported32BitAbis',
      'supported64BitAbis',
      'supportedAbis',
      'tags',
      'type',
      'isPhysicalDevice',
      'androidId',
      'systemFeatures',
    ])
    // Values are passed on as they are: the number stays a number and the list a list, not text.
    expect(info['version.sdkInt']).toBe(34)
    expect(info.supported64BitAbis).toEqual(['arm64-v8a'])
  })

  it('on iOS is the 12 device values, the kernel ones under keys ending in a colon', async () => {
    setPlatformOS('ios')
    setDevice(fakeDevice)
    const info = await Utils.getDeviceInfo()
    // The colon belongs to the key: reading 'utsname.machine' without it gives undefined.
    expect(Object.keys(info)).toEqual([
      'name',
      'systemName',
      'systemVersion',
      'model',
      'localizedModel',
      'identifierForVendor',
      'isPhysicalDevice',
      'utsname.sysname:',
      'utsname.nodename:',
      'utsname.release:',
      'utsname.version:',
      'utsname.machine:',
    ])
    expect(info['utsname.machine:']).toBe('iPhone15,2')
  })

  it('elsewhere holds only the "Error:" entry', async () => {
    setPlatformOS('web')
    await expect(Utils.getDeviceInfo()).resolves.toEqual({ 'Error:': 'Failed to get platform version.' })
  })

  it.each(['android', 'ios'] as const)(
    'on %s a failed platform query gives the "Error:" entry instead of stopping the start',
    async (os) => {
      setPlatformOS(os)
      // Both queries fail, so the same device serves either platform name.
      const failing = () => Promise.reject(new Error('no plugin'))
      setDevice({ ...fakeDevice, androidBuildInfo: failing, iosDeviceInfo: failing })
      await expect(Utils.getDeviceInfo()).resolves.toEqual({ 'Error:': 'Failed to get platform version.' })
      // The returned entry does not tell the cause; that goes to the log, as exactly one line.
      expect(takeLog()).toEqual(['获取设备信息失败： Error: no plugin'])
    },
  )
})
