// Synchronous key-value storage of JSON values. A missing key, or a value that
// cannot be parsed, reads as empty ("") so that a corrupt entry never stops the app.

export interface StoragePort {
  get: <T = unknown>(key: string) => T | ''
  set: (key: string, value: unknown) => void
  remove: (key: string) => void
  clear: () => void
}

const PREFIX = 'velmora:'

function backend(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

export const storage: StoragePort = {
  get<T = unknown>(key: string): T | '' {
    const raw = backend()?.getItem(PREFIX + key)
    if (raw === null || raw === undefined) return ''
    try {
      return JSON.parse(raw) as T
    } catch {
      return ''
    }
  },
  set(key, value) {
    try {
      backend()?.setItem(PREFIX + key, JSON.stringify(value ?? ''))
    } catch (err) {
      console.log('[storage] write failed', key, err)
    }
  },
  remove(key) {
    backend()?.removeItem(PREFIX + key)
  },
  clear() {
    const store = backend()
    if (!store) return
    for (const k of Object.keys(store)) if (k.startsWith(PREFIX)) store.removeItem(k)
  },
}

export const getStorage = storage.get
export const setStorage = storage.set
export const removeStorage = storage.remove

/** Reads a stored value that must be a plain object; anything else is empty. */
export function getStoredObject<T extends object>(key: string): Partial<T> {
  const value = storage.get(key)
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Partial<T>) : {}
}
