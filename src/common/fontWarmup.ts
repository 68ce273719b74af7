/**
 * The first text of a face (family, size, weight, style) laid out in a run costs its frame a font lookup of
 * its own, and on some platforms a round trip to the browser process for each face and size; and each
 * character the face sets for the first time costs it the glyph's outline and measures, which for the
 * ideographs of a CJK font add up to more than the layout itself. The home screen's cards bring a dozen and
 * more faces and a few hundred such characters, each in the frame that brings its card.
 *
 * So the faces a screen uses, each with the characters it set, are read from its text once it is built
 * (`facesOf`), kept, and at the next start looked up while the splash is shown (`warmFaces`): a few dozen
 * characters at a time, in a hidden probe, each batch in a frame job of its own. The cards then find their
 * fonts and glyphs ready.
 */
import { queueFrameJob } from './frameJobs'

/** One face of text, as its computed style names it. */
export interface TextFace {
  family: string
  size: string
  weight: string
  style: string
  /** The characters the face set on the screen, each once, in the order they came (none: not known). */
  chars?: string
}

/** The most faces kept: more than any screen of the app uses. */
export const MAX_FACES = 40
/** The most characters kept per face. */
export const MAX_FACE_CHARS = 200
/** Characters laid out per frame job. */
const CHARS_PER_JOB = 60
/** Text of a face whose characters are not known: ideographs, digits, and the signs the cards write. */
const SAMPLE = '晴多云转阴雨0123456789°℃%AQIμg/m³'
/** Set with every face's own characters: the figures change from one run to the next. */
const DIGITS = '0123456789'
/** Longest family list taken (a longer one is not from a stylesheet of the app). */
const MAX_FAMILY_LENGTH = 300

const FIELDS = ['family', 'size', 'weight', 'style'] as const

/** Whether `value` is a face as stored (read back from storage, where anything may stand). */
export function isTextFace(value: unknown): value is TextFace {
  if (typeof value !== 'object' || value === null) return false
  const face = value as Record<string, unknown>
  return (
    FIELDS.every((k) => typeof face[k] === 'string' && face[k] !== '') &&
    (face.family as string).length <= MAX_FAMILY_LENGTH &&
    (face.chars === undefined || (typeof face.chars === 'string' && [...face.chars].length <= MAX_FACE_CHARS))
  )
}

function key(face: TextFace): string {
  return FIELDS.map((k) => face[k]).join('|')
}

/** Whether two lists hold the same faces, with the same characters, in the same order. */
export function sameFaces(
  a: readonly TextFace[] | null | undefined,
  b: readonly TextFace[] | null | undefined,
): boolean {
  if (!a || !b || a.length !== b.length) return false
  return a.every((face, i) => key(face) === key(b[i]) && (face.chars ?? '') === (b[i].chars ?? ''))
}

/**
 * The faces of the visible text under `roots`, each once, in the order they first appear (`MAX_FACES` at
 * most), each with the characters it set (`MAX_FACE_CHARS` at most, spaces and digits left out).
 */
export function facesOf(roots: readonly (Element | null | undefined)[]): TextFace[] {
  const byKey = new Map<string, { face: TextFace; chars: Set<string> }>()
  for (const root of roots) {
    if (!root) continue
    const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement
      const text = node.textContent
      if (!parent || !text?.trim()) continue
      const cs = getComputedStyle(parent)
      const face: TextFace = {
        family: cs.fontFamily,
        size: cs.fontSize,
        weight: cs.fontWeight,
        style: cs.fontStyle,
      }
      if (!isTextFace(face)) continue
      let seen = byKey.get(key(face))
      if (!seen) {
        if (byKey.size >= MAX_FACES) continue
        seen = { face, chars: new Set() }
        byKey.set(key(face), seen)
      }
      for (const ch of text) {
        if (seen.chars.size >= MAX_FACE_CHARS) break
        // digits go with every face anyway: leaving them out keeps the list as it was from one run to the next
        if (ch.trim() && !DIGITS.includes(ch)) seen.chars.add(ch)
      }
    }
  }
  return [...byKey.values()].map(({ face, chars }) => ({ ...face, chars: [...chars].join('') }))
}

/** What a face's probe line sets: its own characters with the digits, else the sample. */
function probeText(face: TextFace): string {
  if (face.chars === undefined) return SAMPLE
  const own = new Set(face.chars)
  return [...DIGITS].filter((d) => !own.has(d)).join('') + face.chars
}

/** Lines of at most `CHARS_PER_JOB` characters each, packed into batches of at most as many. */
function batches(faces: readonly TextFace[]): { face: TextFace; text: string }[][] {
  const out: { face: TextFace; text: string }[][] = []
  let batch: { face: TextFace; text: string }[] = []
  let room = CHARS_PER_JOB
  for (const face of faces) {
    let rest = [...probeText(face)]
    while (rest.length > 0) {
      if (room === 0) {
        out.push(batch)
        batch = []
        room = CHARS_PER_JOB
      }
      const take = rest.slice(0, room)
      rest = rest.slice(take.length)
      batch.push({ face, text: take.join('') })
      room -= take.length
    }
  }
  if (batch.length > 0) out.push(batch)
  return out
}

/**
 * Looks `faces` up ahead of the screens that use them: a hidden probe (taken out of reach of touches and
 * of assistive technology) gets a line per face, with the face's characters, `CHARS_PER_JOB` characters
 * per frame job, each batch laid out at once; the probe goes once all of them are in. The function
 * returned takes back what has not run yet, probe included.
 */
export function warmFaces(
  faces: readonly TextFace[],
  schedule: typeof queueFrameJob = queueFrameJob,
): () => void {
  const list = faces.filter(isTextFace).slice(0, MAX_FACES)
  if (list.length === 0 || typeof document === 'undefined') return () => undefined
  const probe = document.createElement('div')
  probe.setAttribute('aria-hidden', 'true')
  probe.setAttribute('data-testid', 'font-probe')
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;pointer-events:none;contain:strict'
  const takeBacks: (() => void)[] = []
  for (const batch of batches(list)) {
    takeBacks.push(
      schedule(() => {
        if (!probe.isConnected) document.body.append(probe)
        for (const { face, text } of batch) {
          const line = document.createElement('span')
          line.style.setProperty('font-family', face.family)
          line.style.setProperty('font-size', face.size)
          line.style.setProperty('font-weight', face.weight)
          line.style.setProperty('font-style', face.style)
          line.style.setProperty('white-space', 'nowrap')
          line.textContent = text
          probe.append(line)
        }
        // laid out now: the lookups happen in this job, not in the frame of some card
        void probe.offsetWidth
      }),
    )
  }
  takeBacks.push(schedule(() => probe.remove()))
  return () => {
    for (const takeBack of takeBacks) takeBack()
    probe.remove()
  }
}
