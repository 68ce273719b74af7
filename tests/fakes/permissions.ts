import type { Permissions, PermissionStatus } from '@/platform/permissions'

/** A permission facility whose answers tests set by hand; it counts requests and settings pages opened. */
export class ManualPermissions implements Permissions {
  requests = 0
  settingsOpened = 0
  storageRequests = 0
  /** The answer to a storage request; an error makes the request fail with it. */
  storageAnswer: PermissionStatus | Error = 'granted'

  constructor(
    public status: PermissionStatus = 'granted',
    /** The status a request turns `status` into. */
    public answer: PermissionStatus = 'granted',
    public promptPausesApp = true,
    public settingsAvailable = true,
  ) {}

  async locationWhenInUseStatus(): Promise<PermissionStatus> {
    return this.status
  }

  async requestLocationWhenInUse(): Promise<PermissionStatus> {
    this.requests++
    this.status = this.answer
    return this.status
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++
    return this.settingsAvailable
  }

  async requestStorage(): Promise<PermissionStatus> {
    this.storageRequests++
    if (this.storageAnswer instanceof Error) throw this.storageAnswer
    return this.storageAnswer
  }
}
