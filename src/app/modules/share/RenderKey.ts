import { shallowRef } from 'vue'
import type { PosterImage } from './painters/SharePosterPainter'

/** A card that can render itself to a picture at a pixel ratio. */
export interface RenderLayer {
  renderImage(pixelRatio: number): Promise<PosterImage | null>
}

/**
 * Names one card's render layer: the card handed the key attaches its layer while it is on screen, and the
 * poster is made from whatever is attached when a button is tapped (nothing while the card is not on screen).
 */
export class RenderKey {
  private readonly layer = shallowRef<RenderLayer | null>(null)

  get current(): RenderLayer | null {
    return this.layer.value
  }

  /** Takes a card's render layer (or nothing, when the card goes away). */
  attach(view: unknown): void {
    const layer = view as Partial<RenderLayer> | null
    this.layer.value = layer && typeof layer.renderImage === 'function' ? (layer as RenderLayer) : null
  }
}
