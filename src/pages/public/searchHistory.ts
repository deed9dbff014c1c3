// The member's recent searches, kept on the phone: newest first, each once,
// at most ten; anything else stored under the key reads as none.
import type { StoragePort } from '@/platform/storage'

export const HISTORY_KEY = 'searchHistory'
export const HISTORY_SIZE = 10

export function readHistory(storage: Pick<StoragePort, 'get'>): string[] {
  const stored: unknown = storage.get(HISTORY_KEY)
  return Array.isArray(stored) ? stored.filter((w): w is string => typeof w === 'string' && w.trim() !== '').slice(0, HISTORY_SIZE) : []
}

/** The list after searching `word`, which is also stored. */
export function remember(storage: Pick<StoragePort, 'get' | 'set'>, word: string): string[] {
  const list = [word, ...readHistory(storage).filter((w) => w !== word)].slice(0, HISTORY_SIZE)
  storage.set(HISTORY_KEY, list)
  return list
}

export function forget(storage: Pick<StoragePort, 'remove'>): void {
  storage.remove(HISTORY_KEY)
}
