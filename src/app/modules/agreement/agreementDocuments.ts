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

/**
 * What a document may hold once rendered: text with its emphasis, headings, lists, tables and links (the
 * page reroutes every link). Nothing that acts or loads on its own stays: no forms or their controls (a
 * form's button would navigate the whole app), no styles (an "@import" fetches from anywhere), no pictures,
 * frames or scripts, no style or class attributes.
 */
const DOCUMENT_TAGS = [
  ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'blockquote', 'pre', 'code'],
  ...['strong', 'b', 'em', 'i', 'del', 's', 'ul', 'ol', 'li', 'a'],
  ...['table', 'thead', 'tbody', 'tr', 'th', 'td'],
]
const DOCUMENT_ATTRIBUTES = ['href', 'title', 'align', 'start']

/** A document's Markdown as safe HTML: rendered, then sanitised down to what a document needs. */
export function renderDocument(markdown: string): string {
  const html = marked.parse(markdown, { async: false, gfm: true })
  return DOMPurify.sanitize(html, { ALLOWED_TAGS: DOCUMENT_TAGS, ALLOWED_ATTR: DOCUMENT_ATTRIBUTES })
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
