// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import PageBar from '@/app/modules/widget/PageBar.vue'
import { glyphs } from '@/generated/glyphs'

describe('PageBar', () => {
  it('shows the title and the chosen back glyph, and reports a tap on 返回', async () => {
    const w = mount(PageBar, { props: { title: '城市管理', backTestid: 'x-back', backGlyph: 'arrowBack' } })
    // A plain title prop is wrapped in an h1 by the bar itself.
    expect(w.get('h1').text()).toBe('城市管理')
    const back = w.get('[data-testid="x-back"]')
    // The glyph is an icon character that says nothing to a screen reader, so the label carries
    // the meaning.
    expect(back.attributes('aria-label')).toBe('返回')
    expect(back.text()).toBe(glyphs.arrowBack)
    await back.trigger('click')
    expect(w.emitted('back')).toHaveLength(1)
  })

  it('uses the plain back glyph unless told otherwise', () => {
    const w = mount(PageBar, { props: { title: '添加城市', backTestid: 'x-back' } })
    expect(w.get('[data-testid="x-back"]').text()).toBe(glyphs.back)
    // Without an actions slot the wrapper is left out altogether and not rendered empty.
    expect(w.find('.page-bar-actions').exists()).toBe(false)
  })

  it('puts a screen title, actions and the content under the row where the screen gives them', () => {
    const w = mount(PageBar, {
      props: { backTestid: 'x-back' },
      slots: {
        // A title slot brings its own h1 and replaces the bar's; the count below guards against
        // two headings.
        title: () => h('h1', { class: 'page-bar-title', 'data-testid': 'own-title' }, '北京'),
        actions: () => h('button', { 'data-testid': 'add' }, '+'),
        default: () => h('nav', { 'data-testid': 'tabs' }),
      },
    })
    expect(w.findAll('h1')).toHaveLength(1)
    expect(w.get('[data-testid="own-title"]').text()).toBe('北京')
    expect(w.find('.page-bar-actions [data-testid="add"]').exists()).toBe(true)
    // The default slot belongs directly under the header, beside the row and not in it, so tabs
    // get a line of their own.
    expect(w.get('.page-bar-row').find('[data-testid="tabs"]').exists()).toBe(false)
    expect(w.find('header > [data-testid="tabs"]').exists()).toBe(true)
  })
})
