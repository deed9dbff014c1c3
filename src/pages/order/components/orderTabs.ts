// The state tabs over a member's order list (`OrderTabs.vue`): all, then one per
// state. A plain module, so that the lists and the type-aware linter resolve it.
import { ORDER_STATUS } from '../../../../contract/vocabulary'

export type OrderTabValue = number | ''

export const TABS: ReadonlyArray<{ name: string; value: OrderTabValue }> = [
  { name: '全部', value: '' },
  { name: '待付款', value: ORDER_STATUS.unpaid },
  { name: '待发货', value: ORDER_STATUS.paid },
  { name: '已发货', value: ORDER_STATUS.shipped },
  { name: '已完成', value: ORDER_STATUS.done },
]
