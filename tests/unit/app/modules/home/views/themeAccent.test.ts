// @vitest-environment jsdom
// The canvases' accent colour follows the theme written on the root element, and nothing else of the root.
import { describe, expect, it, vi } from 'vitest'
import { Themes, applyTheme } from '@/Themes'
import { themeAccent } from '@/app/modules/home/views/themeAccent'

/**
 * A zero-delay timer runs after the pending microtasks, so a mutation observer's callback for a
 * change on the root element has finished before the next assertion.
 */
const settle = () => new Promise((done) => setTimeout(done, 0))

describe('themeAccent', () => {
  it('follows each theme applied, and reads no computed style when the root only changes class', async () => {
    applyTheme(Themes.dark)
    await settle()
    // With equal accents in both themes the two value checks could pass without the colour
    // following anything.
    expect(Themes.dark.accentColor).not.toBe(Themes.light.accentColor)
    expect(themeAccent.value).toBe(Themes.dark.accentColor)
    applyTheme(Themes.light)
    await settle()
    expect(themeAccent.value).toBe(Themes.light.accentColor)

    // Spied on after both themes have settled, so style reads caused by those changes are not
    // counted.
    const computed = vi.spyOn(window, 'getComputedStyle')
    document.documentElement.classList.add('city-flight')
    await settle()
    document.documentElement.classList.remove('city-flight')
    await settle()
    expect(computed).not.toHaveBeenCalled()
    expect(themeAccent.value).toBe(Themes.light.accentColor)
  })
})
