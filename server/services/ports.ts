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

/**
 * The Alipay cashier: turns a trade into the order text for the client's
 * payment service. The cashier later reports the outcome as a payment notice
 * (`settleTrade`, `cancelTrade` in services/payments.ts).
 */
export interface AlipayChannel {
  orderText(trade: CashierTrade): string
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
