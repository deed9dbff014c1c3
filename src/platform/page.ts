// The page lifecycle as composables. A page (or a component inside it) calls
// them in `setup`; the page host provides the context they register into.
import { inject, type InjectionKey, type Ref } from 'vue'
import type { RouteRecord } from '../pages'

export type Query = Record<string, any>
export type NavType = 'push' | 'replace' | 'pushTab' | 'replaceAll' | 'back'

export interface PageHooks {
  load: Array<(query: Query) => void>
  show: Array<() => void>
  ready: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  pullDownRefresh: Array<() => void>
  reachBottom: Array<() => void>
}

export interface PageEntry {
  id: number
  record: RouteRecord
  query: Query
  /** Parameters of the navigation that opened the page (they do not travel in the address). */
  params?: Query
  navType: NavType
  /** The navigation-bar title: the page configuration's, or what the page set. */
  title: Ref<string>
  refreshing: Ref<boolean>
  hooks: PageHooks
  mounted: boolean
}

export const PAGE_CONTEXT: InjectionKey<PageEntry> = Symbol('velmora-page')

export function emptyHooks(): PageHooks {
  return { load: [], show: [], ready: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] }
}

/** Runs every callback of one hook; a failing callback is logged and the others still run. */
export function fireHook<K extends keyof PageHooks>(entry: PageEntry, hook: K, ...args: Parameters<PageHooks[K][number]>): void {
  console.log(`[page] ${hook} ${entry.record.path}`)
  for (const cb of entry.hooks[hook] as Array<(...a: any[]) => void>) {
    try {
      cb(...args)
    } catch (err) {
      console.log(`[page] ${hook} of ${entry.record.path} failed`, err)
    }
  }
}

export function usePage(): PageEntry {
  const page = inject(PAGE_CONTEXT, null)
  if (!page) throw new Error('usePage() must be called inside a page')
  return page
}

function register<K extends keyof PageHooks>(hook: K, cb: PageHooks[K][number]): void {
  const page = inject(PAGE_CONTEXT, null)
  if (!page) return
  ;(page.hooks[hook] as Array<PageHooks[K][number]>).push(cb)
}

/** Once, when the page has been created, with its query. */
export const onLoad = (cb: (query: Query) => void) => register('load', cb)
/** Each time the page comes to the top: the first time and every return. */
export const onShow = (cb: () => void) => register('show', cb)
/** Once, after the page's first render. */
export const onReady = (cb: () => void) => register('ready', cb)
/** When another page covers it or another tab is chosen. */
export const onHide = (cb: () => void) => register('hide', cb)
/** When the page leaves the stack. */
export const onUnload = (cb: () => void) => register('unload', cb)
export const onPullDownRefresh = (cb: () => void) => register('pullDownRefresh', cb)
export const onReachBottom = (cb: () => void) => register('reachBottom', cb)

export { setNavigationBarTitle, stopPullDownRefresh } from './stack'
