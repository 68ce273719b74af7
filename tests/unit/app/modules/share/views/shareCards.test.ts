// @vitest-environment jsdom
// The two share cards over their one frame: each says what it shows, attaches its render layer to the key
// it is handed while it is mounted, and renders that layer into a picture for the poster.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { RenderKey } from '@/app/modules/share/RenderKey'
import ShareDailyWidget from '@/app/modules/share/views/ShareDailyWidget.vue'
import ShareTodayWidget from '@/app/modules/share/views/ShareTodayWidget.vue'
import { Utils } from '@/app/utils/Utils'
import { air, now, today, tomorrow, topic } from '../fixtures'
import { stubResizeObserver } from '@fakes/resizeObserver'

const theme = { pictureUrl: undefined, maskColor: 'rgba(0, 0, 0, 0.38)' }

let painted: string[]

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  // Monday, 15 June
  vi.setSystemTime(new Date(2026, 5, 15, 9, 30))
  Utils.renewNowTime()
  stubResizeObserver()
  // the room the pager leaves the card (jsdom lays nothing out)
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600)
  painted = []
  // jsdom has no canvas: a 2D context that notes the texts it is asked to paint.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function () {
    const ctx = new Proxy(
      { measureText: () => ({ width: 10, fontBoundingBoxAscent: 8, fontBoundingBoxDescent: 2 }) },
      {
        get: (target, name) =>
          name === 'fillText'
            ? (text: string) => painted.push(text)
            : name in target
              ? target[name as keyof typeof target]
              : () => undefined,
        set: () => true,
      },
    )
    return ctx as unknown as CanvasRenderingContext2D
  } as unknown as typeof HTMLCanvasElement.prototype.getContext)
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

const cards = [
  {
    card: 'the today card',
    mountCard: (renderKey: RenderKey) =>
      mount(ShareTodayWidget, { props: { renderKey, theme, cityName: '海淀', today, now, air, topic } }),
    testid: 'share-today-card',
    label: '海淀 2026/06/15 周一 26° 东南风3级 湿度60% 空气质量：良',
  },
  {
    card: 'the today-and-tomorrow card',
    mountCard: (renderKey: RenderKey) =>
      mount(ShareDailyWidget, { props: { renderKey, theme, cityName: '海淀', today, tomorrow, now, topic } }),
    testid: 'share-daily-card',
    label: '海淀 26° 今天 06/15 周一 31°/22° 明天 6/16 周二',
  },
]

describe.each(cards)('$card', ({ mountCard, testid, label }) => {
  it('says what it shows on its picture', () => {
    const view = mountCard(new RenderKey())
    const canvas = view.find(`[data-testid="${testid}"] canvas`)
    expect(canvas.attributes('role')).toBe('img')
    expect(canvas.attributes('aria-label')).toBe(label)
    view.unmount()
  })

  it('attaches its render layer to its key while mounted, and renders the card into a picture', async () => {
    const key = new RenderKey()
    const view = mountCard(key)
    expect(key.current).not.toBeNull()
    painted = []
    const picture = await key.current!.renderImage(2)
    expect(picture?.source).toBeInstanceOf(HTMLCanvasElement)
    const shown = view.find('canvas').element.style
    expect(picture?.width).toBe(Math.round(2 * parseFloat(shown.width)))
    expect(picture?.height).toBe(Math.round(2 * parseFloat(shown.height)))
    expect(painted).toContain('海淀')
    view.unmount()
    expect(key.current).toBeNull()
  })
})
