// The page lifecycle as composables. A page (or a component inside it) calls
// them in `setup`; the page host provides the context they register into.
import { inject } from 'vue'
import { PAGE_CONTEXT, type PageEntry, type PageHooks, type Query } from './pageEntry'

export type { NavType, PageEntry, PageHooks, PageRecord, PageStyle, Query } from './pageEntry'
export { PAGE_CONTEXT, emptyHooks, fireHook } from './pageEntry'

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
