// @vitest-environment jsdom
// The search box alone, with the text and the focus its page hands it: the field follows the text, the
// focus node follows the field, and "取消" shows while the box has the focus and tells the page when tapped.
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import CitySearchBox from '@/app/modules/city/views/CitySearchBox.vue'
import { FocusNode } from '@/common/FocusNode'
import { SEARCH_TEXT_MAX } from '@/app/modules/city/CityAddController'
import { TextValueController } from '@/common/TextValueController'

const IonIcon = defineComponent({ setup: () => () => h('i') })

let wrapper: VueWrapper | undefined

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

function mountBox(hasFocus: boolean) {
  const textController = new TextValueController()
  const focusNode = new FocusNode()
  wrapper = mount(CitySearchBox, {
    attachTo: document.body,
    props: { textController, focusNode, hasFocus },
    global: { stubs: { IonIcon } },
  })
  const input = wrapper.get('[data-testid="city-search-input"]').element as HTMLInputElement
  return { box: wrapper, textController, focusNode, input }
}

describe('CitySearchBox', () => {
  it('shows the text it is handed and caps what may be typed', () => {
    const { textController, input } = mountBox(false)
    textController.text = '海淀'
    expect(input.value).toBe('海淀')
    expect(input.maxLength).toBe(SEARCH_TEXT_MAX)
  })

  it('lets the focus node follow the field', () => {
    const { focusNode, input } = mountBox(false)
    input.focus()
    expect(focusNode.hasFocus).toBe(true)
    input.blur()
    expect(focusNode.hasFocus).toBe(false)
  })

  it.each([
    [false, false],
    [true, true],
  ])('with the focus %s shows "取消": %s', (hasFocus, shown) => {
    const { box } = mountBox(hasFocus)
    expect(box.find('[data-testid="city-search-cancel"]').exists()).toBe(shown)
  })

  it('tells the page when "取消" is tapped', async () => {
    const { box } = mountBox(true)
    await box.get('[data-testid="city-search-cancel"]').trigger('click')
    expect(box.emitted('cancel')).toHaveLength(1)
  })
})
