import { alerts } from '@/common/overlays'
import { ColorUtil } from '@/app/utils/ColorUtil'
import { Loading } from '@/common/Loading'
import type { Ref } from 'vue'
import './dialog.css'

/** What the location dialog needs of city adding's controller. */
export interface LocationConsentTarget {
  /** Set when the user chose to turn location on: the location starts when the app comes back. */
  readonly resumeLocation: Ref<boolean>
  requestPermission(): Promise<void>
}

export const POSITION_DIALOG_TITLE = '开启定位服务'
export const POSITION_DIALOG_TEXT = '若您不进行授权，我们将无法提供精准定位下的天气服务'
export const POSITION_CANCELLED_TOAST = '您已取消自动定位，请手动选择城市'

/**
 * The location consent dialog of city adding. "开启定位" closes it, lets the location start when the user
 * comes back from the system settings, and asks for the permission; "以后再说" closes it with a notice.
 * Completes once the dialog is shown.
 */
export async function showPositionDialog(controller: LocationConsentTarget): Promise<void> {
  const alert = await (
    await alerts()
  ).create({
    cssClass: ['qs-dialog', 'qs-position-dialog'],
    header: POSITION_DIALOG_TITLE,
    message: POSITION_DIALOG_TEXT,
    backdropDismiss: true,
    buttons: [
      {
        text: '开启定位',
        cssClass: 'qs-position-open',
        handler: () => {
          controller.resumeLocation.value = true
          void controller.requestPermission()
        },
      },
      {
        text: '以后再说',
        cssClass: 'qs-position-later',
        handler: () => {
          void Loading.showToast(POSITION_CANCELLED_TOAST, { position: 'bottom', durationMs: 2000 })
        },
      },
    ],
  })
  alert.style.setProperty('--qs-open-color', ColorUtil.linkTextColor)
  alert.style.setProperty('--qs-later-color', ColorUtil.subTextColor)
  await alert.present()
}
