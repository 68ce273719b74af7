import { shallowRef } from 'vue'
import { App } from '@/app/data/App'
import { Utils } from '@/app/utils/Utils'
import { ColorUtil } from '@/app/utils/ColorUtil'
import { debugLog } from '@/common/log'
import { sp, w } from '@/app/utils/size'
import { Loading } from '@/common/Loading'
import { onAppLifecycle, type AppLifecycleState } from '@/platform/appLifecycle'
import { getGallerySaver } from '@/platform/gallery'
import { getShareSdk, imageShareParams, type ShareError, type ShareState } from '@/platform/shareSdk'
import { getSupportFiles, type SupportFile } from '@/platform/supportFiles'
import {
  POSTER_SUBTITLE,
  POSTER_SUBTITLE_COLOR,
  POSTER_TITLE,
  layoutTextBlock,
  paintPoster,
  posterGeometry,
  posterTextWidth,
  type PosterContext,
  type PosterImage,
  type PosterTextStyle,
} from './painters/SharePosterPainter'
import { RenderKey } from './RenderKey'
import type { InstalledClients, ShareButton } from './shareButtons'

/** The poster's file in the app's support directory; every poster replaces the last. */
const POSTER_FILE = 'share.png'
const LOGO_ASSET = 'imgs/logo.png'
const QR_ASSET = 'imgs/qr_code.png'

/** A canvas to paint the poster on, and its PNG encoding. */
export interface PosterSurface {
  context: PosterContext
  toPng(): Promise<Blob>
}

export interface ShareToasts {
  success(message: string): void
  error(message: string): void
}

/** What the controller works with; each has the app's own by default, tests hand in fakes. */
export interface ShareControllerOptions {
  createSurface?: (width: number, height: number) => PosterSurface
  loadImage?: (path: string) => Promise<PosterImage>
  requestPermission?: () => Promise<boolean>
  toasts?: ShareToasts
  pixelRatio?: () => number
  fontFamily?: () => string
  lifecycle?: (listener: (state: AppLifecycleState) => void) => () => void
}

function canvasSurface(width: number, height: number): PosterSurface {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) throw new Error('canvas 2d context unavailable')
  return {
    context,
    toPng: () =>
      new Promise<Blob>((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error('PNG encoding failed'))),
          'image/png',
        ),
      ),
  }
}

async function assetImage(path: string): Promise<PosterImage> {
  // in a task of its own: the screen's opening asks for them in the tap's task
  await new Promise((resolve) => setTimeout(resolve, 0))
  const res = await fetch(`${import.meta.env.BASE_URL ?? '/'}${path}`)
  if (!res.ok) throw new Error(`asset ${path}: ${res.status}`)
  const bitmap = await createImageBitmap(await res.blob())
  return { source: bitmap, width: bitmap.width, height: bitmap.height }
}

function pageFontFamily(): string {
  if (typeof document === 'undefined' || !document.body) return 'sans-serif'
  return getComputedStyle(document.body).fontFamily || 'sans-serif'
}

/**
 * The decoded asset pictures of the poster, each loaded once (a page's files are not at hand offline, and the
 * pictures do not change); a load that failed is tried again when a poster next needs the picture.
 */
class AssetPictures {
  private readonly loaded = new Map<string, Promise<PosterImage>>()

  constructor(private readonly load: (path: string) => Promise<PosterImage>) {}

  get(path: string): Promise<PosterImage> {
    let picture = this.loaded.get(path)
    if (!picture) {
      picture = this.load(path)
      this.loaded.set(path, picture)
      const loading = picture
      loading.catch(() => {
        if (this.loaded.get(path) === loading) this.loaded.delete(path)
      })
    }
    return picture
  }
}

/** The app's own assets, kept for the whole run (the share screen opens and closes many times). */
const appAssets = new AssetPictures(assetImage)

const SHARE_FAILED = '分享失败，请换用其他分享方式'
const SAVE_FAILED = '保存到相册失败，请换用其他分享方式'

const appToasts: ShareToasts = {
  success: (message) => void Loading.showSuccess(message),
  error: (message) => void Loading.showError(message),
}

/**
 * The share screen's state and operations: which clients are installed, the card on show, the poster made
 * from it, and sharing or saving that poster.
 *
 * All posters use one file, so only one poster is made and handed on at a time: a tap while a poster is
 * being made, shared or saved is ignored. A share counts as finished when its outcome is reported, or when
 * the app comes back to the foreground after the other app had it (an outcome that never arrives must not
 * keep the buttons dead).
 */
export class ShareController {
  /** The pager's page (it keeps its page for the life of the controller). */
  readonly pageController = shallowRef(0)
  readonly todayKey = new RenderKey()
  readonly dailyKey = new RenderKey()
  /** 0 the today card, 1 the today-and-tomorrow card. */
  readonly currentCard = shallowRef(0)
  readonly isWechatInstalled = shallowRef(false)
  readonly isWeiboInstalled = shallowRef(false)
  readonly isQQInstalled = shallowRef(false)
  /** True from a tap until its poster has been shared or saved (or the attempt ended). */
  readonly isBusy = shallowRef(false)

  private readonly createSurface: (width: number, height: number) => PosterSurface
  private readonly assets: AssetPictures
  private readonly askPermission: () => Promise<boolean>
  private readonly toasts: ShareToasts
  private readonly pixelRatio: () => number
  private readonly fontFamily: () => string
  private readonly lifecycle: (listener: (state: AppLifecycleState) => void) => () => void
  private stopLifecycle: (() => void) | undefined
  private closed = false

  constructor(options: ShareControllerOptions = {}) {
    this.createSurface = options.createSurface ?? canvasSurface
    this.assets = options.loadImage ? new AssetPictures(options.loadImage) : appAssets
    this.askPermission = options.requestPermission ?? (() => App.requestPermission())
    this.toasts = options.toasts ?? appToasts
    this.pixelRatio = options.pixelRatio ?? (() => globalThis.devicePixelRatio || 1)
    this.fontFamily = options.fontFamily ?? pageFontFamily
    this.lifecycle = options.lifecycle ?? onAppLifecycle
  }

  onInit(): void {
    void this.checkInstalled()
    // The poster's pictures load while the screen is looked at, not at the first tap (which may be offline).
    for (const path of [LOGO_ASSET, QR_ASSET]) this.loadAssetImage(path).catch(() => undefined)
  }

  onClose(): void {
    this.closed = true
    this.stopLifecycle?.()
    this.stopLifecycle = undefined
  }

  get installed(): InstalledClients {
    return {
      wechat: this.isWechatInstalled.value,
      weibo: this.isWeiboInstalled.value,
      qq: this.isQQInstalled.value,
    }
  }

  /** Asks for Weibo, WeChat and QQ at once; a failed check leaves every flag false. */
  async checkInstalled(): Promise<void> {
    try {
      const [weibo, wechat, qq] = await Promise.all([
        Utils.alreadyInstalled('sinaWeibo'),
        Utils.alreadyInstalled('wechatSession'),
        Utils.alreadyInstalled('qq'),
      ])
      if (this.closed) return
      this.isWeiboInstalled.value = weibo
      this.isWechatInstalled.value = wechat
      this.isQQInstalled.value = qq
    } catch {
      // no client counts as installed: only the gallery button shows
    }
  }

  /** The pager settled on `page`. */
  onPageChanged(page: number): void {
    this.pageController.value = page
    this.currentCard.value = page
  }

  /**
   * A button of the row: the poster of the card on show, then the share or the save. Ignored while an
   * earlier tap's poster is still being made or handed on. A poster that cannot be made (a picture that
   * cannot be loaded, the encoding or the file write failing) is written to the debug log and shown as the
   * share's or the save's failure; a failure of the save itself reaches the caller (and so the app's handler
   * of uncaught errors) after the buttons are free again.
   */
  async onButtonTap(button: ShareButton): Promise<void> {
    if (this.isBusy.value) return
    this.isBusy.value = true
    let handedOn = false
    try {
      const key = this.currentCard.value === 0 ? this.todayKey : this.dailyKey
      let file: SupportFile | null
      try {
        file = await this.drawSharePicture(key)
      } catch (e) {
        debugLog('图片生成有误：' + String(e))
        if (!this.closed) this.toasts.error(button.target === 'gallery' ? SAVE_FAILED : SHARE_FAILED)
        return
      }
      if (!file || this.closed) return
      if (button.target === 'gallery') {
        await this.saveToGallery(file)
      } else {
        handedOn = true
        void this.shareTo(button.target, file.path).finally(() => {
          this.isBusy.value = false
        })
      }
    } finally {
      if (!handedOn) this.isBusy.value = false
    }
  }

  /** The picture of the card attached to `key`, at the device pixel ratio; null when it is not on screen. */
  async showUiImage(key: RenderKey): Promise<PosterImage | null> {
    const layer = key.current
    if (!layer) {
      debugLog('图片生成有误：' + String(layer))
      return null
    }
    return layer.renderImage(this.pixelRatio())
  }

  /** The decoded picture of an asset of the app (loaded at its first use only). */
  loadAssetImage(path: string): Promise<PosterImage> {
    return this.assets.get(path)
  }

  /** Makes the poster of the card under `key` and writes it to "share.png"; null when the card cannot be rendered. */
  async drawSharePicture(key: RenderKey): Promise<SupportFile | null> {
    const card = await this.showUiImage(key)
    if (!card) return null
    const [logo, qr] = await Promise.all([this.loadAssetImage(LOGO_ASSET), this.loadAssetImage(QR_ASSET)])

    const family = this.fontFamily()
    const titleStyle: PosterTextStyle = {
      size: sp(24),
      weight: 400,
      color: ColorUtil.mainTextColor,
      fontFamily: family,
    }
    const subtitleStyle: PosterTextStyle = {
      size: sp(20),
      weight: 400,
      color: POSTER_SUBTITLE_COLOR,
      fontFamily: family,
    }
    const probe = posterGeometry({
      cardWidth: card.width,
      cardHeight: card.height,
      logoWidth: logo.width,
      titleWidth: 0,
      titleHeight: 0,
      logoSide: w(80),
      qrSide: w(96),
    })
    const surface = this.createSurface(probe.width, Math.round(probe.height))
    const maxWidth = posterTextWidth(card.width)
    const title = layoutTextBlock(surface.context, POSTER_TITLE, titleStyle, maxWidth)
    const subtitle = layoutTextBlock(surface.context, POSTER_SUBTITLE, subtitleStyle, maxWidth)
    const geometry = posterGeometry({
      cardWidth: card.width,
      cardHeight: card.height,
      logoWidth: logo.width,
      titleWidth: title.width,
      titleHeight: title.height,
      logoSide: w(80),
      qrSide: w(96),
    })
    paintPoster(surface.context, { geometry, card, logo, qr, title, subtitle, titleStyle, subtitleStyle })
    const png = await surface.toPng()
    return getSupportFiles().write(POSTER_FILE, png)
  }

  /**
   * Starts sharing the picture at `path`; the outcome is shown when the SDK reports it. The promise settles
   * with the outcome, or when the app is back in the foreground after the share had taken it away.
   */
  shareTo(
    platform: Exclude<ShareButton['target'], 'gallery'>,
    path: string,
  ): Promise<ShareState | undefined> {
    return new Promise((resolve) => {
      let left = false
      let settled = false
      const finish = (state: ShareState | undefined) => {
        if (settled) return
        settled = true
        stop()
        resolve(state)
      }
      const stop = this.lifecycle((state) => {
        if (state === 'paused') left = true
        else if (state === 'resumed' && left) finish(undefined)
      })
      this.stopLifecycle = stop
      getShareSdk().shareImage(platform, imageShareParams(path), (state, error) => {
        this.showShareOutcome(state, error)
        finish(state)
      })
    })
  }

  private showShareOutcome(state: ShareState, error: ShareError | null): void {
    switch (state) {
      case 'success':
        this.toasts.success('分享成功')
        break
      case 'cancel':
        this.toasts.error('分享已取消')
        break
      case 'fail':
        debugLog('分享失败: ' + String(error?.description))
        this.toasts.error(SHARE_FAILED)
        break
      default:
        debugLog('分享未知错误: ' + String(error?.description))
    }
  }

  /** Saves the poster to the photo gallery (on the web: a download of "share.png"). */
  async saveToGallery(file: SupportFile): Promise<void> {
    const bytes = await getSupportFiles().read(file)
    if (!(await this.askPermission())) return
    const answer = await getGallerySaver().saveImage(bytes, { quality: 100, isReturnImagePathOfIOS: false })
    if (answer.isSuccess) this.toasts.success('已保存到相册')
    else this.toasts.error(SAVE_FAILED)
  }
}
