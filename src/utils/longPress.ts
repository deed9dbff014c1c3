// Long press on an element: a finger held still for a while, or the context
// menu (a mouse's right button, or the browser's own long press), whose
// default menu is kept from opening.
const HOLD_MS = 600
const SLOP_PX = 10

/** Listeners by event name, for `v-on="…"`. */
export interface LongPressHandlers {
  touchstart(e: TouchEvent): void
  touchmove(e: TouchEvent): void
  touchend(): void
  touchcancel(): void
  contextmenu(e: Event): void
}

export function useLongPress(action: () => void): LongPressHandlers {
  let timer: ReturnType<typeof setTimeout> | undefined
  let start: { x: number; y: number } | null = null
  let fired = false
  const cancel = () => {
    clearTimeout(timer)
    timer = undefined
    start = null
  }
  return {
    touchstart(e) {
      cancel()
      fired = false
      const t = e.touches[0]
      if (!t || e.touches.length > 1) return
      start = { x: t.clientX, y: t.clientY }
      timer = setTimeout(() => {
        timer = undefined
        fired = true
        action()
      }, HOLD_MS)
    },
    touchmove(e) {
      const t = e.touches[0]
      if (start && t && Math.hypot(t.clientX - start.x, t.clientY - start.y) > SLOP_PX) cancel()
    },
    touchend: cancel,
    touchcancel: cancel,
    contextmenu(e) {
      e.preventDefault()
      // The touch timer may have answered this press already.
      if (fired) {
        fired = false
        return
      }
      cancel()
      action()
    },
  }
}
