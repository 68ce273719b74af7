// @vitest-environment jsdom
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  AGREEMENT_DOCUMENTS,
  documentUrl,
  linkedDocument,
  loadDocument,
  PARTNERS,
  renderDocument,
} from '@/app/modules/agreement/agreementDocuments'

/**
 * Resolved from this test's own folder, so the documents are found whatever directory the run
 * starts in.
 */
const assets = path.resolve(__dirname, '../../../public/lib/assets')

/**
 * Puts the rendered text into a detached element of jsdom, so that tests can query it by selector
 * instead of comparing markup text.
 */
function html(markdown: string): HTMLElement {
  const div = document.createElement('div')
  div.innerHTML = renderDocument(markdown)
  return div
}

describe('links inside a document', () => {
  // A name may come escaped, plain, with its ending or with a folder before it. '%E0%A4%A' is a
  // cut-off escape on which decodeURIComponent throws; it must still give a document, not an
  // error. null is what getAttribute returns for a link without href.
  it.each([
    [encodeURIComponent('隐私政策'), '隐私政策'],
    ['服务条款', '服务条款'],
    ['服务条款.md', '服务条款'],
    ['lib/assets/第三方合作伙伴及共享信息.md', PARTNERS],
    // anything that is not one of the documents opens the partners document
    ['https://example.com/privacy', PARTNERS],
    ['../../etc/passwd', PARTNERS],
    ['%E0%A4%A', PARTNERS],
    ['', PARTNERS],
    [null, PARTNERS],
  ])('%s opens %s', (href, name) => {
    expect(linkedDocument(href)).toBe(name)
  })

  it('addresses a document below the base, its name escaped', () => {
    expect(documentUrl('服务条款', '/')).toBe('/lib/assets/%E6%9C%8D%E5%8A%A1%E6%9D%A1%E6%AC%BE.md')
    // A base without a closing slash gets one. The slash and question mark inside the name are
    // escaped, so they cannot add a folder or start a query.
    expect(documentUrl('a/b?c', '/app')).toBe('/app/lib/assets/a%2Fb%3Fc.md')
  })
})

describe('rendering', () => {
  it('renders Markdown: headings, emphasis, tables and links', () => {
    const doc = html('# 标题\n\n**加粗**与[《隐私政策》](隐私政策)\n\n| a | b |\n| --- | --- |\n| 1 | 2 |\n')
    expect(doc.querySelector('h1')?.textContent).toBe('标题')
    expect(doc.querySelector('strong')?.textContent).toBe('加粗')
    expect(doc.querySelectorAll('td')).toHaveLength(2)
    expect(linkedDocument(doc.querySelector('a')?.getAttribute('href'))).toBe('隐私政策')
  })

  // Each selector names just the part that must be gone. In the image case that is the onerror
  // attribute; whether the image stays is left open.
  it.each([
    ['<script>window.hacked = 1</script>', 'script'],
    ['<img src="x" onerror="window.hacked = 1">', '[onerror]'],
    ['[点我](javascript:alert(1))', 'a[href^="javascript"]'],
    ['<iframe src="https://example.com"></iframe>', 'iframe'],
  ])('drops unsafe markup: %s', (markdown, selector) => {
    expect(html(markdown).querySelector(selector)).toBeNull()
  })
})

describe('the three documents', () => {
  it.each(AGREEMENT_DOCUMENTS.map((n) => [n]))(
    '%s is there, titled, and links only to the documents',
    (name) => {
      const text = fs.readFileSync(path.join(assets, `${name}.md`), 'utf8')
      const doc = html(text)
      expect(doc.querySelector('h1')?.textContent).toContain(name)
      // The decoded target must itself be a document name. Passing it through linkedDocument would
      // hide a mistyped link, since that turns unknown targets into the partners document.
      const links = [...doc.querySelectorAll('a')].map((a) =>
        decodeURIComponent(a.getAttribute('href') ?? ''),
      )
      // Without this, a document whose links were lost in rendering would pass, as the loop below
      // would have nothing to check.
      expect(links.length).toBeGreaterThan(0)
      for (const target of links) expect(AGREEMENT_DOCUMENTS).toContain(target)
    },
  )

  it('the privacy policy links to the partners document', () => {
    const doc = html(fs.readFileSync(path.join(assets, '隐私政策.md'), 'utf8'))
    const targets = [...doc.querySelectorAll('a')].map((a) => linkedDocument(a.getAttribute('href')))
    expect(targets).toContain(PARTNERS)
  })
})

describe('loading', () => {
  const answer = (status: number, body: string) =>
    (async () => new Response(body, { status })) as typeof fetch

  it('hands out the document text', async () => {
    await expect(loadDocument('隐私政策', answer(200, '# 澜岫隐私政策'))).resolves.toBe('# 澜岫隐私政策')
  })

  it.each([
    [404, 'not found'],
    // a single-page server answers a missing file with the app's page
    [200, '<!DOCTYPE html><html><body><div id="app"></div></body></html>'],
  ])('fails on an answer %i that is no document', async (status, body) => {
    // The second case has status 200, so loading must look at the body as well as the status.
    await expect(loadDocument('隐私政策', answer(status, body))).rejects.toThrow()
  })
})
