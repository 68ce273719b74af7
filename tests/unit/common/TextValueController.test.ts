// @vitest-environment jsdom
// Committed text under an input method: composition events on a real input element.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TextValueController } from '@/common/TextValueController'

let input: HTMLInputElement
let tc: TextValueController
let heard: string[]

/** What a listener sees at each notification: the committed text. */
function listen(controller: TextValueController): void {
  // Stores the value as it is during the call, so a test can tell whether a notice came before or
  // after the commit.
  controller.addListener(() => heard.push(controller.committedText.value))
}

/**
 * Imitates one edit: setting `value` from script fires no event, so the input event has to be sent
 * by hand. `isComposing` marks text that the input method may still change.
 */
function type(el: HTMLInputElement, value: string, isComposing = false): void {
  el.value = value
  el.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing, data: value }))
}

/**
 * Sends only the composition event. The text in the box does not change, so callers set `value`
 * themselves where it matters.
 */
function compose(
  el: HTMLInputElement,
  kind: 'compositionstart' | 'compositionupdate' | 'compositionend',
  data = '',
) {
  el.dispatchEvent(new CompositionEvent(kind, { bubbles: true, data }))
}

beforeEach(() => {
  // The after-frame notice then comes only when a test moves the clock.
  vi.useFakeTimers()
  document.body.innerHTML = '<input id="box" />'
  input = document.getElementById('box') as HTMLInputElement
  tc = new TextValueController()
  heard = []
})

afterEach(() => {
  // Some tests have disposed the controller already, so a second `dispose` must do no harm.
  tc.dispose()
  vi.useRealTimers()
})

describe('committed text', () => {
  it('pinyin being composed is not committed; the chosen characters are, with one more notice after the frame', () => {
    tc.attach(input)
    listen(tc)
    compose(input, 'compositionstart')
    for (const step of ['b', 'be', 'bei', 'bei j', 'bei jing']) {
      compose(input, 'compositionupdate', step)
      type(input, step, true)
    }
    // The full text follows the input at once, while the committed text leaves the pinyin out.
    expect(tc.text).toBe('bei jing')
    expect(tc.committedText.value).toBe('')
    vi.runAllTimers()
    // every edit was announced, and nothing was committed
    expect(heard.every((t) => t === '')).toBe(true)

    heard = []
    // No input event follows this change, so `compositionend` alone has to make the controller
    // take up the new text.
    input.value = '北京'
    compose(input, 'compositionend', '北京')
    expect(tc.committedText.value).toBe('北京')
    // the edit's own notice comes before the layout that commits it; the commit is announced after the frame
    expect(heard).toEqual([''])
    vi.runAllTimers()
    expect(heard).toEqual(['', '北京'])
  })

  it('plain typing commits at once', () => {
    tc.attach(input)
    listen(tc)
    type(input, 's')
    type(input, 'sh')
    expect(tc.committedText.value).toBe('sh')
    vi.runAllTimers()
    // each edit's notice sees the text committed before it; one more notice follows the frame
    expect(heard).toEqual(['', 's', 'sh'])
  })

  it('follows an input inside a wrapper element (as <ion-input> holds one)', () => {
    document.body.innerHTML = '<div id="wrap"><input id="inner" /></div>'
    const wrap = document.getElementById('wrap') as HTMLElement
    const inner = document.getElementById('inner') as HTMLInputElement
    // The controller gets the wrapper, but the events below are sent to the inner input and the
    // text is read from there.
    tc.attach(wrap)
    compose(inner, 'compositionstart')
    compose(inner, 'compositionupdate', 'hang')
    type(inner, 'hang', true)
    expect(tc.committedText.value).toBe('')
    inner.value = '杭'
    compose(inner, 'compositionend', '杭')
    expect(tc.committedText.value).toBe('杭')
  })

  it('a composition that starts after committed text keeps that text committed', () => {
    tc.attach(input)
    type(input, '上')
    // The composition begins at the caret, so the caret must stand after '上'. The range then
    // starts at 1 and, with the three letters of 'hai', ends at 4.
    input.setSelectionRange(1, 1)
    compose(input, 'compositionstart')
    compose(input, 'compositionupdate', 'hai')
    type(input, '上hai', true)
    expect(tc.value.value.composing).toEqual({ start: 1, end: 4 })
    expect(tc.committedText.value).toBe('上')
    // The text is cut into the parts before, inside and after the composing range, with only the
    // middle one underlined. The last part is present even when empty.
    expect(tc.buildTextSpan(true)).toEqual({
      children: [{ text: '上' }, { text: 'hai', underline: true }, { text: '' }],
    })
  })
})

describe('buildTextSpan', () => {
  // A range of -1 to -1 means that nothing is being composed. The last column is the committed
  // text: 'abc' unless the range is taken into account, in which case 0 to 3 covers everything and
  // leaves ''.
  it.each([
    ['no composing range', { start: -1, end: -1 }, true, 'abc'],
    ['composing but laid out without it', { start: 0, end: 3 }, false, 'abc'],
    ['composing', { start: 0, end: 3 }, true, ''],
  ])('%s', (_label, composing, withComposing, committed) => {
    tc.setValue({ text: 'abc', composing })
    // Called for its side effect: building the span is what updates the committed text, and the
    // returned span is not needed here.
    tc.buildTextSpan(withComposing)
    expect(tc.committedText.value).toBe(committed)
  })
})

describe('writing and disposing', () => {
  it('text set by the app is written to the input and is committed before any listener hears of it', () => {
    tc.attach(input)
    type(input, '北京')
    // Listening starts after the typing, so the first notice heard is the one for the cleared
    // text.
    listen(tc)
    tc.text = ''
    expect(input.value).toBe('')
    // a listener copying the committed text must not bring back the text that was cleared
    expect(heard).toEqual([''])
  })

  it('after dispose no listener is called, not even the pending after-frame notice', () => {
    tc.attach(input)
    listen(tc)
    // This leaves one notice delivered, which saw '' as the committed text, and one waiting for
    // the frame. `dispose` must drop the waiting one.
    type(input, 'ab')
    expect(heard).toEqual([''])
    tc.dispose()
    vi.runAllTimers()
    // The input is still in the page, so this also shows that the controller no longer follows it.
    type(input, 'abc')
    expect(heard).toEqual([''])
  })
})
