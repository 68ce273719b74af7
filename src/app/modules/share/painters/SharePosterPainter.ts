// The share poster: the card picture on a white frame with a soft shadow, the app's logo, two lines of
// text and a QR code below it. The geometry is a pure function of the card picture's pixel size, the
// logo's pixel width and the laid-out first line; the painter draws it on a 2D context in poster pixels.

/** The texts under the card. */
export const POSTER_TITLE = '知阴晴雨雪，换百变主题'
export const POSTER_SUBTITLE = '长按识别二维码'

/** The poster's page colour, the frame's white and the second line's black at 87 %. */
const POSTER_BACKGROUND = '#fefefe'
const POSTER_WHITE = '#ffffff'
export const POSTER_SUBTITLE_COLOR = 'rgba(0, 0, 0, 0.867)'

/** The four base values every position follows from. */
const TOP = 14
const INSET = 16
const LEFT = 18
const BELOW_CARD = 200
/** Lowest canvas: a very short card still leaves room for the logo, the lines and the QR code. */
const MIN_HEIGHT = 300

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

export interface Point {
  x: number
  y: number
}

export interface PosterInput {
  /** Pixel size of the rendered card picture. */
  cardWidth: number
  cardHeight: number
  /** Pixel width of the logo picture as decoded. */
  logoWidth: number
  /** Width and height of the laid-out first line. */
  titleWidth: number
  titleHeight: number
  /** 80w and 96w on this screen: the sides of the logo and of the QR code. */
  logoSide: number
  qrSide: number
}

export interface PosterGeometry {
  width: number
  height: number
  /** The shadow's closed path: four corners, clockwise from the top left. */
  shadow: Point[]
  frame: Rect
  frameRadius: number
  card: Point
  logo: Rect
  title: Point
  subtitle: Point
  qr: Rect
}

/** Where the lines of text may run: the card's width less the frame and its inner space on both sides. */
export function posterTextWidth(cardWidth: number): number {
  return cardWidth - 2 * LEFT - 2 * INSET
}

export function posterGeometry(input: PosterInput): PosterGeometry {
  const { cardWidth: W, cardHeight: H, logoWidth: LW, titleWidth: TW, titleHeight: TH } = input
  return {
    width: W + 74,
    height: Math.max(H + BELOW_CARD, MIN_HEIGHT),
    shadow: [
      { x: LEFT, y: TOP },
      { x: W + 62, y: TOP },
      { x: W + 62, y: H + 34 },
      { x: LEFT, y: H + 34 },
    ],
    // to (W + 52, H + 44): the card 16 inside it at the top and left
    frame: { x: LEFT, y: TOP, width: W + 34, height: H + 30 },
    frameRadius: 2,
    card: { x: LEFT + INSET, y: TOP + INSET },
    logo: { x: LEFT, y: H + 3 * TOP + 2.4 * INSET, width: input.logoSide, height: input.logoSide },
    title: { x: LW, y: H + 2 * TOP + 2 * INSET + 28 },
    subtitle: { x: LW, y: H + 2 * TOP + 1.5 * INSET + 2 * TH },
    qr: {
      x: 4 * LEFT + INSET + TW + LW,
      y: H + 2.5 * TOP + 2 * INSET,
      width: input.qrSide,
      height: input.qrSide,
    },
  }
}

/** A picture the painter can draw, with its pixel size. */
export interface PosterImage {
  source: CanvasImageSource
  width: number
  height: number
}

/** A line of text broken to a width: its lines, the widest line's width and the whole height. */
export interface TextBlock {
  lines: string[]
  width: number
  height: number
  lineHeight: number
  ascent: number
}

/** What the painter needs of a 2D context. */
export type PosterContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'fillStyle'
  | 'globalCompositeOperation'
  | 'fillRect'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'closePath'
  | 'fill'
  | 'roundRect'
  | 'drawImage'
  | 'fillText'
  | 'measureText'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'direction'
  | 'shadowColor'
  | 'shadowBlur'
  | 'shadowOffsetX'
  | 'shadowOffsetY'
  | 'imageSmoothingEnabled'
  | 'imageSmoothingQuality'
>

export interface PosterTextStyle {
  /** Logical pixels, used as poster pixels. */
  size: number
  weight: number
  color: string
  fontFamily: string
}

function posterFont(style: PosterTextStyle): string {
  return `normal ${style.weight} ${style.size}px ${style.fontFamily}`
}

/**
 * Breaks a text into lines no wider than `maxWidth`, character by character (Chinese text breaks anywhere;
 * a line always keeps at least one character).
 */
export function layoutTextBlock(
  ctx: Pick<CanvasRenderingContext2D, 'measureText' | 'font'>,
  text: string,
  style: PosterTextStyle,
  maxWidth: number,
): TextBlock {
  ctx.font = posterFont(style)
  const sample = ctx.measureText(text || '国')
  const ascent = Number.isFinite(sample.fontBoundingBoxAscent)
    ? sample.fontBoundingBoxAscent
    : style.size * 0.88
  const descent = Number.isFinite(sample.fontBoundingBoxDescent)
    ? sample.fontBoundingBoxDescent
    : style.size * 0.24
  const lineHeight = ascent + descent
  const lines: string[] = []
  let width = 0
  let line = ''
  for (const char of Array.from(text)) {
    const next = line + char
    if (line !== '' && ctx.measureText(next).width > maxWidth) {
      lines.push(line)
      width = Math.max(width, ctx.measureText(line).width)
      line = char
    } else {
      line = next
    }
  }
  if (line !== '') {
    lines.push(line)
    width = Math.max(width, ctx.measureText(line).width)
  }
  return { lines, width, height: lines.length * lineHeight, lineHeight, ascent }
}

/** Elevation 6 as a canvas shadow (blur and downward offset of a material shadow at that height). */
const SHADOW = { color: 'rgba(0, 0, 0, 0.3)', blur: 12, offsetY: 4 }
/** The shadow is cast by a copy of the path drawn this far off the canvas, so only the shadow lands. */
const OFF_CANVAS = 100_000

export interface PosterPaintData {
  geometry: PosterGeometry
  card: PosterImage
  logo: PosterImage
  qr: PosterImage
  title: TextBlock
  subtitle: TextBlock
  titleStyle: PosterTextStyle
  subtitleStyle: PosterTextStyle
}

function drawBlock(ctx: PosterContext, block: TextBlock, style: PosterTextStyle, at: Point): void {
  ctx.font = posterFont(style)
  ctx.fillStyle = style.color
  ctx.textAlign = 'left'
  ctx.textBaseline = 'alphabetic'
  ctx.direction = 'ltr'
  block.lines.forEach((line, i) => ctx.fillText(line, at.x, at.y + i * block.lineHeight + block.ascent))
}

/** Paints the whole poster; the context's size is the geometry's. */
export function paintPoster(ctx: PosterContext, data: PosterPaintData): void {
  const g = data.geometry
  ctx.imageSmoothingEnabled = true
  ctx.imageSmoothingQuality = 'high'

  ctx.save()
  ctx.globalCompositeOperation = 'copy'
  ctx.fillStyle = POSTER_BACKGROUND
  ctx.fillRect(0, 0, g.width, g.height)
  ctx.restore()

  ctx.save()
  ctx.shadowColor = SHADOW.color
  ctx.shadowBlur = SHADOW.blur
  ctx.shadowOffsetX = OFF_CANVAS
  ctx.shadowOffsetY = SHADOW.offsetY
  ctx.fillStyle = '#000000'
  ctx.beginPath()
  g.shadow.forEach((p, i) =>
    i === 0 ? ctx.moveTo(p.x - OFF_CANVAS, p.y) : ctx.lineTo(p.x - OFF_CANVAS, p.y),
  )
  ctx.closePath()
  ctx.fill()
  ctx.restore()

  ctx.fillStyle = POSTER_WHITE
  ctx.beginPath()
  ctx.roundRect(g.frame.x, g.frame.y, g.frame.width, g.frame.height, g.frameRadius)
  ctx.fill()

  ctx.drawImage(data.card.source, g.card.x, g.card.y)
  ctx.drawImage(
    data.logo.source,
    0,
    0,
    data.logo.width,
    data.logo.height,
    g.logo.x,
    g.logo.y,
    g.logo.width,
    g.logo.height,
  )
  drawBlock(ctx, data.title, data.titleStyle, g.title)
  drawBlock(ctx, data.subtitle, data.subtitleStyle, g.subtitle)
  ctx.drawImage(data.qr.source, 0, 0, data.qr.width, data.qr.height, g.qr.x, g.qr.y, g.qr.width, g.qr.height)
}
