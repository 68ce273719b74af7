/*
 * Checks how the themes derive their font colour from the items held in Constant, and how a theme
 * becomes CSS variables on an element. The light and dark slots are shared static state that the
 * theme getters read on access, so a test fills a slot first and reads the theme afterwards.
 * Clearing both slots after each test brings back the default colours for the next one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Constant } from '@/app/data/Constant'
import { ThemeItemModel } from '@/model'
import { applyTheme, DARK_DEFAULT_FONT, Themes, themeVariables } from '@/Themes'

function item(fontColor: string | undefined): ThemeItemModel {
  const i = new ThemeItemModel()
  i.fontColor = fontColor
  return i
}

afterEach(() => {
  Constant.lightThemeItem = undefined
  Constant.darkThemeItem = undefined
})

describe('theme font colours', () => {
  // Only hexadecimal text is accepted, and it comes out lower-cased with a # in front: 7DC95B
  // becomes #7dc95b. Everything else, even a CSS name such as white, falls back to the default.
  it.each([
    ['no item', undefined, DARK_DEFAULT_FONT],
    ['an empty fontColor', item(''), DARK_DEFAULT_FONT],
    ['fontColor "ffffff"', item('ffffff'), '#ffffff'],
    ['fontColor "7DC95B"', item('7DC95B'), '#7dc95b'],
    ['a fontColor that is not hexadecimal', item('white'), DARK_DEFAULT_FONT],
  ])('the dark theme with %s', (_label, darkItem, expected) => {
    Constant.darkThemeItem = darkItem
    const dark = Themes.dark
    expect(dark.fontColor).toBe(expected)
    // Accent, icons, every text style and the app bar title must follow the font colour together.
    expect(dark.accentColor).toBe(expected)
    expect(dark.iconColor).toBe(expected)
    expect(Object.values(dark.textTheme).every((s) => s.color === expected)).toBe(true)
    expect(dark.appBar.title.color).toBe(expected)
  })

  it('before any item is known the light theme writes in 0xFF555555', () => {
    expect(Themes.light.fontColor).toBe('#555555')
  })

  it('each theme takes its own slot', () => {
    Constant.lightThemeItem = item('108ee9')
    Constant.darkThemeItem = item('ffffff')
    expect(Themes.light.fontColor).toBe('#108ee9')
    expect(Themes.dark.fontColor).toBe('#ffffff')
  })

  it('a new item rebuilds the theme with the new colour', () => {
    Constant.darkThemeItem = item('ffffff')
    const before = Themes.dark
    Constant.darkThemeItem = item('333333')
    // A theme already taken keeps its colour; only a new read of Themes.dark sees the new item, so
    // callers must not hold on to an old theme.
    expect(before.fontColor).toBe('#ffffff')
    expect(Themes.dark.fontColor).toBe('#333333')
  })

  it('the primary text theme keeps its own colour', () => {
    Constant.darkThemeItem = item('ffffff')
    expect(Themes.dark.primaryTextTheme.subtitle1.color).toBe('#dddddd')
    expect(Themes.light.primaryTextTheme.subtitle1.color).toBe('#999999')
  })
})

describe('theme CSS variables', () => {
  it('names every text style and the shared colours', () => {
    Constant.darkThemeItem = item('ffffff')
    const vars = themeVariables(Themes.dark)
    expect(vars['--text-headline1-color']).toBe('#ffffff')
    expect(vars['--text-headline1-weight']).toBe('300')
    expect(vars['--text-headline1-size']).toMatch(/px$/)
    expect(vars['--primary-bodyText2-color']).toBe('#dddddd')
    expect(vars['--divider-color']).toBe('#e7e7e7')
    expect(vars['--font-color']).toBe('#ffffff')
  })

  it('applies them on the root element with the dark palette class', () => {
    const props = new Map<string, string>()
    const classes = new Set<string>()
    const root = {
      style: { setProperty: (k: string, v: string) => props.set(k, v) },
      classList: { toggle: (c: string, on: boolean) => (on ? classes.add(c) : classes.delete(c)) },
    } as unknown as HTMLElement
    applyTheme(Themes.dark, root)
    expect(props.get('--font-color')).toBe(DARK_DEFAULT_FONT)
    expect(classes.has('ion-palette-dark')).toBe(true)
    // Applying the light theme must remove the class left by the dark one, not merely refrain from
    // adding it.
    applyTheme(Themes.light, root)
    expect(classes.has('ion-palette-dark')).toBe(false)
  })
})
