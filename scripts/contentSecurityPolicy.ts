// The Content-Security-Policy of the web app: what its page may load and talk to. The web build keeps the
// stored login in the page's local storage (the phone keeps it in the Keychain or Keystore), so the page
// allows its own files and the addresses the settings of the build name, and nothing else: no script of
// another origin, no inline script but the page's own, no plug-ins, no framing of the app by other pages.
//
// Frames are the one kind of content it leaves open (no "frame-src", "child-src" or "default-src"): the
// feedback page follows its own links, to its own pages, to pages of other hosts, and to other apps by
// their URL schemes, which no list of sources can name (a frame's navigation to "weixin:" is checked
// against "frame-src" too). A framed page reaches nothing of the app: another origin is kept apart by the
// browser, and the app's own origin is framed only without that origin (the web view's sandbox).
//
// The build writes the policy beside the page (`POLICY_FILE`), worked out from the same settings the app
// reads; the production server sends it with every file.
import crypto from 'node:crypto'
import { probeTarget } from '../src/app/data/settings'
import { probeAddress } from '../src/platform/connectivityProbe'

/** Directive name to its sources. */
export type Policy = Record<string, string[]>

/** The file of the build that holds the policy (JSON, a `Policy`). */
export const POLICY_FILE = 'content-security-policy.json'

export interface PolicySources {
  /** The page's inline scripts, as written in it (each is allowed by its hash). */
  inlineScripts?: string[]
  /** Origins the app sends requests to besides its own: the service, the probe, the crash reporter, picture hosts. */
  connect?: string[]
  /** Origins of pictures shown straight from the network besides its own (profile pictures). */
  images?: string[]
}

function unique(list: string[]): string[] {
  return [...new Set(list)]
}

/** The source that allows one inline script. */
export function scriptHash(source: string): string {
  return `'sha256-${crypto.createHash('sha256').update(source, 'utf8').digest('base64')}'`
}

/** The texts of the inline scripts of a page (scripts with a `src` are files of the build). */
export function inlineScriptsOf(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (!/\bsrc\s*=/i.test(m[1])) out.push(m[2])
  }
  return out
}

export function appPolicy(sources: PolicySources = {}): Policy {
  const connect = unique(sources.connect ?? [])
  const images = unique(sources.images ?? [])
  return {
    // The SQLite cache index runs WebAssembly.
    'script-src': ["'self'", "'wasm-unsafe-eval'", ...unique((sources.inlineScripts ?? []).map(scriptHash))],
    // Ionic and Vue set styles on elements and add style sheets at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Downloaded pictures are shown from blobs, the poster from a data address.
    'img-src': ["'self'", 'data:', 'blob:', ...images],
    'font-src': ["'self'"],
    'connect-src': ["'self'", ...connect],
    'worker-src': ["'self'"],
    'media-src': ["'none'"],
    'manifest-src': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'none'"],
  }
}

/** The header's text. */
export function policyHeader(policy: Policy): string {
  return Object.entries(policy)
    .map(([name, list]) => [name, ...list].join(' '))
    .join('; ')
}

type Env = Record<string, string | boolean | undefined>

function setting(env: Env, name: string): string {
  const v = env[name]
  return typeof v === 'string' ? v.trim() : ''
}

/** The origin of an address, or undefined for one that cannot be read. */
function originOf(address: string): string | undefined {
  try {
    const origin = new URL(address).origin
    return origin === 'null' ? undefined : origin
  } catch {
    return undefined
  }
}

/**
 * The sources of a host list ("VITE_PICTURE_HOSTS": host names, "*.host" or addresses, separated by commas
 * or blanks): a bare name is reached over https; what is neither is left out.
 */
export function hostSources(list: string): string[] {
  const out: string[] = []
  for (const item of list.split(/[\s,]+/).filter(Boolean)) {
    if (/^https?:\/\//i.test(item)) {
      const origin = originOf(item)
      if (origin) out.push(origin)
    } else if (/^(?:(?:\*\.)?[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+|localhost)(?::\d{1,5})?$/.test(item)) {
      out.push(`https://${item}`)
    }
  }
  return out
}

/** What the settings of the build let the page reach (the same rules as the app's settings). */
export function sourcesFromSettings(env: Env): Omit<PolicySources, 'inlineScripts'> {
  const serviceHost = setting(env, 'VITE_SERVICE_HOST')
  // Without a host of its own, the service is the page's own origin (the stand-in served with the app).
  const service = serviceHost ? originOf(`https://${serviceHost}`) : undefined
  const own = 'own:'
  const probe = probeTarget(
    setting(env, 'VITE_PROBE_HOST'),
    setting(env, 'VITE_PROBE_OWN_ORIGIN') === 'true',
    own,
  )
  const probeOrigin = probe === own ? undefined : originOf(probeAddress(probe))
  const dsn = setting(env, 'VITE_SENTRY_DSN')
  const crashReports = dsn ? originOf(dsn) : undefined
  const pictures = hostSources(setting(env, 'VITE_PICTURE_HOSTS'))
  const present = (list: (string | undefined)[]) => list.filter((s): s is string => !!s)
  return {
    connect: present([service, probeOrigin, crashReports, ...pictures]),
    images: present([service, ...pictures]),
  }
}
