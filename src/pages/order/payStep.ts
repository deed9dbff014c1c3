// What follows a granted `order.ordersPay`, the same for a new order and for
// one paid later from its detail: a balance payment has already happened, so
// the status page replaces the current one; an Alipay payment goes to the
// payment service, and then, paid or not, `afterAlipay` runs.
import { requestPayment } from '@/platform/payment'
import { ui } from '@/platform/ui'
import { router } from '@/router'

export interface PaidOrder {
  orderId: number | string
  shopName: string
  type: number
}

export async function finishPayment(method: string, orderInfo: unknown, order: PaidOrder, afterAlipay: () => void): Promise<void> {
  if (method === 'payBalance') {
    void router.replace({ name: 'status', query: { status: 'orderSuccess', ...order } })
    return
  }
  try {
    await requestPayment({ provider: 'alipay', orderInfo })
  } catch (err) {
    console.log('[pay] payment not completed', err)
  }
  afterAlipay()
}

// A second tap while the first one's redirect is pending would open the edit
// page twice, and saving would then land on the second copy.
let addressPending = false

/** No delivery address: say so, and a second later open the edit page (once). */
export function askForAddress(): void {
  if (addressPending) return
  addressPending = true
  ui.toast({ title: '请先填写收货地址！', icon: 'none' })
  setTimeout(() => {
    addressPending = false
    void router.push({ name: 'addressEdit' })
  }, 1000)
}
