// @vitest-environment jsdom
// The feedback frame's sandbox: what a framed page may do, and that a page of the app's own origin never
// gets scripts and that origin together.
import { afterEach, describe, expect, it } from 'vitest'
import { FrameWebView, sandboxFor } from '@/platform/webView'

const APP = 'http://127.0.0.1:5173'

describe('sandboxFor', () => {
  // The last column says whether the frame may keep its own origin. The relative path counts as
  // the app's, because it resolves against APP. Addresses that are not plain web addresses, or do
  // not parse, are refused the token as well.
  it.each<[string, string, boolean]>([
    ['an outside service', 'https://support.example.com/product/1', true],
    ['another port of the same host', 'http://127.0.0.1:40123/feedback/', true],
    ['another name of this machine', 'http://localhost:5173/feedback/', true],
    ["the app's own origin", APP + '/feedback/', false],
    ['a path of the app', '/feedback/', false],
    ['a javascript address', 'javascript:parent.localStorage', false],
    ['a data address', 'data:text/html,<p>x</p>', false],
    ['an address that cannot be read', 'http://[not-a-host/', false],
  ])('%s: keeps its origin %s', (_name, url, ownOrigin) => {
    const tokens = sandboxFor(url, APP).split(' ')
    expect(tokens.includes('allow-same-origin')).toBe(ownOrigin)
    expect(tokens).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms']))
  })

  it('lets links open other apps by their URL schemes, and nothing else outside the frame', () => {
    const tokens = sandboxFor('https://support.example.com/', APP).split(' ')
    expect(tokens).toContain('allow-top-navigation-to-custom-protocols')
    for (const token of [
      'allow-popups',
      'allow-popups-to-escape-sandbox',
      'allow-top-navigation',
      'allow-top-navigation-by-user-activation',
      'allow-modals',
    ]) {
      expect(tokens).not.toContain(token)
    }
  })
})

describe('FrameWebView', () => {
  let view: FrameWebView | undefined
  // The view is optional because this also runs when a test failed before creating one. Destroying
  // it after each row keeps one row's frame from staying around for the next.
  afterEach(() => view?.destroy())

  // The constructor is given no app origin, so the row for the app's own page uses the location of
  // the test page instead of APP.
  it.each([
    [location.origin + '/feedback/', false],
    ['http://127.0.0.1:40123/feedback/', true],
  ])('frames %s with its origin kept: %s', (url, ownOrigin) => {
    view = new FrameWebView()
    const box = document.createElement('div')
    document.body.appendChild(box)
    view.mount(box, { url, title: '吐个槽' })
    const sandbox = box.querySelector('iframe')?.getAttribute('sandbox') ?? ''
    expect(sandbox.split(' ').includes('allow-same-origin')).toBe(ownOrigin)
  })
})
