// @vitest-environment jsdom
// An element bound with `asButton`: a button for the keyboard and for screen readers as well as for a tap.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { asButton } from '@/common/asButton'

let wrapper: VueWrapper | undefined

/** An element bound with `asButton(press)`, in an app whose error handler is `errorHandler`. */
function mountWith(press: (event: Event) => unknown, errorHandler?: (error: unknown) => void): VueWrapper {
  wrapper = mount(defineComponent({ render: () => h('div', asButton(press), 'city') }), {
    global: { config: { errorHandler } },
  })
  return wrapper
}

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('asButton', () => {
  it('gives the element the role "button" and a place in the Tab order', () => {
    expect(mountWith(() => undefined).attributes()).toMatchObject({ role: 'button', tabindex: '0' })
  })

  it.each([
    ['a click', 'click', {}, false],
    ['Enter', 'keydown', { key: 'Enter' }, false],
    ['Space, without scrolling the page', 'keydown', { key: ' ' }, true],
  ])('calls its handler on %s, with the event', (_what, type, init, prevented) => {
    const press = vi.fn()
    const w = mountWith(press)
    const event =
      type === 'click'
        ? new MouseEvent(type, { cancelable: true })
        : new KeyboardEvent(type, { ...init, cancelable: true })
    w.element.dispatchEvent(event)
    expect(press).toHaveBeenCalledTimes(1)
    expect(press).toHaveBeenCalledWith(event)
    expect(event.defaultPrevented).toBe(prevented)
  })

  it.each(['Tab', 'a', 'ArrowDown', 'Escape'])('leaves the key %j alone', (key) => {
    const press = vi.fn()
    const w = mountWith(press)
    const event = new KeyboardEvent('keydown', { key, cancelable: true })
    w.element.dispatchEvent(event)
    expect(press).not.toHaveBeenCalled()
    expect(event.defaultPrevented).toBe(false)
  })

  it('hands a failure of its handler, also a later one, to the app’s error handler as a listener’s', async () => {
    const errors: unknown[] = []
    const w = mountWith(
      () => Promise.reject(new Error('城市打开失败')),
      (e) => void errors.push(e),
    )
    w.element.dispatchEvent(new KeyboardEvent('keydown', { key: ' ' }))
    w.element.dispatchEvent(new MouseEvent('click'))
    await new Promise((r) => setTimeout(r, 0))
    expect(errors).toEqual([new Error('城市打开失败'), new Error('城市打开失败')])
  })
})
