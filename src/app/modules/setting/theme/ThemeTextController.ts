import { reactive, shallowReactive, shallowRef, triggerRef } from 'vue'
import { App } from '@/app/data/App'
import { initialRouteName } from '@/app/data/AppStartup'
import { RouteConfig } from '@/app/routes/RouteConfig'
import { Constant } from '@/app/data/Constant'
import { eventBus } from '@/app/utils/EventBusUtils'
import { debugLog } from '@/common/log'
import { Get, type Lifecycle } from '@/common/Get'
import { Loading } from '@/common/Loading'
import { Snackbar } from '@/common/Snackbar'
import { ThemeModel, type AttributesModel, type ThemeItemModel } from '@/model'
import { getConnectivity } from '@/platform/connectivity'
import { platformIsDark, setThemeMode } from '@/Themes'
import { PreviewLoader } from './PreviewLoader'
import { THEME_FAILURE_PREFIX, ThemeTextService, type CachedPicture } from './ThemeTextService'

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

/** What the user is shown when a choice of pack or theme could not be made. */
export interface ThemeTextUi {
  /** The phone is offline. */
  offline(): unknown
  /** A request of the choice failed. */
  failed(): unknown
  /** The chosen pack offers no theme, so it is not taken into use. */
  noThemes(): unknown
  /** The chosen theme is in use, but its picture could not be had (the previous one stays behind). */
  pictureFailed(): unknown
}

export const defaultThemeTextUi: ThemeTextUi = {
  offline: () => Snackbar.show('检查网络', '当前网络不可用，请检查网络设置'),
  failed: () => Loading.showError('数据获取失败，请稍后重试'),
  noThemes: () => Loading.showError('该拓展包暂无主题，请选择其他拓展包'),
  pictureFailed: () => Loading.showError('主题图片获取失败，请稍后重试'),
}

/** How many theme previews load at a time. */
export const PREVIEWS_AT_ONCE = 3

/**
 * The code point of a pack's glyph from its decimal text `icon`; none when the text is not a whole decimal
 * number of a code point (0 to 0x10ffff), so a pack with a bad icon is shown without its glyph.
 */
export function iconCodePoint(icon: string | null | undefined): number | undefined {
  const text = (icon ?? '').trim()
  if (!/^\d{1,7}$/.test(text)) return undefined
  const code = Number.parseInt(text, 10)
  return code <= 0x10ffff ? code : undefined
}

/** The reason a pack choice is refused when the pack offers no theme. */
const NO_THEMES = Symbol('no themes')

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
  /** Counts the choices of pack or theme, so a choice overtaken by a later one while it loads is not applied. */
  private packChoice = 0
  /** Counts the background look-ups; only the latest one started sets the picture. */
  private backgroundRun = 0
  /** Position of the pack in force (restored, or chosen with all it needs loaded); -1 while none is. */
  private inForce = -1
  private readonly ui: ThemeTextUi
  /**
   * The previews loaded so far, by theme: a theme card shows its preview once it is here. Only the card
   * whose preview came is drawn again.
   */
  readonly previews = shallowReactive(new Map<ThemeModel, CachedPicture>())
  private readonly previewLoader = new PreviewLoader<ThemeModel>(async (theme) => {
    const picture = await this.themeTextService.getPreview(theme)
    if (picture) this.previews.set(theme, picture)
    return picture !== undefined
  }, PREVIEWS_AT_ONCE)

  constructor(service?: ThemeTextService, ui: ThemeTextUi = defaultThemeTextUi) {
    this.ui = ui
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

  /**
   * Restores the stored theme, or loads the packs when none is stored. On a first start the packs wait for
   * the welcome screen to be accepted (which loads them): nothing is fetched or cached, the picture cache's
   * SQLite module included, before the user has agreed.
   */
  initTheme(): void {
    const stored = App.theme
    if (stored) {
      this.currentTheme.value = stored
      void this.initThemeMode()
    } else if (initialRouteName(App) !== RouteConfig.welcome) {
      void this.getAttributeList()
    }
  }

  /** Loads the packs and restores or picks the pack in use; false (and nothing changed) when offline. */
  async getAttributeList(): Promise<boolean> {
    if ((await getConnectivity().check()) === 'none') return false
    const list = await this.themeTextService.fetchAttributes()
    for (const pack of list) pack.iconData = iconCodePoint(pack.icon)
    this.previewLoader.reset()
    this.previews.clear()
    this.attributes.value = list
    this.inForce = -1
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
    this.inForce = i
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

  /**
   * No pack stored yet: the first pack and its first theme become the ones in use. A pack that offers no
   * theme is not taken into use: the next one that does is.
   */
  async cacheNoAttribute(): Promise<void> {
    const packs = this.attributes.value
    let index = -1
    for (let k = 0; k < packs.length && index < 0; k++) {
      const pack = packs[k]
      pack.used = true
      this.inForce = k
      pack.themes = await this.themeTextService.fetchThemes(pack.codeCommunityId as number)
      if (pack.themes.length > 0) {
        index = k
      } else {
        pack.used = false
        this.inForce = -1
      }
      triggerRef(this.attributes)
      this.update(['themeList'])
    }
    this.update(['button', 'themes'])
    if (index < 0) return
    const pack = packs[index]
    this.setCurrentThemeUsed(index, 0)
    const first = (pack.themes as ThemeModel[])[0]
    const previous = App.theme
    this.currentTheme.value = first
    App.theme = first
    App.attribute = pack.codeCommunityId ?? null
    // Items stored for another theme (one whose pack is no longer offered) do not belong to this one: they
    // are fetched anew instead of dressing the new theme in the old pictures.
    if (previous && previous.id !== first.id && App.box.has('themeItem')) App.box.remove('themeItem')
    void this.initThemeMode()
  }

  /**
   * The user chose the pack at `index` (community id `communityId`). Its button and panel show it as in use
   * at once; the choice takes effect (stored, told to the home screen, its first theme applied) only once its
   * themes and the first theme's items have loaded. Offline, or when a request fails, the pack in force before
   * stays in force.
   */
  async buttonClick(index: number, communityId: number): Promise<void> {
    const pack = this.attributes.value[index]
    if (!pack) return
    const choice = ++this.packChoice
    this.markPackUsed(index)
    this.update(['button', 'themes'])
    try {
      if (!(await this.online())) return this.refuse(choice)
      if (!pack.themes) {
        const themes = await this.themeTextService.fetchThemes(communityId)
        // kept for the next time the pack is chosen, even when this choice has been overtaken
        pack.themes ??= themes
        triggerRef(this.attributes)
      }
      if (choice !== this.packChoice) return
      const first = pack.themes[0]
      // A pack without themes would leave the previous pack's theme in force under this pack's name.
      if (!first) return this.refuse(choice, NO_THEMES)
      const items = first.id != null ? await this.themeTextService.fetchThemeItem(first.id) : undefined
      if (choice !== this.packChoice) return
      this.commit(index, 0, items, true)
    } catch (e) {
      this.refuse(choice, e)
    }
  }

  /**
   * The user chose theme `t` of the pack at position `p`. It takes effect once its items have loaded;
   * offline, or when the request fails, the theme in force stays.
   */
  async setCurrentTheme(p: number, t: number): Promise<void> {
    const theme = this.attributes.value[p]?.themes?.[t]
    if (theme?.id == null) return
    const choice = ++this.packChoice
    try {
      if (!(await this.online())) return this.refuse(choice)
      const items = await this.themeTextService.fetchThemeItem(theme.id)
      if (choice !== this.packChoice) return
      this.commit(p, t, items, false)
    } catch (e) {
      this.refuse(choice, e)
    }
  }

  private async online(): Promise<boolean> {
    return (await getConnectivity().check()) !== 'none'
  }

  /** Marks the pack at `index` as the one in use (none for -1). */
  private markPackUsed(index: number): void {
    this.attributes.value.forEach((p, k) => (p.used = k === index))
    triggerRef(this.attributes)
  }

  /**
   * Puts theme `t` of pack `p` in force with its loaded `items`: the pack becomes the one in use (stored and
   * told to the home screen when it changed), the theme is marked, stored and applied.
   */
  private commit(
    p: number,
    t: number | undefined,
    items: ThemeItemModel[] | undefined,
    packChosen: boolean,
  ): void {
    const pack = this.attributes.value[p]
    const packChanged = this.inForce !== p
    this.markPackUsed(p)
    this.inForce = p
    const theme = t === undefined ? undefined : pack.themes?.[t]
    if (theme) {
      this.currentTheme.value = theme
      this.setCurrentThemeUsed(p, t as number)
    }
    if (pack.codeCommunityId !== App.attribute) {
      App.attribute = pack.codeCommunityId ?? null
      eventBus.emit(pack.codeCommunityId)
    }
    if (theme) App.theme = theme
    if (packChosen || packChanged) this.update(['button', 'themes'])
    if (!theme || !items) return
    this.isChanged = true
    App.themeItem = items
    this.applyThemeItems(items, true)
  }

  /** A choice that could not be made: unless a later choice owns the screen, the pack in force shows again. */
  private refuse(choice: number, error?: unknown): void {
    if (choice !== this.packChoice) return
    this.markPackUsed(this.inForce)
    this.update(['button', 'themes'])
    if (error === undefined) {
      void this.ui.offline()
    } else if (error === NO_THEMES) {
      void this.ui.noThemes()
    } else {
      debugLog(THEME_FAILURE_PREFIX, error)
      void this.ui.failed()
    }
  }

  /** The card of theme `t` of pack `p` is on screen or about to come: its preview loads in its turn. */
  wantPreview(p: number, t: number): void {
    const theme = this.attributes.value[p]?.themes?.[t]
    if (theme && !this.previews.has(theme)) this.previewLoader.want(theme)
  }

  /** The card of theme `t` of pack `p` has gone out of reach. */
  unwantPreview(p: number, t: number): void {
    const theme = this.attributes.value[p]?.themes?.[t]
    if (theme) this.previewLoader.unwant(theme)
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
    this.applyThemeItems(items)
  }

  /**
   * Applies a theme's items: the theme mode from their number, the item in use and the background. `chosen`:
   * the user has just chosen the theme, and is told when its picture cannot be had.
   */
  private applyThemeItems(items: ThemeItemModel[], chosen = false): void {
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
    void this.setBackgroundImage(chosen)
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

  /**
   * Resolves the background picture: the item's own picture, or the theme's while a choice is fresh. A
   * picture that cannot be had leaves the previous one behind the screens (never an empty background under
   * the new theme's text); `tell`: the user is told so.
   */
  async setBackgroundImage(tell = false): Promise<void> {
    const run = ++this.backgroundRun
    const item = this.currentThemeItem.value
    let picture: CachedPicture
    try {
      if (item && item.itemUrl && !this.isChanged) {
        picture = await this.themeTextService.getImageCache(item.itemUrl, item.itemUrl)
      } else {
        const theme = this.currentTheme.value
        picture = await this.themeTextService.getImageCache(theme.url ?? '', String(theme.id))
      }
    } catch (e) {
      debugLog(THEME_FAILURE_PREFIX, e)
      if (tell && run === this.backgroundRun) void this.ui.pictureFailed()
      return
    }
    // A later look-up (another theme, or the other item after a brightness change) owns the background.
    if (run !== this.backgroundRun) return
    this.fileBackground.value = picture
    this.update(['main', 'background'])
  }
}
