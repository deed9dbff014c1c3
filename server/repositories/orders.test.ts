/*
 * Checks against a real database that inserting an order under a taken number writes nothing and
 * leaves the transaction usable. Each test gets a database of its own, created before it and
 * dropped after it, and reaches the repository through repositoriesOf as other callers do.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ORDER_STATUS, ORDER_TYPE } from '../../contract/vocabulary'
import { testBackend, testDatabase, type TestDatabase } from '../test/backend'
import { repositoriesOf } from './index'
import type { NewOrder } from './orders'

let t: TestDatabase
beforeEach(async () => {
  t = await testDatabase()
})
afterEach(() => t.drop())

/**
 * Only the order number and member vary, so a clash can come from nothing but the number. The
 * amounts agree: one unit at 100 and no points, all 100 from the balance.
 */
const order = (orderSn: string, memberId: number): NewOrder => ({
  orderSn,
  memberId,
  type: ORDER_TYPE.normal,
  status: ORDER_STATUS.unpaid,
  method: 'payBalance',
  productId: null,
  skuId: null,
  seckillId: null,
  skuName: '测试',
  skuPic: '',
  price: 100,
  point: 0,
  quantity: 1,
  split: { payBalance: 100, payAmount: 0, payPoint: 0 },
  consignee: '测试',
  phone: '13800138000',
  address: '测试地址',
  remark: '',
  createdAt: 1,
})

describe(`orders.insert on ${testBackend}`, () => {
  it('answers undefined for an order number that is taken, and the transaction goes on', async () => {
    // Relies on the test database already holding a member; the cast would hide an undefined id.
    const member = (await t.db.get<{ id: number }>('SELECT id FROM members ORDER BY id LIMIT 1'))?.id as number
    // All three inserts share one transaction on purpose: the third succeeds only if the clash
    // before it did not abort the transaction, as a raised error would on PostgreSQL.
    const ids = await t.db.transaction(async (tx) => {
      const { orders } = repositoriesOf(tx)
      const first = await orders.insert(order('VM-TAKEN-1', member))
      const again = await orders.insert(order('VM-TAKEN-1', member))
      const other = await orders.insert(order('VM-TAKEN-2', member))
      return [first, again, other]
    })
    expect(ids[0]).toEqual(expect.any(Number))
    expect(ids[1]).toBeUndefined()
    expect(ids[2]).toEqual(expect.any(Number))
    // Read through `t.db` after the commit, so this also shows that both rows were kept and the
    // duplicate left none.
    expect(await t.db.all("SELECT order_sn FROM orders WHERE order_sn LIKE 'VM-TAKEN-%' ORDER BY id")).toEqual([
      { order_sn: 'VM-TAKEN-1' },
      { order_sn: 'VM-TAKEN-2' },
    ])
  })
})
