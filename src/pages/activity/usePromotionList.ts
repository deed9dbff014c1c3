// The paged list of a promotion (flash sales or group buys): 20 a page, every
// showing and every pull-down starts again at the first page, the bottom asks
// for the next one while there is one; and the member's balance for the head.
import { reactive, ref, type Ref } from 'vue'
import { onPullDownRefresh, onReachBottom, onShow, usePage } from '@/platform/page'
import { http } from '@/request'
import { useUserStore } from '@/store/modules/user'
import type { LoadStatus } from '@/components/zeltoLoadMore/status'

export const PAGE_SIZE = 20

export interface ListParams {
  limit: number
  page: number
  title: string
}

/** One page of the list, as the page's server call answers it. */
export type PageLoader<T> = (params: ListParams) => Promise<{ rows: T[]; total: number }>

export function usePromotionList<T>(name: string, loadPage: PageLoader<T>) {
  const page = usePage()
  const userStore = useUserStore()
  const list = ref([]) as Ref<T[]>
  const params = reactive({ limit: PAGE_SIZE, page: 1, title: '' })
  const total = ref(0)
  const totalPages = ref(0)
  const loadStatus = ref<LoadStatus>('loadmore')
  /** A load has ended (so an empty list is really empty). */
  const loaded = ref(false)
  const balance = ref<number | ''>('')

  // A new first page drops the replies of the loads before it.
  let series = 0

  function restart(): void {
    params.page = 1
    list.value = []
    void apiGetList(++series)
  }

  onShow(() => {
    // The list is the member's; a visitor has the router's sign-in prompt.
    if (userStore.isLogin) void apiGetUserInfo()
    restart()
  })
  onPullDownRefresh(restart)
  onReachBottom(() => {
    if (loadStatus.value !== 'loadmore' || params.page >= totalPages.value) return
    params.page += 1
    void apiGetList(series)
  })

  async function apiGetUserInfo(): Promise<void> {
    try {
      const res = await http('user.info')
      if (res.data) balance.value = res.data.balance
    } catch (err) {
      console.log(`[${name}] user.info failed`, typeof err === 'string' ? err : '')
    }
  }

  async function apiGetList(mine: number): Promise<void> {
    loadStatus.value = 'loading'
    try {
      const { rows, total: count } = await loadPage({ ...params })
      if (mine !== series) return
      list.value = [...list.value, ...rows]
      total.value = count
      totalPages.value = Math.ceil(total.value / PAGE_SIZE)
      loadStatus.value = params.page < totalPages.value ? 'loadmore' : 'nomore'
    } catch (err) {
      // The request client has shown the message; the list keeps what it had
      // and the page that failed is asked for again at the next bottom.
      if (mine === series) {
        if (params.page > 1) params.page -= 1
        loadStatus.value = 'loadmore'
      }
      console.log(`[${name}] list failed`, typeof err === 'string' ? err : '')
    } finally {
      if (mine === series) {
        loaded.value = true
        page.refreshing.value = false
      }
    }
  }

  return { list, params, total, totalPages, loadStatus, loaded, balance }
}
