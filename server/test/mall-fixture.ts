import type { FastifyInstance } from 'fastify'
import type { Queries } from '../db/port'
import { endpointOf } from '../http/contract'
import { issueToken } from '../services/tokens'
import type { ApiKey } from '../../src/request/api'
import { buildTestApp, type TestApp } from './helper'

// Calls API keys the way the client's request wrapper does (the `key` member
// fills the url placeholder; GET data goes into the query string), plus
// builders for the orders tests.

export type Body = { code: string | number; msg: string; data?: any; total?: number }

export interface Mall extends TestApp {
  call(auth: string | null, key: ApiKey, data?: Record<string, unknown>): Promise<Body>
  post(url: string, payload: Record<string, unknown>): Promise<Body>
  /** A new member with this balance and Lumo (yuan), signed in. */
  member(balance: number, point: number): Promise<{ id: number; auth: string }>
  wallet(memberId: number): Promise<{ balance: number; point: number }>
}

let mobiles = 0

/** Sends one API key to an app the way the client does; the reply as it came. */
export function sendKey(app: FastifyInstance, auth: string | null, key: ApiKey, data: Record<string, unknown> = {}) {
  const record = endpointOf(key)
  const { key: fill, ...rest } = data
  let url = '/api' + record.url.replace(/\{\w+\}/, String(fill ?? ''))
  const headers: Record<string, string> = { authorization: auth ?? '11' }
  if (record.method === 'GET') {
    const qs = new URLSearchParams(Object.entries(rest).map(([k, v]) => [k, String(v)])).toString()
    if (qs) url += '?' + qs
    return app.inject({ method: 'GET', url, headers })
  }
  return app.inject({ method: 'POST', url, headers, payload: rest })
}

/** Calls API keys of one app (one server instance). */
export function callerOf(app: FastifyInstance): Mall['call'] {
  return async (auth, key, data = {}) => (await sendKey(app, auth, key, data)).json()
}

/** A new member with this balance and Lumo (yuan) and a delivery address, signed in: its id and Authorization header. */
export async function newMember(db: Queries, balance: number, point: number): Promise<{ id: number; auth: string }> {
  const mobile = `1990000${String(++mobiles).padStart(4, '0')}`
  const id = await db.insert(
    `INSERT INTO members (mobile, name, password_hash, balance, point, consignee, phone, address)
     VALUES (?, '测试会员', 'x', ?, ?, '测试', ?, '浙江省杭州市西湖区 1 号')`,
    mobile,
    Math.round(balance * 100),
    Math.round(point * 100),
    mobile,
  )
  return { id, auth: 'Bearer ' + (await issueToken(db, id, 3600)) }
}

export async function buildMall(overrides: Parameters<typeof buildTestApp>[0] = {}): Promise<Mall> {
  const t = await buildTestApp(overrides)
  const call = callerOf(t.app)
  return {
    ...t,
    call,
    async post(url, payload) {
      return (await t.app.inject({ method: 'POST', url, payload })).json()
    },
    member: (balance, point) => newMember(t.db, balance, point),
    async wallet(memberId) {
      const m = (await t.db.get('SELECT balance, point FROM members WHERE id = ?', memberId)) as {
        balance: number
        point: number
      }
      return { balance: m.balance / 100, point: m.point / 100 }
    },
  }
}

export type PayMethod = 'payBalance' | 'payPoint' | 'payAmount'

/** The confirmation page's submission record for a SKU (amounts worked out as the page does). */
export function submission(
  sku: { id: number; price: number; point: number; name?: string; pic?: string },
  count: number,
  method: PayMethod,
  delivery = { consignee: '林晓雯', phone: '13800138000', address: '浙江省杭州市西湖区文三路90号' },
) {
  const money = Math.round(sku.price * count * 100) / 100
  const lumo = sku.point * count
  const split =
    method === 'payBalance'
      ? { payBalance: money, payAmount: 0, payPoint: lumo }
      : method === 'payPoint'
        ? { payBalance: 0, payAmount: money, payPoint: lumo }
        : { payBalance: 0, payAmount: Math.round((money + lumo) * 100) / 100, payPoint: 0 }
  return {
    ...delivery,
    count,
    orderToken: '',
    parentId: '',
    ...split,
    pic: sku.pic ?? '/imgs/goods/goods-01.png',
    price: sku.price,
    remark: '',
    skuId: sku.id,
    skuName: sku.name ?? '',
    totalPrice: Math.round((split.payBalance + split.payAmount + split.payPoint) * 100) / 100,
  }
}

/** The signed order inside an order text (the local gateway's cashier address): what the cashier reports the payer's choice with. */
export function tradeOf(orderText: unknown): { order: string } {
  if (typeof orderText !== 'string' || !orderText.includes('/sandbox/alipay/gateway.do?')) throw new Error('not an order text of the local gateway')
  return { order: new URL(orderText).search.slice(1) }
}

/** The mall's trade number and amount in an order text. */
export function tradeFacts(orderText: unknown): { tradeNo: string; amount: string; subject: string } {
  const biz = JSON.parse(new URL(String(orderText)).searchParams.get('biz_content') ?? '{}')
  return { tradeNo: biz.out_trade_no, amount: biz.total_amount, subject: biz.subject }
}
