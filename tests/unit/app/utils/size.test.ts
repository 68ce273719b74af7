// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { computeScale, h, r, sp, updateScreenSize, w } from '@/app/utils/size'

// The size is state shared by `w`, `h`, `r`, `sp` and the CSS variables, so it goes back to the
// design's 360 by 690 after each test.
afterEach(() => {
  updateScreenSize(360, 690)
})

describe('design units', () => {
  it.each([
    // width, height → px per w, per h, per r and sp
    [360, 740, 1, 740 / 690, 1],
    // a screen lower than 700 counts as 700
    [360, 640, 1, 700 / 690, 1],
    [360, 320, 1, 700 / 690, 1],
    // the smaller factor scales radii and fonts: here the height's
    [720, 700, 2, 700 / 690, 700 / 690],
    [412, 915, 412 / 360, 915 / 690, 412 / 360],
  ])('a %dx%d screen', (width, height, perW, perH, perMin) => {
    const scale = computeScale(width, height)
    expect(scale.scaleWidth).toBeCloseTo(perW, 10)
    expect(scale.scaleHeight).toBeCloseTo(perH, 10)
    expect(scale.scaleMin).toBeCloseTo(perMin, 10)
  })

  it('the helpers and the CSS variables follow the current screen', () => {
    // The width gives 720 / 360 = 2. The height of 600 is raised to 700, giving 700 / 690, so
    // `h(69)` is 70. Radii and fonts take the smaller factor, here the height's.
    updateScreenSize(720, 600)
    expect(w(14)).toBeCloseTo(28, 10)
    expect(h(69)).toBeCloseTo(70, 10)
    expect(r(69)).toBeCloseTo(70, 10)
    expect(sp(69)).toBeCloseTo(70, 10)
    const style = document.documentElement.style
    expect(style.getPropertyValue('--w')).toBe('2px')
    expect(parseFloat(style.getPropertyValue('--h'))).toBeCloseTo(700 / 690, 10)
    expect(style.getPropertyValue('--r')).toBe(style.getPropertyValue('--h'))
    expect(style.getPropertyValue('--sp')).toBe(style.getPropertyValue('--h'))
  })

  it('a screen that reports no size is taken as the design size', () => {
    // The height becomes 690 first and is then raised to the minimum of 700, which is why its
    // factor is not 1.
    expect(computeScale(0, 0)).toMatchObject({ scaleWidth: 1, scaleHeight: 700 / 690 })
  })
})
