/*
 * Checks how the light and dark themes are built from the theme items held in `Constant`, and how
 * a theme becomes CSS variables on the root element. A test puts an item into a slot, then reads
 * `Themes.light` or `Themes.dark`, whose font colour follows the item. The slots are shared by all
 * tests here, so they are emptied after each one; the table tests rely on that, as they expect the
 * fallback colours.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Constant } from '@/app/data/Constant'
import { sp } from '@/app/utils/size'
import { ThemeItemModel } from '@/model'
import { applyTheme, DARK_DEFAULT_FONT, Themes, themeVariables } from '@/Themes'

/**
 * Builds an item that carries nothing but a font colour; `undefined` stands for an item that has
 * none.
 */
function item(fontColor: string | undefined): ThemeItemModel {
  const i = new ThemeItemModel()
  i.fontColor = fontColor
  return i
}

// An item left in a slot would colour the themes of the next test, which expects `#555555` or
// `DARK_DEFAULT_FONT` where it sets no item.
afterEach(() => {
  Constant.lightThemeItem = undefined
  Constant.darkThemeItem = undefined
})

describe('theme font colours', () => {
  // Six bare digits gain a `#` and become lower case, so `7DC95B` gives `#7dc95b`. Text such as
  // `white` is no hexadecimal colour and falls back to the default, just as a missing item does.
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
    // The theme is kept in a variable because the point is twofold: one already handed out keeps
    // `#ffffff`, while reading `Themes.dark` again after the slot changed gives `#333333`.
    const before = Themes.dark
    Constant.darkThemeItem = item('333333')
    expect(before.fontColor).toBe('#ffffff')
    expect(Themes.dark.fontColor).toBe('#333333')
  })

  it('the primary text theme keeps its own colour', () => {
    Constant.darkThemeItem = item('ffffff')
    expect(Themes.dark.primaryTextTheme.subtitle1.color).toBe('#dddddd')
    expect(Themes.light.primaryTextTheme.subtitle1.color).toBe('#999999')
  })
})

describe('theme tables', () => {
  // style: size in sp, weight (300 light, 400 the default)
  const TEXT: [string, number, number][] = [
    ['headline1', 68, 300],
    ['headline2', 30, 400],
    ['headline3', 22, 300],
    ['headline4', 18, 300],
    ['headline5', 16, 300],
    ['headline6', 16, 400],
    ['subtitle1', 13, 400],
    ['subtitle2', 12, 400],
    ['bodyText1', 14, 300],
    ['bodyText2', 14, 400],
  ]
  // style: light size, dark size, weight
  const PRIMARY: [string, number, number, number][] = [
    ['subtitle1', 11, 12, 400],
    ['subtitle2', 9, 9, 400],
    ['bodyText1', 14, 14, 300],
    ['bodyText2', 13, 13, 400],
  ]

  it.each(['light', 'dark'] as const)('the %s text theme', (which) => {
    const theme = Themes[which]
    // No item is set in this test, so both themes write in their fallback colour.
    const font = which === 'light' ? '#555555' : DARK_DEFAULT_FONT
    // Comparing the sorted names catches a style that is missing or added; the loop below would
    // miss an added one, since it only visits the names in the table.
    expect(Object.keys(theme.textTheme).sort()).toEqual(TEXT.map(([s]) => s).sort())
    for (const [name, size, weight] of TEXT) {
      expect(theme.textTheme[name as keyof typeof theme.textTheme]).toEqual({
        color: font,
        size: sp(size),
        weight,
      })
    }
    expect(Object.keys(theme.primaryTextTheme).sort()).toEqual(PRIMARY.map(([s]) => s).sort())
    for (const [name, light, dark, weight] of PRIMARY) {
      expect(theme.primaryTextTheme[name as keyof typeof theme.primaryTextTheme]).toEqual({
        color: which === 'light' ? '#999999' : '#dddddd',
        size: sp(which === 'light' ? light : dark),
        weight,
      })
    }
    expect(theme.appBar).toEqual({
      background: 'transparent',
      title: { color: font, size: sp(16), weight: 300 },
    })
  })

  it.each([
    [
      'light',
      '#ffffff',
      '#999999',
      '#999999',
      'rgba(0, 0, 0, 0.54)',
      { primary: '#555555', secondary: '#ffffff' },
    ],
    ['dark', '#555555', '#e7e7e7', '#dddddd', '#9e9e9e', { primary: '#dddddd', secondary: '#999999' }],
  ] as const)('the %s theme colours', (which, primary, divider, hint, shadow, scheme) => {
    const theme = Themes[which]
    // Only the listed fields are compared here; the text themes and the app bar have their own
    // test above.
    expect(theme).toMatchObject({
      brightness: which,
      primaryColor: primary,
      dividerColor: divider,
      hintColor: hint,
      shadowColor: shadow,
      highlightColor: 'transparent',
      splashColor: 'transparent',
      colorScheme: scheme,
    })
    expect(theme.accentColor).toBe(theme.fontColor)
    expect(theme.iconColor).toBe(theme.fontColor)
  })
})

describe('theme CSS variables', () => {
  it('names every text style and the shared colours', () => {
    Constant.darkThemeItem = item('ffffff')
    const vars = themeVariables(Themes.dark)
    expect(vars['--text-headline1-color']).toBe('#ffffff')
    expect(vars['--text-headline1-weight']).toBe('300')
    // Only the unit is checked, as the table tests already compare the sizes with `sp`.
    expect(vars['--text-headline1-size']).toMatch(/px$/)
    expect(vars['--primary-bodyText2-color']).toBe('#dddddd')
    expect(vars['--divider-color']).toBe('#e7e7e7')
    expect(vars['--font-color']).toBe('#ffffff')
  })

  it('applies them on the root element with the dark palette class', () => {
    const props = new Map<string, string>()
    const classes = new Set<string>()
    // The stub offers just `setProperty` and `toggle`, so `applyTheme` can use nothing else of the
    // element without failing here. Its `toggle` obeys the second argument instead of flipping the
    // class.
    const root = {
      style: { setProperty: (k: string, v: string) => props.set(k, v) },
      classList: { toggle: (c: string, on: boolean) => (on ? classes.add(c) : classes.delete(c)) },
    } as unknown as HTMLElement
    applyTheme(Themes.dark, root)
    expect(props.get('--font-color')).toBe(DARK_DEFAULT_FONT)
    expect(classes.has('ion-palette-dark')).toBe(true)
    // The light theme goes onto the same root after the dark one, which shows that the dark class
    // is taken off again and not merely left unset.
    applyTheme(Themes.light, root)
    expect(classes.has('ion-palette-dark')).toBe(false)
  })
})
