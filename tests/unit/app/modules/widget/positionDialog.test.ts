// @vitest-environment jsdom
// The location consent dialog of city adding and the popular-city table it sits beside.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { showPositionDialog, type LocationConsentTarget } from '@/app/modules/widget/showPositionDialog'
import { defaultCityAddUi } from '@/app/modules/city/CityAddController'
import { HotCityState } from '@/app/modules/city/HotCityState'
import { Get } from '@/common/Get'

/**
 * Builds a dialog target whose asked list gains one entry per permission request, holding the
 * resume flag as it was at that moment. A list of [true] therefore shows both that one request was
 * made and that the flag was set before it; an empty list shows that nothing was asked.
 */
function consentTarget(): LocationConsentTarget & { asked: boolean[] } {
  const target = {
    resumeLocation: ref(false),
    asked: [] as boolean[],
    // records whether the resume flag was already set when the permission step began
    requestPermission: async () => {
      target.asked.push(target.resumeLocation.value)
    },
  }
  return target
}

/**
 * Clicks an alert button and resolves only when no alert is left in the document, so that
 * expectations after it see the closed dialog. The dialog must already be shown: without a
 * matching button the click throws on null.
 */
async function tapButton(cssClass: string): Promise<void> {
  const button = document.querySelector(`ion-alert .${cssClass}`) as HTMLButtonElement
  button.click()
  await vi.waitFor(() => expect(document.querySelector('ion-alert')).toBeNull())
}

afterEach(() => {
  // The dialog and its notice live in the document itself, not in a mounted wrapper. One left over
  // would be found first by the next test's querySelector.
  document.body.innerHTML = ''
  Get.reset()
})

describe('location consent dialog', () => {
  it('shows its title, text and two buttons', async () => {
    await showPositionDialog(consentTarget())
    const alert = document.querySelector('ion-alert') as HTMLElement
    expect(alert.querySelector('.alert-title')?.textContent).toBe('开启定位服务')
    expect(alert.querySelector('.alert-message')?.textContent).toBe(
      '若您不进行授权，我们将无法提供精准定位下的天气服务',
    )
    expect([...alert.querySelectorAll('.alert-button')].map((b) => b.textContent?.trim())).toEqual([
      '开启定位',
      '以后再说',
    ])
  })

  it('"开启定位" closes it, sets the resume flag, then asks for the permission', async () => {
    const target = consentTarget()
    await showPositionDialog(target)
    await tapButton('qs-position-open')
    expect(target.resumeLocation.value).toBe(true)
    expect(target.asked).toEqual([true])
  })

  it("city adding's own dialog acts on the controller that opens it", async () => {
    const target = consentTarget()
    await defaultCityAddUi.positionDialog(target)
    await tapButton('qs-position-open')
    // The entry appears in the list of the very object passed in, so the default dialog works on
    // its argument.
    expect(target.asked).toEqual([true])
  })

  it('"以后再说" closes it with the notice at the bottom for 2 s, asking nothing', async () => {
    const target = consentTarget()
    await showPositionDialog(target)
    await tapButton('qs-position-later')
    // waitFor repeats the callback as long as it throws, so the not-null expectation acts as a
    // poll until the toast has been added.
    const toast = await vi.waitFor(() => {
      const t = document.querySelector('ion-toast') as HTMLIonToastElement | null
      expect(t).not.toBeNull()
      return t as HTMLIonToastElement
    })
    expect([toast.message, toast.position, toast.duration]).toEqual([
      '您已取消自动定位，请手动选择城市',
      'bottom',
      2000,
    ])
    expect(target.resumeLocation.value).toBe(false)
    expect(target.asked).toEqual([])
  })
})

describe('popular-city table', () => {
  it('holds the 20 rows in order, "定位" first and alone marked as the location button', () => {
    const rows = new HotCityState().hotCities
    expect(rows.map((r) => r.name).join(' ')).toBe(
      '定位 北京 上海 广州 深圳 天津 杭州 成都 西安 南京 苏州 武汉 昆明 沈阳 大连 青岛 石家庄 香港 澳门 台北',
    )
    // One true and 19 false values make up the 20 rows.
    expect(rows.map((r) => r.isPosition)).toEqual([true, ...Array<boolean>(19).fill(false)])
    expect(
      rows.every(
        (r) => r.isActive === false && r.location === undefined && !r.isRefreshData && r.scrollOffset === 0,
      ),
    ).toBe(true)
  })
})
