// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import AgreementPage from '@/app/modules/agreement/AgreementPage.vue'
import { PARTNERS } from '@/app/modules/agreement/agreementDocuments'
import { Nav } from '@/app/routes/Nav'
import { Get } from '@/common/Get'

/**
 * Fills both routes, because the tests need the route stack and its arguments; AgreementPage
 * itself is mounted separately.
 */
const Page = defineComponent({ render: () => h('div') })

/**
 * Three links with different targets, the partners document, another document and an outside
 * address, matching indexes 0 to 2 in the link test.
 */
const DOCUMENT = [
  '# 澜岫服务条款',
  '',
  '见[《第三方合作伙伴及共享信息》](第三方合作伙伴及共享信息)、[《隐私政策》](隐私政策)与[外部](https://example.com/)。',
].join('\n')

beforeEach(async () => {
  vi.stubGlobal('fetch', async () => new Response(DOCUMENT, { status: 200 }))
  Nav.usePages([
    { name: '/welcome', page: async () => Page },
    { name: '/agreement', page: async () => Page },
  ])
  // '/welcome' lies below '/agreement', so the expected stack after a tap on a link has three
  // entries.
  await Nav.start('/welcome')
  // resolves when the page pops: not awaited
  void Nav.push('/agreement', { arguments: '服务条款' })
  await Nav.settled()
})

afterEach(() => {
  vi.unstubAllGlobals()
  Nav.reset()
  Get.reset()
})

describe('the agreement page', () => {
  it('is titled "澜岫" and the document name, and shows the rendered document', async () => {
    const wrapper = mount(AgreementPage)
    await flushPromises()
    expect(wrapper.get('[data-testid="agreement-title"]').text()).toBe('澜岫服务条款')
    expect(wrapper.get('[data-testid="agreement-body"] h1').text()).toBe('澜岫服务条款')
  })

  it.each([0, 1, 2])('link %i opens another partners document on top, whatever its target', async (i) => {
    const wrapper = mount(AgreementPage)
    await flushPromises()
    // The tap must end in a push of '/agreement' with PARTNERS as its argument. The link's own
    // target is ignored, even for the outside address.
    await wrapper.findAll('[data-testid="agreement-body"] a')[i].trigger('click')
    await Nav.settled()
    expect(Nav.routeNames()).toEqual(['/welcome', '/agreement', '/agreement'])
    expect(Nav.arguments()).toBe(PARTNERS)
  })
})
