// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { keepCoveredPagesInert } from '@/app/routes/coveredPages'

/**
 * Held outside the tests so that the clean-up can end the watching even when an expectation fails
 * halfway.
 */
let stop: (() => void) | undefined
afterEach(() => {
  // Stopped before the body is emptied, so the clean-up of the DOM is not watched. Clearing the
  // variable keeps an old stop from being called twice.
  stop?.()
  stop = undefined
  document.body.innerHTML = ''
})

/** An outlet with pages named by their classes ("home", "detail ion-page-hidden", ...). */
function outletWith(...pages: string[]): { outlet: HTMLElement; page: (name: string) => HTMLElement } {
  const outlet = document.createElement('ion-router-outlet')
  for (const classes of pages) {
    const el = document.createElement('div')
    el.className = `ion-page ${classes}`
    outlet.appendChild(el)
  }
  document.body.appendChild(outlet)
  // Finds a page by one class, so a name must be used by a single page of the outlet; the cast
  // hides the null of an unknown name.
  const page = (name: string) => outlet.querySelector(`.${name}`) as HTMLElement
  return { outlet, page }
}

/**
 * A timer fires after the waiting microtasks, and mutation observers are called in those, so
 * earlier class changes have been reported by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const inert = (el: HTMLElement) => el.hasAttribute('inert')

describe('pages covered by another page', () => {
  it('are inert while the page stack holds them hidden under another, and not once shown again', async () => {
    const { outlet, page } = outletWith('home')
    stop = keepCoveredPagesInert(outlet)
    expect(inert(page('home'))).toBe(false)

    // the detail screen comes in over the home screen, which the page stack then hides (it stays rendered)
    const detail = document.createElement('div')
    // The entering page is last in the outlet from the start, though still invisible.
    detail.className = 'ion-page detail ion-page-invisible'
    outlet.appendChild(detail)
    detail.classList.remove('ion-page-invisible')
    await settle()
    expect(inert(detail)).toBe(false)
    // Being hidden is not enough by itself: home turns inert because the detail page also follows
    // it in the outlet.
    page('home').classList.add('ion-page-hidden')
    await settle()
    expect(inert(page('home'))).toBe(true)

    // back: the home screen is shown again under the detail screen going out
    page('home').classList.remove('ion-page-hidden')
    await settle()
    expect(inert(page('home'))).toBe(false)
    detail.classList.add('ion-page-hidden')
    detail.remove()
    await settle()
    expect(inert(page('home'))).toBe(false)
  })

  it('leave the last page of the stack alone, hidden or not', async () => {
    const { outlet, page } = outletWith('home ion-page-hidden')
    stop = keepCoveredPagesInert(outlet)
    // Checked without settle(), so the first marking has to happen within the call itself, not at
    // a later DOM change.
    expect(inert(page('home'))).toBe(false)
  })

  it('marks the pages already there when it starts', () => {
    const { outlet, page } = outletWith('home ion-page-hidden', 'settings ion-page-hidden', 'about')
    stop = keepCoveredPagesInert(outlet)
    expect(['home', 'settings', 'about'].map((name) => inert(page(name)))).toEqual([true, true, false])
  })
})
