// The hand-over of a real Alipay payment to a native app shell.
//
// A web page cannot open the Alipay app with an order itself; the shell that
// hosts this app does it with Alipay's mobile SDK. What the shell provides:
//
//   window.VelmoraNative.alipay(orderString: string): Promise<{ resultStatus: string; memo?: string; result?: string }>
//
// - `orderString` is the server's order text, passed on unchanged (the signed
//   "app_id=…&biz_content=…&sign=…" string that the server's Alipay channel
//   issues); the shell hands it to the SDK's pay call and answers with the
//   SDK's result.
// - `resultStatus` is the SDK's code: "9000" paid; "8000" and "6004" still
//   being processed; "6001" cancelled by the payer; anything else failed.
//
// Only "9000" counts as paid here. Whatever the answer, the server's payment
// notice from Alipay is what marks the order paid; the pages show the order
// as the server reports it. Without the shell there is no native channel and
// such an order text finds no adapter.
import { registerPaymentAdapter, type PaymentAdapter } from './payment'

export interface AlipaySdkResult {
  resultStatus: string
  memo?: string
  result?: string
}

export interface NativeShell {
  alipay(orderString: string): Promise<AlipaySdkResult>
}

function shell(): NativeShell | undefined {
  const candidate = (globalThis as { VelmoraNative?: Partial<NativeShell> }).VelmoraNative
  return typeof candidate?.alipay === 'function' ? (candidate as NativeShell) : undefined
}

/** A signed Alipay order string, as the SDK takes it. */
export function isAlipayOrderString(orderInfo: unknown): orderInfo is string {
  return typeof orderInfo === 'string' && /(^|&)app_id=/.test(orderInfo) && /(^|&)sign=/.test(orderInfo)
}

export const alipayNativeAdapter: PaymentAdapter = {
  canHandle: (orderInfo) => shell() !== undefined && isAlipayOrderString(orderInfo),
  async pay(orderInfo) {
    const native = shell()
    if (!native || !isAlipayOrderString(orderInfo)) throw { errMsg: 'requestPayment:fail no payment channel' }
    const res = await native.alipay(orderInfo)
    if (res?.resultStatus === '9000') return { provider: 'alipay' }
    throw { errMsg: res?.resultStatus === '6001' ? 'requestPayment:fail cancel' : `requestPayment:fail ${res?.resultStatus ?? ''}`.trim() }
  },
}

export function installAlipayNative(): void {
  registerPaymentAdapter(alipayNativeAdapter)
}
