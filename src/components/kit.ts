// The parts that the first pages of several packages share, in one module:
// the bundler then keeps them in one chunk, so that a shared link's page
// waits on a few files rather than one per part. (Not for the entry's own
// pages: what they import is part of the entry chunk already.)
import { Button, Skeleton } from 'vant'

export { Button, Skeleton }
export { LazyEmpty as Empty, LazyTab as Tab, LazyTabs as Tabs } from './lazy'
export { default as zeltoGoodsDetail } from './zeltoGoodsDetail.vue'
export { default as zeltoLoadMore } from './zeltoLoadMore.vue'
export { default as zeltoGoodsCard } from './zeltoGoodsCard.vue'
export { default as zeltoSearch } from './zeltoSearch.vue'
export type { GoodsCardItem } from './zeltoGoodsCard.vue'
export { usePagedList } from '@/utils/usePagedList'
export type { LoadStatus } from '@/utils/usePagedList'
// the order list's parts: the orders tab and the order package's list draw them first
export { default as OrderCard } from '@/pages/order/components/OrderCard.vue'
export { default as OrderTabs } from '@/pages/order/components/OrderTabs.vue'
