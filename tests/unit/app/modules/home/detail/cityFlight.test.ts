// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { Nav } from '@/app/routes/Nav'
import { flyCity } from '@/app/modules/home/detail/cityFlight'

const DETAIL = '/home/weatherDetail?date=2024-06-03'
const Page = defineComponent({ render: () => h('div') })

type Update = () => Promise<void>

/** A stand-in for the View Transitions API that notes which titles carry the name in each picture. */
function fakeViewTransitions() {
  const pictures: { old?: string[]; new?: string[] } = {}
  let finish: () => void = () => {}
  const names = () =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-city-flight]')).map(
      (el) => el.style.getPropertyValue('view-transition-name') || '',
    )
  const start = (update: Update) => {
    pictures.old = names()
    const updateCallbackDone = Promise.resolve().then(update)
    const finished = updateCallbackDone.then(() => {
      pictures.new = names()
      return new Promise<void>((resolve) => (finish = resolve))
    })
    return { updateCallbackDone, ready: updateCallbackDone, finished }
  }
  Object.defineProperty(document, 'startViewTransition', { value: start, configurable: true, writable: true })
  return { pictures, names, finish: () => finish() }
}

beforeEach(async () => {
  document.body.innerHTML = `
    <span data-city-flight="/home">北京</span>
    <h1 data-city-flight="${DETAIL}">北京</h1>`
  Nav.usePages([
    { name: '/home', page: async () => Page, children: [{ name: '/weatherDetail', page: async () => Page }] },
  ])
  await Nav.start('/home')
})

afterEach(() => {
  delete (document as unknown as Record<string, unknown>).startViewTransition
  document.documentElement.className = ''
  Nav.reset()
})

describe('city name flight', () => {
  it('names the leaving title in the old picture and the arriving one in the new, never both', async () => {
    const vt = fakeViewTransitions()
    void flyCity(() => Nav.push(DETAIL))
    await expect.poll(() => vt.pictures.new).toBeDefined()
    expect(vt.pictures.old).toEqual(['city', 'none'])
    expect(vt.pictures.new).toEqual(['none', 'city'])
    expect(Nav.currentRoute).toBe(DETAIL)

    vt.finish()
    await expect.poll(() => vt.names()).toEqual(['', ''])
    expect(document.documentElement.classList.contains('city-flight')).toBe(false)
  })

  it('the way back names the detail title first, then the home title', async () => {
    void Nav.push(DETAIL)
    await Nav.settled()
    const vt = fakeViewTransitions()
    void flyCity(async () => Nav.back())
    await expect.poll(() => vt.pictures.new).toBeDefined()
    expect(vt.pictures.old).toEqual(['none', 'city'])
    expect(vt.pictures.new).toEqual(['city', 'none'])
  })

  it('without the API the navigation simply runs and resolves with its result', async () => {
    const opened = flyCity(() => Nav.push<string>(DETAIL))
    await Nav.settled()
    expect(Nav.currentRoute).toBe(DETAIL)
    Nav.back('done')
    await expect(opened).resolves.toBe('done')
  })
})
