// What the services need from outside the mall, in their own terms. Each has
// one adapter per provider under server/adapters/, the demo's stand-ins among
// them; server/adapters/index.ts picks them from the settings.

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

/** What the provider says of a trade: in a notice or when asked. `missing`: it never heard of it. */
export interface TradeFacts {
  tradeNo: string
  status: 'paid' | 'pending' | 'closed' | 'missing'
  /** Hundredths; null when the provider gave no readable amount. */
  amountCents: number | null
  /** The app the trade belongs to (a notice names it). */
  appId: string
}

/**
 * The Alipay cashier: turns a trade into the order text for the client's
 * payment service (the cashier's address). The outcome comes back as a signed
 * notice (`readNotice`) or by asking (`query`). `refund` pays a settled trade
 * back; it throws when the provider refuses or cannot be reached.
 */
export interface AlipayChannel {
  /** The app id trades must carry. */
  appId: string
  orderText(trade: CashierTrade): string
  /** The facts of a notice whose signature is the provider's; null for any other. */
  readNotice(fields: Record<string, string>): TradeFacts | null
  query(tradeNo: string): Promise<TradeFacts>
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
