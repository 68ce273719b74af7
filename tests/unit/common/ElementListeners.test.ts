// @vitest-environment jsdom
// The one element an object follows through its listeners: a new element takes the old one's place, and an
// unbinding of an element no longer followed changes nothing.
import { describe, expect, it } from 'vitest'
import { ElementListeners } from '@/common/ElementListeners'

function clicks(): { seen: string[]; listeners: { click: (ev: MouseEvent) => void } } {
  const seen: string[] = []
  return { seen, listeners: { click: (ev) => seen.push((ev.currentTarget as HTMLElement).id) } }
}

const element = (id: string): HTMLElement => Object.assign(document.createElement('div'), { id })

describe('ElementListeners', () => {
  it('listens on the element bound, and only on the last one bound', () => {
    const [a, b] = [element('a'), element('b')]
    const { seen, listeners } = clicks()
    const followed = new ElementListeners()
    followed.bind(a, listeners)
    a.click()
    followed.bind(b, listeners)
    a.click()
    b.click()
    expect(seen).toEqual(['a', 'b'])
    expect(followed.element).toBe(b)
  })

  it('an unbinding of an element replaced leaves the new one bound', () => {
    const [a, b] = [element('a'), element('b')]
    const { seen, listeners } = clicks()
    const followed = new ElementListeners()
    followed.bind(a, listeners)
    followed.bind(b, listeners)
    expect(followed.unbind(a)).toBe(false)
    b.click()
    expect(seen).toEqual(['b'])
    expect(followed.element).toBe(b)
  })

  it.each([
    ['its element', true],
    ['no element', false],
  ])('an unbinding that names %s removes every listener', (_what, named) => {
    const a = element('a')
    const seen: string[] = []
    const followed = new ElementListeners()
    followed.bind(a, { click: () => seen.push('click'), keydown: () => seen.push('keydown') })
    expect(followed.unbind(named ? a : undefined)).toBe(true)
    a.click()
    a.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    expect(seen).toEqual([])
    expect(followed.element).toBeNull()
  })
})
