// @vitest-environment jsdom
// The two share cards over their one frame: each says what it shows, attaches its render layer to the key
// it is handed while it is mounted, and renders that layer into a picture for the poster. On the share
// screen they read no layout as they are made, paint once the screen's opening shows, and share one read of
// the theme picture.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { flushFrameJobs } from '@/common/frameJobs'
import { RenderKey } from '@/app/modules/share/RenderKey'
import { SHARE_CARD_PICTURES, shareCardPictures } from '@/app/modules/share/views/cardPictures'
import ShareDailyWidget from '@/app/modules/share/views/ShareDailyWidget.vue'
import ShareTodayWidget from '@/app/modules/share/views/ShareTodayWidget.vue'
import { Utils } from '@/app/utils/Utils'
import { air, now, today, tomorrow, topic } from '../fixtures'
import { stubResizeObserver } from '@fakes/resizeObserver'

const theme = { pictureUrl: undefined, maskColor: 'rgba(0, 0, 0, 0.38)' }

let painted: string[]
let observers: ReturnType<typeof stubResizeObserver>

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  // Monday, 15 June
  vi.setSystemTime(new Date(2026, 5, 15, 9, 30))
  Utils.renewNowTime()
  observers = stubResizeObserver()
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

describe('on the share screen', () => {
  /** Both cards under one screen's pictures, with the opening for the test to start. */
  function mountScreenCards(pictureUrl?: string) {
    let open: () => void = () => undefined
    const pictures = shareCardPictures(
      new Promise<void>((resolve) => {
        open = resolve
      }),
    )
    const global = { provide: { [SHARE_CARD_PICTURES as symbol]: pictures } }
    const shown = { ...theme, pictureUrl }
    const common = { theme: shown, cityName: '海淀', today, now, topic }
    const views = [
      mount(ShareTodayWidget, { props: { ...common, renderKey: new RenderKey(), air }, global }),
      mount(ShareDailyWidget, { props: { ...common, renderKey: new RenderKey(), tomorrow }, global }),
    ]
    return { views, open: () => open() }
  }

  const settle = async () => {
    for (let i = 0; i < 5; i++) await nextTick()
  }

  it('reads no layout as the cards are made, and paints them only once the opening shows, in frame jobs', async () => {
    const heights = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600)
    const styles = vi.spyOn(window, 'getComputedStyle')
    const { views, open } = mountScreenCards()
    await settle()
    expect(heights).not.toHaveBeenCalled()
    expect(styles).not.toHaveBeenCalled()

    // the frame that lays the cards out reports their room
    observers.report(() => ({ width: 360, height: 600 }))
    await settle()
    flushFrameJobs()
    expect(painted).toEqual([])

    open()
    await settle()
    expect(painted).toEqual([])
    flushFrameJobs()
    expect(painted.filter((text) => text === '海淀')).toHaveLength(2)
    for (const view of views) view.unmount()
  })

  it('reads the theme picture once for both cards', async () => {
    const decode = vi.fn(() => Promise.resolve())
    vi.stubGlobal(
      'Image',
      class {
        decoding = ''
        src = ''
        naturalWidth = 1080
        naturalHeight = 1920
        decode = decode
      },
    )
    const { views } = mountScreenCards('blob:theme-picture')
    await settle()
    expect(decode).toHaveBeenCalledTimes(1)
    for (const view of views) view.unmount()
  })
})
