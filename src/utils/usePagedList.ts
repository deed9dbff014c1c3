// A list that a page loads ten rows at a time: from page 1 on every showing
// and pull-down refresh, the next page appended when the member reaches the
// bottom, as long as the server's `total` says there is one. The page host
// raises reach-bottom again while the list does not fill the screen and on
// each new gesture at the bottom, so the list fills the screen page by page
// and a page that failed is asked for again on the next reach.
import { computed, ref, type Ref } from 'vue'
import { onPullDownRefresh, onReachBottom, onShow, usePage } from '../platform/page'

/** The line under a list: more to come, loading, or the end. */
export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

export interface LoadedPage<T> {
  data?: T[]
  total?: number
}

export interface PagedListOptions<T> {
  /** Fetches one page. */
  load: (page: number, limit: number) => Promise<LoadedPage<T>>
  /** Called with the rows of a load that replaced the list (not of an appended page). */
  replaced?: (rows: T[]) => void
  limit?: number
}

/** Pages of `limit` rows that `total` rows fill. */
export function pagesOf(total: number, limit: number): number {
  return total > 0 && limit > 0 ? Math.ceil(total / limit) : 0
}

/** The reply's `total`, or 0 when it has none that counts. */
export function totalOf(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

// The indicators stay a moment after the reply.
const SETTLE_MS = 1000

export function usePagedList<T>({ load, replaced, limit = 10 }: PagedListOptions<T>) {
  const entry = usePage()
  const list: Ref<T[]> = ref([])
  const page = ref(1)
  const total = ref(0)
  const totalPages = ref(0)
  const isReachBottom = ref(false)
  /** A call is under way: one at a time. */
  let loading = false
  /** A first reply has arrived (an empty list is then really empty). */
  const loaded = ref(false)
  // A showing or refresh starts a new series; a reply of an older series
  // must not mix into the new list.
  let series = 0

  async function fetchPage(wanted: number, append: boolean): Promise<void> {
    const mine = append ? series : ++series
    loading = true
    try {
      const res = await load(wanted, limit)
      if (mine !== series) return
      // Free before the rows are drawn: the host's next reach, raised as they
      // lengthen the page, may ask for the page after.
      loading = false
      total.value = totalOf(res.total)
      totalPages.value = pagesOf(total.value, limit)
      const rows = Array.isArray(res.data) ? res.data : []
      // Only a successful load moves the page: a failed one leaves everything as it was.
      page.value = wanted
      if (append) list.value = [...list.value, ...rows]
      else {
        list.value = rows
        replaced?.(rows)
      }
      loaded.value = true
    } catch (err) {
      if (mine === series) loading = false
      // The request client has shown the server's message.
      console.log('[list] load failed', typeof err === 'string' ? err : '')
    } finally {
      setTimeout(() => {
        entry.refreshing.value = false
        if (mine === series) isReachBottom.value = false
      }, SETTLE_MS)
    }
  }

  const reload = () => fetchPage(1, false)

  onShow(() => void reload())
  onPullDownRefresh(() => void reload())
  onReachBottom(() => {
    // One page at a time, and none past the last.
    if (loading || page.value >= totalPages.value) return
    isReachBottom.value = true
    void fetchPage(page.value + 1, true)
  })

  /** The line under the list: more to come, loading, or the end. */
  const loadStatus = computed<LoadStatus>(() => (isReachBottom.value ? 'loading' : page.value < totalPages.value ? 'loadmore' : 'nomore'))

  return { list, page, total, totalPages, isReachBottom, loadStatus, loaded, reload }
}
