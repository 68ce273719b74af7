// Draws the glyphs of the icon font "myIcon" into assets-src/icons/<codepoint>-<name>.svg.
//
// Each glyph is described as a signed distance field made of a few primitives (discs,
// capsules, boxes, polygons, arcs) combined by union and difference. The field is traced
// with marching squares into closed outlines on the 1024 grid; outer outlines run one way
// and holes the other, so the glyph is a plain filled path (font glyphs know no strokes).
//
// The SVG files are the sources of the font build (scripts/build-assets.mjs); run this
// only after changing a drawing:  node assets-src/draw-icons.mjs
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))
const outDir = path.join(here, 'icons')
/**
 * Glyph coordinates run from 0 to 1024 with y pointing down, as in SVG. The tracer samples them
 * every 1024 / 512 = 2 units, so a detail or gap thinner than that can be lost.
 */
const SIZE = 1024
const CELLS = 512

// ---------------------------------------------------------------- primitives
const hyp = Math.hypot
const rad = (deg) => (deg * Math.PI) / 180

/**
 * A field gives a negative number inside the shape, zero on its outline and a positive one
 * outside. The combinators and the tracer rely on that sign.
 */
function disc(cx, cy, r) {
  return (x, y) => hyp(x - cx, y - cy) - r
}
/**
 * Only the outline is exact here, since other values are scaled by the smaller radius. Growing it
 * is therefore uneven: with radii 250 and 210, a growth of 40 adds 40 on the short axis but about
 * 48 on the long one.
 */
function ellipse(cx, cy, rx, ry) {
  const k = Math.min(rx, ry)
  return (x, y) => (hyp((x - cx) / rx, (y - cy) / ry) - 1) * k
}
function segDist(x, y, ax, ay, bx, by) {
  const px = x - ax
  const py = y - ay
  const dx = bx - ax
  const dy = by - ay
  // Projects the point on the segment as a share of its length and clamps that to 0..1, so beyond
  // an end the distance is to the end point. The "|| 1" covers a segment of zero length, where 0 /
  // 0 would give NaN; windLine with a curl of 0 makes such segments.
  const h = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy || 1)))
  return hyp(px - dx * h, py - dy * h)
}
function capsule(ax, ay, bx, by, r) {
  return (x, y) => segDist(x, y, ax, ay, bx, by) - r
}
/** A thick polyline with round joints and ends. */
function line(points, r) {
  return (x, y) => {
    let d = Infinity
    for (let i = 0; i + 1 < points.length; i++) {
      d = Math.min(d, segDist(x, y, points[i][0], points[i][1], points[i + 1][0], points[i + 1][1]))
    }
    return d - r
  }
}
/**
 * The box is shrunk by the rounding and its distance then reduced by the same amount, so the
 * corners turn round while the outer size stays. Keep round at or below the smaller half size;
 * equal to it, the ends become half circles, as in a box 300 wide with round 150.
 */
function box(cx, cy, hw, hh, round = 0) {
  return (x, y) => {
    const qx = Math.abs(x - cx) - hw + round
    const qy = Math.abs(y - cy) - hh + round
    return hyp(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - round
  }
}
function rect(x0, y0, x1, y1, round = 0) {
  return box((x0 + x1) / 2, (y0 + y1) / 2, (x1 - x0) / 2, (y1 - y0) / 2, round)
}
/** Exact distance to a simple polygon (points in order). */
function poly(points) {
  return (x, y) => {
    let d = Infinity
    let s = 1
    // Each edge adds its distance and may flip the sign. An edge counts only when the point's y
    // lies between its ends, one end included and the other not, so a corner shared by two edges
    // isn't counted twice. The points may run in either direction.
    for (let i = 0, j = points.length - 1; i < points.length; j = i, i++) {
      const [xi, yi] = points[i]
      const [xj, yj] = points[j]
      d = Math.min(d, segDist(x, y, xj, yj, xi, yi))
      const c1 = y >= yi
      const c2 = y < yj
      const c3 = (xj - xi) * (y - yi) > (yj - yi) * (x - xi)
      if ((c1 && c2 && c3) || (!c1 && !c2 && !c3)) s = -s
    }
    return s * d
  }
}
/** A thick circular arc from angle a0 to a1 (degrees, clockwise on screen, 0 = right). */
function arc(cx, cy, R, a0, a1, r) {
  const pts = []
  // One chord for each 3 degrees, at least 8: a 270 degree curl gets 90. When a1 is smaller than
  // a0 the arc runs counter-clockwise on screen.
  const n = Math.max(8, Math.ceil(Math.abs(a1 - a0) / 3))
  for (let i = 0; i <= n; i++) {
    const a = rad(a0 + ((a1 - a0) * i) / n)
    pts.push([cx + R * Math.cos(a), cy + R * Math.sin(a)])
  }
  return line(pts, r)
}
/**
 * R is the radius of the band's middle and r half its thickness, so ring(512, 512, 150, 60) fills
 * from 90 to 210.
 */
function ring(cx, cy, R, r) {
  return (x, y) => Math.abs(hyp(x - cx, y - cy) - R) - r
}
/**
 * The nearest shape wins. With no shapes the result is Infinity, an empty field, which is why diff
 * with nothing to subtract returns its first shape unchanged.
 */
function union(...fs) {
  return (x, y) => {
    let d = Infinity
    for (const f of fs) d = Math.min(d, f(x, y))
    return d
  }
}
function diff(a, ...bs) {
  const b = union(...bs)
  // Negating b swaps its inside and outside, and the maximum keeps the points that are in a and
  // not in b.
  return (x, y) => Math.max(a(x, y), -b(x, y))
}
function inter(a, b) {
  return (x, y) => Math.max(a(x, y), b(x, y))
}
/**
 * Lowering the field by k moves the outline outwards by k, evenly so only where f is a true
 * distance outside its shape.
 */
function grow(f, k) {
  return (x, y) => f(x, y) - k
}
/**
 * Turns the sampled point backwards by deg, which turns the shape forwards. As y points down, a
 * positive angle is clockwise on screen: with 90, the point right of the centre reads the field
 * above it.
 */
function rotate(f, deg, cx = 512, cy = 512) {
  const c = Math.cos(rad(-deg))
  const s = Math.sin(rad(-deg))
  return (x, y) => f(cx + (x - cx) * c - (y - cy) * s, cy + (x - cx) * s + (y - cy) * c)
}
/**
 * Starts at the top (-90 degrees) and alternates outer radius R and inner radius r, giving 2n
 * points. With n = 5 they are 36 degrees apart.
 */
function starPoints(cx, cy, R, r, n = 5) {
  const pts = []
  for (let i = 0; i < 2 * n; i++) {
    const a = rad(-90 + (180 * i) / n)
    const q = i % 2 ? r : R
    pts.push([cx + q * Math.cos(a), cy + q * Math.sin(a)])
  }
  return pts
}

// ---------------------------------------------------------------- motifs
/** A cloud whose flat bottom runs from x0 to x1 at height y (width about 1.9 s). */
function cloud(cx, cy, s) {
  // The left and right discs both end at cy + 0.5 s, the rectangle's lower edge, so the bottom is
  // flat without a step. For s = 330 at cy 380 that edge is y 545. Change one of these factors and
  // the others must follow.
  return union(
    disc(cx - 0.55 * s, cy + 0.08 * s, 0.42 * s),
    disc(cx - 0.02 * s, cy - 0.18 * s, 0.56 * s),
    disc(cx + 0.52 * s, cy + 0.04 * s, 0.46 * s),
    rect(cx - 0.55 * s, cy + 0.05 * s, cx + 0.52 * s, cy + 0.5 * s),
  )
}
/**
 * r0 and r1 are the ends of a ray's centre line; the round caps add w at both ends.
 */
function sunRays(cx, cy, r0, r1, w, n = 8, start = 0) {
  const rays = []
  for (let i = 0; i < n; i++) {
    const a = rad(start + (360 * i) / n)
    rays.push(
      capsule(cx + r0 * Math.cos(a), cy + r0 * Math.sin(a), cx + r1 * Math.cos(a), cy + r1 * Math.sin(a), w),
    )
  }
  return union(...rays)
}
/**
 * gap, len and w are fractions of r, so a sun scales as a whole. For r = 200 with 0.3, 0.55 and
 * 0.13, the rays run from 260 to 370 and are 26 thick to each side; with the caps they fill 234 to
 * 396, leaving 34 clear around the disc.
 */
function sun(cx, cy, r, gap = 0.28, len = 0.5, w = 0.12, n = 8) {
  return union(disc(cx, cy, r), sunRays(cx, cy, r * (1 + gap), r * (1 + gap + len), r * w, n))
}
/** A crescent: disc (cx, cy, r) minus a disc shifted up and right. */
function crescent(cx, cy, r, shift = 0.55, cut = 0.9) {
  // The cutting disc moves up by only three quarters of its shift to the right. For r = 380, shift
  // 0.5 and cut 0.85, its centre lies 190 right and 142.5 up, with radius 323.
  return diff(disc(cx, cy, r), disc(cx + r * shift, cy - r * shift * 0.75, r * cut))
}
/** A drop falling straight down, tip up. */
function drop(cx, cy, r) {
  // The straight sides are tangents from the tip to the disc, so they join it without a kink. The
  // angle t has cosine 1 / 2.1, about 61.6 degrees, whatever the size. For drop(430, 820, 50) the
  // tip is at y 715 and the bottom at 870.
  const tip = [cx, cy - 2.1 * r]
  const a = Math.asin(r / (2.1 * r))
  const t = Math.PI / 2 - a
  const left = [cx - r * Math.sin(t), cy - r * Math.cos(t)]
  const right = [cx + r * Math.sin(t), cy - r * Math.cos(t)]
  return union(disc(cx, cy, r), poly([tip, right, [cx, cy], left]))
}
/** A slanted rain streak of a given length. */
function streak(x, y, length, w = 30, slant = 0.35) {
  // length is the vertical extent before the round caps, and (x, y) is the middle. At x 360, y 800
  // and length 170, the streak goes from (389.75, 715) down to the left to (330.25, 885).
  return capsule(x + slant * length * 0.5, y - length * 0.5, x - slant * length * 0.5, y + length * 0.5, w)
}
function flake(cx, cy, r, w = 0.16) {
  const parts = []
  for (let i = 0; i < 3; i++) {
    const a = rad(90 + 60 * i)
    const dx = r * Math.cos(a)
    const dy = r * Math.sin(a)
    parts.push(capsule(cx - dx, cy - dy, cx + dx, cy + dy, r * w))
  }
  // Two short twigs leave each of the six arms at 60% of its length, 45 degrees to either side.
  // They reach about 0.83 r outwards, so the arm stays the longest part and r sets the flake's
  // size.
  for (let i = 0; i < 6; i++) {
    const a = rad(90 + 60 * i)
    const bx = cx + 0.6 * r * Math.cos(a)
    const by = cy + 0.6 * r * Math.sin(a)
    for (const side of [-1, 1]) {
      const b = a + side * rad(45)
      parts.push(capsule(bx, by, bx + 0.32 * r * Math.cos(b), by + 0.32 * r * Math.sin(b), r * w * 0.8))
    }
  }
  return union(...parts)
}
/**
 * x isn't the left edge: the bolt spans x - 0.3 s to x + 0.68 s. bolt(480, 520, 260) fills about
 * 402 to 657 across and ends near y 941.
 */
function bolt(x, y, s) {
  // top at (x, y), about 1.6 s high
  return poly([
    [x + 0.1 * s, y],
    [x + 0.62 * s, y],
    [x + 0.3 * s, y + 0.62 * s],
    [x + 0.68 * s, y + 0.62 * s],
    [x - 0.12 * s, y + 1.62 * s],
    [x + 0.08 * s, y + 0.92 * s],
    [x - 0.3 * s, y + 0.92 * s],
  ])
}
/** A horizontal wind line ending in a curl that turns upwards at its right end. */
function windLine(x0, y, x1, curl, w) {
  // The arc's centre is one curl above the line's end, so its start at 90 degrees (straight down)
  // falls exactly on that end. From there it goes right, up and over to the left. A curl of 0
  // shrinks it to the capsule's own round end.
  return union(capsule(x0, y, x1, y, w), arc(x1, y - curl, curl, 90, -180, w))
}
function chevronPoly(cx, cy, h, t, dir = 1) {
  // a ">" (dir 1) or "<" (dir -1) shape as one polygon: height 2h, stroke about t
  const w = h * 0.6
  const p = [
    [-w / 2, -h],
    [-w / 2 + t, -h],
    [w / 2 + t, 0],
    [-w / 2 + t, h],
    [-w / 2, h],
    [w / 2, 0],
  ]
  // Only x is mirrored. That reverses the order of the points, which poly accepts.
  return poly(p.map(([x, y]) => [cx + dir * x, cy + y]))
}
/** Cloud at the top part of a weather glyph; what falls from it goes below y 640. */
const topCloud = () => cloud(512, 380, 330)
/** The cloud with a clear gap around what is drawn in front of or under it. */
function withGap(back, front, gap = 40) {
  // Cuts the front shape, widened by the gap, out of the back and then puts the front in the hole.
  // Without the gap the two would merge into one silhouette, because a glyph has a single colour.
  return union(diff(back, grow(front, gap)), front)
}

// ---------------------------------------------------------------- the glyphs
const glyphs = {}
/**
 * The codepoint becomes a decimal string as an object key, so 0xe69d is stored as "59037".
 * Registering a codepoint again replaces the earlier drawing.
 */
function glyph(codepoint, name, field) {
  glyphs[codepoint] = { name, field }
}

// Weather
glyph(0xe69d, 'sunny', sun(512, 512, 200, 0.3, 0.55, 0.13))
glyph(
  0xe719,
  'clear-night',
  union(crescent(470, 560, 330, 0.5, 0.85), poly(starPoints(760, 250, 90, 36, 4)), disc(830, 450, 34)),
)
glyph(0xe69e, 'cloudy', withGap(cloud(610, 380, 230), cloud(440, 560, 310)))
glyph(0xe6b1, 'partly-cloudy-day', withGap(sun(640, 360, 150, 0.3, 0.5, 0.13), cloud(430, 590, 290)))
glyph(0xe6b4, 'partly-cloudy-night', withGap(crescent(640, 360, 210, 0.55, 0.85), cloud(430, 590, 290)))
glyph(
  0xe69f,
  'overcast',
  withGap(cloud(560, 380, 260), union(cloud(480, 560, 320), rect(200, 700, 830, 770, 35))),
)

/**
 * xs are the middles of the streaks and y their common middle height. The default 800 with length
 * 170 covers 715 to 885, clear of the cloud's bottom at 545.
 */
const rainBelow = (xs, len, w = 28, y = 800) => union(...xs.map((x) => streak(x, y, len, w)))
glyph(0xe6a5, 'shower', union(topCloud(), rainBelow([360, 512, 664], 170)))
glyph(0xe6a6, 'light-rain', union(topCloud(), drop(430, 820, 50), drop(610, 770, 50)))
glyph(0xe6a2, 'heavy-rain', union(topCloud(), rainBelow([300, 430, 560, 690], 230, 30)))
glyph(
  0xe6a1,
  'storm',
  union(topCloud(), rainBelow([280, 400, 520, 640, 760], 240, 28), rainBelow([340, 580], 80, 26, 960)),
)
glyph(
  0xe6a4,
  'heavy-storm',
  union(
    topCloud(),
    rainBelow([260, 370, 480, 590, 700, 810], 250, 26),
    rainBelow([320, 540, 760], 70, 24, 960),
  ),
)
// The second row is shifted by 50, half the spacing, so its streaks fall between those of the
// first. The rows cover y 655 to 785 and 835 to 965 before their caps.
glyph(
  0xe6a3,
  'severe-storm',
  union(
    topCloud(),
    rainBelow([250, 350, 450, 550, 650, 750], 130, 24, 720),
    rainBelow([300, 400, 500, 600, 700, 800], 130, 24, 900),
  ),
)
// The bolt starts at y 520, above the cloud's bottom at 545, so the gap cuts a notch in the cloud
// that keeps the bolt readable.
glyph(
  0xe6ad,
  'thundershower',
  withGap(union(topCloud(), rainBelow([300, 700], 170)), bolt(480, 520, 260), 36),
)
glyph(
  0xe6b0,
  'thunder-hail',
  withGap(
    union(topCloud(), disc(300, 760, 48), disc(720, 720, 48), disc(690, 900, 48)),
    bolt(470, 520, 260),
    36,
  ),
)
glyph(
  0xe6ab,
  'ice-rain',
  union(topCloud(), drop(360, 790, 44), drop(512, 760, 44), drop(664, 790, 44), rect(250, 900, 780, 950, 25)),
)
glyph(0xe6ae, 'sleet', union(topCloud(), drop(380, 810, 56), flake(650, 810, 120)))
glyph(0xe6a9, 'light-snow', union(topCloud(), flake(512, 810, 140)))
glyph(0xe6aa, 'snow', union(topCloud(), flake(370, 810, 115), flake(660, 810, 115)))
glyph(
  0xe6a8,
  'heavy-snow',
  union(topCloud(), flake(270, 820, 100), flake(512, 820, 100), flake(754, 820, 100)),
)
glyph(
  0xe6a7,
  'snowstorm',
  union(
    topCloud(),
    flake(300, 790, 95),
    flake(540, 790, 95),
    flake(770, 790, 95),
    windLine(180, 945, 700, 0, 24),
  ),
)

function dustDots(list, r = 26) {
  return union(...list.map(([x, y]) => disc(x, y, r)))
}
glyph(
  0xe677,
  'dust',
  union(
    capsule(170, 380, 640, 380, 36),
    capsule(300, 540, 860, 540, 36),
    capsule(170, 700, 560, 700, 36),
    dustDots([
      [760, 380],
      [870, 380],
      [190, 540],
      [680, 700],
      [800, 700],
      [300, 860],
      [470, 860],
      [640, 860],
    ]),
  ),
)
glyph(
  0xe678,
  'sandstorm',
  union(
    windLine(130, 330, 700, 90, 34),
    windLine(200, 560, 820, 100, 34),
    capsule(130, 760, 560, 760, 34),
    dustDots(
      [
        [860, 250],
        [900, 420],
        [680, 760],
        [800, 700],
        [260, 900],
        [420, 900],
        [580, 900],
        [740, 880],
      ],
      30,
    ),
  ),
)
glyph(
  0xe6af,
  'fog',
  union(
    inter(topCloud(), rect(0, 0, 1024, 560)),
    capsule(170, 650, 850, 650, 34),
    capsule(250, 770, 780, 770, 34),
    capsule(330, 890, 700, 890, 34),
  ),
)
// The slots start or end outside the disc, so they cut through its rim: the first and third open
// on the left, the middle one on the right. Kept inside, they would be closed holes.
glyph(
  0xe6ac,
  'haze',
  diff(
    disc(512, 512, 380),
    capsule(80, 400, 700, 400, 30),
    capsule(330, 540, 950, 540, 30),
    capsule(80, 680, 640, 680, 30),
  ),
)
glyph(
  0xe6a0,
  'windy',
  union(windLine(140, 370, 640, 110, 38), windLine(200, 560, 780, 120, 38), capsule(140, 740, 600, 740, 38)),
)
// The flag starts at x 236, the pole's right edge (200 + 36), so both join without a seam.
glyph(
  0xe6b5,
  'blustery',
  union(
    capsule(200, 160, 200, 900, 36),
    poly([
      [236, 210],
      [860, 290],
      [860, 470],
      [236, 560],
    ]),
    capsule(120, 900, 300, 900, 36),
  ),
)
/**
 * The arm starts at (372, 512), inside the ring's band, which covers x 302 to 422 on that side, so
 * it grows out of the ring. The second arm is the same arc turned half round the glyph's centre.
 */
const hurricaneTail = arc(632, 512, 260, 180, 295, 60)
glyph(0xe6b2, 'hurricane', union(ring(512, 512, 150, 60), hurricaneTail, rotate(hurricaneTail, 180)))
glyph(
  0xe67b,
  'tornado',
  union(
    capsule(140, 190, 880, 190, 46),
    capsule(220, 340, 800, 340, 46),
    capsule(310, 490, 720, 490, 46),
    capsule(380, 640, 640, 640, 46),
    capsule(450, 790, 570, 790, 46),
  ),
)

// Sun and moon, rise and set
glyph(0xe712, 'sun', sun(512, 512, 210, 0.3, 0.5, 0.12))
glyph(0xe717, 'moon', crescent(512, 512, 380, 0.5, 0.85))
const horizon = capsule(110, 760, 914, 760, 34)
/**
 * The sun is centred on the cutting line at y 700, which leaves the upper half: four whole rays
 * and two halved ones lying on the cut. The horizon's upper edge is at 726, so 26 units stay
 * clear.
 */
const halfSun = inter(sun(512, 700, 190, 0.28, 0.45, 0.13, 10), rect(0, 0, 1024, 700))
/**
 * top and h describe the centre line. With top 830, h 120 and w 30, the caps make it fill y 800 to
 * 980, just under the horizon's lower edge at 794.
 */
function arrowUp(cx, top, h, w = 34) {
  return union(
    capsule(cx, top, cx, top + h, w),
    capsule(cx, top, cx - 70, top + 70, w),
    capsule(cx, top, cx + 70, top + 70, w),
  )
}
/**
 * Takes the same top and height as arrowUp but puts the head at the lower end, so the two are
 * interchangeable in a layout.
 */
function arrowDown(cx, top, h, w = 34) {
  const b = top + h
  return union(
    capsule(cx, top, cx, b, w),
    capsule(cx, b, cx - 70, b - 70, w),
    capsule(cx, b, cx + 70, b - 70, w),
  )
}
glyph(0xe710, 'sunrise', union(halfSun, horizon, arrowUp(512, 830, 120, 30)))
glyph(0xe711, 'sunset', union(halfSun, horizon, arrowDown(512, 830, 120, 30)))
const lowMoon = inter(crescent(512, 560, 230, 0.5, 0.85), rect(0, 0, 1024, 700))
glyph(0xe715, 'moonrise', union(lowMoon, horizon, arrowUp(512, 830, 120, 30)))
glyph(0xe714, 'moonset', union(lowMoon, horizon, arrowDown(512, 830, 120, 30)))

// Navigation and actions
glyph(0xe645, 'back', chevronPoly(470, 512, 300, 112, -1))
glyph(
  0xe6fd,
  'arrow-back',
  union(capsule(210, 512, 840, 512, 44), capsule(210, 512, 470, 252, 44), capsule(210, 512, 470, 772, 44)),
)
glyph(0xe691, 'more', chevronPoly(550, 512, 300, 112, 1))
glyph(0xe6ff, 'detail', diff(disc(512, 512, 400), chevronPoly(545, 512, 180, 70, 1)))
glyph(0xe6fe, 'add', union(capsule(512, 170, 512, 854, 52), capsule(170, 512, 854, 512, 52)))
// The handle's opening is cut from the handle alone, before the lid is added. The cut runs down to
// 240, but the lid covers it from 200, so the visible hole ends at the lid.
glyph(
  0xe640,
  'delete',
  union(
    rect(150, 200, 874, 270, 35),
    diff(rect(400, 110, 624, 240, 40), rect(460, 160, 564, 240)),
    diff(
      poly([
        [230, 320],
        [794, 320],
        [740, 930],
        [284, 930],
      ]),
      capsule(400, 420, 400, 820, 28),
      capsule(512, 420, 512, 820, 28),
      capsule(624, 420, 624, 820, 28),
    ),
  ),
)
function pin(cx, top, r) {
  // a map pin: round head of radius r at (cx, top + r), tip 1.45 r below the centre
  const cy = top + r
  // The tip lies 1.6 r below the head's centre. For pin(512, 110, 300) the centre is at y 410 and
  // the tip at 890.
  const tipY = cy + 1.6 * r
  // The sides are tangents to the head, so they leave it smoothly. The cosine of t is 1 / 1.6,
  // which puts the joints 0.625 r below the centre, here at y 597.5. The tip must stay more than r
  // below the centre, or acos has no result.
  const t = Math.acos(r / (tipY - cy))
  const a = [cx - r * Math.sin(t), cy + r * Math.cos(t)]
  const b = [cx + r * Math.sin(t), cy + r * Math.cos(t)]
  return diff(union(disc(cx, cy, r), poly([a, b, [cx, tipY]])), disc(cx, cy, r * 0.42))
}
glyph(0xe657, 'location', pin(512, 110, 300))
glyph(
  0xe6df,
  'share',
  union(
    disc(740, 240, 120),
    disc(290, 512, 120),
    disc(740, 784, 120),
    capsule(740, 240, 290, 512, 40),
    capsule(290, 512, 740, 784, 40),
  ),
)
function gear(cx, cy) {
  const teeth = []
  for (let i = 0; i < 8; i++) {
    // Each tooth reaches from 420 to 250 from the centre; its foot is well inside the disc of 320,
    // so no slit shows at the join.
    teeth.push(rotate(rect(cx - 70, cy - 420, cx + 70, cy - 250, 20), i * 45, cx, cy))
  }
  return diff(union(disc(cx, cy, 320), ...teeth), disc(cx, cy, 135))
}
glyph(0xe70f, 'settings', gear(512, 512))
glyph(0xe71a, 'star', poly(starPoints(512, 540, 450, 190)))
// The inner cut starts at the same y as the tray, 560, which leaves the tray open at the top. The
// arrow's tip at 740 stays above its floor at 800.
glyph(
  0xe6be,
  'download',
  union(
    capsule(512, 120, 512, 600, 48),
    poly([
      [512, 740],
      [300, 500],
      [724, 500],
    ]),
    diff(rect(140, 560, 884, 900, 60), rect(240, 560, 784, 800)),
  ),
)
glyph(
  0xe626,
  'city',
  union(
    diff(
      rect(160, 300, 470, 900, 20),
      rect(230, 380, 300, 450),
      rect(330, 380, 400, 450),
      rect(230, 510, 300, 580),
      rect(330, 510, 400, 580),
      rect(230, 640, 300, 710),
      rect(330, 640, 400, 710),
    ),
    diff(
      rect(540, 140, 860, 900, 20),
      rect(610, 220, 680, 290),
      rect(720, 220, 790, 290),
      rect(610, 350, 680, 420),
      rect(720, 350, 790, 420),
      rect(610, 480, 680, 550),
      rect(720, 480, 790, 550),
      rect(610, 610, 680, 680),
      rect(720, 610, 790, 680),
      rect(650, 760, 750, 900),
    ),
    rect(100, 880, 924, 940, 20),
  ),
)
// The slot's round end reaches y 734, past the bulb's base at 720, so the slot is open at the
// bottom.
glyph(
  0xe6f8,
  'tips',
  union(
    diff(
      union(
        disc(512, 400, 290),
        poly([
          [330, 600],
          [694, 600],
          [640, 720],
          [384, 720],
        ]),
      ),
      capsule(512, 470, 512, 700, 34),
    ),
    rect(380, 760, 644, 820, 30),
    rect(420, 860, 604, 920, 30),
  ),
)
glyph(
  0xe6fc,
  'palette',
  diff(
    union(
      disc(512, 512, 400),
      // the thumb hole's rim
      disc(690, 700, 40),
    ),
    disc(330, 420, 62),
    disc(480, 290, 62),
    disc(660, 330, 62),
    disc(330, 620, 62),
    disc(640, 680, 95),
  ),
)
glyph(
  0xe701,
  'picture',
  union(
    diff(rect(110, 170, 914, 854, 70), rect(190, 250, 834, 774, 20)),
    inter(
      union(
        poly([
          [190, 774],
          [420, 470],
          [590, 690],
          [680, 600],
          [834, 774],
        ]),
      ),
      rect(190, 250, 834, 774),
    ),
    disc(690, 390, 70),
  ),
)

// Suggestions
glyph(
  0xe6ed,
  'sunscreen',
  union(
    diff(
      inter(disc(512, 520, 400), rect(0, 0, 1024, 520)),
      disc(245, 540, 85),
      disc(512, 540, 85),
      disc(779, 540, 85),
    ),
    capsule(512, 440, 512, 820, 40),
    arc(432, 820, 80, 0, 180, 40),
  ),
)
// Torso and both legs share the point (470, 590) as the hip. Move it in all three lines, or the
// figure comes apart.
glyph(
  0xe6ee,
  'morning-sport',
  union(
    disc(600, 190, 90),
    line(
      [
        [560, 330],
        [470, 590],
      ],
      48,
    ),
    line(
      [
        [550, 360],
        [700, 460],
        [800, 400],
      ],
      38,
    ),
    line(
      [
        [540, 370],
        [410, 430],
        [330, 540],
      ],
      38,
    ),
    line(
      [
        [470, 590],
        [620, 720],
        [600, 900],
      ],
      42,
    ),
    line(
      [
        [470, 590],
        [380, 760],
        [220, 820],
      ],
      42,
    ),
  ),
)
// The dashes grow from 40 to 50 to 64 in width towards the bottom, which gives the road its depth.
glyph(
  0xe6ef,
  'road',
  diff(
    poly([
      [400, 120],
      [624, 120],
      [900, 910],
      [124, 910],
    ]),
    rect(492, 200, 532, 330, 10),
    rect(487, 420, 537, 580, 10),
    rect(480, 680, 544, 860, 10),
  ),
)
// The cut band reaches beyond both sides of the capsule (330 to 694 against 362 to 662), so it
// splits the pill across its full width. The turn comes last, which lets the parts be laid out
// upright.
glyph(
  0xe6f0,
  'flu',
  rotate(
    union(diff(rect(362, 150, 662, 874, 150), rect(330, 496, 694, 528)), rect(362, 544, 662, 874, 150)),
    45,
  ),
)
glyph(
  0xe6f1,
  'dressing',
  poly([
    [370, 140],
    [440, 140],
    [470, 200],
    [512, 230],
    [554, 200],
    [584, 140],
    [654, 140],
    [910, 290],
    [830, 470],
    [730, 420],
    [730, 890],
    [294, 890],
    [294, 420],
    [194, 470],
    [114, 290],
  ]),
)
glyph(
  0xe6f2,
  'car-wash',
  union(
    diff(
      union(
        rect(120, 560, 904, 800, 60),
        poly([
          [250, 570],
          [330, 400],
          [694, 400],
          [774, 570],
        ]),
      ),
      poly([
        [320, 560],
        [370, 450],
        [490, 450],
        [490, 560],
      ]),
      poly([
        [534, 560],
        [534, 450],
        [654, 450],
        [704, 560],
      ]),
      disc(270, 670, 50),
      disc(754, 670, 50),
    ),
    rect(180, 790, 320, 900, 40),
    rect(704, 790, 844, 900, 40),
    drop(330, 250, 50),
    drop(512, 200, 50),
    drop(694, 250, 50),
  ),
)
glyph(
  0xe6f3,
  'sport',
  rotate(
    union(
      rect(150, 470, 874, 554, 30),
      rect(190, 340, 300, 684, 40),
      rect(300, 290, 410, 734, 40),
      rect(614, 290, 724, 734, 40),
      rect(724, 340, 834, 684, 40),
    ),
    -30,
  ),
)
// The dot ends at 80, the ring fills 142 to 238 and the rays with their caps start at 270, so
// clear gaps of 62 and 32 remain.
glyph(0xe6f4, 'uv', union(ring(512, 512, 190, 48), disc(512, 512, 80), sunRays(512, 512, 310, 440, 40, 12)))
glyph(
  0xe6f5,
  'makeup',
  union(
    poly([
      [420, 150],
      [604, 90],
      [604, 420],
      [420, 420],
    ]),
    rect(380, 450, 644, 560, 20),
    rect(340, 590, 684, 930, 40),
  ),
)

// Social apps
glyph(
  0xe6bd,
  'wechat',
  union(
    diff(
      union(
        ellipse(400, 400, 300, 250),
        poly([
          [220, 560],
          [300, 610],
          [180, 690],
        ]),
      ),
      disc(300, 340, 40),
      disc(500, 340, 40),
      grow(ellipse(650, 630, 250, 210), 40),
    ),
    diff(
      union(
        ellipse(650, 630, 250, 210),
        poly([
          [790, 780],
          [720, 820],
          [840, 880],
        ]),
      ),
      disc(570, 590, 34),
      disc(730, 590, 34),
    ),
  ),
)
glyph(
  0xe6bb,
  'moments',
  (() => {
    const blades = []
    for (let i = 0; i < 6; i++) {
      // Each slit runs from about 412 to about 135 from the centre, past the rim at 410 and into
      // the hole of 150. That divides the ring into six separate blades.
      blades.push(rotate(capsule(512, 100, 640, 470, 26), i * 60))
    }
    return diff(disc(512, 512, 410), ...blades, disc(512, 512, 150))
  })(),
)
glyph(
  0xe6bc,
  'weibo',
  union(
    diff(union(ellipse(440, 620, 340, 250), disc(700, 400, 20)), ellipse(420, 660, 170, 120)),
    disc(400, 670, 60),
    arc(680, 330, 200, -90, 0, 36),
    arc(680, 330, 330, -90, 0, 36),
  ),
)
glyph(
  0xe612,
  'qq',
  union(
    diff(
      union(ellipse(512, 380, 250, 280), ellipse(512, 650, 300, 250)),
      ellipse(430, 330, 45, 70),
      ellipse(594, 330, 45, 70),
    ),
    ellipse(230, 700, 90, 60),
    ellipse(794, 700, 90, 60),
    ellipse(400, 900, 130, 60),
    ellipse(624, 900, 130, 60),
  ),
)
glyph(0xe602, 'qzone', union(poly(starPoints(512, 470, 400, 170)), arc(512, 470, 430, 30, 150, 40)))
glyph(
  0xe6b6,
  'apple',
  union(
    diff(
      union(ellipse(400, 600, 250, 320), ellipse(624, 600, 250, 320)),
      disc(900, 500, 140),
      ellipse(512, 270, 90, 50),
      ellipse(512, 930, 70, 40),
    ),
    rotate(ellipse(600, 170, 110, 55), -45, 600, 170),
  ),
)

// ---------------------------------------------------------------- tracing
function trace(field) {
  const step = SIZE / CELLS
  // 512 cells need 513 samples in each direction. They are stored row by row, so sample (i, j) is
  // at j * M + i.
  const M = CELLS + 1
  const v = new Float64Array(M * M)
  for (let j = 0; j < M; j++) {
    for (let i = 0; i < M; i++) {
      // Samples on the grid's border are forced to be outside. No outline can then run off the
      // grid, and every one closes.
      const edge = i === 0 || j === 0 || i === CELLS || j === CELLS
      const d = field(i * step, j * step)
      // A sample exactly on an outline is nudged to the outside, so every sample has a definite
      // side.
      v[j * M + i] = edge ? Math.max(d, 1) : d === 0 ? 1e-9 : d
    }
  }
  const points = new Map()
  const links = new Map()
  const at = (i, j) => v[j * M + i]
  // Finds where the outline crosses a cell edge by linear interpolation: for a = -0.5 and b = 1.5,
  // t is 0.25, a quarter of the way from the first corner. The two signs must differ, which also
  // keeps a - b from being 0. Two cells share each edge, so the key makes them share one point.
  const edgePoint = (key, x0, y0, x1, y1, a, b) => {
    if (!points.has(key)) {
      const t = a / (a - b)
      points.set(key, [x0 + (x1 - x0) * t, y0 + (y1 - y0) * t])
    }
    return key
  }
  // Links are stored in both directions and have no orientation yet. A crossed edge gets one link
  // from the cell on either side, so every point ends up with two neighbours.
  const link = (k1, k2) => {
    if (!links.has(k1)) links.set(k1, [])
    if (!links.has(k2)) links.set(k2, [])
    links.get(k1).push(k2)
    links.get(k2).push(k1)
  }
  for (let j = 0; j < CELLS; j++) {
    for (let i = 0; i < CELLS; i++) {
      const a = at(i, j)
      const b = at(i + 1, j)
      const c = at(i + 1, j + 1)
      const d = at(i, j + 1)
      const ia = a < 0
      const ib = b < 0
      const ic = c < 0
      const id = d < 0
      const x0 = i * step
      const y0 = j * step
      const x1 = x0 + step
      const y1 = y0 + step
      // Keys name an edge by its left or upper end, so the right edge of cell (i, j) and the left
      // edge of cell (i + 1, j) get the same key. That is what joins segments across cells.
      const top = ia !== ib ? edgePoint(`h${i},${j}`, x0, y0, x1, y0, a, b) : null
      const right = ib !== ic ? edgePoint(`v${i + 1},${j}`, x1, y0, x1, y1, b, c) : null
      const bottom = id !== ic ? edgePoint(`h${i},${j + 1}`, x0, y1, x1, y1, d, c) : null
      const left = ia !== id ? edgePoint(`v${i},${j}`, x0, y0, x0, y1, a, d) : null
      // Going round the four corners the side changes an even number of times, so there are 0, 2
      // or 4 crossings.
      const cut = [top, right, bottom, left].filter(Boolean)
      if (cut.length === 2) link(cut[0], cut[1])
      else if (cut.length === 4) {
        // With four crossings the inside corners are diagonal, and the corners alone don't tell
        // whether they connect. The mean decides: for a = -3, b = 1, c = -1, d = 1 it is -0.5, so
        // a and c are joined through the middle.
        const centreInside = (a + b + c + d) / 4 < 0
        if (ia === centreInside) {
          // corners b and d are cut off
          link(top, right)
          link(left, bottom)
        } else {
          link(top, left)
          link(right, bottom)
        }
      }
    }
  }
  const loops = []
  const seen = new Set()
  // Follows the links from each point not yet visited until no unvisited neighbour is left, which
  // is back at the start. The start isn't repeated at the end, so code using a loop must close it
  // itself.
  for (const start of links.keys()) {
    if (seen.has(start)) continue
    const loop = []
    let prev = null
    let cur = start
    while (cur && !seen.has(cur)) {
      seen.add(cur)
      loop.push(points.get(cur))
      const next = links.get(cur).find((k) => k !== prev && !seen.has(k))
      prev = cur
      cur = next
    }
    if (loop.length >= 3) loops.push(loop)
  }
  return loops
}

/**
 * Shoelace formula. Since y points down, a positive result means the loop runs clockwise on screen
 * and a negative one counter-clockwise; toPath depends on this sign.
 */
function area(loop) {
  let s = 0
  for (let i = 0, j = loop.length - 1; i < loop.length; j = i, i++) {
    s += loop[j][0] * loop[i][1] - loop[i][0] * loop[j][1]
  }
  return s / 2
}
function contains(loop, [x, y]) {
  let inside = false
  for (let i = 0, j = loop.length - 1; i < loop.length; j = i, i++) {
    const [xi, yi] = loop[i]
    const [xj, yj] = loop[j]
    // Counts the edges crossed by a ray to the right; an odd count means inside. Horizontal edges
    // fail the first test, so the division never has a zero divisor.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}
function simplify(points, tol) {
  // Ramer-Douglas-Peucker on an open polyline
  if (points.length < 3) return points
  const [ax, ay] = points[0]
  const [bx, by] = points[points.length - 1]
  let best = -1
  let bestD = 0
  for (let i = 1; i < points.length - 1; i++) {
    const d = segDist(points[i][0], points[i][1], ax, ay, bx, by)
    if (d > bestD) {
      bestD = d
      best = i
    }
  }
  // No point strays more than tol from the straight line, so the ends are enough. Otherwise the
  // farthest point is kept and both sides are simplified in turn.
  if (bestD <= tol) return [points[0], points[points.length - 1]]
  const l = simplify(points.slice(0, best + 1), tol)
  const r = simplify(points.slice(best), tol)
  // The split point ends the left part and starts the right one, so one copy is dropped.
  return l.slice(0, -1).concat(r)
}
function simplifyLoop(loop, tol) {
  // A closed loop has no ends to hold fixed, so it is cut at its first point and at the point
  // farthest from that. Both always survive.
  let far = 0
  let farD = 0
  for (let i = 1; i < loop.length; i++) {
    const d = hyp(loop[i][0] - loop[0][0], loop[i][1] - loop[0][1])
    if (d > farD) {
      farD = d
      far = i
    }
  }
  const a = simplify(loop.slice(0, far + 1), tol)
  const b = simplify(loop.slice(far).concat([loop[0]]), tol)
  // Each half ends with the point that starts the other, so both last points are dropped and the
  // loop is again stored without a repeated start.
  return a.slice(0, -1).concat(b.slice(0, -1))
}

function toPath(field) {
  // Order matters: simplifying to within 0.7 units comes first, then specks of 4 square units or
  // less are dropped, and only the remaining loops count for the nesting depth.
  const loops = trace(field)
    .map((l) => simplifyLoop(l, 0.7))
    .filter((l) => Math.abs(area(l)) > 4)
  const parts = []
  for (const loop of loops) {
    // Outlines don't cross, so one point tells whether a whole loop lies inside another. In the
    // "uv" glyph the ring's outer edge has depth 0, its inner edge 1 and the dot in the middle 2,
    // so the dot is filled again.
    const depth = loops.filter((o) => o !== loop && contains(o, loop[0])).length
    // outer outlines counter-clockwise on screen (clockwise once the font flips y), holes the other way
    const wantNegative = depth % 2 === 0
    // Reverses a copy when the direction is wrong. With opposite directions, the nonzero fill rule
    // leaves the holes empty.
    const pts = area(loop) < 0 === wantNegative ? loop : loop.slice().reverse()
    const f = (n) => (Math.round(n * 10) / 10).toString()
    parts.push('M' + pts.map(([x, y]) => `${f(x)} ${f(y)}`).join('L') + 'Z')
  }
  return parts.join('')
}

fs.mkdirSync(outDir, { recursive: true })
// Old drawings are removed first, so a renamed or deleted glyph leaves no file behind. An error
// while drawing therefore leaves the folder incomplete.
for (const f of fs.readdirSync(outDir)) if (f.endsWith('.svg')) fs.unlinkSync(path.join(outDir, f))
// Integer-like keys are visited in ascending order, and cp is the decimal form: the sunny glyph
// goes to 59037-sunny.svg.
for (const [cp, { name, field }] of Object.entries(glyphs)) {
  const d = toPath(field)
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">\n` +
    `<path d="${d}"/>\n</svg>\n`
  fs.writeFileSync(path.join(outDir, `${cp}-${name}.svg`), svg)
}
console.log(`${Object.keys(glyphs).length} glyphs drawn into ${path.relative(process.cwd(), outDir)}`)
