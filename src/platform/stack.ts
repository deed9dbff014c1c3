// The navigation stack of a phone app. Pages below the top stay mounted with
// their state; tab pages, once opened, live until a relaunch. The stack calls
// the lifecycle in order and knows nothing of login or of the URL.
import { computed, markRaw, nextTick, ref, shallowReactive, type Component } from 'vue'
import { emptyHooks, fireHook, type NavType, type PageEntry, type PageRecord, type Query } from './pageEntry'

let nextId = 1

interface StackState {
  /** Tab pages opened so far, kept alive until a relaunch. */
  tabs: PageEntry[]
  /** The pages from the bottom (a tab or the first page) to the top. */
  pages: PageEntry[]
}

const state = shallowReactive<StackState>({ tabs: [], pages: [] })
const components = new Map<number, Component>()

export const top = computed<PageEntry | undefined>(() => state.pages[state.pages.length - 1])

/** Every live entry, in a stable order, for the root to render. */
export const liveEntries = computed<PageEntry[]>(() => {
  const list = [...state.tabs]
  for (const p of state.pages) if (!list.includes(p)) list.push(p)
  return list.sort((a, b) => a.id - b.id)
})

export function componentOf(entry: PageEntry): Component | undefined {
  return components.get(entry.id)
}

export function depth(): number {
  return state.pages.length
}

export function pagesSnapshot(): readonly PageEntry[] {
  return [...state.pages]
}

function createEntry(record: PageRecord, component: Component, query: Query, navType: NavType): PageEntry {
  const entry: PageEntry = {
    id: nextId++,
    record,
    query,
    params: {},
    navType,
    title: ref(record.style.navigationBarTitleText),
    refreshing: ref(false),
    hooks: emptyHooks(),
    mounted: false,
  }
  components.set(entry.id, markRaw(component))
  return markRaw(entry)
}

/** Called by the page host once the page's component has mounted. */
export function entryMounted(entry: PageEntry): void {
  entry.mounted = true
  fireHook(entry, 'load', entry.query)
  if (top.value === entry) fireHook(entry, 'show')
  void nextTick(() => fireHook(entry, 'ready'))
}

function show(entry: PageEntry | undefined): void {
  if (entry?.mounted) fireHook(entry, 'show')
}

function hide(entry: PageEntry | undefined): void {
  if (entry?.mounted) fireHook(entry, 'hide')
}

function unload(entry: PageEntry): void {
  if (entry.mounted) fireHook(entry, 'unload')
  components.delete(entry.id)
}

export function push(record: PageRecord, component: Component, query: Query): PageEntry {
  hide(top.value)
  const entry = createEntry(record, component, query, 'push')
  state.pages = [...state.pages, entry]
  return entry
}

export function replace(record: PageRecord, component: Component, query: Query): PageEntry {
  const old = top.value
  const rest = state.pages.slice(0, -1)
  if (old && !old.record.isTabBar) unload(old)
  else hide(old)
  const entry = createEntry(record, component, query, 'replace')
  if (record.isTabBar) state.tabs = [...state.tabs.filter((t) => t.record !== record), entry]
  state.pages = [...rest, entry]
  return entry
}

export function switchTab(record: PageRecord, component: Component, query: Query): PageEntry {
  const current = top.value
  for (const p of [...state.pages].reverse()) if (!p.record.isTabBar) unload(p)
  if (current?.record.isTabBar && current.record !== record) hide(current)
  let entry = state.tabs.find((t) => t.record === record)
  const fresh = !entry
  if (!entry) {
    entry = createEntry(record, component, query, 'pushTab')
    state.tabs = [...state.tabs, entry]
  }
  entry.navType = 'pushTab'
  state.pages = [entry]
  if (!fresh && current !== entry) show(entry)
  return entry
}

export function relaunch(record: PageRecord, component: Component, query: Query): PageEntry {
  for (const p of [...state.pages].reverse()) if (!state.tabs.includes(p)) unload(p)
  for (const t of state.tabs) unload(t)
  const entry = createEntry(record, component, query, 'replaceAll')
  state.tabs = record.isTabBar ? [entry] : []
  state.pages = [entry]
  return entry
}

/** Goes back `n` pages; false when the stack holds too few. */
export function back(n = 1): boolean {
  const count = Math.max(1, Math.floor(n))
  if (count >= state.pages.length) return false
  const leaving = state.pages.slice(-count).reverse()
  for (const p of leaving) {
    if (p.record.isTabBar) hide(p)
    else unload(p)
  }
  state.pages = state.pages.slice(0, -count)
  show(top.value)
  return true
}

/** Sets the navigation-bar title of the top page. */
export function setNavigationBarTitle({ title }: { title: string }): void {
  if (top.value) top.value.title.value = title
}

/** Ends the pull-down refresh of the top page. */
export function stopPullDownRefresh(): void {
  if (top.value) top.value.refreshing.value = false
}
