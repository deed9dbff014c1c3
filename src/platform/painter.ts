// Poster painter: draws a layout of image, text and QR-code views onto a
// canvas. Lengths are in 750ths of the board width ("20rpx" or 20); "px" is
// a pixel of a 375-wide phone, two units.

export type PainterCss = Record<string, string | number>

export interface PainterViewBase {
  type: 'image' | 'text' | 'qrcode' | 'rect'
  css: PainterCss
}
export interface PainterImageView extends PainterViewBase { type: 'image'; url: string }
export interface PainterTextView extends PainterViewBase { type: 'text'; text: string }
export interface PainterQrView extends PainterViewBase { type: 'qrcode'; content: string }
export interface PainterRectView extends PainterViewBase { type: 'rect' }
export type PainterView = PainterImageView | PainterTextView | PainterQrView | PainterRectView

export interface PainterLayout {
  width: string
  height: string
  background?: string
  views: PainterView[]
}

export interface PainterPort {
  /**
   * Draws the layout and yields the address of the PNG image (an object URL:
   * whoever holds it hands it back to `release` when done with it).
   */
  paint(layout: PainterLayout): Promise<string>
  release(address: string): void
}

let impl: PainterPort | null = null

export function setPainter(p: PainterPort): void {
  impl = p
}

// The canvas painter (and the QR-code library) load with the first poster.
async function implementation(): Promise<PainterPort> {
  if (!impl) impl = (await import('./canvasPainter')).canvasPainter
  return impl
}

export const painter: PainterPort = {
  async paint(layout) {
    return (await implementation()).paint(layout)
  },
  release(address) {
    if (address) impl?.release(address)
  },
}
