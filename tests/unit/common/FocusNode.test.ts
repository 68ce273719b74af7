// @vitest-environment jsdom
// The focus of one input: it follows the element it is attached to (the element itself or an input inside
// it), tells its listeners of each change, and takes the focus away on `unfocus`.
import { afterEach, describe, expect, it } from 'vitest'
import { FocusNode } from '@/common/FocusNode'

/** A field as the pages have it: a wrapper with an input inside, and a button beside it. */
function field() {
  const wrapper = document.createElement('div')
  const input = document.createElement('input')
  const inner = document.createElement('button')
  wrapper.append(input, inner)
  const outside = document.createElement('button')
  document.body.append(wrapper, outside)
  return { wrapper, input, inner, outside }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('FocusNode', () => {
  it('follows the focus of the input inside the element it is attached to, and tells its listeners', () => {
    const { wrapper, input, outside } = field()
    const node = new FocusNode()
    const seen: boolean[] = []
    node.addListener(() => seen.push(node.hasFocus))
    node.attach(wrapper)
    expect(node.hasFocus).toBe(false)
    input.focus()
    expect(node.hasFocus).toBe(true)
    outside.focus()
    expect(node.hasFocus).toBe(false)
    expect(seen).toEqual([true, false])
  })

  it('keeps the focus while it moves within the element', () => {
    const { wrapper, input, inner } = field()
    const node = new FocusNode()
    let told = 0
    node.addListener(() => told++)
    node.attach(wrapper)
    input.focus()
    inner.focus()
    expect(node.hasFocus).toBe(true)
    expect(told).toBe(1)
  })

  it('attached while its input has the focus, starts focused', () => {
    const { wrapper, input } = field()
    input.focus()
    const node = new FocusNode()
    node.attach(wrapper)
    expect(node.hasFocus).toBe(true)
  })

  it('unfocus takes the focus from the input (the keyboard closes) and says so', () => {
    const { wrapper, input } = field()
    const node = new FocusNode()
    node.attach(wrapper)
    input.focus()
    let told = 0
    node.addListener(() => told++)
    node.unfocus()
    expect(document.activeElement).not.toBe(input)
    expect(node.hasFocus).toBe(false)
    expect(told).toBe(1)
  })

  it('unfocus leaves alone a focus elsewhere on the page', () => {
    const { wrapper, outside } = field()
    const node = new FocusNode()
    node.attach(wrapper)
    outside.focus()
    node.unfocus()
    expect(document.activeElement).toBe(outside)
  })

  it('once detached, or attached to another element, no longer follows the first', () => {
    const first = field()
    const second = field()
    const node = new FocusNode()
    const unbind = node.attach(first.wrapper)
    node.attach(second.wrapper)
    // the first element's own unbinding no longer undoes the second attachment
    unbind()
    first.input.focus()
    expect(node.hasFocus).toBe(false)
    second.input.focus()
    expect(node.hasFocus).toBe(true)
    node.detach()
    second.outside.focus()
    expect(node.hasFocus).toBe(true)
  })

  it('a listener removed, or all of them after dispose, hears nothing more', () => {
    const { wrapper, input, outside } = field()
    const node = new FocusNode()
    let first = 0
    let second = 0
    const remove = node.addListener(() => first++)
    node.addListener(() => second++)
    node.attach(wrapper)
    remove()
    input.focus()
    expect([first, second]).toEqual([0, 1])
    node.dispose()
    outside.focus()
    input.focus()
    expect([first, second]).toEqual([0, 1])
  })
})
