// App-wide events between pages ("SELECT_ADDRESS" and the like): a listener
// registered by one page hears what another page emits.
type Listener = (payload: unknown) => void

const listeners = new Map<string, Set<Listener>>()

export const events = {
  /** Registers a listener; returns the function that removes it. */
  on(name: string, listener: Listener): () => void {
    let set = listeners.get(name)
    if (!set) listeners.set(name, (set = new Set()))
    set.add(listener)
    return () => void set.delete(listener)
  },
  off(name: string, listener: Listener): void {
    listeners.get(name)?.delete(listener)
  },
  emit(name: string, payload?: unknown): void {
    for (const listener of [...(listeners.get(name) ?? [])]) {
      try {
        listener(payload)
      } catch (err) {
        console.log(`[events] listener of ${name} failed`, err)
      }
    }
  },
}
