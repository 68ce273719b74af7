// The page's Content-Security-Policy: what the settings of the build let it reach, the page's own inline
// script by its hash, and nothing else.
import crypto from 'node:crypto'
import { describe, expect, it } from 'vitest'
import {
  appPolicy,
  hostSources,
  inlineScriptsOf,
  policyHeader,
  scriptHash,
  sourcesFromSettings,
} from '../../../scripts/contentSecurityPolicy'

describe('sourcesFromSettings', () => {
  // The columns are the settings, the expected connect sources and the expected image sources.
  // Without VITE_PROBE_OWN_ORIGIN or a probe host the public probe joins the connect list, so rows
  // about other settings switch it on to see their own effect alone.
  it.each<[string, Record<string, string>, string[], string[]]>([
    // the stand-in served with the app, the probe on the page's own address (npm start)
    ['npm start', { VITE_PROBE_OWN_ORIGIN: 'true' }, [], []],
    ['a build without settings: the public probe host', {}, ['https://www.baidu.com'], []],
    [
      'a service host of its own',
      { VITE_SERVICE_HOST: 'api.quillsky.example', VITE_PROBE_OWN_ORIGIN: 'true' },
      ['https://api.quillsky.example'],
      ['https://api.quillsky.example'],
    ],
    [
      'a probe host with its scheme and a path',
      { VITE_PROBE_HOST: 'http://probe.example.cn/ping' },
      ['http://probe.example.cn'],
      [],
    ],
    [
      'the crash reporter, without its key',
      {
        VITE_PROBE_OWN_ORIGIN: 'true',
        VITE_SENTRY_DSN: 'https://0123456789abcdef0123456789abcdef@o12345.ingest.sentry.io/678',
      },
      ['https://o12345.ingest.sentry.io'],
      [],
    ],
    [
      'picture hosts, by name, wildcard or address',
      {
        VITE_PROBE_OWN_ORIGIN: 'true',
        VITE_PICTURE_HOSTS: 'img.example.com, *.qlogo.cn http://pics.example.net:8080/x',
      },
      ['https://img.example.com', 'https://*.qlogo.cn', 'http://pics.example.net:8080'],
      ['https://img.example.com', 'https://*.qlogo.cn', 'http://pics.example.net:8080'],
    ],
  ])('%s', (_name, env, connect, images) => {
    const sources = sourcesFromSettings(env)
    expect(sources.connect).toEqual(connect)
    expect(sources.images).toEqual(images)
  })

  it('takes no source from a setting that cannot be read', () => {
    // A semicolon would end the directive in the header and let the rest of the setting start a
    // new one. The setting as a whole gives nothing, not even its readable first word.
    expect(hostSources("evil.example; script-src * 'unsafe-inline'")).toEqual([])
    const sources = sourcesFromSettings({ VITE_PROBE_OWN_ORIGIN: 'true', VITE_SENTRY_DSN: 'not an address' })
    expect(sources.connect).toEqual([])
  })
})

describe('appPolicy', () => {
  // The line breaks and spaces at both ends are deliberate: a browser hashes the exact text
  // between the script tags, so trimming it would give a hash that does not match.
  const boot = '\n      try { var stored = window.localStorage } catch (e) {}\n    '
  const policy = appPolicy({
    inlineScripts: [boot],
    connect: ['https://api.example'],
    images: ['https://img.example'],
  })

  it("allows the page's own inline script by its hash, and no other inline script or eval", () => {
    // The digest is worked out here with node's crypto instead of scriptHash, so an error in that
    // function cannot confirm itself.
    const digest = crypto.createHash('sha256').update(boot).digest('base64')
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", `'sha256-${digest}'`])
    expect(policy['script-src']).not.toContain("'unsafe-inline'")
    expect(policy['script-src']).not.toContain("'unsafe-eval'")
  })

  it.each([
    ['connect-src', ["'self'", 'https://api.example']],
    ['img-src', ["'self'", 'data:', 'blob:', 'https://img.example']],
    ['worker-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
  ])('%s: %j', (directive, sources) => {
    // Whole lists are compared, so a source that strays from one directive into another fails,
    // such as the connect host turning up under img-src.
    expect(policy[directive]).toEqual(sources)
  })

  it('reads as one header, directives separated by semicolons', () => {
    expect(policyHeader({ 'img-src': ["'self'", 'data:'], 'object-src': ["'none'"] })).toBe(
      "img-src 'self' data:; object-src 'none'",
    )
  })
})

describe('inlineScriptsOf', () => {
  it('finds the inline scripts of a page, not the files it loads', () => {
    // The second inline script has a space inside its opening tag and line breaks in its text. It
    // must still be found, and its text returned unchanged, as the hash depends on it.
    const html =
      '<head><script type="module" crossorigin src="/assets/index.js"></script></head>' +
      '<body><script>var a = 1</script><script >\nvar b = 2\n</script></body>'
    expect(inlineScriptsOf(html)).toEqual(['var a = 1', '\nvar b = 2\n'])
    expect(scriptHash('var a = 1')).toMatch(/^'sha256-[A-Za-z0-9+/]+=*'$/)
  })
})
