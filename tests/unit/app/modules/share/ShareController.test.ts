/*
 * Drives a ShareController by button taps and checks what reaches the outside: the surfaces asked
 * for, share.png, the share SDK, the gallery, the toasts and the log. The fakes and recording
 * arrays are module variables that beforeEach replaces, and controller() builds options whose
 * callbacks write into them. A test usually attaches a FakeLayer to a card key, awaits a tap, then
 * reads the records. An SDK share stays open after its tap has settled, so those tests also have
 * to call the recorded callback or send lifecycle states.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { takeLog } from '@setup/consoleCapture'
import {
  ShareController,
  type PosterSurface,
  type ShareControllerOptions,
} from '@/app/modules/share/ShareController'
import { SHARE_BUTTONS, visibleShareButtons, type ShareButton } from '@/app/modules/share/shareButtons'
import type { PosterContext, PosterImage } from '@/app/modules/share/painters/SharePosterPainter'
import type { RenderLayer } from '@/app/modules/share/RenderKey'
import type { AppLifecycleState } from '@/platform/appLifecycle'
import { setGallerySaver } from '@/platform/gallery'
import { setShareSdk, type ShareState } from '@/platform/shareSdk'
import { MemorySupportFiles, setSupportFiles } from '@/platform/supportFiles'
import { ManualGallerySaver, ManualShareSdk } from '../../../../fakes/sharing'

const button = (target: ShareButton['target']): ShareButton => SHARE_BUTTONS.find((b) => b.target === target)!

/**
 * Hands the two settling functions of a promise to the caller. The executor runs synchronously
 * inside the constructor, so both variables are set before the return, which is what makes the
 * definite-assignment marks valid.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** A 2D context that measures every character as wide as its font size and draws nothing. */
function quietContext(): PosterContext {
  // The starting font gives measureText a size to read before the painter sets one: three
  // characters at 10px measure 30.
  const state: Record<string, unknown> = { font: '10px sans-serif' }
  return new Proxy(state, {
    get(target, prop) {
      if (prop === 'measureText')
        return (text: string) => ({
          width: Array.from(text).length * Number(/(\d+)px/.exec(String(target.font))?.[1]),
        })
      // Assigned properties must be read back as values, so they are looked up before the
      // fallback, which turns every other name into a function that does nothing.
      if (prop in target) return target[prop as string]
      return () => undefined
    },
    set(target, prop, value) {
      target[prop as string] = value
      // A set trap that does not return true makes the assignment throw in strict mode.
      return true
    },
  }) as unknown as PosterContext
}

/** A card layer whose pictures are handed out by the test (or at once). */
class FakeLayer implements RenderLayer {
  /**
   * Its length also counts the renders, since one entry is added for each renderImage call, even
   * while the picture is still pending.
   */
  readonly ratios: number[] = []
  /**
   * Filled only when the layer waits, and emptied oldest first by finish().
   */
  pending: ReturnType<typeof deferred<PosterImage | null>>[] = []
  constructor(
    private readonly size = { width: 514, height: 900 },
    private readonly waits = false,
  ) {}

  renderImage(pixelRatio: number): Promise<PosterImage | null> {
    this.ratios.push(pixelRatio)
    // The size is the same whatever ratio was asked for, so the ratio can be checked only through
    // the recorded list.
    const picture = { source: {} as CanvasImageSource, ...this.size }
    if (!this.waits) return Promise.resolve(picture)
    const d = deferred<PosterImage | null>()
    this.pending.push(d)
    return d.promise
  }

  /**
   * With nothing pending this does nothing, so a test must let the controller reach renderImage
   * before calling it, or the later picture would never arrive.
   */
  finish(): void {
    this.pending.shift()?.resolve({ source: {} as CanvasImageSource, ...this.size })
  }
}

let sdk: ManualShareSdk
let gallery: ManualGallerySaver
let files: MemorySupportFiles
let toasts: { kind: 'success' | 'error'; message: string }[]
let surfaces: { width: number; height: number }[]
let lifecycleListeners: ((state: AppLifecycleState) => void)[]
/**
 * Numbers the surfaces within one test, so the text "poster 1" in a file tells which poster was
 * written there.
 */
let posterCount: number

function controller(options: ShareControllerOptions = {}): ShareController {
  return new ShareController({
    createSurface: (width, height): PosterSurface => {
      surfaces.push({ width, height })
      // Kept in a constant of its own for each surface: toPng then still names its own poster
      // after later ones have raised the counter.
      const n = ++posterCount
      return { context: quietContext(), toPng: async () => new Blob([`poster ${n}`]) }
    },
    loadImage: async (path) => ({
      source: {} as CanvasImageSource,
      width: path.includes('logo') ? 128 : 400,
      height: 128,
    }),
    requestPermission: async () => true,
    toasts: {
      success: (message) => toasts.push({ kind: 'success', message }),
      error: (message) => toasts.push({ kind: 'error', message }),
    },
    pixelRatio: () => 2,
    fontFamily: () => 'sans-serif',
    // Unsubscribing puts a filtered copy in place of the array. A listener may therefore remove
    // itself while a test is looping over the old array, without another one being skipped.
    lifecycle: (listener) => {
      lifecycleListeners.push(listener)
      return () => (lifecycleListeners = lifecycleListeners.filter((l) => l !== listener))
    },
    ...options,
  })
}

/**
 * A zero timeout runs after the promise callbacks already queued, and those they queue in turn, so
 * work that waits only on settled promises has finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  sdk = new ManualShareSdk()
  gallery = new ManualGallerySaver()
  files = new MemorySupportFiles()
  toasts = []
  surfaces = []
  lifecycleListeners = []
  posterCount = 0
  setShareSdk(sdk)
  setGallerySaver(gallery)
  setSupportFiles(files)
})

afterEach(() => {
  setShareSdk(undefined)
  setGallerySaver(undefined)
  setSupportFiles(undefined)
  vi.restoreAllMocks()
})

describe('installed clients', () => {
  // The third column is the complete row in display order. QQ alone brings two buttons, and the
  // gallery button stays even with no client installed. An answer may be a plain true or an object
  // whose state is "installed".
  it.each([
    ['none', {}, ['图片下载']],
    ['only QQ', { qq: true }, ['QQ好友', '空间', '图片下载']],
    ['only WeChat, as a map', { wechatSession: { state: 'installed' } }, ['微信好友', '朋友圈', '图片下载']],
    [
      'all',
      { qq: true, wechatSession: true, sinaWeibo: true },
      ['微信好友', '朋友圈', '微博', 'QQ好友', '空间', '图片下载'],
    ],
  ])('%s installed gives the row %j', async (_name, installed, labels) => {
    sdk.installed = installed
    const ctl = controller()
    ctl.onInit()
    // The checks are still running when onInit returns; without this wait the flags would be read
    // too early.
    await flush()
    expect(visibleShareButtons(ctl.installed).map((b) => b.label)).toEqual(labels)
  })

  it('leaves every flag false when one check fails', async () => {
    // QQ answers true here, yet its flag is expected to stay false: one failing check discards the
    // answers of the others too.
    sdk.installed = { qq: true, wechatSession: new Error('sdk not ready') }
    const ctl = controller()
    ctl.onInit()
    await flush()
    expect(ctl.installed).toEqual({ wechat: false, weibo: false, qq: false })
  })
})

describe('the poster of a tap', () => {
  it.each([
    [0, 'today'],
    [1, 'daily'],
  ])('with card %i on show renders the %s card at the device pixel ratio', async (page, which) => {
    const ctl = controller()
    // The two heights differ so that the surface size reveals which picture was used. A height of
    // 900 gives a surface of 1100, which is 200 more; the same sum for 40 would be 240, but 300 is
    // expected, so a short card is not sized by that sum alone.
    const today = new FakeLayer({ width: 514, height: 900 })
    const daily = new FakeLayer({ width: 514, height: 40 })
    ctl.todayKey.attach(today)
    ctl.dailyKey.attach(daily)
    ctl.onPageChanged(page)
    await ctl.onButtonTap(button('gallery'))
    const used = which === 'today' ? today : daily
    // One entry means one render, and 2 is the value of the pixelRatio option above.
    expect(used.ratios).toEqual([2])
    expect((which === 'today' ? daily : today).ratios).toEqual([])
    expect(surfaces).toEqual([which === 'today' ? { width: 588, height: 1100 } : { width: 588, height: 300 }])
    const written = await files.read({ path: '/app-support/share.png' })
    expect(new TextDecoder().decode(written)).toBe('poster 1')
  })

  it('does nothing when the card is not on screen', async () => {
    const ctl = controller()
    // No layer has been attached to either key, so there is no picture. This ends with a log line
    // but no toast, unlike the failures in the table below.
    await ctl.onButtonTap(button('qq'))
    expect(surfaces).toEqual([])
    expect(sdk.shares).toEqual([])
    expect(gallery.saved).toEqual([])
    expect(toasts).toEqual([])
    expect(takeLog()).toContain('图片生成有误：null')
    expect(ctl.isBusy.value).toBe(false)
  })

  it.each<[string, ShareButton['target'], Partial<ShareControllerOptions>, string]>([
    [
      'a picture cannot be loaded',
      'gallery',
      { loadImage: () => Promise.reject(new Error('asset missing')) },
      '保存到相册失败，请换用其他分享方式',
    ],
    [
      'the encoding fails',
      'qq',
      {
        createSurface: () => ({
          context: quietContext(),
          toPng: () => Promise.reject(new Error('PNG encoding failed')),
        }),
      },
      '分享失败，请换用其他分享方式',
    ],
  ])('when %s, the %s button says it failed and is free again', async (_what, target, options, message) => {
    // onInit is not called here, so the pictures are first requested by the tap itself. The
    // message follows the button: gallery taps speak of saving, the others of sharing.
    const ctl = controller(options)
    ctl.todayKey.attach(new FakeLayer())
    await ctl.onButtonTap(button(target))
    expect(toasts).toEqual([{ kind: 'error', message }])
    expect(takeLog().some((line) => line.startsWith('图片生成有误：Error:'))).toBe(true)
    expect(sdk.shares).toEqual([])
    expect(gallery.saved).toEqual([])
    expect(ctl.isBusy.value).toBe(false)
  })
})

describe('the poster pictures', () => {
  it('are loaded once, when the screen opens, for every later poster', async () => {
    const loads: string[] = []
    const ctl = controller({
      loadImage: async (path) => {
        loads.push(path)
        return { source: {} as CanvasImageSource, width: 128, height: 128 }
      },
    })
    ctl.onInit()
    // Checked without awaiting anything, so both requests must start before onInit returns.
    // Sorting makes their order irrelevant.
    expect(loads.sort()).toEqual(['imgs/logo.png', 'imgs/qr_code.png'])
    ctl.todayKey.attach(new FakeLayer())
    // Each tap is awaited before the next, because a tap during a running poster would be ignored
    // and fewer than three would be saved.
    for (let i = 0; i < 3; i++) await ctl.onButtonTap(button('gallery'))
    expect(gallery.saved).toHaveLength(3)
    expect(loads).toHaveLength(2)
  })

  it('that failed to load are tried again at the next tap', async () => {
    let online = false
    const loads: string[] = []
    const ctl = controller({
      loadImage: async (path) => {
        loads.push(path)
        if (!online) throw new Error('offline')
        return { source: {} as CanvasImageSource, width: 128, height: 128 }
      },
    })
    ctl.onInit()
    ctl.todayKey.attach(new FakeLayer())
    await ctl.onButtonTap(button('gallery'))
    expect(toasts).toEqual([{ kind: 'error', message: '保存到相册失败，请换用其他分享方式' }])
    // Exactly one line is expected: the load that onInit started fails as well, but must not add a
    // report of its own.
    expect(takeLog()).toEqual(['图片生成有误：Error: offline'])
    online = true
    // How many requests the first attempt made is left open; only those after this mark are
    // compared, and both pictures have to be among them.
    const before = loads.length
    await ctl.onButtonTap(button('gallery'))
    expect(toasts.at(-1)).toEqual({ kind: 'success', message: '已保存到相册' })
    expect(loads.slice(before).sort()).toEqual(['imgs/logo.png', 'imgs/qr_code.png'])
  })
})

describe('share outcomes', () => {
  // The columns are the reported state, the toasts and the log line. A cancel is shown but not
  // logged, while an unknown outcome is logged but not shown.
  it.each<[ShareState, { kind: 'success' | 'error'; message: string }[], string | null]>([
    ['success', [{ kind: 'success', message: '分享成功' }], null],
    ['cancel', [{ kind: 'error', message: '分享已取消' }], null],
    ['fail', [{ kind: 'error', message: '分享失败，请换用其他分享方式' }], '分享失败: 未授权'],
    ['unknown', [], '分享未知错误: 未授权'],
  ])('%s shows %j', async (state, shown, line) => {
    const ctl = controller()
    ctl.todayKey.attach(new FakeLayer())
    await ctl.onButtonTap(button('wechatTimeline'))
    expect(sdk.shares).toHaveLength(1)
    const call = sdk.shares[0]
    expect(call.platform).toBe('wechatTimeline')
    expect(call.params).toMatchObject({
      contentType: 'image',
      images: ['/app-support/share.png'],
      imagePathAndroid: '/app-support/share.png',
      text: '',
      url: '',
    })
    // The tap settles once the share has been handed to the SDK; nothing may be announced before
    // the callback brings the outcome.
    expect(toasts).toEqual([])
    // The description is passed for every state, but only the fail and unknown rows expect it, and
    // only in the log.
    call.callback(state, { description: '未授权' })
    expect(toasts).toEqual(shown)
    expect(takeLog()).toEqual(line ? [line] : [])
  })
})

describe('saving to the gallery', () => {
  it('hands the poster file bytes over at quality 100 and says it was saved', async () => {
    const ctl = controller()
    ctl.todayKey.attach(new FakeLayer())
    await ctl.onButtonTap(button('gallery'))
    expect(gallery.saved).toHaveLength(1)
    expect(new TextDecoder().decode(gallery.saved[0].bytes)).toBe('poster 1')
    expect(gallery.saved[0].options).toMatchObject({ quality: 100 })
    expect(toasts).toEqual([{ kind: 'success', message: '已保存到相册' }])
  })

  it('shows the failure the saver answers', async () => {
    // The saver reports this failure in its answer instead of throwing. Its own message does not
    // reach the user, who sees the general text.
    gallery.answer = { isSuccess: false, errorMessage: 'no space' }
    const ctl = controller()
    ctl.todayKey.attach(new FakeLayer())
    await ctl.onButtonTap(button('gallery'))
    expect(toasts).toEqual([{ kind: 'error', message: '保存到相册失败，请换用其他分享方式' }])
  })

  it('stops silently when the storage permission is refused, the file staying written', async () => {
    // Refusal stops the work between writing the file and calling the saver, so the poster is on
    // disk while the gallery stays empty.
    const ctl = controller({ requestPermission: async () => false })
    ctl.todayKey.attach(new FakeLayer())
    await ctl.onButtonTap(button('gallery'))
    expect(gallery.saved).toEqual([])
    expect(toasts).toEqual([])
    expect(new TextDecoder().decode(await files.read({ path: '/app-support/share.png' }))).toBe('poster 1')
  })
})

describe('one poster at a time', () => {
  it('ignores taps while a poster is being made', async () => {
    const ctl = controller()
    // Passing undefined selects the default size, so only the waiting is switched on.
    const layer = new FakeLayer(undefined, true)
    ctl.todayKey.attach(layer)
    const first = ctl.onButtonTap(button('gallery'))
    // Lets the first tap get as far as renderImage. The second tap then falls into a running
    // poster, and finish() has a picture to resolve.
    await flush()
    const second = ctl.onButtonTap(button('gallery'))
    layer.finish()
    await Promise.all([first, second])
    expect(layer.ratios).toHaveLength(1)
    expect(gallery.saved).toHaveLength(1)
    // free again afterwards
    const third = ctl.onButtonTap(button('gallery'))
    await flush()
    layer.finish()
    await third
    expect(gallery.saved).toHaveLength(2)
  })

  it('keeps the file unchanged until the share that reads it reports its outcome', async () => {
    const ctl = controller()
    ctl.todayKey.attach(new FakeLayer())
    await ctl.onButtonTap(button('qq'))
    // The QQ tap has settled but its callback has not run, so these two taps must be dropped.
    // Otherwise they would write "poster 2" over the file that the share still refers to.
    await ctl.onButtonTap(button('gallery'))
    await ctl.onButtonTap(button('qZone'))
    expect(sdk.shares).toHaveLength(1)
    expect(gallery.saved).toEqual([])
    expect(new TextDecoder().decode(await files.read({ path: sdk.shares[0].params.images[0] }))).toBe(
      'poster 1',
    )

    sdk.shares[0].callback('success', null)
    // Gives the controller time to release the buttons after the callback; a tap made at once
    // might still be ignored.
    await flush()
    await ctl.onButtonTap(button('qZone'))
    expect(sdk.shares.map((s) => s.platform)).toEqual(['qq', 'qZone'])
  })

  it('frees the buttons when the app comes back without an outcome', async () => {
    const ctl = controller()
    ctl.todayKey.attach(new FakeLayer())
    await ctl.onButtonTap(button('wechatSession'))
    // A resumed state with no paused before it does not count as coming back, so the controller
    // has to stay busy. Only the pair of paused and resumed below frees it.
    lifecycleListeners.forEach((l) => l('resumed'))
    await flush()
    expect(ctl.isBusy.value).toBe(true)
    lifecycleListeners.forEach((l) => l('paused'))
    lifecycleListeners.forEach((l) => l('resumed'))
    await flush()
    expect(ctl.isBusy.value).toBe(false)
    // The listener is removed once the wait is over, so finished shares leave none behind.
    expect(lifecycleListeners).toEqual([])
  })
})
