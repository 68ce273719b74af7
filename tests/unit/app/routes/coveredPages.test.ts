// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { keepCoveredPagesInert } from '@/app/routes/coveredPages'

let stop: (() => void) | undefined
afterEach(() => {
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
  const page = (name: string) => outlet.querySelector(`.${name}`) as HTMLElement
  return { outlet, page }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const inert = (el: HTMLElement) => el.hasAttribute('inert')

describe('pages covered by another page', () => {
  it('are inert while covered, on the way forward and back', async () => {
    const { outlet, page } = outletWith('home')
    stop = keepCoveredPagesInert(outlet)
    expect(inert(page('home'))).toBe(false)

    // the detail screen comes in over the home screen, which the page stack then hides (it stays rendered)
    const detail = document.createElement('div')
    detail.className = 'ion-page detail ion-page-invisible'
    outlet.appendChild(detail)
    await settle()
    expect(inert(page('home'))).toBe(true)
    expect(inert(detail)).toBe(false)
    page('home').classList.add('ion-page-hidden')
    detail.classList.remove('ion-page-invisible')
    await settle()
    expect(inert(page('home'))).toBe(true)

    // back: the home screen shows under the detail screen going out, which covers it until it is hidden
    page('home').classList.remove('ion-page-hidden')
    await settle()
    expect(inert(page('home'))).toBe(true)
    detail.classList.add('ion-page-hidden')
    await settle()
    expect(inert(page('home'))).toBe(false)
    detail.remove()
    await settle()
    expect(inert(page('home'))).toBe(false)
  })

  it('marks the pages already there when it starts', () => {
    const { outlet, page } = outletWith('home ion-page-hidden', 'settings ion-page-hidden', 'about')
    stop = keepCoveredPagesInert(outlet)
    expect(['home', 'settings', 'about'].map((name) => inert(page(name)))).toEqual([true, true, false])
  })
})
