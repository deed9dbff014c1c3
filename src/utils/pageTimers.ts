// Timers a page starts and owns: all of them end when the page closes, or
// earlier when the page stops them.
import { onUnload } from '../platform/page'

export function usePageTimers() {
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(ms: number, work: () => void): void {
    const t = setTimeout(() => {
      timers.delete(t)
      work()
    }, ms)
    timers.add(t)
  }

  function stop(): void {
    timers.forEach(clearTimeout)
    timers.clear()
  }

  onUnload(stop)
  return { later, stop }
}
