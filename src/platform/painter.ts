// Poster painter: draws a layout of image, text and QR-code views onto a
// canvas. Lengths are in 750ths of the board width unless given in px.

export interface PainterViewBase {
  type: 'image' | 'text' | 'qrcode' | 'rect'
  css: Record<string, string | number>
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
  /** Draws the layout and yields an image address (a data URL). */
  paint(layout: PainterLayout): Promise<string>
}

let impl: PainterPort | null = null

export function setPainter(p: PainterPort): void {
  impl = p
}

export const painter: PainterPort = {
  paint(layout) {
    if (!impl) return Promise.reject(new Error('painter not available'))
    return impl.paint(layout)
  },
}
