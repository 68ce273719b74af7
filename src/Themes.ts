/**
 * The light and the dark theme, the theme mode (light, dark, or following the platform) and the CSS custom
 * properties through which the active theme reaches every view:
 *
 * - for each text style S (headline1..headline6, subtitle1, subtitle2, bodyText1, bodyText2):
 *   `--text-S-color`, `--text-S-size` (px, scaled), `--text-S-weight`;
 * - for the primary text theme's styles (subtitle1, subtitle2, bodyText1, bodyText2):
 *   `--primary-S-color`, `--primary-S-size`, `--primary-S-weight`;
 * - `--font-color`, `--accent-color`, `--icon-color`, `--divider-color`, `--hint-color`, `--shadow-color`,
 *   `--primary-color`, `--app-bar-title-size`, `--app-bar-title-weight`, `--app-bar-title-color`.
 *
 * Canvas painters read `currentTheme()` / `isDark` instead.
 */
import { computed, shallowRef } from 'vue'
import { Constant } from '@/app/data/Constant'
import { sp } from '@/app/utils/size'
import type { ThemeItemModel } from '@/model'
import { platformDark } from '@/platform/brightness'

export type TextStyleName =
  | 'headline1'
  | 'headline2'
  | 'headline3'
  | 'headline4'
  | 'headline5'
  | 'headline6'
  | 'subtitle1'
  | 'subtitle2'
  | 'bodyText1'
  | 'bodyText2'

export type PrimaryTextStyleName = 'subtitle1' | 'subtitle2' | 'bodyText1' | 'bodyText2'

export interface TextStyle {
  /** CSS colour. */
  color: string
  /** Logical pixels, already scaled to the screen. */
  size: number
  weight: number
}

export interface AppTheme {
  brightness: 'light' | 'dark'
  /** The theme's font colour (texts and icons). */
  fontColor: string
  primaryColor: string
  accentColor: string
  iconColor: string
  dividerColor: string
  hintColor: string
  shadowColor: string
  highlightColor: string
  splashColor: string
  appBar: { background: string; title: TextStyle }
  colorScheme: { primary: string; secondary: string }
  textTheme: Record<TextStyleName, TextStyle>
  primaryTextTheme: Record<PrimaryTextStyleName, TextStyle>
}

export type ThemeMode = 'light' | 'dark' | 'system'

const TEXT_STYLES: TextStyleName[] = [
  'headline1',
  'headline2',
  'headline3',
  'headline4',
  'headline5',
  'headline6',
  'subtitle1',
  'subtitle2',
  'bodyText1',
  'bodyText2',
]
const PRIMARY_STYLES: PrimaryTextStyleName[] = ['subtitle1', 'subtitle2', 'bodyText1', 'bodyText2']

const LIGHT = 300
const NORMAL = 400

/** Size (sp) and weight of each text style, the same in both themes. */
const TEXT_SIZES: Record<TextStyleName, [number, number]> = {
  headline1: [68, LIGHT],
  headline2: [30, NORMAL],
  headline3: [22, LIGHT],
  headline4: [18, LIGHT],
  headline5: [16, LIGHT],
  headline6: [16, NORMAL],
  subtitle1: [13, NORMAL],
  subtitle2: [12, NORMAL],
  bodyText1: [14, LIGHT],
  bodyText2: [14, NORMAL],
}

const PRIMARY_SIZES: Record<'light' | 'dark', Record<PrimaryTextStyleName, [number, number]>> = {
  light: { subtitle1: [11, NORMAL], subtitle2: [9, NORMAL], bodyText1: [14, LIGHT], bodyText2: [13, NORMAL] },
  dark: { subtitle1: [12, NORMAL], subtitle2: [9, NORMAL], bodyText1: [14, LIGHT], bodyText2: [13, NORMAL] },
}

export const LIGHT_DEFAULT_FONT = '#555555'
export const DARK_DEFAULT_FONT = '#9e9e9e'
/** `ColorUtil.dividerColor`. */
const DARK_DIVIDER = '#e7e7e7'

/**
 * The font colour of a theme item: "0xff" followed by its `fontColor` read as hexadecimal, so six digits
 * give an opaque colour (eight digits carry their own alpha). Without an item, with an empty `fontColor` or
 * one that is not such a hexadecimal text, the theme's default.
 */
export function fontColorOf(item: ThemeItemModel | undefined, fallback: string): string {
  const raw = (item?.fontColor ?? '').trim().replace(/^#/, '')
  if (/^[0-9a-fA-F]{6}$/.test(raw)) return `#${raw.toLowerCase()}`
  if (/^[0-9a-fA-F]{8}$/.test(raw)) {
    const alpha = parseInt(raw.slice(0, 2), 16) / 255
    const [r, g, b] = [2, 4, 6].map((i) => parseInt(raw.slice(i, i + 2), 16))
    return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(3))})`
  }
  return fallback
}

function style([size, weight]: [number, number], color: string): TextStyle {
  return { color, size: sp(size), weight }
}

function build(brightness: 'light' | 'dark', fontColor: string): AppTheme {
  const dark = brightness === 'dark'
  const primaryTextColor = dark ? '#dddddd' : '#999999'
  const textTheme = Object.fromEntries(
    TEXT_STYLES.map((s) => [s, style(TEXT_SIZES[s], fontColor)]),
  ) as Record<TextStyleName, TextStyle>
  const primaryTextTheme = Object.fromEntries(
    PRIMARY_STYLES.map((s) => [s, style(PRIMARY_SIZES[brightness][s], primaryTextColor)]),
  ) as Record<PrimaryTextStyleName, TextStyle>
  return {
    brightness,
    fontColor,
    primaryColor: dark ? '#555555' : '#ffffff',
    accentColor: fontColor,
    iconColor: fontColor,
    dividerColor: dark ? DARK_DIVIDER : '#999999',
    hintColor: dark ? '#dddddd' : '#999999',
    shadowColor: dark ? '#9e9e9e' : 'rgba(0, 0, 0, 0.54)',
    highlightColor: 'transparent',
    splashColor: 'transparent',
    appBar: { background: 'transparent', title: style([16, LIGHT], fontColor) },
    colorScheme: dark
      ? { primary: '#dddddd', secondary: '#999999' }
      : { primary: '#555555', secondary: '#ffffff' },
    textTheme,
    primaryTextTheme,
  }
}

export class Themes {
  /** A new light theme, with the font colour of `Constant.lightThemeItem`. */
  static get light(): AppTheme {
    return build('light', fontColorOf(Constant.lightThemeItem, LIGHT_DEFAULT_FONT))
  }

  /** A new dark theme, with the font colour of `Constant.darkThemeItem`. */
  static get dark(): AppTheme {
    return build('dark', fontColorOf(Constant.darkThemeItem, DARK_DEFAULT_FONT))
  }
}

// ---- theme mode -------------------------------------------------------------------------------------------

const mode = shallowRef<ThemeMode>('system')
/** The platform's brightness, observable ("dark" when the phone is in dark mode). */
export const platformBrightness = computed<'light' | 'dark'>(() => (platformDark.value ? 'dark' : 'light'))

/** Whether the platform is in dark mode now. */
export function platformIsDark(): boolean {
  return platformDark.value
}

/** Sets the app's theme mode: light, dark, or following the platform's brightness. */
export function setThemeMode(next: ThemeMode): void {
  mode.value = next
}

/** The app's theme mode, observable. */
export const themeMode = computed(() => mode.value)

/** Whether the dark theme is in use, observable. */
export const isDark = computed(
  () => mode.value === 'dark' || (mode.value === 'system' && platformBrightness.value === 'dark'),
)

/** The theme in use now (built anew on each call). */
export function currentTheme(): AppTheme {
  return isDark.value ? Themes.dark : Themes.light
}

// ---- CSS custom properties --------------------------------------------------------------------------------

/** The CSS custom properties of a theme, by name. */
export function themeVariables(theme: AppTheme): Record<string, string> {
  const vars: Record<string, string> = {
    '--font-color': theme.fontColor,
    '--accent-color': theme.accentColor,
    '--icon-color': theme.iconColor,
    '--divider-color': theme.dividerColor,
    '--hint-color': theme.hintColor,
    '--shadow-color': theme.shadowColor,
    '--primary-color': theme.primaryColor,
    '--app-bar-title-color': theme.appBar.title.color,
    '--app-bar-title-size': `${theme.appBar.title.size}px`,
    '--app-bar-title-weight': String(theme.appBar.title.weight),
  }
  for (const s of TEXT_STYLES) {
    const t = theme.textTheme[s]
    vars[`--text-${s}-color`] = t.color
    vars[`--text-${s}-size`] = `${t.size}px`
    vars[`--text-${s}-weight`] = String(t.weight)
  }
  for (const s of PRIMARY_STYLES) {
    const t = theme.primaryTextTheme[s]
    vars[`--primary-${s}-color`] = t.color
    vars[`--primary-${s}-size`] = `${t.size}px`
    vars[`--primary-${s}-weight`] = String(t.weight)
  }
  return vars
}

/** Writes a theme's custom properties on `:root` and switches Ionic's dark palette with it. */
export function applyTheme(
  theme: AppTheme,
  root: HTMLElement | undefined = globalThis.document?.documentElement,
): void {
  if (!root) return
  for (const [name, value] of Object.entries(themeVariables(theme))) root.style.setProperty(name, value)
  root.classList.toggle('ion-palette-dark', theme.brightness === 'dark')
}
