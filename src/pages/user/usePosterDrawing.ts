// The drawn poster of a poster page: each drawing replaces the one before
// (a drawing overtaken by a newer one is dropped), and the page's images are
// given back when it closes.
import { ref } from 'vue'
import { onUnload } from '@/platform/page'
import { painter, type PainterLayout } from '@/platform/painter'

export function usePosterDrawing() {
  const poster = ref('')
  let round = 0

  function setPoster(address: string): void {
    if (poster.value && poster.value !== address) painter.release(poster.value)
    poster.value = address
  }

  /** Draws the layout; the address of the image when this drawing is still the latest, else ''. */
  async function draw(palette: PainterLayout): Promise<string> {
    const mine = ++round
    try {
      const address = await painter.paint(palette)
      if (mine !== round) {
        painter.release(address)
        return ''
      }
      setPoster(address)
      return address
    } catch (err) {
      console.log('[poster] drawing failed', err instanceof Error ? err.message : String(err))
      return ''
    }
  }

  /** No poster until the next drawing; one under way is dropped. */
  function clear(): void {
    round++
    setPoster('')
  }

  onUnload(clear)
  return { poster, draw, clear }
}
