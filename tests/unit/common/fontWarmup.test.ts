// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import {
  facesOf,
  isTextFace,
  MAX_FACE_CHARS,
  MAX_FACES,
  sameFaces,
  warmFaces,
  type TextFace,
} from '@/common/fontWarmup'

/**
 * Leaves `chars` out altogether when none are given, which stands for a face whose characters are
 * not known.
 */
const face = (size: string, weight = '400', chars?: string): TextFace => ({
  family: 'sans-serif',
  size,
  weight,
  style: 'normal',
  ...(chars === undefined ? {} : { chars }),
})

/** Frame jobs that run only when the test says so. */
function manualFrames() {
  // Stands in for the real frame queue: `schedule` has the same contract, taking a job and
  // returning a function that cancels it.
  const jobs: { job: () => void; cancelled: boolean }[] = []
  const schedule = (job: () => void) => {
    const entry = { job, cancelled: false }
    jobs.push(entry)
    return () => {
      entry.cancelled = true
    }
  }
  const next = () => {
    const entry = jobs.shift()
    // A cancelled entry is still taken off the list, so it uses up one call of `next` without
    // running.
    if (entry && !entry.cancelled) entry.job()
  }
  return { schedule, next, waiting: () => jobs.filter((j) => !j.cancelled).length }
}

/**
 * Looked up anew at each call, because the probe is added and removed while a test runs.
 */
const probe = () => document.querySelector<HTMLElement>('[data-testid="font-probe"]')

afterEach(() => {
  document.body.innerHTML = ''
})

describe('reading the faces of a screen', () => {
  it('gives each face of the text once, in the order it first appears, across the roots given, with the characters it set but digits', () => {
    document.body.innerHTML = `
      <style>.big { font-size: 30px; font-weight: 300 } .small { font-size: 11px }</style>
      <header id="bar" style="font-family: sans-serif; font-size: 16px; font-weight: 400; font-style: normal">海淀</header>
      <main id="page" style="font-family: sans-serif; font-size: 13px; font-weight: 400; font-style: normal">
        <span class="big">26°</span> <span>晴 转 多云</span> <span class="small">AQI</span> <span class="big">18°</span>
        <span>   </span>
      </main>`
    // A root that is not in the page is given as null and must be skipped.
    const faces = facesOf([document.getElementById('bar'), null, document.getElementById('page')])
    // Digits and blanks are left out, so '26°' gives only '°' and the later '18°' adds nothing
    // new. The text of the style element and the span of blanks give no face.
    expect(faces).toEqual([
      face('16px', '400', '海淀'),
      face('30px', '300', '°'),
      face('13px', '400', '晴转多云'),
      face('11px', '400', 'AQI'),
    ])
  })

  it(`keeps at most ${MAX_FACE_CHARS} characters of a face, and faces past ${MAX_FACES} add none`, () => {
    // All characters differ, so the limit on their number is what cuts the list and not the
    // removal of repeats.
    const many = Array.from({ length: MAX_FACE_CHARS + 20 }, (_, i) => String.fromCodePoint(0x4e00 + i))
    document.body.innerHTML =
      `<p style="font-family: serif; font-size: 13px; font-weight: 400; font-style: normal">${many.join('')}</p>` +
      Array.from(
        { length: MAX_FACES + 2 },
        (_, i) =>
          `<span style="font-family: serif; font-size: ${i + 20}px; font-weight: 400; font-style: normal">温</span>`,
      ).join('')
    const faces = facesOf([document.body])
    // Spreading the text counts whole characters instead of UTF-16 units.
    expect([...faces[0].chars!]).toEqual(many.slice(0, MAX_FACE_CHARS))
    // The paragraph and the spans make `MAX_FACES` + 3 faces, so the last three are dropped.
    expect(faces).toHaveLength(MAX_FACES)
    // A face filled to the limit must still pass the check, or a list that was just read would be
    // refused when it is used again.
    expect(isTextFace(faces[0])).toBe(true)
  })

  it(`keeps at most ${MAX_FACES}`, () => {
    document.body.innerHTML = Array.from(
      { length: MAX_FACES + 5 },
      (_, i) =>
        `<span style="font-family: serif; font-size: ${i + 8}px; font-weight: 400; font-style: normal">温</span>`,
    ).join('')
    expect(facesOf([document.body])).toHaveLength(MAX_FACES)
  })

  // These are values as they could come back from storage: wrong types, an empty family, a family
  // of 301 characters, or one character more than the limit. `chars` may be absent, but when
  // present it must be a text within the limit.
  it.each([
    { name: 'a face', value: face('13px'), ok: true },
    { name: 'null', value: null, ok: false },
    { name: 'a text', value: '13px', ok: false },
    { name: 'a number for a size', value: { ...face('x'), size: 13 }, ok: false },
    { name: 'an empty family', value: { ...face('13px'), family: '' }, ok: false },
    {
      name: 'a family too long for a stylesheet',
      value: { ...face('13px'), family: 'a'.repeat(301) },
      ok: false,
    },
    { name: 'a face with its characters', value: face('13px', '400', '晴转多云'), ok: true },
    { name: 'characters that are not a text', value: { ...face('13px'), chars: 42 }, ok: false },
    {
      name: 'more characters than are kept',
      value: face('13px', '400', '晴'.repeat(MAX_FACE_CHARS + 1)),
      ok: false,
    },
  ])('$name is a face: $ok', ({ value, ok }) => {
    expect(isTextFace(value)).toBe(ok)
  })

  // The comparison goes face by face in order, so the same faces in another order count as a
  // change, and so does null in place of a list.
  it('tells a changed list from the same one', () => {
    expect(sameFaces([face('13px'), face('11px')], [face('13px'), face('11px')])).toBe(true)
    expect(sameFaces([face('13px'), face('11px')], [face('11px'), face('13px')])).toBe(false)
    expect(sameFaces([face('13px')], [face('13px', '600')])).toBe(false)
    expect(sameFaces([face('13px')], null)).toBe(false)
    // new characters are worth keeping for the next start
    expect(sameFaces([face('13px', '400', '晴')], [face('13px', '400', '晴雨')])).toBe(false)
    expect(sameFaces([face('13px', '400', '晴')], [face('13px', '400', '晴')])).toBe(true)
  })
})

describe('looking the faces up ahead', () => {
  it('lays out hidden lines of each face with its characters, 60 characters per frame job, and takes the probe away after the last', () => {
    const frames = manualFrames()
    const long = Array.from({ length: 100 }, (_, i) => String.fromCodePoint(0x4e00 + i)).join('')
    // Each face sets the ten digits and then its own characters. The first job takes 10 + 2 = 12
    // for the 8px face and 48 of the 110 for the 9px one, the second takes 60, and the third takes
    // the 2 left and goes on to the 10px face.
    warmFaces([face('8px', '400', '晴雨'), face('9px', '400', long), face('10px')], frames.schedule)
    // nothing before its frame job
    expect(probe()).toBeNull()
    frames.next()
    const el = probe()!
    expect(el.getAttribute('aria-hidden')).toBe('true')
    expect(el.style.visibility).toBe('hidden')
    expect(el.style.pointerEvents).toBe('none')
    // Gives the font size and the character count of each line. Lines stay in the probe until the
    // end, so the list grows from job to job.
    const lines = () =>
      [...el.children].map((c) => [(c as HTMLElement).style.fontSize, [...c.textContent!].length])
    // the digits with each face's own characters; a face's text may run on into the next job
    expect(lines()).toEqual([
      ['8px', 12],
      ['9px', 48],
    ])
    expect(el.children[0].textContent).toBe('0123456789晴雨')
    frames.next()
    expect(lines()).toEqual([
      ['8px', 12],
      ['9px', 48],
      ['9px', 60],
    ])
    frames.next()
    // 2 characters of the long face are left, and a face with none known sets the sample
    expect(lines()[3]).toEqual(['9px', 2])
    expect(lines()[4][0]).toBe('10px')
    expect(el.children[4].textContent).toMatch(/晴.*0123456789/)
    // Removing the probe takes a frame job of its own, after the last lines have been set.
    frames.next()
    expect(probe()).toBeNull()
    expect(frames.waiting()).toBe(0)
  })

  it('taken back, it sets nothing more and leaves no probe behind', () => {
    const frames = manualFrames()
    // The faces have no characters of their own, so each sets the sample, which holds the ten
    // digits and more. Six of them exceed the 60 characters of one job, so work is still waiting
    // when it is taken back.
    const takeBack = warmFaces(
      [8, 9, 10, 11, 12, 13].map((n) => face(`${n}px`)),
      frames.schedule,
    )
    frames.next()
    expect(probe()).not.toBeNull()
    takeBack()
    expect(probe()).toBeNull()
    // Removing the probe is not enough: the job already scheduled must be cancelled too, or it
    // would go on setting lines.
    expect(frames.waiting()).toBe(0)
  })

  it('skips what is not a face, and with nothing to look up schedules nothing', () => {
    const frames = manualFrames()
    // Null and an object with nothing but a size are passed over, so only the one valid face gets
    // a line.
    warmFaces([null, face('13px'), { size: '9px' }] as unknown as TextFace[], frames.schedule)
    frames.next()
    expect(probe()!.children).toHaveLength(1)
    const none = manualFrames()
    warmFaces([], none.schedule)
    expect(none.waiting()).toBe(0)
  })
})
