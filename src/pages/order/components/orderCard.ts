// The order a card of the member's order lists shows (`OrderCard.vue`): kept in a
// plain module so that the lists and the type-aware linter resolve it.
import type { Reply } from '@/request'
import type { OrderCardAmounts } from '../orderAmounts'

export type OrderCardItem = Reply<'order.index'>[number] & OrderCardAmounts
