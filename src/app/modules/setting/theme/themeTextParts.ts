/**
 * The text-pack screen's parts as plain records, each rebuilt only when the controller signals its update
 * id (or the id of a part that holds it: the pack list holds everything, a panel its title and theme strip,
 * the strip its cards' badges). A record is never rebuilt by a change the controller has not signalled yet.
 */
import { shallowRef, watch, type ShallowRef } from 'vue'
import type { AttributesModel, ThemeModel } from '@/model'
import type { CachedPicture } from './ThemeTextService'
import type { ThemeTextController, ThemeUpdateId } from './ThemeTextController'

/** Opens the panel title; the current theme's name follows. */
export const PANEL_TITLE = '拓展包主题 · '

/** One pack card: its glyph (a character of "myIcon"; none for a pack without a usable icon), title and subtitle. */
export interface PackCardRecord {
  title: string
  subTitle: string
  glyph?: string
  codeCommunityId?: number
}

/**
 * One theme card: its name and whether it has a night item. Its preview comes apart (`previewOf`), so that a
 * preview arriving redraws its own card only.
 */
export interface ThemeCardRecord {
  name: string
  nightMode: boolean
  /** The theme the card shows. */
  theme: ThemeModel
}

/** The character of a glyph's code point; none for a value that is no code point. */
export function glyphOf(codePoint: number | null | undefined): string | undefined {
  if (codePoint == null || !Number.isInteger(codePoint) || codePoint < 0 || codePoint > 0x10ffff)
    return undefined
  return String.fromCodePoint(codePoint)
}

/** A record that is built anew whenever one of `ids` is signalled (and once at the start). */
export function onUpdates<T>(
  ctl: ThemeTextController,
  ids: ThemeUpdateId[],
  build: () => T,
): Readonly<ShallowRef<T>> {
  const part = shallowRef(build())
  // the callback reads the controller untracked: only the counters of `ids` rebuild the part
  watch(
    () => ids.map((id) => ctl.updates[id]),
    () => {
      part.value = build()
    },
  )
  return part
}

function packCard(pack: AttributesModel): PackCardRecord {
  return {
    title: pack.title ?? '',
    subTitle: pack.subTitle ?? '',
    glyph: glyphOf(pack.iconData),
    codeCommunityId: pack.codeCommunityId ?? undefined,
  }
}

function themeCard(theme: ThemeModel): ThemeCardRecord {
  return { name: theme.name ?? '', nightMode: (theme.itemsCount ?? 0) >= 2, theme }
}

/** The screen's parts, each following its own update ids. */
export function useThemeTextParts(ctl: ThemeTextController) {
  const packs = () => ctl.attributes.value
  return {
    /** The pack cards, in the controller's order ("list"). */
    cards: onUpdates(ctl, ['list'], () => packs().map(packCard)),
    /** Per pack: whether its button shows it in use ("button"). */
    used: onUpdates(ctl, ['list', 'button'], () => packs().map((p) => p.used === true)),
    /** Position of the pack whose theme panel is open, -1 for none ("themes"). */
    panelAt: onUpdates(ctl, ['list', 'themes'], () => packs().findIndex((p) => p.used === true)),
    /** The panel title ("themeTitle"). */
    title: onUpdates(
      ctl,
      ['list', 'themes', 'themeTitle'],
      () => PANEL_TITLE + (ctl.currentTheme.value.name ?? ''),
    ),
    /** Per pack: its theme cards, null while its themes have not been fetched ("themeList"). */
    strips: onUpdates(ctl, ['list', 'themes', 'themeList'], () =>
      packs().map((p) => p.themes?.map(themeCard) ?? null),
    ),
    /** The address of a theme card's preview: none while it has not loaded, or when it failed. */
    previewOf: (card: ThemeCardRecord): string | undefined =>
      (ctl.previews.get(card.theme) ?? (card.theme.imageFile as CachedPicture | undefined))?.url,
    /** Per pack and theme: whether the theme carries the in-use badge ("itemUse"). */
    badges: onUpdates(ctl, ['list', 'themes', 'themeList', 'itemUse'], () =>
      packs().map((p) => p.themes?.map((t) => t.used === true) ?? null),
    ),
  }
}
