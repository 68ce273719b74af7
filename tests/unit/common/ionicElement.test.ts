// @vitest-environment jsdom
/* eslint-disable vue/one-component-per-file */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { ionicElement } from '@/common/ionicElement'

/**
 * A stand-in for an Ionic element: properties as accessors of its prototype (as Ionic's elements have
 * them), an event with a capital in its name, classes of its own.
 */
class FakeRefresher extends HTMLElement {
  private values: Record<string, unknown> = { pullMin: 60, scrollY: true }
  get pullMin() {
    return this.values.pullMin
  }
  set pullMin(v) {
    this.values.pullMin = v
  }
  get scrollY() {
    return this.values.scrollY
  }
  set scrollY(v) {
    this.values.scrollY = v
  }
  connectedCallback() {
    this.classList.add('hydrated', 'refresher-md')
  }
}

let defined = 0
const IonFake = ionicElement('ion-fake-refresher', () => {
  defined += 1
  if (!customElements.get('ion-fake-refresher')) customElements.define('ion-fake-refresher', FakeRefresher)
})

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('ionicElement', () => {
  it('defines the element once, when the screen module loads', () => {
    expect(defined).toBe(1)
    wrapper = mount(IonFake)
    expect(defined).toBe(1)
  })

  it('passes properties to the element and hyphenated names to its camel-case property', () => {
    wrapper = mount(IonFake, { attrs: { pullMin: 120, 'scroll-y': false, 'data-testid': 'pull' } })
    const el = wrapper.element as FakeRefresher
    expect(el.pullMin).toBe(120)
    expect(el.scrollY).toBe(false)
    expect(el.getAttribute('data-testid')).toBe('pull')
  })

  it('a listener written @ionRefresh hears the element’s "ionRefresh" event, and @click its clicks', async () => {
    const onRefresh = vi.fn()
    const onClick = vi.fn()
    const Host = defineComponent({
      render: () => h(IonFake, { onIonRefresh: onRefresh, onClick }),
    })
    wrapper = mount(Host)
    wrapper.element.dispatchEvent(new CustomEvent('ionRefresh'))
    wrapper.element.dispatchEvent(new CustomEvent('ion-refresh'))
    wrapper.element.dispatchEvent(new MouseEvent('click'))
    expect(onRefresh).toHaveBeenCalledTimes(1)
    expect(onClick).toHaveBeenCalledTimes(1)
  })

  it('a change of the given classes keeps the classes the element set on itself', async () => {
    const on = ref(true)
    const Host = defineComponent({
      render: () => h(IonFake, { class: ['row', { active: on.value }] }),
    })
    wrapper = mount(Host, { attachTo: document.body })
    const el = wrapper.element as HTMLElement
    expect([...el.classList].sort()).toEqual(['active', 'hydrated', 'refresher-md', 'row'])
    on.value = false
    await wrapper.vm.$nextTick()
    expect([...el.classList].sort()).toEqual(['hydrated', 'refresher-md', 'row'])
  })

  it('renders its slot as the element’s children', () => {
    wrapper = mount(IonFake, { slots: { default: () => h('span', '拼命加载中') } })
    expect(wrapper.element.querySelector('span')?.textContent).toBe('拼命加载中')
  })
})

class FakeInput extends HTMLElement {
  private text: unknown = ''
  get value() {
    return this.text
  }
  set value(v) {
    this.text = v
  }
}
const IonFakeInput = ionicElement(
  'ion-fake-input',
  () => {
    if (!customElements.get('ion-fake-input')) customElements.define('ion-fake-input', FakeInput)
  },
  { prop: 'value', event: 'ionInput' },
)

describe('ionicElement with a value', () => {
  it('v-model sets the element’s value and follows its own change events, not those of elements inside', async () => {
    const text = ref('北京')
    const heard = vi.fn()
    const Host = defineComponent({
      render: () =>
        h(IonFakeInput, {
          modelValue: text.value,
          'onUpdate:modelValue': (v: string) => (text.value = v),
          onIonInput: heard,
        }),
    })
    wrapper = mount(Host, { attachTo: document.body })
    const el = wrapper.element as FakeInput
    expect(el.value).toBe('北京')

    el.value = '上海'
    el.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }))
    expect(text.value).toBe('上海')
    expect(heard).toHaveBeenCalledTimes(1)

    const inner = document.createElement('span')
    el.appendChild(inner)
    el.value = '广州'
    inner.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }))
    expect(text.value).toBe('上海')
  })
})
