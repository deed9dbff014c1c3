// What the poster painter draws: a board with image, text and QR-code views.
// Lengths are in 750ths of the board width ("20rpx" or 20); "px" is a pixel
// of a 375-wide phone, two units.

export type PainterCss = Record<string, string | number>

export interface PainterViewBase {
  type: 'image' | 'text' | 'qrcode' | 'rect'
  css: PainterCss
}
export interface PainterImageView extends PainterViewBase {
  type: 'image'
  url: string
}
export interface PainterTextView extends PainterViewBase {
  type: 'text'
  text: string
}
export interface PainterQrView extends PainterViewBase {
  type: 'qrcode'
  content: string
}
export interface PainterRectView extends PainterViewBase {
  type: 'rect'
}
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
