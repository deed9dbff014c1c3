// A page on the stack: its record, query, title and lifecycle callbacks, and
// how the callbacks are run. The stack creates entries; the page host provides
// one to its page, whose composables (page.ts) register into it.
import type { InjectionKey, Ref } from 'vue'

// A page's query comes from the address or from whoever opened the page: free-form by
// nature, so each page reads and checks the members it uses.
export type Query = Record<string, unknown>
export type NavType = 'push' | 'replace' | 'pushTab' | 'replaceAll' | 'back'

/** A page's window settings, as the shell draws them. */
export interface PageStyle {
  navigationBarTitleText: string
  enablePullDownRefresh: boolean
  /** "custom": the page draws its own navigation bar. */
  navigationStyle?: 'default' | 'custom'
  navigationBarTextStyle?: 'black' | 'white'
}

/** What the stack and the page host need to know of a page. */
export interface PageRecord {
  path: string
  style: PageStyle
  /** Tab pages live until a relaunch and show the tab bar. */
  isTabBar?: boolean
}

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
  record: PageRecord
  query: Query
  /** Parameters of the navigation that opened the page (they do not travel in the address). */
  params?: Query
  navType: NavType
  /** The navigation-bar title: the page configuration's, or what the page set. */
  title: Ref<string>
  refreshing: Ref<boolean>
  hooks: PageHooks
  mounted: boolean
  /** Drawn (and so loaded) only when it first comes to the top: a page opened beneath the one a launch shows. */
  drawWhenShown?: boolean
}

export const PAGE_CONTEXT: InjectionKey<PageEntry> = Symbol('velmora-page')

export function emptyHooks(): PageHooks {
  return { load: [], show: [], ready: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] }
}

/** Runs every callback of one hook; a failing callback is logged and the others still run. */
export function fireHook<K extends keyof PageHooks>(entry: PageEntry, hook: K, ...args: Parameters<PageHooks[K][number]>): void {
  console.log(`[page] ${hook} ${entry.record.path}`)
  for (const cb of entry.hooks[hook] as Array<(...a: unknown[]) => void>) {
    try {
      cb(...args)
    } catch (err) {
      console.log(`[page] ${hook} of ${entry.record.path} failed`, err)
    }
  }
}
