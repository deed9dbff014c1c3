// The router: navigation by route name or path over the page stack, with the
// login guard before each move, a navigation lock while a move (and the lazy
// load of its page) is under way, and failed moves reported to the error
// handler with their kind.
import { computed, type Component } from 'vue'
import * as stack from '../platform/stack'
import type { NavType, Query } from '../platform/page'
import { routeTable, type RouteMeta, type RouteRecord, type RouteTable } from './routes'
import { fromHash, toHash } from './url'

export type { RouteMeta, RouteRecord } from './routes'

export interface RouteLocation {
  name?: string
  path?: string
  query?: Query
  params?: Query
}

export interface Route {
  name?: string
  path: string
  query: Query
  params: Query
  meta: Partial<RouteMeta>
  navType: NavType
}

/** What the guard decides: go on, cancel, or go elsewhere instead. */
export type GuardResult = true | false | RouteLocation
export type Guard = (to: Route, from: Route | undefined) => GuardResult

/** Kinds of failed navigation reported to the error handler. */
export const NavFailure = {
  /** The guard cancelled the navigation. */
  cancelled: 0,
  /** The page could not be loaded or the navigation failed otherwise. */
  failed: 1,
  /** Refused: another navigation held the lock. */
  locked: 2,
  /** Back asked for more pages than the stack holds. */
  tooFarBack: 3,
} as const

export interface NavError {
  type: number
  msg: string
  to?: Route
}

export type ErrorHandler = (error: NavError, router: Router) => void

function toRoute(record: Pick<RouteRecord, 'path' | 'name' | 'meta'>, query: Query, params: Query, navType: NavType): Route {
  const route: Route = { path: record.path, query, params, meta: record.meta ?? {}, navType }
  if (record.name) route.name = record.name
  return route
}

const NO_ROUTES = routeTable([])

export class Router {
  lock = false
  private guard: Guard | null = null
  private errorHandler: ErrorHandler = () => undefined

  private table: RouteTable = NO_ROUTES
  private notFound = ''
  private nameMap: Record<string, RouteRecord> = {}

  /**
   * Given once at launch: the page registry, and the route a path that no
   * record matches is sent to. The registry is handed in rather than imported
   * because it imports the pages, and the pages import the router.
   */
  setRoutes(records: readonly RouteRecord[], notFound: string): void {
    this.table = routeTable(records)
    this.notFound = notFound
    this.nameMap = Object.fromEntries(records.flatMap((r) => (r.name ? [[r.name, r]] : [])))
  }

  /** Route name → record with its path. */
  get routesMap(): { nameMap: Readonly<Record<string, RouteRecord>> } {
    return { nameMap: this.nameMap }
  }

  hasRoute(name: string): boolean {
    return this.table.byName(name) !== undefined
  }

  readonly currentRoute = computed<Route | undefined>(() => {
    const entry = stack.top.value
    if (!entry) return undefined
    return toRoute(this.table.byPath(entry.record.path) ?? entry.record, entry.query, entry.params ?? {}, entry.navType)
  })

  beforeEach(guard: Guard): void {
    this.guard = guard
  }

  onError(handler: ErrorHandler): void {
    this.errorHandler = handler
  }

  push(to: RouteLocation): Promise<void> {
    return this.navigate('push', to)
  }
  replace(to: RouteLocation): Promise<void> {
    return this.navigate('replace', to)
  }
  pushTab(to: RouteLocation): Promise<void> {
    return this.navigate('pushTab', to)
  }
  replaceAll(to: RouteLocation): Promise<void> {
    return this.navigate('replaceAll', to)
  }

  /** Whether a page lies below the current one (a page opened first, from a link or a reload, has none). */
  canGoBack(): boolean {
    return stack.depth() > 1
  }

  /** Whether the page of a route is open anywhere in the stack (a tab once visited stays open). */
  isOpen(name: string): boolean {
    const path = this.table.byName(name)?.path
    return path !== undefined && stack.pagesSnapshot().some((entry) => entry.record.path === path)
  }

  back(n = 1): Promise<void> {
    if (this.lock) return this.fail({ type: NavFailure.locked, msg: 'navigation locked' })
    if (!stack.back(n)) return this.fail({ type: NavFailure.tooFarBack, msg: `cannot go back ${n} page(s)` })
    syncUrl()
    return Promise.resolve()
  }

  /** The record for a location: by name, else by path (alias included); unknown ones end on 404. */
  resolve(to: RouteLocation): RouteRecord {
    const { table } = this
    const record = (to.name ? table.byName(to.name) : undefined) ?? (to.path ? table.byPath(to.path.split('?')[0] ?? '') : undefined)
    const found = record ?? table.byName(this.notFound)
    if (!found) throw new Error('the router has no routes: setRoutes() belongs to the launch')
    return found
  }

  private fail(error: NavError): Promise<void> {
    try {
      this.errorHandler(error, this)
    } catch (err) {
      console.log('[router] error handler failed', err)
    }
    return Promise.resolve()
  }

  /**
   * A navigation that ended without a move gives the lock back before it is
   * reported: the error handler clears it only later, and a move asked for
   * meanwhile (the login page, confirmed at once in the guard's dialog) must
   * not be refused as if this one were still under way.
   */
  private end(error: NavError): Promise<void> {
    this.lock = false
    return this.fail(error)
  }

  private async navigate(type: Exclude<NavType, 'back'>, to: RouteLocation): Promise<void> {
    if (this.lock) return this.fail({ type: NavFailure.locked, msg: 'navigation locked' })
    this.lock = true
    let location = to
    let navType = type
    let record = this.resolve(location)
    let route = toRoute(record, location.query ?? {}, location.params ?? {}, navType)
    // A redirect from the guard is a new target, checked again (bounded against loops).
    for (let hops = 0; this.guard; hops++) {
      const verdict = this.guard(route, this.currentRoute.value)
      if (verdict === true) break
      if (verdict === false || hops > 3) return this.end({ type: NavFailure.cancelled, msg: 'navigation cancelled by the guard', to: route })
      location = verdict
      if (navType === 'pushTab' && !this.resolve(location).isTabBar) navType = 'push'
      record = this.resolve(location)
      route = toRoute(record, location.query ?? {}, location.params ?? {}, navType)
    }
    if (navType === 'pushTab' && !record.isTabBar) navType = 'push'
    if (navType !== 'pushTab' && navType !== 'replaceAll' && record.isTabBar) navType = 'pushTab'
    let component: Component
    try {
      component = await record.load()
    } catch (err) {
      console.log('[router] page failed to load', record.path, err)
      return this.end({ type: NavFailure.failed, msg: `page ${record.path} failed to load`, to: route })
    }
    const query = location.query ?? {}
    const entry =
      navType === 'push'
        ? stack.push(record, component, query)
        : navType === 'replace'
          ? stack.replace(record, component, query)
          : navType === 'pushTab'
            ? stack.switchTab(record, component, query)
            : stack.relaunch(record, component, query)
    entry.params = location.params ?? {}
    syncUrl()
    this.lock = false
  }
}

// --- The URL hash follows the top page. Two history entries are kept: one the
// app keeps for itself below the current page, so that the browser's back
// button reaches the app (which goes back one page, or asks to quit from the
// first page) instead of leaving it.

const HISTORY_MARK = 'velmora'

function syncUrl(): void {
  if (typeof window === 'undefined') return
  const entry = stack.top.value
  if (!entry) return
  const hash = toHash(entry.record.path, entry.query)
  if (window.location.hash === hash) return
  window.history.replaceState({ [HISTORY_MARK]: 'page' }, '', hash)
}

export function installHistory(router: Router): void {
  // An address typed or followed inside the page adds a browser entry; it is
  // folded back into ours (go back one, then open the page) so that the
  // browser's back button keeps meaning "back one page".
  let folding: { path: string; query: Query } | null = null
  let ignoreHashChange = false
  window.history.replaceState({ [HISTORY_MARK]: 'base' }, '', window.location.href)
  window.history.pushState({ [HISTORY_MARK]: 'page' }, '', window.location.href)
  const topHash = () => {
    const entry = stack.top.value
    return entry ? toHash(entry.record.path, entry.query) : window.location.hash
  }
  window.addEventListener('popstate', (event) => {
    const mark = (event.state as Record<string, unknown> | null)?.[HISTORY_MARK]
    if (folding) {
      const target = folding
      folding = null
      ignoreHashChange = window.location.hash !== topHash()
      void router.push(target)
    } else if (mark === 'base') {
      // The browser went back below our page entry: restore it and let the app go back.
      window.history.pushState({ [HISTORY_MARK]: 'page' }, '', topHash())
      void router.back()
    }
  })
  window.addEventListener('hashchange', () => {
    if (ignoreHashChange) {
      ignoreHashChange = false
      return
    }
    const hash = window.location.hash
    if (hash === topHash()) return
    const target = fromHash(hash)
    if (!target) return
    folding = target
    window.history.go(-1)
  })
}

/** The page named by the address the app was opened with, if any other than the entry page. */
export function initialLocation(): RouteLocation | null {
  if (typeof window === 'undefined') return null
  const target = fromHash(window.location.hash)
  if (!target || target.path === '/') return null
  return { path: target.path, query: target.query }
}

export const router = new Router()
export default router

export function useRouter(): Router {
  return router
}
