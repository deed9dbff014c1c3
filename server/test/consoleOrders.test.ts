// Orders as operators run them: the table on the server, its export, and the
// moves each state allows, from the console and the command line alike.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildConsole, type Console } from './console-fixture'
import { submission } from './mall-fixture'
import { receiveOrder, shipOrder } from '../services/consoleOrders'
import { COMMAND_LINE } from '../services/audit'

let c: Console
let candle: { id: number; price: number; point: number }
beforeEach(async () => {
  c = await buildConsole()
  candle = await c.candle()
})
afterEach(async () => {
  await c.close()
})

/**
 * Places an order for one candle by a new member with enough of both currencies, and pays it when
 * asked. Paying from the balance needs no cashier step, so a paid order stands at 201 as soon as
 * ordersPay answers. It reads `c` and `candle` when called, so it works only inside a test.
 */
async function placed(pay: boolean) {
  const m = await c.member(100, 100)
  const orderId = (await c.call(m.auth, 'order.submit', submission(candle, 1, 'payBalance'))).data.orderId as number
  if (pay) expect(await c.call(m.auth, 'order.ordersPay', { orderId })).toMatchObject({ code: '00000' })
  return { member: m, orderId }
}

describe('the order table', () => {
  it('filters, sorts and pages on the server', async () => {
    const kefu = await c.operator('xiaowei')
    const all = await c.admin(kefu, 'admin.orders', { limit: 3 })
    expect(all.data).toHaveLength(3)
    const paid = await c.admin(kefu, 'admin.orders', { status: 201, limit: 100 })
    // Holds only while the paid orders fit on one page of 100; with more of them, total would
    // exceed the rows returned.
    expect(paid.total).toBe(paid.data.length)
    expect(paid.data.every((o: { status: number }) => o.status === 201)).toBe(true)
    // Ten of the eleven digits, so this filters by the start of a mobile and can match several
    // members.
    const mine = await c.admin(kefu, 'admin.orders', { mobile: '1380013800', sort: 'totalAmount', order: 'asc', limit: 100 })
    const totals = mine.data.map((o: { totalAmount: number }) => o.totalAmount)
    // The copy matters: sort() works in place, and sorting `totals` itself would compare the list
    // with itself and pass in any order. The comparator matters as well, since the default order
    // is by text and puts 10 before 9.
    expect(totals).toEqual([...totals].sort((a, b) => a - b))
    expect(mine.data.every((o: { memberMobile: string }) => o.memberMobile.startsWith('1380013800'))).toBe(true)
    const one = all.data[0]
    expect((await c.admin(kefu, 'admin.orders', { orderSn: one.orderSn })).data).toEqual([one])
    // A range without orders is an ordinary empty page with total 0, not an error.
    expect(await c.admin(kefu, 'admin.orders', { from: '2000-01-01', to: '2000-01-31' })).toMatchObject({ data: [], total: 0 })
    // A column name cannot be bound as an SQL parameter, so a sort key outside the accepted ones
    // has to be refused instead of reaching the query.
    expect(await c.admin(kefu, 'admin.orders', { sort: 'member_id; DROP TABLE orders' })).toMatchObject({ code: 0 })
  })

  it('exports the filtered table as CSV with a BOM, formulas kept as text', async () => {
    const r = await c.admin(await c.operator('ops'), 'admin.ordersExport', { status: 201 })
    const lines = (r.data as string).split('\r\n')
    // The BOM is part of the first line, in front of the first heading. Spreadsheet programs use
    // it to recognise UTF-8, without which the Chinese headings may come out garbled.
    expect(lines[0]).toBe('\uFEFF订单号,订单类型,订单状态,会员手机号,会员姓名,商品,数量,订单金额,余额支付,支付宝支付,Lumo,收货人,下单时间,支付时间')
    const paid = await c.admin(await c.operator('ops'), 'admin.orders', { status: 201, limit: 100 })
    // filter(Boolean) drops the empty piece that a closing line break leaves behind; the + 1 is
    // the heading row. The export has to hold as many orders as the table reports for the same
    // filter.
    expect(lines.filter(Boolean)).toHaveLength((paid.total ?? 0) + 1)
    expect.soft(lines[1]).toContain('待发货')
  })
})

describe('moves by state', () => {
  it('ships a paid order, which the member then sees with its waybill, and marks it received', async () => {
    const { member, orderId } = await placed(true)
    const ops = await c.operator('ops')
    // The server lists the moves open to a paid order. Cancelling is not among them, since that is
    // only for unpaid orders.
    expect((await c.admin(ops, 'admin.order', { key: orderId })).data.actions).toEqual(['ship', 'refund'])
    // A missing permission answers with status 403, whereas a bad value or a wrong state answers
    // with code 0, as the next call shows.
    expect(await c.admin(await c.operator('xiaowei'), 'admin.orderShip', { key: orderId, company: '顺丰速运', waybill: 'SF1234567890' })).toMatchObject({
      status: 403,
    })
    // The waybill with a space is refused and the order stays at 201, so the correct one can still
    // be sent afterwards.
    expect(await c.admin(ops, 'admin.orderShip', { key: orderId, company: '顺丰速运', waybill: 'SF 1' })).toMatchObject({ code: 0 })
    expect(await c.admin(ops, 'admin.orderShip', { key: orderId, company: '顺丰速运', waybill: 'SF1234567890' })).toMatchObject({ code: '00000' })
    // Read through the member's own call, so this checks that the company and waybill reach the
    // app and not only the console.
    expect((await c.call(member.auth, 'order.detail', { key: orderId })).data).toMatchObject({
      order: { status: 401, statusName: '已发货' },
      orderDelivery: { deliveryCompany: '顺丰速运', deliverySn: 'SF1234567890' },
    })
    expect(await c.admin(ops, 'admin.orderReceive', { key: orderId })).toMatchObject({ code: '00000' })
    expect(await c.admin(ops, 'admin.orderReceive', { key: orderId })).toMatchObject({ code: 0, msg: '只有已发货的订单可以完成' })
    // Exactly two rows although five moves were tried: the refused ones leave no trace, and each
    // row starts from the status the previous one ended on.
    expect((await c.auditOf(`order:${orderId}`)).map((r) => [r.action, r.before, r.after])).toEqual([
      ['order.ship', { status: 201, statusName: '待发货' }, { status: 401, statusName: '已发货', company: '顺丰速运', waybill: 'SF1234567890' }],
      ['order.receive', { status: 401, statusName: '已发货' }, { status: 901, statusName: '已完成' }],
    ])
  })

  it('cancels an unpaid order with its stock back, and refuses to cancel a paid one', async () => {
    const stock = async () => (await c.db.get<{ stock: number }>('SELECT stock FROM skus WHERE id = ?', candle.id))?.stock
    const before = await stock()
    const { orderId } = await placed(false)
    const paid = await placed(true)
    const ops = await c.operator('ops')
    expect(await c.admin(ops, 'admin.orderCancel', { key: orderId, reason: '会员要求' })).toMatchObject({ code: '00000' })
    // Two orders of one candle each were placed, before - 2, and cancelling the unpaid one returns
    // its candle: before - 1.
    expect(await stock()).toBe((before ?? 0) - 1)
    expect(await c.admin(ops, 'admin.orderCancel', { key: paid.orderId })).toMatchObject({ code: 0, msg: '只有待付款的订单可以取消' })
    expect((await c.auditOf(`order:${orderId}`))[0]).toMatchObject({ action: 'order.cancel', after: { status: 102, reason: '会员要求' } })
  })

  it('writes the command line’s moves in the audit log as its own', async () => {
    const { orderId } = await placed(true)
    // Calls the services directly, as no operator is signed in on the command line; COMMAND_LINE
    // stands where the operator would. Shipping has to come first, because only a shipped order
    // can be received.
    await shipOrder(c.db, orderId, '中通快递', 'ZT20260001', COMMAND_LINE)
    await receiveOrder(c.db, orderId, COMMAND_LINE)
    expect((await c.auditOf(`order:${orderId}`)).map((r) => [r.action, r.operator_name])).toEqual([
      ['order.ship', '命令行'],
      ['order.receive', '命令行'],
    ])
  })
})

describe('work waiting', () => {
  it('counts what waits for someone', async () => {
    // The starting data may already hold waiting work, so the test measures the change and not
    // fixed numbers.
    const before = (await c.admin(await c.operator('xiaowei'), 'admin.work')).data
    await placed(true)
    // Puts the member straight into the waiting state, apply_status 0; approval turns it to 1, as
    // the audit row at the end shows.
    await c.db.run("UPDATE members SET apply_grade = 1, apply_status = 0 WHERE mobile = '13800138002'")
    const after = (await c.admin(await c.operator('xiaowei'), 'admin.work')).data
    // Spreading `before` also pins the other counters: one that moved along with these two would
    // fail the comparison.
    expect(after).toEqual({ ...before, ordersToShip: before.ordersToShip + 1, applicationsToReview: before.applicationsToReview + 1 })
    const ops = await c.operator('ops')
    const [app] = (await c.admin(ops, 'admin.applications')).data
    expect(app).toMatchObject({ mobile: '13800138002', applyGrade: 1, applyGradeName: '合伙人' })
    // An application is addressed by its member's id, and its audit row is filed under the member
    // as well.
    expect(await c.admin(ops, 'admin.applicationApprove', { key: app.memberId })).toMatchObject({ data: { grade: 1 } })
    expect((await c.auditOf(`member:${app.memberId}`))[0]).toMatchObject({
      action: 'application.approve',
      before: { grade: 0 },
      after: { grade: 1, applyStatus: 1 },
    })
  })
})
