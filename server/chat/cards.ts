// The records a member can send as cards: the goods of their orders (the
// newest goods on sale when they have ordered none) and their orders. A card
// is always made here from the mall's own record, for the lists and for a
// card a member sends alike.
import type { Queries } from '../db/port'
import { cardField } from '../../contract/chat'
import type { CardSource } from '../../contract/chat/http'
import { ORDER_STATUS_NAMES, fromCents, type OrderStatus } from '../../contract/vocabulary'
import { repositoriesOf } from '../repositories/index'
import type { GoodsCardRow, OrderCardRow } from '../repositories/chatCards'

const LIMIT = 20

/** A picture path of the mall as a full address below `base` (root-relative when `base` is empty). */
const picture = (base: string, path: string) => (/^https?:\/\//i.test(path) ? path : `${base}${path.startsWith('/') ? '' : '/'}${path}`)

export const goodsCard = (p: GoodsCardRow, base: string): CardSource => ({
  id: p.id,
  logo: picture(base, p.pic),
  subject: cardField(p.name),
  note: p.pointCents > 0 ? cardField(`另需 ${fromCents(p.pointCents)} Lumo`) : '',
  price: fromCents(p.priceCents).toFixed(2),
})

export const orderCard = (o: OrderCardRow, base: string): CardSource => ({
  id: o.id,
  logo: picture(base, o.skuPic),
  subject: cardField(o.skuName),
  note: cardField(`${ORDER_STATUS_NAMES[o.status as OrderStatus] ?? ''} 共${o.quantity}件`.trim()),
  price: fromCents(o.totalCents).toFixed(2),
  number: o.orderSn,
})

export async function goodsCards(db: Queries, memberId: number, base: string): Promise<CardSource[]> {
  const repo = repositoriesOf(db).chatCards
  const bought = await repo.goodsOfMember(memberId, LIMIT)
  const rows = bought.length ? bought : await repo.newestGoods(LIMIT)
  return rows.map((p) => goodsCard(p, base))
}

export async function orderCards(db: Queries, memberId: number, base: string): Promise<CardSource[]> {
  return (await repositoriesOf(db).chatCards.ordersOfMember(memberId, LIMIT)).map((o) => orderCard(o, base))
}
