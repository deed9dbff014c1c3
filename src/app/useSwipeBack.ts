// A swipe that starts at the left edge of the screen goes back one page.
const EDGE_PX = 24
const MIN_DISTANCE_PX = 60

export function useSwipeBack(enabled: () => boolean, back: () => void) {
  let start: { x: number; y: number } | null = null
  return {
    onTouchStart(e: TouchEvent) {
      const t = e.touches[0]
      const host = (e.currentTarget as HTMLElement | null)?.getBoundingClientRect()
      start = t && enabled() && t.clientX - (host?.left ?? 0) <= EDGE_PX ? { x: t.clientX, y: t.clientY } : null
    },
    onTouchEnd(e: TouchEvent) {
      const t = e.changedTouches[0]
      if (!start || !t) return
      const dx = t.clientX - start.x
      const dy = Math.abs(t.clientY - start.y)
      start = null
      if (dx >= MIN_DISTANCE_PX && dy < dx) back()
    },
  }
}
