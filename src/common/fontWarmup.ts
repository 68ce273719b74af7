/**
 * The first text of a face (family, size, weight, style) laid out in a run costs its frame a font lookup of
 * its own, and on some platforms a round trip to the browser process for each face and size. The home
 * screen's cards bring a dozen and more faces, each in the frame that brings its card.
 *
 * So the faces a screen uses are read from its text once it is built (`facesOf`), kept, and at the next
 * start looked up while the splash is shown (`warmFaces`): a few at a time, in a hidden probe, each set in
 * a frame job of its own. The cards then find their fonts ready.
 */
import { queueFrameJob } from './frameJobs'

/** One face of text, as its computed style names it. */
export interface TextFace {
  family: string
  size: string
  weight: string
  style: string
}

/** The most faces kept: more than any screen of the app uses. */
export const MAX_FACES = 40
/** Faces looked up per frame job. */
const FACES_PER_JOB = 4
/** Text of each probe line: ideographs, digits, and the signs the cards write. */
const SAMPLE = '晴多云转阴雨0123456789°℃%AQIμg/m³'
/** Longest family list taken (a longer one is not from a stylesheet of the app). */
const MAX_FAMILY_LENGTH = 300

const FIELDS = ['family', 'size', 'weight', 'style'] as const

/** Whether `value` is a face as stored (read back from storage, where anything may stand). */
export function isTextFace(value: unknown): value is TextFace {
  if (typeof value !== 'object' || value === null) return false
  const face = value as Record<string, unknown>
  return (
    FIELDS.every((k) => typeof face[k] === 'string' && face[k] !== '') &&
    (face.family as string).length <= MAX_FAMILY_LENGTH
  )
}

function key(face: TextFace): string {
  return FIELDS.map((k) => face[k]).join('|')
}

/** Whether two lists hold the same faces in the same order. */
export function sameFaces(
  a: readonly TextFace[] | null | undefined,
  b: readonly TextFace[] | null | undefined,
): boolean {
  if (!a || !b || a.length !== b.length) return false
  return a.every((face, i) => key(face) === key(b[i]))
}

/** The faces of the visible text under `roots`, each once, in the order they first appear (`MAX_FACES` at most). */
export function facesOf(roots: readonly (Element | null | undefined)[]): TextFace[] {
  const seen = new Set<string>()
  const faces: TextFace[] = []
  for (const root of roots) {
    if (!root) continue
    const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node && faces.length < MAX_FACES; node = walker.nextNode()) {
      const parent = node.parentElement
      if (!parent || !node.textContent?.trim()) continue
      const cs = getComputedStyle(parent)
      const face: TextFace = {
        family: cs.fontFamily,
        size: cs.fontSize,
        weight: cs.fontWeight,
        style: cs.fontStyle,
      }
      if (!isTextFace(face) || seen.has(key(face))) continue
      seen.add(key(face))
      faces.push(face)
    }
  }
  return faces
}

/**
 * Looks `faces` up ahead of the screens that use them: a hidden probe (taken out of reach of touches and
 * of assistive technology) gets a line per face, `FACES_PER_JOB` per frame job, each laid out at once; the
 * probe goes once all of them are in. The function returned takes back what has not run yet, probe
 * included.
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
  for (let at = 0; at < list.length; at += FACES_PER_JOB) {
    const chunk = list.slice(at, at + FACES_PER_JOB)
    takeBacks.push(
      schedule(() => {
        if (!probe.isConnected) document.body.append(probe)
        for (const face of chunk) {
          const line = document.createElement('span')
          line.style.setProperty('font-family', face.family)
          line.style.setProperty('font-size', face.size)
          line.style.setProperty('font-weight', face.weight)
          line.style.setProperty('font-style', face.style)
          line.style.setProperty('white-space', 'nowrap')
          line.textContent = SAMPLE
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
