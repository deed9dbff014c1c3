// A navigation given as data — `{ name, query, type }`, such as the page
// remembered under `toUrl` or a menu entry's target — run on the next turn of
// the event loop, so that the handler that asked for it finishes first.
// Navigations written out in code call the router's methods instead.
import type { Query } from '../platform/page'
import { router } from './index'

export interface NavTarget {
  name: string
  query?: Query
  /** "replace", "pushTab" or "replaceAll"; anything else pushes. */
  type?: string
}

export function jump({ name, query = {}, type }: NavTarget): void {
  setTimeout(() => {
    const path = router.routesMap.nameMap[name]?.path
    const to = path ? { path, query } : { name, query }
    if (type === 'replace') void router.replace(to)
    else if (type === 'pushTab') void router.pushTab(to)
    else if (type === 'replaceAll') void router.replaceAll(to)
    else void router.push(to)
  }, 0)
}
