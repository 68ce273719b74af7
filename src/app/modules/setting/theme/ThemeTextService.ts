import { App } from '@/app/data/App'
import { debugLog } from '@/common/log'
import type { CachedFile } from '@/platform/downloadCache'
import type { AttributesModel, ThemeItemModel, ThemeModel } from '@/model'

/** Written before the failure of a request of the packs, themes or their pictures. */
export const THEME_FAILURE_PREFIX = '获取主题数据失败：'

/** A picture file as the download cache hands it out. */
export type CachedPicture = CachedFile

type PictureCache = typeof import('@/platform/downloadCache')
let pictureCache: PictureCache | undefined

/**
 * The picture cache's code, loaded with the first picture asked for (the screens that show one bring it as
 * well) rather than with the entry, as the splash shows none; kept at hand once loaded.
 */
async function loadPictureCache(): Promise<PictureCache> {
  pictureCache ??= await import('@/platform/downloadCache')
  return pictureCache
}

/** Requests of the text packs and themes, and their pictures through the download cache. */
export class ThemeTextService {
  /** The packs of "app/attributes", none of them in use yet. */
  async fetchAttributes(): Promise<AttributesModel[]> {
    const list = await App.attrThemeHttp.getAttributes()
    for (const pack of list) pack.used = false
    return list
  }

  /**
   * The themes of one pack, none of them in use. Their pictures are not fetched here: a pack may offer a
   * great many themes, and each preview is loaded when its card comes near the screen (`getPreview`).
   */
  async fetchThemes(communityId: number): Promise<ThemeModel[]> {
    const themes = await App.attrThemeHttp.getThemes(communityId)
    for (const theme of themes) theme.used = false
    return themes
  }

  /**
   * A theme's preview, cached under the theme's id (the background of the theme uses the same entry); the
   * theme keeps it in `imageFile`. A picture that cannot be loaded leaves the theme without a preview.
   */
  async getPreview(theme: ThemeModel): Promise<CachedPicture | undefined> {
    try {
      theme.imageFile = await this.getImageCache(theme.url ?? '', String(theme.id))
    } catch (e) {
      debugLog(THEME_FAILURE_PREFIX, e)
      theme.imageFile = undefined
    }
    return theme.imageFile as CachedPicture | undefined
  }

  /** The items of one theme ("app/theme/item/" + id). */
  fetchThemeItem(themeId: number): Promise<ThemeItemModel[]> {
    return App.attrThemeHttp.getThemeItems(themeId)
  }

  /** The cached file of a picture: looked up under `key` (the URL when absent), downloaded when missing. */
  async getImageCache(url: string, key?: string): Promise<CachedPicture> {
    const { downloadFile, getFileFromCache } = pictureCache ?? (await loadPictureCache())
    const cacheKey = key ?? url
    const cached = await getFileFromCache(cacheKey)
    if (cached) return cached
    return downloadFile(url, cacheKey)
  }
}
