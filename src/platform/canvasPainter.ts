// The poster painter on a canvas of the browser. The board is drawn at twice
// its units in pixels (a 750-wide board gives a 1500-pixel image), views in
// their order, and handed out as a PNG object URL.
import { create as createQr } from 'qrcode'
import type { PainterCss, PainterLayout, PainterPort, PainterQrView, PainterTextView, PainterView } from './painterLayout'
import { boxOf, lineX, textStyle, units, wrapLines } from './painterCss'

const PIXELS_PER_UNIT = 2
const FONT_FAMILY = "-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif"
/** White modules around the code inside its plate, so that a scanner finds its edge on any background. */
const QR_MARGIN = 2

/**
 * Resolves once the picture is loaded; one failure rejects the whole `Promise.all` in `paint`, so
 * no poster is made with a picture missing.
 */
function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // A picture of another origin must allow it, or the canvas could not be exported.
    if (new URL(url, location.href).origin !== location.origin) img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`poster picture not loaded: ${url}`))
    // Set last, because it starts the request: the cross-origin mode and both handlers must be in
    // place by then.
    img.src = url
  })
}

function roundedRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  // Keeps the radius between 0 and half the shorter side, since `roundRect` throws on a negative
  // one. A 100 by 40 box with radius 50 gets 20.
  const radius = Math.max(0, Math.min(r, w / 2, h / 2))
  ctx.beginPath()
  ctx.roundRect(x, y, w, h, radius)
}

function fillBox(ctx: CanvasRenderingContext2D, css: PainterCss, fallback?: string): void {
  const { left, top, width, height } = boxOf(css)
  const colour = typeof css.background === 'string' && css.background ? css.background : fallback
  // Written as a negated comparison so that a NaN size is skipped too, as is a box without a
  // colour.
  if (!colour || !(width > 0 && height > 0)) return
  ctx.fillStyle = colour
  roundedRect(ctx, left, top, width, height, units(css.borderRadius))
  ctx.fill()
}

function drawText(ctx: CanvasRenderingContext2D, view: PainterTextView): void {
  const style = textStyle(view.css)
  const { left, top, width } = boxOf(view.css)
  ctx.font = `${style.fontWeight} ${style.fontSize}px ${FONT_FAMILY}`
  ctx.fillStyle = style.color
  ctx.textAlign = style.textAlign
  ctx.textBaseline = 'middle'
  // The font must be set before this, because `measureText` measures with the context's current
  // font.
  const lines = wrapLines(view.text, width, (s) => ctx.measureText(s).width)
  // The baseline is the middle of the text, so each line is placed at the centre of its own band:
  // with top 10 and line height 40, the lines sit at 30 and 70.
  lines.forEach((line, i) => ctx.fillText(line, lineX(style, left, width), top + style.lineHeight * (i + 0.5)))
}

function drawQr(ctx: CanvasRenderingContext2D, view: PainterQrView): void {
  const { left, top, width, height } = boxOf(view.css)
  // The code stays square in an oblong box, placed at its top left corner.
  const side = Math.min(width, height)
  if (!(side > 0)) return
  const { modules } = createQr(view.content, { errorCorrectionLevel: 'M' })
  const n = modules.size
  ctx.save()
  roundedRect(ctx, left, top, side, side, units(view.css.borderRadius))
  ctx.clip()
  ctx.fillStyle = typeof view.css.background === 'string' && view.css.background ? view.css.background : '#fff'
  ctx.fillRect(left, top, side, side)
  ctx.fillStyle = typeof view.css.color === 'string' && view.css.color ? view.css.color : '#000'
  // Module edges on whole pixels: no seams between neighbours.
  const px = ctx.getTransform().a
  const cell = side / (n + 2 * QR_MARGIN)
  // Rounds in device pixels, then converts back to units. With side 90, 21 modules, origin 0 and 2
  // pixels per unit, a cell is 3.6: edge 0 is 7.2, rounded to 7, and edge 1 is 10.8, rounded to
  // 11.
  const edge = (i: number, origin: number) => Math.round((origin + (QR_MARGIN + i) * cell) * px) / px
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      if (!modules.get(row, col)) continue
      const x = edge(col, left)
      const y = edge(row, top)
      // The size is the distance between two rounded edges, so a module ends exactly where its
      // neighbour begins, though widths may differ by a pixel.
      ctx.fillRect(x, y, edge(col + 1, left) - x, edge(row + 1, top) - y)
    }
  }
  ctx.restore()
}

function drawView(ctx: CanvasRenderingContext2D, view: PainterView, img: HTMLImageElement | null): void {
  if (view.type === 'image') {
    if (!img) return
    // The picture's natural size is handed to `boxOf` beside the view's own css.
    const { left, top, width, height } = boxOf(view.css, { width: img.naturalWidth, height: img.naturalHeight })
    ctx.save()
    roundedRect(ctx, left, top, width, height, units(view.css.borderRadius))
    ctx.clip()
    ctx.drawImage(img, left, top, width, height)
    ctx.restore()
  } else if (view.type === 'text') drawText(ctx, view)
  else if (view.type === 'qrcode') drawQr(ctx, view)
  else fillBox(ctx, view.css)
}

async function paint(layout: PainterLayout): Promise<string> {
  const width = units(layout.width)
  const height = units(layout.height)
  if (!(width > 0 && height > 0)) throw new Error('poster board without a size')
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(width * PIXELS_PER_UNIT)
  canvas.height = Math.round(height * PIXELS_PER_UNIT)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d canvas')
  // From here on everything is drawn in board units. Setting the canvas size resets the context,
  // so it has to happen before this.
  ctx.scale(PIXELS_PER_UNIT, PIXELS_PER_UNIT)
  fillBox(ctx, { left: 0, top: 0, width, height }, layout.background)
  // The pictures load side by side; the views are drawn in their order.
  const pictures = await Promise.all(layout.views.map((v) => (v.type === 'image' ? loadImage(v.url) : Promise.resolve(null))))
  layout.views.forEach((view, i) => drawView(ctx, view, pictures[i] ?? null))
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
  if (!blob) throw new Error('poster not exported')
  // The URL keeps the image in memory until it is revoked, so the caller must hand it to `release`
  // when done.
  return URL.createObjectURL(blob)
}

export const canvasPainter: PainterPort = {
  paint,
  release(address) {
    // Other addresses, the empty string included, are ignored.
    if (address.startsWith('blob:')) URL.revokeObjectURL(address)
  },
}
