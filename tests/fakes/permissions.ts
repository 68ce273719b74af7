import type { Permissions, PermissionStatus } from '@/platform/permissions'

/** A permission facility whose answers tests set by hand; it counts requests and settings pages opened. */
export class ManualPermissions implements Permissions {
  requests = 0
  settingsOpened = 0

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
}

/** On the web there is nothing to ask; on the phone, the public storage permission. */
