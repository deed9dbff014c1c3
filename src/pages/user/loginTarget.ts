// The page to open after a sign-in, as remembered under `toUrl`.
import { router } from '@/router'
import type { NavTarget } from '@/router/jump'

export type LoginTarget = Required<NavTarget>

/**
 * The stored `toUrl`, or null when none is stored or it names no page (a
 * corrupt value, or the login page itself, must not strand the member).
 */
export function storedToUrl(value: unknown): LoginTarget | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const { name, query, type } = value as Record<string, unknown>
  if (typeof name !== 'string' || name === 'login' || !router.hasRoute(name)) return null
  const q = typeof query === 'object' && query !== null && !Array.isArray(query) ? (query as LoginTarget['query']) : {}
  return { name, query: q, type: typeof type === 'string' ? type : '' }
}
