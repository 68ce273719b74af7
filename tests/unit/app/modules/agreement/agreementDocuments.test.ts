// @vitest-environment jsdom
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  AGREEMENT_DOCUMENTS,
  documentUrl,
  loadDocument,
  PARTNERS,
  renderDocument,
} from '@/app/modules/agreement/agreementDocuments'

/**
 * Five levels up is the project root, so the tests below read the document files directly from
 * disk.
 */
const assets = path.resolve(__dirname, '../../../../../public/lib/assets')

/**
 * Parses the rendered markup into a detached element, so the tests query real nodes and attributes
 * instead of matching strings.
 */
function html(markdown: string): HTMLElement {
  const div = document.createElement('div')
  div.innerHTML = renderDocument(markdown)
  return div
}

describe('document addresses', () => {
  it('addresses a document below the base, its name escaped', () => {
    // A base with a trailing slash and one without must both give a single slash before "lib".
    expect(documentUrl('服务条款', '/')).toBe('/lib/assets/%E6%9C%8D%E5%8A%A1%E6%9D%A1%E6%AC%BE.md')
    // The slash and the question mark inside a name are escaped; left as they are, they would
    // start a new path segment and a query.
    expect(documentUrl('a/b?c', '/app')).toBe('/app/lib/assets/a%2Fb%3Fc.md')
  })
})

describe('rendering', () => {
  it('renders Markdown: headings, emphasis, tables and links', () => {
    const doc = html('# 标题\n\n**加粗**与[《隐私政策》](隐私政策)\n\n| a | b |\n| --- | --- |\n| 1 | 2 |\n')
    expect(doc.querySelector('h1')?.textContent).toBe('标题')
    expect(doc.querySelector('strong')?.textContent).toBe('加粗')
    // Header cells are th elements, so just the two cells of the body row count.
    expect(doc.querySelectorAll('td')).toHaveLength(2)
    // Decoded before the comparison, since a renderer may percent-encode the Chinese target.
    expect(decodeURIComponent(doc.querySelector('a')?.getAttribute('href') ?? '')).toBe('隐私政策')
  })

  it.each([
    ['<script>window.hacked = 1</script>', 'script'],
    ['<img src="x" onerror="window.hacked = 1">', '[onerror]'],
    ['[点我](javascript:alert(1))', 'a[href^="javascript"]'],
    ['<iframe src="https://example.com"></iframe>', 'iframe'],
    ['<form action="https://evil.example/"><button>同意</button></form>', 'form, button'],
    ['<input type="submit" formaction="https://evil.example/">', 'input'],
    ['正文\n\n<style>@import url("https://evil.example/a.css");</style>', 'style'],
    ['<link rel="stylesheet" href="https://evil.example/a.css">', 'link'],
    ['<img src="https://evil.example/track.png">', 'img'],
    ['<svg><image href="https://evil.example/a.png"/></svg>', 'svg, image'],
    ['<meta http-equiv="refresh" content="0;url=https://evil.example/">', 'meta'],
    ['<base href="https://evil.example/">', 'base'],
    ['<p style="background:url(https://evil.example/a.png)">文字</p>', '[style]'],
    ['<a href="第三方合作伙伴及共享信息" target="_top">链接</a>', '[target]'],
  ])('drops unsafe markup: %s', (markdown, selector) => {
    // Some selectors name an element and others an attribute. For an attribute the element may
    // stay, as long as the attribute is gone.
    expect(html(markdown).querySelector(selector)).toBeNull()
  })

  it('keeps the text of a dropped element, not the content of a style', () => {
    const doc = html(
      '<form><label>协议正文</label></form><style>@import url("https://evil.example/a.css");</style>',
    )
    // The form and label tags may go, but the wording inside them belongs to the agreement and
    // must stay readable.
    expect(doc.textContent).toContain('协议正文')
    expect(doc.textContent).not.toContain('@import')
  })
})

describe('the three documents', () => {
  // An anchor without href yields an empty string instead of being left out, so it is still
  // compared with the expected target.
  function links(name: string): string[] {
    const doc = html(fs.readFileSync(path.join(assets, `${name}.md`), 'utf8'))
    return [...doc.querySelectorAll('a')].map((a) => decodeURIComponent(a.getAttribute('href') ?? ''))
  }

  it.each(AGREEMENT_DOCUMENTS.map((n) => [n]))('%s is there and titled with its name', (name) => {
    const doc = html(fs.readFileSync(path.join(assets, `${name}.md`), 'utf8'))
    expect(doc.querySelector('h1')?.textContent).toContain(name)
  })

  // a tap on any link opens the partners document, so a link naming another document would mislead
  it.each(AGREEMENT_DOCUMENTS.map((n) => [n]))('%s links to the partners document only', (name) => {
    // Without this check a document with no links would pass, because the loop below would have
    // nothing to compare.
    expect(links(name).length).toBeGreaterThan(0)
    for (const target of links(name)) expect(target).toBe(PARTNERS)
  })
})

describe('loading', () => {
  // Builds a fetch replacement that ignores its arguments, so loadDocument runs without a network.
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
    // The second row has status 200, so the status alone cannot decide; the body has to be
    // recognised as a page too.
    await expect(loadDocument('隐私政策', answer(status, body))).rejects.toThrow()
  })
})
