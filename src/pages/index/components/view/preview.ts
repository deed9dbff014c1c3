// The custom view page inside the console's layout editor: with `preview=1`
// and framed by a page of this origin, it tells the console it is ready and
// draws each draft the console posts. A message from any other window or
// origin is ignored, so nothing outside the console can put blocks on it.
import type { Reply } from '@/request'
import { textOf } from '@/utils/tools'
import { LAYOUT_PREVIEW } from '../../../../../contract/layoutPreview'

type Draft = Reply<'content.template'>

/** True when the page is the console's preview; `draw` then gets every draft. */
export function previewFromConsole(query: Record<string, unknown>, draw: (draft: Draft) => void): boolean {
  if (textOf(query[LAYOUT_PREVIEW.query]) !== '1' || window.parent === window) return false
  window.addEventListener('message', (e: MessageEvent) => {
    if (e.origin !== location.origin || e.source !== window.parent) return
    const msg = e.data as { type?: unknown; data?: Draft } | null
    if (msg?.type !== LAYOUT_PREVIEW.draft || !msg.data || !Array.isArray(msg.data.viewTemplate)) return
    draw(msg.data)
  })
  window.parent.postMessage({ type: LAYOUT_PREVIEW.ready }, location.origin)
  return true
}
