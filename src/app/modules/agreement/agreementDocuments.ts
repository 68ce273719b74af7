import DOMPurify from 'dompurify'
import { marked } from 'marked'

/** The app's documents, by name; each is the asset "lib/assets/" + name + ".md". */
export const PRIVACY_POLICY = '隐私政策'
export const TERMS_OF_SERVICE = '服务条款'
export const PARTNERS = '第三方合作伙伴及共享信息'
export const AGREEMENT_DOCUMENTS: readonly string[] = [PRIVACY_POLICY, TERMS_OF_SERVICE, PARTNERS]

/** The address of a document's asset, below the app's base address. */
export function documentUrl(name: string, base: string = import.meta.env?.BASE_URL ?? '/'): string {
  return `${base.endsWith('/') ? base : base + '/'}lib/assets/${encodeURIComponent(name)}.md`
}

/** A document's Markdown as safe HTML: rendered, then sanitised (no scripts, handlers or foreign markup). */
export function renderDocument(markdown: string): string {
  const html = marked.parse(markdown, { async: false, gfm: true })
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true } })
}

/** Loads a document's text. */
export async function loadDocument(name: string, fetchImpl: typeof fetch = fetch): Promise<string> {
  const res = await fetchImpl(documentUrl(name))
  if (!res.ok) throw new Error(`HTTP ${res.status}`)
  const text = await res.text()
  // a single-page server answers unknown paths with the app's index page
  if (/^\s*<!doctype html/i.test(text)) throw new Error('not a document')
  return text
}
