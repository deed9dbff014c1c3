// Subscription message ids by message name (`user.messageIds`); the client
// picks the names of one scene.
export const MESSAGE_IDS: Readonly<Record<string, string>> = {
  order_sended: 'velm-order-sended',
  groupon_success: 'velm-groupon-success',
  groupon_fail: 'velm-groupon-fail',
  refund_agree: 'velm-refund-agree',
  aftersale_change: 'velm-aftersale-change',
  wallet_change: 'velm-wallet-change',
  score_change: 'velm-score-change',
  wallet_apply: 'velm-wallet-apply',
  store_order_new: 'velm-store-order-new',
  store_apply: 'velm-store-apply',
}
