// The poster painter: draws a layout (painterLayout.ts) onto a canvas and
// yields the image.
import type { PainterPort } from './painterLayout'

export type { PainterCss, PainterLayout, PainterPort, PainterView } from './painterLayout'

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
