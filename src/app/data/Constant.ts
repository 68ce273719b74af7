import { shallowRef } from 'vue'
import type { ThemeItemModel } from '@/model'

const light = shallowRef<ThemeItemModel | undefined>(undefined)
const dark = shallowRef<ThemeItemModel | undefined>(undefined)

/**
 * App-wide slots: the theme items whose font colour the light and the dark theme use (set by the text-pack
 * and theme controller, absent until then). Observable, so the themes are rebuilt when a slot changes.
 */
export class Constant {
  static get lightThemeItem(): ThemeItemModel | undefined {
    return light.value
  }

  static set lightThemeItem(item: ThemeItemModel | undefined) {
    light.value = item
  }

  static get darkThemeItem(): ThemeItemModel | undefined {
    return dark.value
  }

  static set darkThemeItem(item: ThemeItemModel | undefined) {
    dark.value = item
  }
}
