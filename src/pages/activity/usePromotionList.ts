// The paged list of a promotion (flash sales or group buys), 20 a page on the
// shared paged list, and the member's balance for the head.
import { ref } from 'vue'
import { onShow } from '@/platform/page'
import { http } from '@/request'
import { useUserStore } from '@/store/modules/user'
import { usePagedList } from '@/components/kit'

export const PAGE_SIZE = 20

export interface ListParams {
  limit: number
  page: number
  title: string
}

/** One page of the list, as the page's server call answers it. */
export type PageLoader<T> = (params: ListParams) => Promise<{ rows: T[]; total: number }>

export function usePromotionList<T>(name: string, loadPage: PageLoader<T>) {
  const userStore = useUserStore()
  const balance = ref<number | ''>('')

  // Each showing starts again from an empty list: the old one, kept until the
  // first page arrives, would hold the member at a bottom it then loses.
  const paged = usePagedList<T>({
    limit: PAGE_SIZE,
    fresh: true,
    load: async (page, limit) => {
      const { rows, total } = await loadPage({ limit, page, title: '' })
      return { data: rows, total }
    },
  })

  // The list is the member's; a visitor has the router's sign-in prompt.
  onShow(() => {
    if (userStore.isLogin) void apiGetUserInfo()
  })

  async function apiGetUserInfo(): Promise<void> {
    try {
      const res = await http('user.info')
      if (res.data) balance.value = res.data.balance
    } catch (err) {
      console.log(`[${name}] user.info failed`, typeof err === 'string' ? err : '')
    }
  }

  return { ...paged, balance }
}
