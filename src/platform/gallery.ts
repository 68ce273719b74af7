/**
 * Saving a picture to the phone's photo gallery: the picture's bytes and a quality in, whether it was saved
 * out.
 *
 * On the phone the Capacitor media plugin saves it: on Android into the app's own album (made at the first
 * save; the plugin needs an album there), on iOS into the camera roll. A browser has no gallery: the web
 * layer hands the picture to the browser as a download of "share.png".
 */
import { Capacitor } from '@capacitor/core'
import { platformOS } from './os'
import { base64Of } from './supportFiles'

export interface GallerySaveOptions {
  /** 1 to 100; a PNG keeps every pixel whatever the value. */
  quality: number
  /** File name without extension; absent lets the saver choose. */
  name?: string
  /** iOS: whether the saved file's path is wanted in the answer. */
  isReturnImagePathOfIOS?: boolean
}

export interface GallerySaveAnswer {
  isSuccess: boolean
  filePath?: string
  errorMessage?: string
}

export interface GallerySaver {
  saveImage(bytes: Uint8Array, options: GallerySaveOptions): Promise<GallerySaveAnswer>
}

/** Name of the download a browser receives. */
const DOWNLOAD_NAME = 'share.png'
/** The app's album on Android. */
const ALBUM_NAME = '澜岫'

function pngDataUrl(bytes: Uint8Array): string {
  return 'data:image/png;base64,' + base64Of(bytes)
}

/** The phone: the community media plugin. */
export class CapacitorGallerySaver implements GallerySaver {
  async saveImage(bytes: Uint8Array, options: GallerySaveOptions): Promise<GallerySaveAnswer> {
    try {
      const { Media } = await import('@capacitor-community/media')
      const albumIdentifier = platformOS() === 'android' ? await this.androidAlbum() : undefined
      const saved = await Media.savePhoto({
        path: pngDataUrl(bytes),
        albumIdentifier,
        fileName: options.name,
      })
      return { isSuccess: true, filePath: options.isReturnImagePathOfIOS ? saved.filePath : undefined }
    } catch (e) {
      return { isSuccess: false, errorMessage: e instanceof Error ? e.message : String(e) }
    }
  }

  /** The app's own album on Android, made when it is not there yet. */
  private async androidAlbum(): Promise<string> {
    const { Media } = await import('@capacitor-community/media')
    const { path } = await Media.getAlbumsPath()
    const find = async () =>
      (await Media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME && a.identifier.startsWith(path))
    let album = await find()
    if (!album) {
      await Media.createAlbum({ name: ALBUM_NAME })
      album = await find()
    }
    if (!album) throw new Error('相册创建失败')
    return album.identifier
  }
}

/** A browser: the picture becomes a download of "share.png". */
export class WebGallerySaver implements GallerySaver {
  async saveImage(bytes: Uint8Array, _options: GallerySaveOptions): Promise<GallerySaveAnswer> {
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') {
      return { isSuccess: false, errorMessage: '当前环境不支持下载' }
    }
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }))
    const link = document.createElement('a')
    link.href = url
    link.download = DOWNLOAD_NAME
    link.rel = 'noopener'
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
    // The browser has taken the address once the click is handled; keep it a moment for slow ones.
    setTimeout(() => URL.revokeObjectURL(url), 60_000)
    return { isSuccess: true }
  }
}

let current: GallerySaver | undefined

export function getGallerySaver(): GallerySaver {
  current ??= Capacitor.isNativePlatform() ? new CapacitorGallerySaver() : new WebGallerySaver()
  return current
}

/** Tests put a fake in place; `undefined` goes back to the platform's own. */
export function setGallerySaver(impl: GallerySaver | undefined): void {
  current = impl
}
