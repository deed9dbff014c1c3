// The custom view page inside the console's layout editor (opened with
// `preview=1` in a frame): it tells the console it is ready and draws each
// draft the console posts. A message from any other window or
// origin is ignored, so nothing outside the console can put blocks on it.
import type { Reply } from '@/request'
import { LAYOUT_PREVIEW } from '../../../../../contract/layoutPreview'

type Draft = Reply<'content.template'>

/** Hands `draw` every draft the framing console posts. */
export function previewFromConsole(draw: (draft: Draft) => void): void {
  window.addEventListener('message', (e: MessageEvent) => {
    if (e.origin !== location.origin || e.source !== window.parent) return
    const msg = e.data as { type?: unknown; data?: Draft } | null
    if (msg?.type !== LAYOUT_PREVIEW.draft || !msg.data || !Array.isArray(msg.data.viewTemplate)) return
    draw(msg.data)
  })
  window.parent.postMessage({ type: LAYOUT_PREVIEW.ready }, location.origin)
}
