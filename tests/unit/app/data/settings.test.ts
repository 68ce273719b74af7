// @vitest-environment jsdom
// Where the feedback page is when the stand-in is served beside the app: its own port, so its own origin.
import { afterEach, describe, expect, it } from 'vitest'
import { standInFeedbackUrl } from '@/app/data/settings'

describe('the stand-in feedback address', () => {
  afterEach(() => {
    document.head.innerHTML = ''
  })

  // Rewrites the page's head on each call. `undefined` leaves the element out, while '' keeps it
  // with empty content, so the table can tell a missing element from a blank port.
  function page(port: string | undefined): Document {
    document.head.innerHTML =
      port === undefined ? '' : `<meta name="quillsky-feedback-port" content="${port}">`
    return document
  }

  // '40123/evil' begins with digits and still gives undefined: a port is taken whole or not at
  // all, never cut down to 40123. An IPv6 host keeps its brackets in the address.
  it.each<[string, string | undefined, string, string | undefined]>([
    ['the port the server names, on the page host', '40123', '127.0.0.1', 'http://127.0.0.1:40123/feedback/'],
    ['a page opened over the network', '40123', '192.168.1.5', 'http://192.168.1.5:40123/feedback/'],
    ['an IPv6 page host', '40123', '[::1]', 'http://[::1]:40123/feedback/'],
    ['no such element (another server)', undefined, '127.0.0.1', undefined],
    ['a port that is no number', '40123/evil', '127.0.0.1', undefined],
    ['an empty port', '', '127.0.0.1', undefined],
  ])('%s', (_name, port, hostname, expected) => {
    expect(standInFeedbackUrl(page(port), hostname)).toBe(expected)
  })
})
