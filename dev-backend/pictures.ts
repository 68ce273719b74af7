// The theme pictures: ink-wash style landscapes drawn as SVG and rendered to JPEG on first
// request, kept in memory and in a cache folder so later starts reuse them.
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { hash, rand } from './random'

/**
 * Pixel size of the JPEG and also the coordinate space of the drawing. Orb positions and several
 * offsets below are plain numbers in this 720 by 1280 space, so they don't follow a change of
 * these two constants.
 */
const WIDTH = 720
const HEIGHT = 1280

/**
 * The tone curve every picture is drawn through (on each sRGB channel, from 0 to 1 in steps of a quarter):
 * the darks keep their steps, the lights are held down, so that the white text of the themes reads at
 * least 3:1 wherever it lies, on the bare picture and on the translucent white cards over it.
 */
const TONE = '0 0.17 0.28 0.34 0.37'
/** The colours are made stronger before the curve, which would otherwise leave them grey. */
const SATURATE = 2.2

/**
 * Each optional field switches on one layer of the picture. The stacking order is fixed by
 * sceneSvg, not by the order of the fields.
 */
interface Scene {
  sky: [string, string]
  /** Sun or moon: x, y, radius, colour, glow. */
  orb?: { x: number; y: number; r: number; color: string; glow: string }
  stars?: boolean
  /** Mountain layers from the back to the front: colour, base line (share of height), height, roughness. */
  ridges: { color: string; base: number; height: number; rough: number; opacity?: number }[]
  /**
   * `top` is a share of the height; it also sets the line the houses stand on.
   */
  water?: { top: number; color: string }
  mist?: string
  snow?: boolean
  houses?: string
  lotus?: boolean
  paper?: boolean
}

/**
 * A key is more than a lookup name: it seeds the random shapes and starts the cache file name, so
 * renaming a scene redraws it. A ridge's index is a seed too, so inserting one in front of others
 * reshapes those after it.
 */
const SCENES: Record<string, Scene> = {
  'mountain-day': {
    sky: ['#4f86b8', '#9bbccc'],
    orb: { x: 540, y: 260, r: 46, color: '#fff6df', glow: '#fff2c0' },
    ridges: [
      { color: '#a9bfc9', base: 0.62, height: 0.2, rough: 0.5 },
      { color: '#7f9aa6', base: 0.7, height: 0.16, rough: 0.6 },
      { color: '#56707c', base: 0.8, height: 0.14, rough: 0.7 },
      { color: '#33474f', base: 0.9, height: 0.1, rough: 0.8 },
    ],
    mist: '#ffffff',
  },
  'mountain-night': {
    sky: ['#0b1530', '#2b3a5c'],
    orb: { x: 520, y: 240, r: 40, color: '#f4f1dc', glow: '#8fa0c8' },
    stars: true,
    ridges: [
      { color: '#2d3b5a', base: 0.62, height: 0.2, rough: 0.5 },
      { color: '#222e48', base: 0.7, height: 0.16, rough: 0.6 },
      { color: '#182238', base: 0.8, height: 0.14, rough: 0.7 },
      { color: '#0e1526', base: 0.9, height: 0.1, rough: 0.8 },
    ],
  },
  'river-town': {
    sky: ['#5c6f86', '#c9c3b4'],
    orb: { x: 180, y: 300, r: 34, color: '#f6ecd2', glow: '#e6d2a8' },
    ridges: [
      { color: '#8a97a3', base: 0.56, height: 0.12, rough: 0.4 },
      { color: '#6b7987', base: 0.62, height: 0.08, rough: 0.5 },
    ],
    houses: '#2e3540',
    water: { top: 0.72, color: '#4f6274' },
    mist: '#e8e4da',
  },
  paper: {
    sky: ['#c2ad82', '#ab9870'],
    ridges: [{ color: '#d8cfbb', base: 0.93, height: 0.05, rough: 0.4, opacity: 0.6 }],
    paper: true,
  },
  'peaks-day': {
    sky: ['#5fa58e', '#b9d3c3'],
    orb: { x: 160, y: 220, r: 40, color: '#fffbe8', glow: '#fff3c4' },
    ridges: [
      { color: '#9dc3b0', base: 0.55, height: 0.3, rough: 0.9 },
      { color: '#6fa38b', base: 0.68, height: 0.26, rough: 1 },
      { color: '#457a63', base: 0.82, height: 0.2, rough: 1 },
      { color: '#234a3a', base: 0.94, height: 0.12, rough: 0.9 },
    ],
    mist: '#ffffff',
  },
  'peaks-night': {
    sky: ['#08141c', '#23404a'],
    orb: { x: 200, y: 230, r: 34, color: '#eef3e6', glow: '#6f8f8f' },
    stars: true,
    ridges: [
      { color: '#27434a', base: 0.55, height: 0.3, rough: 0.9 },
      { color: '#1c333a', base: 0.68, height: 0.26, rough: 1 },
      { color: '#13252b', base: 0.82, height: 0.2, rough: 1 },
      { color: '#0a161a', base: 0.94, height: 0.12, rough: 0.9 },
    ],
  },
  'autumn-water': {
    sky: ['#e9b07c', '#f7e3c4'],
    orb: { x: 360, y: 520, r: 60, color: '#fff0d0', glow: '#f6c48a' },
    ridges: [
      { color: '#c98e62', base: 0.6, height: 0.12, rough: 0.5 },
      { color: '#a1663f', base: 0.66, height: 0.1, rough: 0.6 },
    ],
    water: { top: 0.68, color: '#b98456' },
  },
  'snow-day': {
    sky: ['#6f8fb3', '#b7c8d8'],
    ridges: [
      { color: '#e3ebf2', base: 0.6, height: 0.22, rough: 0.7 },
      { color: '#c5d3df', base: 0.72, height: 0.18, rough: 0.8 },
      { color: '#f5f8fb', base: 0.86, height: 0.12, rough: 0.6 },
    ],
    snow: true,
  },
  'snow-night': {
    sky: ['#18243a', '#46587a'],
    orb: { x: 560, y: 260, r: 36, color: '#f3f5f8', glow: '#8898b8' },
    ridges: [
      { color: '#5d6f8e', base: 0.6, height: 0.22, rough: 0.7 },
      { color: '#4a5a78', base: 0.72, height: 0.18, rough: 0.8 },
      { color: '#8b9bb6', base: 0.86, height: 0.12, rough: 0.6 },
    ],
    snow: true,
  },
  lotus: {
    sky: ['#5fa9a2', '#b9d8cc'],
    orb: { x: 560, y: 200, r: 38, color: '#fffce8', glow: '#fff1b8' },
    ridges: [{ color: '#a8cfc4', base: 0.5, height: 0.08, rough: 0.4 }],
    water: { top: 0.52, color: '#7fb7a8' },
    lotus: true,
  },
}

/**
 * Builds a closed outline from two sine waves and a jitter per point. With `rough` up to 1 the
 * wave stays within ±0.975, so the crest stays between the base line and `height` above it. For
 * base 0.62, height 0.2 and rough 0.5, y lies between 568 and about 763.
 */
function ridgePath(name: string, layer: number, r: Scene['ridges'][number]): string {
  const points: string[] = []
  const steps = 36
  const base = r.base * HEIGHT
  // The end is inclusive: 37 points, 20 units apart, so the crest touches both side edges.
  for (let k = 0; k <= steps; k++) {
    const x = (k / steps) * WIDTH
    const t = k / steps
    // The phases are drawn once per layer and shift whole waves; only the last term changes from
    // point to point, which gives the ragged edge.
    const wave =
      Math.sin(t * Math.PI * (1.5 + layer * 0.7) + rand(name, layer, 'phase') * 6) * 0.55 +
      Math.sin(t * Math.PI * 5.3 + rand(name, layer, 'p2') * 6) * 0.25 * r.rough +
      (rand(name, layer, k) - 0.5) * 0.35 * r.rough
    const y = base - r.height * HEIGHT * (0.5 + 0.5 * wave)
    points.push(`${x.toFixed(1)},${y.toFixed(1)}`)
  }
  // Running through both bottom corners fills everything below the crest, so a nearer ridge covers
  // the foot of the ones behind it.
  return `M0,${HEIGHT} L${points.join(' L')} L${WIDTH},${HEIGHT} Z`
}

/**
 * Later parts paint over earlier ones, so the order of the pushes is the depth order. The result
 * must depend on the name alone: load hashes this text to find the cached file, and an unseeded
 * random value would miss the cache at each start.
 */
export function sceneSvg(name: string): string {
  const s = SCENES[name]
  if (!s) throw new Error(`unknown picture ${name}`)
  const parts: string[] = []
  parts.push(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">`,
    '<defs>',
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${s.sky[0]}"/><stop offset="1" stop-color="${s.sky[1]}"/></linearGradient>`,
    '<linearGradient id="mist" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0"/><stop offset="0.5" stop-color="#fff" stop-opacity="0.55"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient>',
  )
  if (s.orb) {
    parts.push(
      `<radialGradient id="glow"><stop offset="0" stop-color="${s.orb.glow}" stop-opacity="0.9"/><stop offset="1" stop-color="${s.orb.glow}" stop-opacity="0"/></radialGradient>`,
    )
  }
  // Filters work in linear RGB by default, so sRGB is set to make the table act on the values it
  // was written for. Steps in between are interpolated: a channel at 0.6 becomes 0.28 + 0.4 × 0.06
  // = 0.304, and full white becomes 0.37.
  parts.push(
    `<filter id="tone" x="0" y="0" width="1" height="1" color-interpolation-filters="sRGB"><feColorMatrix type="saturate" values="${SATURATE}"/><feComponentTransfer>${[
      'R',
      'G',
      'B',
    ]
      .map((c) => `<feFunc${c} type="table" tableValues="${TONE}"/>`)
      .join('')}</feComponentTransfer></filter>`,
  )
  // The group stays open until the end, so the filter sees the blended picture and not single
  // shapes. A shape added after the closing tag would escape the tone curve.
  parts.push(
    '</defs>',
    '<g filter="url(#tone)">',
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>`,
  )
  if (s.stars) {
    for (let k = 0; k < 90; k++) {
      // Each quantity has its own tag in the seed. Sharing one between x and y would give both the
      // same fraction and line the stars up.
      const x = rand(name, 'sx', k) * WIDTH
      const y = rand(name, 'sy', k) * HEIGHT * 0.5
      const r = 0.6 + rand(name, 'sr', k) * 1.4
      parts.push(
        `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(2)}" fill="#fff" opacity="${(0.4 + rand(name, 'so', k) * 0.6).toFixed(2)}"/>`,
      )
    }
  }
  // The glow goes down first, at four times the radius, then the disc. Both precede the ridges, so
  // hills can hide them: in 'autumn-water' the glow reaches y = 520 + 240 = 760, behind the
  // crests.
  if (s.orb) {
    const o = s.orb
    parts.push(
      `<circle cx="${o.x}" cy="${o.y}" r="${o.r * 4}" fill="url(#glow)"/>`,
      `<circle cx="${o.x}" cy="${o.y}" r="${o.r}" fill="${o.color}"/>`,
    )
  }
  s.ridges.forEach((r, layer) => {
    parts.push(`<path d="${ridgePath(name, layer, r)}" fill="${r.color}" opacity="${r.opacity ?? 1}"/>`)
    // The band is painted right after its ridge, so it veils that ridge while the next one stands
    // in front of it. It runs from 40 above the base line to 80 below. The front ridge gets none,
    // nor does a scene with a single ridge.
    if (s.mist && layer < s.ridges.length - 1) {
      const y = r.base * HEIGHT - 40
      parts.push(
        `<rect x="0" y="${y.toFixed(0)}" width="${WIDTH}" height="120" fill="url(#mist)" opacity="0.7"/>`,
      )
    }
  })
  if (s.houses) {
    // Here `top` is the foot of the houses: the waterline, or 0.75 of the height without water.
    // For 'river-town' it is 0.72 × 1280 = 921.6, where the water painted later begins.
    const top = (s.water?.top ?? 0.75) * HEIGHT
    for (let k = 0; k < 9; k++) {
      const w = 60 + rand(name, 'hw', k) * 40
      // Houses start every 82 units, from -10 to 646, and are 60 to just under 100 wide, so some
      // overlap the next one and others leave a gap.
      const x = k * 82 - 10
      // Walls are at least 50 high, so the door of 30 always fits.
      const h = 50 + rand(name, 'hh', k) * 50
      parts.push(
        `<rect x="${x.toFixed(0)}" y="${(top - h).toFixed(0)}" width="${w.toFixed(0)}" height="${h.toFixed(0)}" fill="#e9e6de"/>`,
        `<path d="M${x - 8},${top - h} L${x + w / 2},${top - h - 26} L${x + w + 8},${top - h} Z" fill="${s.houses}"/>`,
        `<rect x="${(x + w / 2 - 8).toFixed(0)}" y="${(top - 30).toFixed(0)}" width="16" height="30" fill="${s.houses}"/>`,
      )
    }
  }
  if (s.water) {
    const top = s.water.top * HEIGHT
    parts.push(`<rect x="0" y="${top}" width="${WIDTH}" height="${HEIGHT - top}" fill="${s.water.color}"/>`)
    for (let k = 0; k < 24; k++) {
      // Keeps the ripples at least 20 units inside the water's upper and lower edges.
      const y = top + 20 + rand(name, 'wy', k) * (HEIGHT - top - 40)
      const x = rand(name, 'wx', k) * WIDTH
      const w = 40 + rand(name, 'ww', k) * 140
      parts.push(
        `<rect x="${x.toFixed(0)}" y="${y.toFixed(0)}" width="${w.toFixed(0)}" height="2" fill="#ffffff" opacity="0.25"/>`,
      )
    }
    // The reflection sits 60 below the waterline, straight under the orb. The orb is tested again
    // because water doesn't require one.
    if (s.orb)
      parts.push(
        `<ellipse cx="${s.orb.x}" cy="${top + 60}" rx="${s.orb.r * 0.9}" ry="8" fill="${s.orb.color}" opacity="0.5"/>`,
      )
  }
  if (s.lotus) {
    for (let k = 0; k < 14; k++) {
      const x = rand(name, 'lx', k) * WIDTH
      // Pads spread from 0.6 to 0.98 of the height, whatever `water.top` says. Water starting
      // lower than 0.6 would leave some of them above it.
      const y = 0.6 * HEIGHT + rand(name, 'ly', k) * 0.38 * HEIGHT
      const r = 30 + rand(name, 'lr', k) * 40
      parts.push(
        `<ellipse cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" rx="${r.toFixed(0)}" ry="${(r * 0.4).toFixed(0)}" fill="#3f8a5c" opacity="0.9"/>`,
      )
      // Every third pad carries a flower: k = 0, 3, 6, 9 and 12, five in all.
      if (k % 3 === 0) {
        parts.push(`<path d="M${x},${y - r * 0.3} q-14,-34 0,-52 q14,18 0,52 Z" fill="#f2a7b8"/>`)
      }
    }
  }
  // Painted after the land and the orb, so flakes fall in front of them over the full height.
  if (s.snow) {
    for (let k = 0; k < 160; k++) {
      const x = rand(name, 'fx', k) * WIDTH
      const y = rand(name, 'fy', k) * HEIGHT
      const r = 1 + rand(name, 'fr', k) * 2.5
      parts.push(
        `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(2)}" fill="#fff" opacity="0.85"/>`,
      )
    }
  }
  if (s.paper) {
    for (let k = 0; k < 60; k++) {
      const y = rand(name, 'py', k) * HEIGHT
      parts.push(
        `<rect x="0" y="${y.toFixed(0)}" width="${WIDTH}" height="1" fill="#cbbd9e" opacity="0.25"/>`,
      )
    }
    parts.push(`<circle cx="600" cy="180" r="26" fill="#b8342c" opacity="0.8"/>`)
  }
  parts.push('</g>', '</svg>')
  return parts.join('')
}

/**
 * A picture is looked for in memory, then among running jobs, then in the folder, and is rendered
 * last. Callers share one Buffer per picture, so they must not modify it.
 */
export class PictureCache {
  private readonly memory = new Map<string, Buffer>()
  /**
   * Jobs under way, so that simultaneous requests for one picture share a single render.
   */
  private readonly pending = new Map<string, Promise<Buffer>>()

  /**
   * Without a folder, pictures are kept in memory only.
   */
  constructor(private readonly dir: string | undefined) {}

  has(name: string): boolean {
    return name in SCENES
  }

  /** The JPEG of a picture, rendered once. */
  get(name: string): Promise<Buffer> {
    const hit = this.memory.get(name)
    if (hit) return Promise.resolve(hit)
    let job = this.pending.get(name)
    if (!job) {
      // The entry goes on failure too, so a later request tries again. The callback runs
      // asynchronously, hence after the `set` below, even when load fails at once; on success the
      // picture is already in memory by then.
      job = this.load(name).finally(() => this.pending.delete(name))
      this.pending.set(name, job)
    }
    return job
  }

  private async load(name: string): Promise<Buffer> {
    // The drawing is needed even when a file exists, because its hash is part of the file name.
    // That hash doesn't cover the JPEG settings below: after changing them, existing files are
    // still served until they are removed.
    const svg = sceneSvg(name)
    // The file name carries a hash of the drawing, so a changed drawing is rendered anew.
    const file = this.dir ? path.join(this.dir, `${name}-${hash(svg).toString(16)}.jpg`) : undefined
    if (file) {
      try {
        const cached = await fs.promises.readFile(file)
        this.memory.set(name, cached)
        return cached
      } catch {
        // not rendered yet
      }
    }
    const jpeg = await sharp(Buffer.from(svg)).jpeg({ quality: 82, mozjpeg: true }).toBuffer()
    // Stored before the disk write, so requests arriving during the write are answered from
    // memory.
    this.memory.set(name, jpeg)
    if (file && this.dir) {
      try {
        await fs.promises.mkdir(this.dir, { recursive: true })
        // Writing beside the target and renaming keeps a reader from finding half a JPEG under the
        // final name. The process id separates two processes sharing the folder; within one
        // instance, `pending` allows one writer per picture.
        const tmp = `${file}.${process.pid}.tmp`
        await fs.promises.writeFile(tmp, jpeg)
        await fs.promises.rename(tmp, file)
      } catch {
        // the cache folder is only a help; the picture is served from memory
      }
    }
    return jpeg
  }
}
