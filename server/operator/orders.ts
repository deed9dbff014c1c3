/*
 * Moves an order along its path from paid to shipped to done, refusing any step that does not
 * start from the expected status. Shipping checks its text first, then reads and changes the order
 * in one transaction; finishing relies on a single conditional transition.
 */
import type { Database } from '../db/port'
import { ORDER_STATUS } from '../../contract/vocabulary'
import { repositoriesOf } from '../repositories/index'
import { nowSeconds } from '../services/clock'
import { statusName } from '../services/orderRecord'
import { Refusal } from '../services/refusal'

/** A paid order leaves the warehouse (201 → 401) with its logistics. */
export async function shipOrder(db: Database, orderId: number, company: string, waybill: string): Promise<void> {
  const c = company.trim()
  const w = waybill.trim()
  if (!c || c.length > 40) throw new Refusal('请填写快递公司（不超过40字）')
  if (!/^[A-Za-z0-9-]{4,40}$/.test(w)) throw new Refusal('运单号应为4到40位字母、数字或连字符')
  await db.transaction(async (tx) => {
    const { orders } = repositoriesOf(tx)
    // The lock comes before the read, so the status tested below cannot be changed by a concurrent
    // run before the transition.
    await orders.lock(orderId)
    const o = await orders.byId(orderId)
    if (!o) throw new Refusal('订单不存在')
    if (o.status !== ORDER_STATUS.paid) throw new Refusal(`只有待发货的订单可以发货（当前：${statusName(o.status) || o.status}）`)
    const at = nowSeconds()
    await orders.transition(orderId, ORDER_STATUS.paid, ORDER_STATUS.shipped, at)
    // The same time is used for both writes, so the status change and the delivery agree.
    await orders.setDelivery(orderId, { company: c, waybill: w, shipped_at: at })
  })
}

/** A shipped order has been received (401 → 901). */
export async function finishOrder(db: Database, orderId: number): Promise<void> {
  // A falsy answer covers both an unknown order and one in another status, so both get the same
  // refusal.
  if (!(await repositoriesOf(db).orders.transition(orderId, ORDER_STATUS.shipped, ORDER_STATUS.done, nowSeconds()))) {
    throw new Refusal('只有已发货的订单可以完成')
  }
}
