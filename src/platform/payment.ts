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

/** Adapters registered later are asked first. */
export function registerPaymentAdapter(adapter: PaymentAdapter): void {
  adapters.unshift(adapter)
}

export async function requestPayment(req: PaymentRequest): Promise<PaymentResult> {
  if (req.provider !== 'alipay') throw { errMsg: 'requestPayment:fail provider' }
  const adapter = adapters.find((a) => a.canHandle(req.orderInfo))
  if (!adapter) throw { errMsg: 'requestPayment:fail no payment channel' }
  return adapter.pay(req.orderInfo)
}

export const payment = { requestPayment, registerPaymentAdapter }
