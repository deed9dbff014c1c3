// The one place that knows which provider serves each port: payments and
// payouts (Alipay, or the demo's local Alipay gateway), SMS (Alibaba Cloud, a
// signed webhook, or the demo's local stand-in of Alibaba Cloud's API) and
// reverse geocoding (the stand-in's AMap answers). Everything else asks
// `app.adapters`. A new provider is one file under adapters/<port>/ and one
// line here.
import type { FastifyInstance } from 'fastify'
import type { Database } from '../db/port'
import type { AlipayChannel, PayoutGateway, ReverseGeocoder, SmsGateway } from '../services/ports'
import type { Settings } from '../settings'
import { alipayAdapter, type AlipayAccount, type AlipayAdapter } from './payments/alipay'
import { GATEWAY_PATH, createAlipayGateway, rsaKeys, type AlipayGateway, type RsaKeys } from './payments/alipayGateway'
import { SandboxSms, type SmsInbox } from './sms/sandbox'
import { aliyunSms } from './sms/aliyun'
import { aliyunSmsStandIn } from './sms/aliyunStandIn'
import { webhookSms } from './sms/webhook'
import { reverseGeocode } from './geocoding/sandbox'

export interface Adapters {
  /** Alipay payments and refunds; null when switched off (the balance only). */
  alipay: AlipayChannel | null
  /** The payout channel of withdrawals; null when operators pay out by other means. */
  payouts: PayoutGateway | null
  /** The SMS gateway; the stand-in also tells the last code it sent. */
  sms: (SmsGateway & Partial<SmsInbox>) | undefined
  /**
   * The stand-in of AMap's reverse geocoding that this server answers at
   * /v3/geocode/regeo; null where the client asks AMap itself.
   */
  geocoder: ReverseGeocoder | null
  /** The demo's local Alipay gateway, when it runs. */
  alipayGateway?: AlipayGateway
}

declare module 'fastify' {
  interface FastifyInstance {
    adapters: Adapters
  }
}

/** The demo's app account at its local gateway: one per process, keys in memory only. */
const STAND_IN_APP_ID = '2021000000000001'
let standIn: { app: RsaKeys; gateway: AlipayGateway } | undefined

function standInGateway(): { app: RsaKeys; gateway: AlipayGateway } {
  if (!standIn) {
    const app = rsaKeys()
    standIn = { app, gateway: createAlipayGateway({ appId: STAND_IN_APP_ID, appPublicKey: app.publicKey }) }
  }
  return standIn
}

/** This server's own address once it listens (the stand-in is reached there). */
function ownUrl(app: FastifyInstance): string {
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('the local Alipay gateway needs the server to listen')
  const host =
    address.family === 'IPv6' ? `[${address.address === '::' ? '::1' : address.address}]` : address.address === '0.0.0.0' ? '127.0.0.1' : address.address
  return `http://${host}:${address.port}`
}

function alipayOf(app: FastifyInstance, settings: Settings): { adapter: AlipayAdapter | null; gateway?: AlipayGateway } {
  const a = settings.alipay
  if (settings.sandbox.alipay || settings.sandbox.payouts) {
    const { app: keys, gateway } = standInGateway()
    gateway.register(app)
    const account = (): AlipayAccount => {
      const base = ownUrl(app)
      return {
        appId: gateway.appId,
        privateKey: keys.privateKey,
        alipayPublicKey: gateway.publicKey,
        gateway: base + GATEWAY_PATH,
        notifyUrl: `${base}/api/payments/alipay/notify`,
        returnUrl: `${base}/api/payments/alipay/return`,
        timeout: settings.alipay.timeoutMs,
      }
    }
    return { adapter: alipayAdapter(account), gateway }
  }
  if (a.off || !a.appId || !a.privateKey || !a.alipayPublicKey) return { adapter: null }
  return {
    adapter: alipayAdapter(() => {
      // the demo may leave the addresses to the server's own
      const base = a.notifyUrl && a.returnUrl ? '' : ownUrl(app)
      return {
        ...a,
        timeout: a.timeoutMs,
        notifyUrl: a.notifyUrl || `${base}/api/payments/alipay/notify`,
        returnUrl: a.returnUrl || `${base}/api/payments/alipay/return`,
      }
    }),
  }
}

function smsOf(app: FastifyInstance, db: Database, settings: Settings): Adapters['sms'] {
  const m = settings.sms
  if (settings.sandbox.sms) {
    // the stand-in's codes are printed for the demo; production mode never has it
    const outbox = new SandboxSms(db, settings.mode === 'demo' ? app.log : undefined)
    const standIn = aliyunSmsStandIn(outbox)
    app.addHook('onClose', () => standIn.close())
    return Object.assign(
      aliyunSms(() => standIn.account(), app.log),
      { lastMessage: (mobile: string) => outbox.lastMessage(mobile) },
    )
  }
  if (m.provider === 'aliyun' && m.accessKeyId && m.accessKeySecret && m.signName && m.templateCode) return aliyunSms(() => m, app.log)
  if (m.provider === 'webhook' && m.webhookUrl && m.webhookSecret) return webhookSms(m.webhookUrl, m.webhookSecret, app.log)
  return undefined
}

/** Picks every adapter from the settings and puts them on `app.adapters`; stand-ins add their routes. */
export function installAdapters(app: FastifyInstance, db: Database, settings: Settings): Adapters {
  const { adapter, gateway } = alipayOf(app, settings)
  const payments = settings.alipay.off && !settings.sandbox.alipay ? null : adapter
  const payouts = settings.payouts === 'alipay' || (settings.payouts === '' && settings.sandbox.payouts) ? (adapter?.payouts ?? null) : null
  const adapters: Adapters = {
    alipay: settings.sandbox.alipay || !gateway ? (payments?.channel ?? null) : null,
    payouts,
    sms: smsOf(app, db, settings),
    geocoder: settings.sandbox.geocode ? reverseGeocode : null,
    ...(gateway ? { alipayGateway: gateway } : {}),
  }
  app.decorate('adapters', adapters)
  return adapters
}
