// Navigation by route name, on the next turn of the event loop so that the
// caller finishes its own work first.
import { router } from './index'

export interface JumpOptions {
  name: string
  query?: Record<string, any>
  /** "replace", "pushTab" or "replaceAll"; anything else pushes. */
  type?: string
}

export function jump({ name, query = {}, type }: JumpOptions): void {
  setTimeout(() => {
    const path = router.routesMap.nameMap[name]?.path
    const to = path ? { path, query } : { name, query }
    if (type === 'replace') void router.replace(to)
    else if (type === 'pushTab') void router.pushTab(to)
    else if (type === 'replaceAll') void router.replaceAll(to)
    else void router.push(to)
  }, 0)
}
