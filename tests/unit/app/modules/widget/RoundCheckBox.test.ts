// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RoundCheckBox from '@/app/modules/widget/RoundCheckBox.vue'

function icon(wrapper: ReturnType<typeof mount>) {
  return wrapper.find('.round-check-icon')
}

describe('RoundCheckBox', () => {
  it('created on shows the blue tick, and one tap reports false', async () => {
    const wrapper = mount(RoundCheckBox, { props: { value: true, text: '我已阅读并同意' } })
    expect(icon(wrapper).attributes('data-checked')).toBe('true')
    // The DOM reports inline colours in rgb() form, so the expected value is written that way.
    expect((icon(wrapper).element as HTMLElement).style.color).toBe('rgb(33, 150, 243)')
    expect(wrapper.text()).toContain('我已阅读并同意')

    await wrapper.trigger('click')
    // One inner array per event: [[false]] means exactly one event carrying the single argument
    // false.
    expect(wrapper.emitted('changed')).toEqual([[false]])
    expect(icon(wrapper).attributes('data-checked')).toBe('false')
    expect((icon(wrapper).element as HTMLElement).style.color).toBe('rgb(158, 158, 158)')
  })

  it('flips on every tap and reports each new state', async () => {
    const wrapper = mount(RoundCheckBox, { props: { value: false } })
    await wrapper.trigger('click')
    await wrapper.trigger('click')
    await wrapper.trigger('click')
    // The prop stays false during all three taps, so this sequence can only come from state held
    // inside the component.
    expect(wrapper.emitted('changed')).toEqual([[true], [false], [true]])
  })

  it('keeps its own state when the owner passes a new value', async () => {
    const wrapper = mount(RoundCheckBox, { props: { value: false } })
    await wrapper.trigger('click')
    // The owner still passes false although the tap has just turned the box on. The box must stay
    // on instead of snapping back to the prop.
    await wrapper.setProps({ value: false })
    expect(wrapper.attributes('aria-checked')).toBe('true')
  })

  it('draws the icon at 16 whatever size is passed', () => {
    const wrapper = mount(RoundCheckBox, { props: { value: true, size: 40 } })
    expect((icon(wrapper).element as HTMLElement).style.fontSize).toBe('16px')
  })
})
