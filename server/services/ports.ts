// What the services need from outside the mall, in their own terms. The
// sandbox stand-ins (server/sandbox/) are one implementation of each; a
// production set-up plugs in the real gateway behind the same interface.

/** Sends a verification code to a mobile number. */
export interface SmsGateway {
  send(mobile: string, code: string): void | Promise<void>
}

/** A trade as it is handed to the cashier. */
export interface CashierTrade {
  tradeNo: string
  /** Decimal yuan. */
  amount: number
  subject: string
}

/** Money of a settled trade paid back. `requestNo` names the refund, so that asking twice pays back once. */
export interface RefundRequest {
  tradeNo: string
  requestNo: string
  /** Decimal yuan. */
  amount: number
  reason: string
}

/**
 * The Alipay cashier: turns a trade into the order text for the client's
 * payment service. The cashier later reports the outcome as a payment notice
 * (`settleTrade`, `cancelTrade` in services/payments.ts). `refund` pays a
 * settled trade back; it throws when the provider refuses.
 */
export interface AlipayChannel {
  orderText(trade: CashierTrade): string
  refund(request: RefundRequest): Promise<{ refundNo: string }>
}

/** A withdrawal paid out to the member's certified bank card. `requestNo` names it, so that asking twice pays once. */
export interface PayoutRequest {
  requestNo: string
  name: string
  bankcode: string
  bankname: string
  /** Decimal yuan. */
  amount: number
}

/** The payout channel of withdrawals; throws when the provider refuses. */
export interface PayoutGateway {
  payout(request: PayoutRequest): Promise<{ payoutRef: string }>
}

/** AMap's reverse-geocoding reply: status "1" with a `regeocode`, or status "0" with the reason. */
export interface RegeoReply {
  status: '0' | '1'
  info: string
  infocode: string
  regeocode?: {
    formatted_address: string
    addressComponent: Record<string, unknown>
  }
}

/** Reverse geocoding of "lng,lat" with the caller's key, in AMap's reply shape. */
export type ReverseGeocoder = (key: string, location: string) => RegeoReply
