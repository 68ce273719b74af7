// What the share screen's two cards share as it opens: the moment they may start painting, and the theme
// picture, read and decoded once for both.
import type { InjectionKey } from 'vue'
import { nextFrame } from '@/common/frameJobs'
import type { CardPicture } from '../painters/ShareCardPainter'
import { shareCardWidth } from './shareCardStyle'

/** A theme picture on its way to the cards. */
export interface CardPictureLoad {
  /** The picture's pixel size once it has been read, null when it cannot be: the card's height follows it. */
  size: Promise<{ width: number; height: number } | null>
  /** The picture ready to paint (a bitmap, decoded once for both cards), null when it cannot be read. */
  picture: Promise<CardPicture | null>
}

export interface ShareCardPictures {
  /**
   * Resolves once the screen's opening transition has drawn its first frame: the cards paint from then on,
   * one frame job each, so that neither their paint nor the picture's decoding holds up that frame.
   */
  readonly opened: Promise<void>
  load(url: string): CardPictureLoad
}

/** Provided by the share screen; a card without it (shown on its own) paints at once. */
export const SHARE_CARD_PICTURES: InjectionKey<ShareCardPictures> = Symbol('shareCardPictures')

function loadPicture(url: string, opened: Promise<void>): CardPictureLoad {
  const img = new Image()
  img.decoding = 'async'
  img.src = url
  // decoded off the main thread: the size is known without a decode in a task of the page's
  const size = img.decode().then(
    () => ({ width: img.naturalWidth, height: img.naturalHeight }),
    // A picture that cannot be read leaves the card white, as without a picture.
    () => null,
  )
  const picture = size.then(async (known) => {
    if (!known) return null
    await opened
    return { source: await cardBitmap(img, known), ...known }
  })
  return { size, picture }
}

/**
 * The picture as a bitmap at the size the card draws it (the card's width, at the device pixel ratio): each
 * card's paint, and each poster's, then neither decodes nor scales the picture down again. The decoding and
 * the scaling take a task each; the picture itself where a bitmap cannot be made.
 */
async function cardBitmap(
  img: HTMLImageElement,
  size: { width: number; height: number },
): Promise<CanvasImageSource> {
  if (typeof createImageBitmap !== 'function') return img
  const width = Math.max(1, Math.round(shareCardWidth() * (globalThis.devicePixelRatio || 1)))
  const height = Math.max(1, Math.round((width * size.height) / size.width))
  try {
    const decoded = await createImageBitmap(img)
    await nextFrame()
    const scaled = await createImageBitmap(decoded, {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'high',
    })
    decoded.close()
    return scaled
  } catch {
    return img
  }
}

/** The pictures of one share screen, each loaded once; `opened` as above. */
export function shareCardPictures(opened: Promise<void>): ShareCardPictures {
  const loads = new Map<string, CardPictureLoad>()
  return {
    opened,
    load(url) {
      let load = loads.get(url)
      if (!load) {
        load = loadPicture(url, opened)
        loads.set(url, load)
      }
      return load
    },
  }
}
