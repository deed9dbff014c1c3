// The demo's Alipay: a local gateway that speaks the open platform's protocol,
// so that the mall runs its real Alipay adapter against it. It takes the SDK's
// signed requests (checked with the app's public key), answers them signed
// with its own key, keeps its own ledger of trades, refunds and transfers, and
// posts signed notices to the trade's notify address as Alipay does.
//
// Its cashier is the app's sandbox sheet ("支付宝沙箱"), which reports the
// payer's choice here together with the signed order it was handed: only the
// member answered that order can pay it, as only Alipay can sign a notice.
// The keys are made when the gateway is, live in memory only and are never
// written anywhere; the ledger too, so a demo restart forgets open trades
// (their orders are simply paid again).
import type { FastifyInstance } from 'fastify'
import { createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto'
import { ok } from '../../http/envelope'
import { str, strict } from '../../../contract/kit'
import { Refusal } from '../../services/refusal'
import type { Logger } from '../../log'

export const GATEWAY_PATH = '/sandbox/alipay/gateway.do'

export interface RsaKeys {
  privateKey: string
  publicKey: string
}

export function rsaKeys(): RsaKeys {
  return generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
}

/** The open platform's signing text: every parameter but `sign` (and, for notices, `sign_type`), sorted, "k=v" joined by "&". */
export function signingText(fields: Record<string, string>, skip: string[]): string {
  return Object.keys(fields)
    .filter((k) => !skip.includes(k))
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
}

const signWith = (privateKey: string, text: string) => createSign('RSA-SHA256').update(text, 'utf8').sign(privateKey, 'base64')

function verifies(publicKey: string, text: string, sign: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(text, 'utf8').verify(publicKey, sign, 'base64')
  } catch {
    return false
  }
}

interface Trade {
  appId: string
  tradeNo: string
  outTradeNo: string
  totalAmount: string
  subject: string
  notifyUrl: string
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED'
  createdAt: string
  paidAt: string
  /** out_request_no → refund amount and reason. */
  refunds: Map<string, { amount: string; reason: string }>
}

interface Transfer {
  orderId: string
  amount: string
  payee: string
}

function bizOf(text: string): Record<string, unknown> | null {
  try {
    const biz: unknown = JSON.parse(text)
    return typeof biz === 'object' && biz !== null ? (biz as Record<string, unknown>) : null
  } catch {
    return null
  }
}

type Answer = { body: Record<string, unknown>; error?: boolean }

const stamp = (d = new Date()) => new Date(d.getTime() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
const cents = (v: string) => Math.round(Number(v) * 100)
const serial = (prefix: string) => prefix + Date.now().toString().slice(-10) + randomBytes(5).toString('hex')

export interface AlipayGateway {
  appId: string
  /** The gateway's public key: the mall checks the answers and notices with it. */
  publicKey: string
  register(app: FastifyInstance): void
  /** For tests: the next call of `method` is carried out but answered only after `ms` (the caller times out). */
  stall(method: string, ms: number): void
  /** For tests: the next payment's notice is never sent. */
  loseNextNotice(): void
  /** For tests: notice fields signed with the gateway's key, as a notice of its own would be. */
  signNotice(fields: Record<string, string>): Record<string, string>
  /** What it paid back and paid out: for tests. */
  refundsOf(outTradeNo: string): number
  transferCount(): number
}

export function createAlipayGateway(opts: { appId: string; appPublicKey: string; log?: Pick<Logger, 'warn'> }): AlipayGateway {
  const keys = rsaKeys()
  const trades = new Map<string, Trade>()
  const transfers = new Map<string, Transfer>()
  const stalls = new Map<string, number>()
  let loseNotice = false

  const signedByApp = (fields: Record<string, string>) =>
    fields.app_id === opts.appId && verifies(opts.appPublicKey, signingText(fields, ['sign']), fields.sign ?? '')

  /** An answer the SDK takes: `{ "<method>_response": {...}, "sign": … }`, signed over the response's text. */
  const signed = (method: string, a: Answer): string => {
    const key = a.error ? 'error_response' : `${method.replaceAll('.', '_')}_response`
    const text = JSON.stringify(a.body)
    return `{"${key}":${text},"sign":"${signWith(keys.privateKey, text)}"}`
  }

  const failed = (subCode: string, subMsg: string): Answer => ({ body: { code: '40004', msg: 'Business Failed', sub_code: subCode, sub_msg: subMsg } })

  function query(biz: Record<string, unknown>): Answer {
    const t = trades.get(String(biz.out_trade_no ?? ''))
    if (!t) return failed('ACQ.TRADE_NOT_EXIST', '交易不存在')
    return {
      body: { code: '10000', msg: 'Success', trade_no: t.tradeNo, out_trade_no: t.outTradeNo, trade_status: t.status, total_amount: t.totalAmount },
    }
  }

  function refund(biz: Record<string, unknown>): Answer {
    const t = trades.get(String(biz.out_trade_no ?? ''))
    if (!t) return failed('ACQ.TRADE_NOT_EXIST', '交易不存在')
    if (t.status !== 'TRADE_SUCCESS') return failed('ACQ.TRADE_STATUS_ERROR', '交易状态不合法')
    const requestNo = String(biz.out_request_no ?? t.outTradeNo)
    const amount = String(biz.refund_amount ?? '')
    const again = t.refunds.get(requestNo)
    if (!again) {
      const refunded = [...t.refunds.values()].reduce((sum, r) => sum + cents(r.amount), 0)
      if (!/^\d+(\.\d{1,2})?$/.test(amount) || cents(amount) <= 0 || refunded + cents(amount) > cents(t.totalAmount)) {
        return failed('ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额超限')
      }
      t.refunds.set(requestNo, { amount, reason: String(biz.refund_reason ?? '') })
    }
    return {
      body: {
        code: '10000',
        msg: 'Success',
        trade_no: t.tradeNo,
        out_trade_no: t.outTradeNo,
        refund_fee: (again ?? t.refunds.get(requestNo))?.amount,
        fund_change: again ? 'N' : 'Y',
      },
    }
  }

  function transfer(biz: Record<string, unknown>): Answer {
    const outBizNo = String(biz.out_biz_no ?? '')
    const amount = String(biz.trans_amount ?? '')
    if (!/^[A-Za-z0-9_]{1,64}$/.test(outBizNo) || !/^\d+(\.\d{1,2})?$/.test(amount)) return failed('INVALID_PARAMETER', '参数有误')
    const payee = JSON.stringify(biz.payee_info ?? {})
    let t = transfers.get(outBizNo)
    if (t && (t.amount !== amount || t.payee !== payee)) return failed('EXIST_FORBIDDEN', '该笔订单已存在，且信息不一致')
    if (!t) {
      t = { orderId: serial('2026'), amount, payee }
      transfers.set(outBizNo, t)
    }
    return { body: { code: '10000', msg: 'Success', out_biz_no: outBizNo, order_id: t.orderId, status: 'SUCCESS', trans_date: stamp() } }
  }

  const methods: Record<string, (biz: Record<string, unknown>) => Answer> = {
    'alipay.trade.query': query,
    'alipay.trade.refund': refund,
    'alipay.fund.trans.uni.transfer': transfer,
  }

  /** Posts the trade's notice to its notify address; true when the mall answered "success". */
  async function notify(t: Trade): Promise<boolean> {
    const fields: Record<string, string> = {
      notify_time: stamp(),
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(16).toString('hex'),
      app_id: t.appId,
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      trade_no: t.tradeNo,
      out_trade_no: t.outTradeNo,
      trade_status: t.status,
      total_amount: t.totalAmount,
      receipt_amount: t.totalAmount,
      buyer_pay_amount: t.totalAmount,
      subject: t.subject,
      gmt_create: t.createdAt,
      ...(t.paidAt ? { gmt_payment: t.paidAt } : {}),
    }
    signNotice(fields)
    try {
      const res = await fetch(t.notifyUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: new URLSearchParams(fields).toString(),
        signal: AbortSignal.timeout(15_000),
      })
      return (await res.text()).trim() === 'success'
    } catch (err) {
      opts.log?.warn({ err, outTradeNo: t.outTradeNo }, 'alipay stand-in: notice not delivered')
      return false
    }
  }

  /** The trade of a signed wap-pay order, opened in the ledger on first sight. */
  function tradeOfOrder(order: string): Trade {
    const fields = Object.fromEntries(new URLSearchParams(order))
    if (fields.method !== 'alipay.trade.wap.pay' || !signedByApp(fields)) throw new Refusal('交易凭证无效，请重新发起支付')
    const biz = bizOf(fields.biz_content ?? '')
    if (!biz) throw new Refusal('交易凭证无效，请重新发起支付')
    const outTradeNo = String(biz.out_trade_no ?? '')
    const known = trades.get(outTradeNo)
    if (known) return known
    const t: Trade = {
      appId: fields.app_id ?? '',
      tradeNo: serial('2026'),
      outTradeNo,
      totalAmount: String(biz.total_amount ?? ''),
      subject: String(biz.subject ?? ''),
      notifyUrl: fields.notify_url ?? '',
      status: 'WAIT_BUYER_PAY',
      createdAt: stamp(),
      paidAt: '',
      refunds: new Map(),
    }
    trades.set(outTradeNo, t)
    return t
  }

  function signNotice(fields: Record<string, string>): Record<string, string> {
    fields.sign = signWith(keys.privateKey, signingText(fields, ['sign', 'sign_type']))
    return fields
  }

  const cashierBody = strict({ order: str('交易凭证', { min: 1, max: 8000 }) })
  type Cashier = { Body: { order: string } }

  return {
    appId: opts.appId,
    publicKey: keys.publicKey,
    stall: (method, ms) => void stalls.set(method, ms),
    signNotice: (fields) => signNotice({ ...fields }),
    loseNextNotice: () => void (loseNotice = true),
    refundsOf: (outTradeNo) => trades.get(outTradeNo)?.refunds.size ?? 0,
    transferCount: () => transfers.size,
    register(app) {
      app.post<{ Body: Record<string, string>; Querystring: Record<string, string> }>(GATEWAY_PATH, async (req, reply) => {
        const fields = { ...(req.query ?? {}), ...(typeof req.body === 'object' && req.body ? req.body : {}) }
        const method = fields.method ?? ''
        const run = methods[method]
        let answer: Answer
        if (!signedByApp(fields))
          answer = { error: true, body: { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' } }
        else if (!run) answer = { error: true, body: { code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method', sub_msg: '不存在的方法名' } }
        else {
          answer = run(bizOf(fields.biz_content ?? '{}') ?? {})
        }
        const stall = stalls.get(method)
        if (stall) {
          stalls.delete(method)
          await new Promise((r) => setTimeout(r, stall))
        }
        return reply.type('application/json; charset=utf-8').send(signed(method, answer))
      })

      app.post<Cashier>('/sandbox/alipay/cashier/confirm', { schema: { body: cashierBody } }, async (req) => {
        const t = tradeOfOrder(req.body.order)
        if (t.status === 'TRADE_CLOSED') throw new Refusal('该交易已关闭')
        const repeated = t.status === 'TRADE_SUCCESS'
        if (!repeated) {
          t.status = 'TRADE_SUCCESS'
          t.paidAt = stamp()
        }
        if (loseNotice) {
          loseNotice = false
          return ok({ outTradeNo: t.outTradeNo, repeated }, { msg: '支付成功（沙箱）' })
        }
        const delivered = await notify(t)
        // a payment the mall could not take is paid back by the mall at once (alipay.trade.refund)
        const back = [...t.refunds.values()][0]
        if (back) throw new Refusal(`${back.reason || '订单已关闭'}，付款已退回`)
        if (!delivered) throw new Refusal('商户未确认收款，请稍后查看订单')
        return ok({ outTradeNo: t.outTradeNo, repeated }, { msg: repeated ? '该交易已完成' : '支付成功（沙箱）' })
      })

      app.post<Cashier>('/sandbox/alipay/cashier/cancel', { schema: { body: cashierBody } }, async (req) => {
        const t = tradeOfOrder(req.body.order)
        if (t.status === 'TRADE_SUCCESS') throw new Refusal('交易已完成，不能取消')
        if (t.status === 'WAIT_BUYER_PAY') {
          t.status = 'TRADE_CLOSED'
          await notify(t)
        }
        return ok({ outTradeNo: t.outTradeNo, status: 'cancelled' }, { msg: '已取消支付（沙箱）' })
      })
    },
  }
}
