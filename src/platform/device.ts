/*
 * Device information attached to every crash report. On a phone the Capacitor Device plugin gives what it
 * knows; values the plugin does not report stay null. In a browser there is no Android or iOS information.
 */
import { Device } from '@capacitor/device'
import { debugLog } from '@/common/log'
import { platformOS } from './os'

/** The Android build information the crash reports carry. */
export interface AndroidBuildInfo {
  version: {
    securityPatch: string | null
    sdkInt: number | null
    release: string | null
    previewSdkInt: number | null
    incremental: string | null
    codename: string | null
    baseOS: string | null
  }
  board: string | null
  bootloader: string | null
  brand: string | null
  device: string | null
  display: string | null
  fingerprint: string | null
  hardware: string | null
  host: string | null
  id: string | null
  manufacturer: string | null
  model: string | null
  product: string | null
  supported32BitAbis: string[] | null
  supported64BitAbis: string[] | null
  supportedAbis: string[] | null
  tags: string | null
  type: string | null
  isPhysicalDevice: boolean | null
  androidId: string | null
  systemFeatures: string[] | null
}

/** The iOS device information the crash reports carry. */
export interface IosDeviceInfo {
  name: string | null
  systemName: string | null
  systemVersion: string | null
  model: string | null
  localizedModel: string | null
  identifierForVendor: string | null
  isPhysicalDevice: boolean | null
  utsname: {
    sysname: string | null
    nodename: string | null
    release: string | null
    version: string | null
    machine: string | null
  }
}

export interface DeviceInfoSource {
  /** Fails where the app does not run on Android. */
  androidBuildInfo(): Promise<AndroidBuildInfo>
  /** Fails where the app does not run on iOS. */
  iosDeviceInfo(): Promise<IosDeviceInfo>
}

/** A browser has neither kind of information. */
export class WebDeviceInfoSource implements DeviceInfoSource {
  async androidBuildInfo(): Promise<AndroidBuildInfo> {
    throw new Error('Android build information is not available on this platform')
  }

  async iosDeviceInfo(): Promise<IosDeviceInfo> {
    throw new Error('iOS device information is not available on this platform')
  }
}

/** The Capacitor Device plugin, on a phone. */
export class CapacitorDeviceInfoSource implements DeviceInfoSource {
  async androidBuildInfo(): Promise<AndroidBuildInfo> {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()])
    return {
      version: {
        securityPatch: null,
        sdkInt: info.androidSDKVersion ?? null,
        release: info.osVersion ?? null,
        previewSdkInt: null,
        incremental: null,
        codename: null,
        baseOS: null,
      },
      board: null,
      bootloader: null,
      brand: info.manufacturer ?? null,
      device: info.model ?? null,
      display: null,
      fingerprint: null,
      hardware: null,
      host: null,
      id: null,
      manufacturer: info.manufacturer ?? null,
      model: info.model ?? null,
      product: null,
      supported32BitAbis: null,
      supported64BitAbis: null,
      supportedAbis: null,
      tags: null,
      type: null,
      isPhysicalDevice: !info.isVirtual,
      androidId: id.identifier ?? null,
      systemFeatures: null,
    }
  }

  async iosDeviceInfo(): Promise<IosDeviceInfo> {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()])
    return {
      name: info.name ?? null,
      systemName: info.operatingSystem === 'ios' ? 'iOS' : (info.operatingSystem ?? null),
      systemVersion: info.osVersion ?? null,
      model: info.model ?? null,
      localizedModel: info.model ?? null,
      identifierForVendor: id.identifier ?? null,
      isPhysicalDevice: !info.isVirtual,
      utsname: { sysname: null, nodename: null, release: null, version: null, machine: info.model ?? null },
    }
  }
}

let current: DeviceInfoSource | undefined

export function getDevice(): DeviceInfoSource {
  if (!current) current = platformOS() === 'web' ? new WebDeviceInfoSource() : new CapacitorDeviceInfoSource()
  return current
}

/** Tests put a fake in place; `undefined` goes back to the platform's own. */
export function setDevice(impl: DeviceInfoSource | undefined): void {
  current = impl
}

/** The device information sent with every crash report. */
export async function deviceInfo(): Promise<Record<string, unknown>> {
  try {
    switch (platformOS()) {
      case 'android':
        return readAndroidBuildData(await getDevice().androidBuildInfo())
      case 'ios':
        return readIosDeviceInfo(await getDevice().iosDeviceInfo())
    }
  } catch (e) {
    // A device read that fails must not keep the app from starting; the report then says so.
    debugLog('获取设备信息失败：', e)
  }
  return { 'Error:': 'Failed to get platform version.' }
}

export function readAndroidBuildData(build: AndroidBuildInfo): Record<string, unknown> {
  return {
    'version.securityPatch': build.version.securityPatch,
    'version.sdkInt': build.version.sdkInt,
    'version.release': build.version.release,
    'version.previewSdkInt': build.version.previewSdkInt,
    'version.incremental': build.version.incremental,
    'version.codename': build.version.codename,
    'version.baseOS': build.version.baseOS,
    board: build.board,
    bootloader: build.bootloader,
    brand: build.brand,
    device: build.device,
    display: build.display,
    fingerprint: build.fingerprint,
    hardware: build.hardware,
    host: build.host,
    id: build.id,
    manufacturer: build.manufacturer,
    model: build.model,
    product: build.product,
    supported32BitAbis: build.supported32BitAbis,
    supported64BitAbis: build.supported64BitAbis,
    supportedAbis: build.supportedAbis,
    tags: build.tags,
    type: build.type,
    isPhysicalDevice: build.isPhysicalDevice,
    androidId: build.androidId,
    systemFeatures: build.systemFeatures,
  }
}

export function readIosDeviceInfo(data: IosDeviceInfo): Record<string, unknown> {
  return {
    name: data.name,
    systemName: data.systemName,
    systemVersion: data.systemVersion,
    model: data.model,
    localizedModel: data.localizedModel,
    identifierForVendor: data.identifierForVendor,
    isPhysicalDevice: data.isPhysicalDevice,
    'utsname.sysname:': data.utsname.sysname,
    'utsname.nodename:': data.utsname.nodename,
    'utsname.release:': data.utsname.release,
    'utsname.version:': data.utsname.version,
    'utsname.machine:': data.utsname.machine,
  }
}
