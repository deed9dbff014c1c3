// Payment service. `requestPayment` resolves when the payment completed and
// rejects when it failed or the member cancelled. The adapter is chosen from
// the order text: the demo server issues sandbox trades, which the sandbox
// cashier settles; a real Alipay order text goes to the native hand-over.

export interface PaymentRequest {
  provider: 'alipay'
  /** The order text of the server, passed on unchanged. */
  orderInfo: unknown
}

export interface PaymentResult {
  provider: 'alipay'
  tradeNo?: string
}

export interface PaymentAdapter {
  canHandle(orderInfo: unknown): boolean
  pay(orderInfo: unknown): Promise<PaymentResult>
}

const adapters: PaymentAdapter[] = []
let loadAdapters: (() => Promise<unknown>) | undefined
let adaptersLoaded: Promise<unknown> | undefined

/**
 * The adapters' code, fetched at the first payment rather than at launch (no
 * first page pays): `load` registers them, and every payment waits for it.
 */
export function registerPaymentAdapters(load: () => Promise<unknown>): void {
  loadAdapters = load
  adaptersLoaded = undefined
}

/** Adapters registered later are asked first. */
export function registerPaymentAdapter(adapter: PaymentAdapter): void {
  adapters.unshift(adapter)
}

export async function requestPayment(req: PaymentRequest): Promise<PaymentResult> {
  if (req.provider !== 'alipay') throw { errMsg: 'requestPayment:fail provider' }
  if (loadAdapters) {
    const load = loadAdapters
    // a failed load (the network) is tried again at the next payment
    adaptersLoaded ??= load().catch((err: unknown) => {
      adaptersLoaded = undefined
      throw err
    })
    await adaptersLoaded.catch(() => {
      throw { errMsg: 'requestPayment:fail no payment channel' }
    })
  }
  const adapter = adapters.find((a) => a.canHandle(req.orderInfo))
  if (!adapter) throw { errMsg: 'requestPayment:fail no payment channel' }
  return adapter.pay(req.orderInfo)
}

export const payment = { requestPayment, registerPaymentAdapter }
