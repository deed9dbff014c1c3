// The one paged list of the app (fans, ledgers, orders, goods, flash sales,
// group buys): from page 1 on every showing and pull-down refresh, the next
// page appended when the member reaches the bottom, as long as the server's
// `total` says there is one; one call at a time, and only a successful one
// moves the page. The page host raises reach-bottom again while the list does
// not fill the screen and on each new gesture at the bottom, so the list
// fills the screen page by page and a page that failed is asked for again on
// the next reach.
import { computed, ref, type Ref } from 'vue'
import { onPullDownRefresh, onReachBottom, onShow, usePage } from '../platform/page'

/** The line under a list: more to come, loading, or the end. */
export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

export interface LoadedPage<T> {
  data?: T[]
  total?: unknown
}

export interface PagedListOptions<T> {
  /** Fetches one page. */
  load: (page: number, limit: number) => Promise<LoadedPage<T>>
  /** Called with the rows of a load that replaced the list (not of an appended page). */
  replaced?: (rows: T[]) => void
  limit?: number
  /** Reload on every showing (default); false when the page decides, and calls `reload`. */
  reloadOnShow?: boolean
  /** Empty the list as a reload starts (a list of another kind), rather than keep it until the reply. */
  fresh?: boolean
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

// The pull-down indicator stays a moment after the reply.
const SETTLE_MS = 1000

export function usePagedList<T>({ load, replaced, limit = 10, reloadOnShow = true, fresh = false }: PagedListOptions<T>) {
  const entry = usePage()
  const list: Ref<T[]> = ref([])
  const page = ref(1)
  const total = ref(0)
  const totalPages = ref(0)
  /** A call is under way. */
  const loading = ref(false)
  /** A reply has arrived for the list as it stands (an empty list is then really empty). */
  const loaded = ref(false)
  // A showing or refresh starts a new series; a reply of an older series
  // must not mix into the new list.
  let series = 0

  async function fetchPage(wanted: number, append: boolean): Promise<void> {
    const mine = append ? series : ++series
    if (!append && fresh) {
      // nothing shown, one page at least to come: a failed first page is asked for at the next reach
      list.value = []
      loaded.value = false
      page.value = 0
      totalPages.value = 1
    }
    loading.value = true
    try {
      const res = await load(wanted, limit)
      if (mine !== series) return
      // Free before the rows are drawn: the host's next reach, raised as they
      // change the page, may ask for the page after.
      loading.value = false
      total.value = totalOf(res.total)
      totalPages.value = pagesOf(total.value, limit)
      const rows = Array.isArray(res.data) ? res.data : []
      page.value = wanted
      if (append) list.value = [...list.value, ...rows]
      else {
        list.value = rows
        replaced?.(rows)
      }
      loaded.value = true
    } catch (err) {
      if (mine === series) loading.value = false
      // The request client has shown the server's message.
      console.log('[list] load failed', typeof err === 'string' ? err : '')
    } finally {
      setTimeout(() => (entry.refreshing.value = false), SETTLE_MS)
    }
  }

  const reload = () => fetchPage(1, false)

  if (reloadOnShow) onShow(() => void reload())
  onPullDownRefresh(() => void reload())
  onReachBottom(() => {
    // One page at a time, and none past the last.
    if (loading.value || page.value >= totalPages.value) return
    void fetchPage(page.value + 1, true)
  })

  const loadStatus = computed<LoadStatus>(() => (loading.value ? 'loading' : page.value < totalPages.value ? 'loadmore' : 'nomore'))

  return { list, page, total, totalPages, loading, loadStatus, loaded, reload }
}
