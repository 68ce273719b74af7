import { reactive, shallowRef, triggerRef } from 'vue'
import { App } from '@/app/data/App'
import { Constant } from '@/app/data/Constant'
import { eventBus } from '@/app/utils/EventBusUtils'
import { Get, type Lifecycle } from '@/common/Get'
import { ThemeModel, type AttributesModel, type ThemeItemModel } from '@/model'
import { getConnectivity } from '@/platform/connectivity'
import { platformIsDark, setThemeMode } from '@/Themes'
import { ThemeTextService, type CachedPicture } from './ThemeTextService'

/** The view parts the controller tells to rebuild. */
export type ThemeUpdateId =
  'main' | 'background' | 'list' | 'themeList' | 'themeTitle' | 'itemUse' | 'button' | 'themes'

const UPDATE_IDS: ThemeUpdateId[] = [
  'main',
  'background',
  'list',
  'themeList',
  'themeTitle',
  'itemUse',
  'button',
  'themes',
]

/** Appended to the name of a stored theme its pack no longer offers. */
export const RETIRED_SUFFIX = '(已停用)'

const DAY_TAG = '白天'
const NIGHT_TAG = '夜晚'

function hasTag(item: ThemeItemModel, tag: string): boolean {
  return (item.tags ?? []).some((t) => t.tag === tag)
}

/**
 * The item for the day or the night among a theme's items: the first one tagged so. A theme is expected to
 * carry both tags; when the wanted one is missing, the first item not tagged for the other half of the day
 * is used, else the first item.
 */
export function pickThemeItem(items: ThemeItemModel[], night: boolean): ThemeItemModel | undefined {
  const wanted = night ? NIGHT_TAG : DAY_TAG
  const other = night ? DAY_TAG : NIGHT_TAG
  return items.find((i) => hasTag(i, wanted)) ?? items.find((i) => !hasTag(i, other)) ?? items[0]
}

/**
 * The app's one holder of the text packs and themes: the pack list, the pack and theme in use, the theme's
 * items, the item in use and the background picture. It also sets the light, dark or system theme mode from
 * the number of items of the chosen theme.
 *
 * Observable members are Vue refs. The packs and their themes are plain records inside a shallow ref: every
 * change of a pack's or theme's `used` or `themes` triggers the ref, and `updates` counts the signals each
 * view part listens for ("main", "background", "list", "themeList", "themeTitle", "itemUse", "button",
 * "themes"), so a view that reads a counter rebuilds when its part is signalled.
 */
export class ThemeTextController implements Lifecycle {
  readonly themeTextService: ThemeTextService
  /** The text packs, in the service's order. */
  readonly attributes = shallowRef<AttributesModel[]>([])
  /** The chosen theme; a blank theme until one is restored or chosen. */
  readonly currentTheme = shallowRef<ThemeModel>(ThemeTextController.blankTheme())
  /** The cached picture shown behind the screens. */
  readonly fileBackground = shallowRef<CachedPicture | undefined>(undefined)
  /** The items of the chosen theme. */
  readonly themeItems = shallowRef<ThemeItemModel[]>([])
  /** The item in use: it gives the background's mask and the themes' font colour. */
  readonly currentThemeItem = shallowRef<ThemeItemModel | undefined>(undefined)
  /** A pack or theme has just been chosen and its items are not applied yet. */
  isChanged = false
  /** How often each view part has been signalled. */
  readonly updates = reactive(
    Object.fromEntries(UPDATE_IDS.map((id) => [id, 0])) as Record<ThemeUpdateId, number>,
  )
  /** Counts the pack choices, so a choice overtaken by a later one while its themes load is not applied. */
  private packChoice = 0
  /** Counts the background look-ups; only the latest one started sets the picture. */
  private backgroundRun = 0

  constructor(service?: ThemeTextService) {
    if (service) {
      this.themeTextService = service
    } else {
      Get.lazyPut(ThemeTextService, () => new ThemeTextService())
      this.themeTextService = Get.find(ThemeTextService)
    }
  }

  static blankTheme(): ThemeModel {
    const theme = new ThemeModel()
    theme.used = false
    return theme
  }

  onInit(): void {
    this.initTheme()
  }

  /** Signals the given view parts. */
  update(ids: ThemeUpdateId[]): void {
    for (const id of ids) this.updates[id]++
  }

  /** Restores the stored theme, or loads the packs when none is stored. */
  initTheme(): void {
    const stored = App.theme
    if (stored) {
      this.currentTheme.value = stored
      void this.initThemeMode()
    } else {
      void this.getAttributeList()
    }
  }

  /** Loads the packs and restores or picks the pack in use; false (and nothing changed) when offline. */
  async getAttributeList(): Promise<boolean> {
    if ((await getConnectivity().check()) === 'none') return false
    const list = await this.themeTextService.fetchAttributes()
    for (const pack of list) {
      const code = Number.parseInt(pack.icon ?? '', 10)
      pack.iconData = Number.isNaN(code) ? undefined : code
    }
    this.attributes.value = list
    this.update(['list'])
    if (App.attribute != null) await this.cacheHaveAttribute()
    else await this.cacheNoAttribute()
    return true
  }

  /** Restores the stored pack and marks the stored theme within it. */
  async cacheHaveAttribute(): Promise<void> {
    const packs = this.attributes.value
    const i = packs.findIndex((p) => p.codeCommunityId === App.attribute)
    // The stored pack is no longer offered: start over with the first pack, as on a first run.
    if (i < 0) return this.cacheNoAttribute()
    const pack = packs[i]
    pack.used = true
    pack.themes = await this.themeTextService.fetchThemes(pack.codeCommunityId as number)
    triggerRef(this.attributes)
    this.update(['themeList'])

    const storedTheme = App.theme
    if (!storedTheme) {
      this.setCurrentThemeUsed(i, 0)
      return
    }
    const j = pack.themes.findIndex((t) => t.id === storedTheme.id)
    if (j < 0) {
      const theme = this.currentTheme.value
      const name = theme.name ?? ''
      // the theme stays in use; its name now tells that it is no longer offered (once, however often loaded)
      if (!name.endsWith(RETIRED_SUFFIX)) theme.name = name + RETIRED_SUFFIX
      triggerRef(this.currentTheme)
      this.update(['themeTitle'])
    } else {
      this.setCurrentThemeUsed(i, j)
    }
  }

  /** No pack stored yet: the first pack and its first theme become the ones in use. */
  async cacheNoAttribute(): Promise<void> {
    const pack = this.attributes.value[0]
    if (!pack) return
    pack.used = true
    pack.themes = await this.themeTextService.fetchThemes(pack.codeCommunityId as number)
    triggerRef(this.attributes)
    this.update(['themeList'])
    this.setCurrentThemeUsed(0, 0)
    const first = pack.themes[0]
    if (!first) return
    const previous = App.theme
    this.currentTheme.value = first
    App.theme = first
    App.attribute = pack.codeCommunityId ?? null
    // Items stored for another theme (one whose pack is no longer offered) do not belong to this one: they
    // are fetched anew instead of dressing the new theme in the old pictures.
    if (previous && previous.id !== first.id && App.box.has('themeItem')) App.box.remove('themeItem')
    void this.initThemeMode()
  }

  /** The user chose the pack at `index` (community id `communityId`). */
  async buttonClick(index: number, communityId: number): Promise<void> {
    const packs = this.attributes.value
    const pack = packs[index]
    if (!pack) return
    const choice = ++this.packChoice
    for (const p of packs) p.used = false
    pack.used = true
    triggerRef(this.attributes)
    if (!pack.themes) {
      const themes = await this.themeTextService.fetchThemes(communityId)
      pack.themes ??= themes
      triggerRef(this.attributes)
      // Another pack was chosen while these themes loaded: that later choice is the one in use.
      if (choice !== this.packChoice) return
    }
    const first = pack.themes[0]
    if (first) {
      this.currentTheme.value = first
      this.setCurrentThemeUsed(index, 0)
    }
    if (pack.codeCommunityId !== App.attribute) {
      App.attribute = pack.codeCommunityId ?? null
      eventBus.emit(pack.codeCommunityId)
    }
    if (!first) {
      this.update(['button', 'themes'])
      return
    }
    App.theme = this.currentTheme.value
    this.update(['button', 'themes'])
    this.isChanged = true
    void this.initThemeMode()
  }

  /** The user chose theme `t` of the pack in use at position `p`. */
  setCurrentTheme(p: number, t: number): void {
    const theme = this.attributes.value[p]?.themes?.[t]
    if (!theme) return
    this.packChoice++
    this.currentTheme.value = theme
    this.setCurrentThemeUsed(p, t)
    App.theme = theme
    this.isChanged = true
    void this.initThemeMode()
  }

  /** Marks theme `t` as the one in use within pack `p` (when the pack's themes are known). */
  setCurrentThemeUsed(p: number, t: number): void {
    const themes = this.attributes.value[p]?.themes
    if (themes) {
      themes.forEach((theme, k) => (theme.used = k === t))
      triggerRef(this.attributes)
    }
    this.update(['themeTitle', 'itemUse'])
  }

  /**
   * Loads the chosen theme's items (the stored list unless a theme was just chosen) and applies them:
   * no item: light mode; one item: that item in the dark mode ("day"); two or more: the day or night item,
   * following the platform. Also run when the platform's brightness changes.
   */
  async initThemeMode(): Promise<void> {
    const stored = this.isChanged ? null : App.themeItem
    let items: ThemeItemModel[]
    if (stored) {
      items = stored
    } else {
      const themeId = this.currentTheme.value.id
      // No theme chosen yet (a brightness change before the packs have loaded): nothing to apply.
      if (themeId == null) return
      items = await this.themeTextService.fetchThemeItem(themeId)
      // Another theme was chosen while these items loaded: its own run applies (and stores) its items, so
      // the stored list never belongs to a theme other than the stored one.
      if (this.currentTheme.value.id !== themeId) return
      App.themeItem = items
    }
    this.themeItems.value = items
    if (items.length === 0) {
      App.box.write('themeMode', 'light')
      setThemeMode('light')
    } else if (items.length === 1) {
      App.box.write('themeMode', 'day')
      Constant.darkThemeItem = items[0]
      this.currentThemeItem.value = items[0]
      setThemeMode('dark')
    } else {
      this.setLightDarkTheme()
    }
    void this.setBackgroundImage()
  }

  /** Picks the day or the night item by the platform's brightness and follows the platform from now on. */
  setLightDarkTheme(): void {
    const items = this.themeItems.value
    if (platformIsDark()) {
      const item = pickThemeItem(items, true)
      Constant.darkThemeItem = item
      this.currentThemeItem.value = item
    } else {
      const item = pickThemeItem(items, false)
      Constant.lightThemeItem = item
      this.currentThemeItem.value = item
    }
    App.box.write('themeMode', 'system')
    setThemeMode('system')
    this.isChanged = false
  }

  /** Resolves the background picture: the item's own picture, or the theme's while a choice is fresh. */
  async setBackgroundImage(): Promise<void> {
    const run = ++this.backgroundRun
    const item = this.currentThemeItem.value
    let picture: CachedPicture
    if (item && item.itemUrl && !this.isChanged) {
      picture = await this.themeTextService.getImageCache(item.itemUrl, item.itemUrl)
    } else {
      const theme = this.currentTheme.value
      picture = await this.themeTextService.getImageCache(theme.url ?? '', String(theme.id))
    }
    // A later look-up (another theme, or the other item after a brightness change) owns the background.
    if (run !== this.backgroundRun) return
    this.fileBackground.value = picture
    this.update(['main', 'background'])
  }
}
