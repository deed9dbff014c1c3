// Alipay through its official SDK: the phone cashier (alipay.trade.wap.pay),
// notices checked with Alipay's public key, trades asked for, refunds and the
// fund transfer of withdrawals. The SDK signs every request with the app's
// private key (RSA2) and checks every answer's signature.
import { AlipaySdk, type AlipaySdkCommonResult } from 'alipay-sdk'
import type { AlipayChannel, PayoutGateway, TradeFacts } from '../../services/ports'

export interface AlipayAccount {
  appId: string
  privateKey: string
  alipayPublicKey: string
  gateway: string
  notifyUrl: string
  returnUrl: string
  /** Milliseconds the SDK waits for an answer. */
  timeout?: number
}

/** "12.50" → 1250; null for anything that is not a plain amount of yuan. */
export function centsOfText(value: unknown): number | null {
  if (typeof value !== 'string' || !/^\d{1,12}(\.\d{1,2})?$/.test(value)) return null
  const [whole = '0', part = ''] = value.split('.')
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}

const yuan = (amount: number) => amount.toFixed(2)

/** PEM keys pass as they are; a bare base64 key is taken as Alipay's tools give it (PKCS#1 for the app's). */
function keyTypeOf(privateKey: string): 'PKCS1' | 'PKCS8' {
  return privateKey.includes('BEGIN PRIVATE KEY') ? 'PKCS8' : 'PKCS1'
}

const STATUS: Record<string, TradeFacts['status']> = {
  WAIT_BUYER_PAY: 'pending',
  TRADE_SUCCESS: 'paid',
  TRADE_FINISHED: 'paid',
  TRADE_CLOSED: 'closed',
}

/** The reason of a refused call, without anything secret (the SDK's errors carry the raw answer). */
function refused(what: string, r: AlipaySdkCommonResult): Error {
  return new Error(`${what}: ${String(r.code)} ${String(r.subCode ?? r.sub_code ?? '')} ${String(r.subMsg ?? r.sub_msg ?? r.msg ?? '')}`.trim())
}

/** Letters, digits and underscores, as Alipay takes its merchant numbers. */
const bizNo = (requestNo: string) => requestNo.replace(/[^A-Za-z0-9_]/g, '_')

/** The fields arrive decoded already: checked as they are (V2), never decoded a second time. */
function signedNotice(sdk: AlipaySdk, fields: Record<string, string>): boolean {
  try {
    return sdk.checkNotifySignV2(fields)
  } catch {
    return false
  }
}

export interface AlipayAdapter {
  channel: AlipayChannel
  payouts: PayoutGateway
}

/** `account` is read at each call: the stand-in's gateway address is known only once the server listens. */
export function alipayAdapter(account: () => AlipayAccount): AlipayAdapter {
  let made: { key: string; sdk: AlipaySdk } | undefined
  const sdk = (): AlipaySdk => {
    const a = account()
    const key = `${a.gateway} ${a.timeout ?? ''}`
    if (made?.key !== key) {
      made = {
        key,
        sdk: new AlipaySdk({
          appId: a.appId,
          privateKey: a.privateKey,
          alipayPublicKey: a.alipayPublicKey,
          gateway: a.gateway,
          signType: 'RSA2',
          keyType: keyTypeOf(a.privateKey),
          camelcase: false,
          timeout: a.timeout ?? 5000,
        }),
      }
    }
    return made.sdk
  }
  const exec = (method: string, bizContent: Record<string, unknown>) => sdk().exec(method, { bizContent }, { validateSign: true })

  const channel: AlipayChannel = {
    get appId() {
      return account().appId
    },
    orderText(trade) {
      const a = account()
      return sdk().pageExecute('alipay.trade.wap.pay', 'GET', {
        bizContent: { out_trade_no: trade.tradeNo, total_amount: yuan(trade.amount), subject: trade.subject, product_code: 'QUICK_WAP_WAY' },
        notifyUrl: a.notifyUrl,
        returnUrl: a.returnUrl,
      })
    },
    readNotice(fields) {
      if (!signedNotice(sdk(), fields)) return null
      return {
        tradeNo: fields.out_trade_no ?? '',
        status: STATUS[fields.trade_status ?? ''] ?? 'pending',
        amountCents: centsOfText(fields.total_amount),
        appId: fields.app_id ?? '',
      }
    },
    async query(tradeNo) {
      const r = await exec('alipay.trade.query', { out_trade_no: tradeNo })
      if (r.code === '10000') {
        return { tradeNo, status: STATUS[String(r.trade_status)] ?? 'pending', amountCents: centsOfText(r.total_amount), appId: account().appId }
      }
      if (r.sub_code === 'ACQ.TRADE_NOT_EXIST') return { tradeNo, status: 'missing', amountCents: null, appId: account().appId }
      throw refused('alipay.trade.query', r)
    },
    async refund(req) {
      // the same out_request_no names the same refund: Alipay pays it back once however often it is asked
      const r = await exec('alipay.trade.refund', {
        out_trade_no: req.tradeNo,
        refund_amount: yuan(req.amount),
        out_request_no: req.requestNo,
        refund_reason: req.reason.slice(0, 256),
      })
      if (r.code !== '10000') throw refused('alipay.trade.refund', r)
      return { refundNo: `${String(r.trade_no)}/${req.requestNo}` }
    },
  }

  const payouts: PayoutGateway = {
    async payout(req) {
      // out_biz_no names the transfer: asked again after a lost answer, Alipay answers the same transfer
      const r = await exec('alipay.fund.trans.uni.transfer', {
        out_biz_no: bizNo(req.requestNo),
        trans_amount: yuan(req.amount),
        product_code: 'TRANS_BANKCARD_NO_PWD',
        biz_scene: 'DIRECT_TRANSFER',
        order_title: 'Velmora 提现',
        payee_info: {
          identity: req.bankcode,
          identity_type: 'BANKCARD_ACCOUNT',
          name: req.name,
          bankcard_ext_info: { inst_name: req.bankname, account_type: '2' },
        },
      })
      if (r.code !== '10000' || r.status === 'FAIL') throw refused('alipay.fund.trans.uni.transfer', r)
      return { payoutRef: String(r.order_id) }
    },
  }
  return { channel, payouts }
}
