// The sandbox cashier's sheet: shows the amount and reports the payer's
// "确认付款" or "取消" to the local Alipay gateway, with the signed order. Loaded on the first
// payment, so that it does not weigh on the app's start.
import { createApp, defineComponent, h, ref, watch, type App } from 'vue'
import { Button, Icon, Popup } from 'vant'
import { http } from './http'
import { top } from './stack'
import { ui } from './ui'
import type { PaymentResult } from './payment'
import { serverRoot, type SandboxCashierOptions, type SandboxTrade } from './sandboxTrade'

type Answer = 'confirm' | 'cancel'

/** Reports the payer's choice; resolves with the server's message on success, rejects with it otherwise. */
async function report(trade: SandboxTrade, answer: Answer, apiUrl: string): Promise<string> {
  const reply = await http.request({
    url: `${serverRoot(apiUrl)}/sandbox/alipay/cashier/${answer}`,
    method: 'POST',
    header: { 'content-type': 'application/json' },
    body: JSON.stringify({ order: trade.order }),
    timeout: 30000,
  })
  const body = reply.data as { code?: unknown; msg?: unknown } | null
  const msg = typeof body?.msg === 'string' ? body.msg : ''
  if (body?.code === '00000') return msg
  throw { errMsg: `requestPayment:fail ${msg || reply.statusCode}`, msg }
}

/**
 * Shows the cashier over the app; settles when the payer pays or leaves. The
 * sheet belongs to the page that opened it: when that page is left or covered
 * (the back key, a link) the sheet goes with it, as a cancelled payment, so
 * that a payment can never finish over another page.
 */
export function openCashier(trade: SandboxTrade, { apiUrl, formatAmount }: SandboxCashierOptions): Promise<PaymentResult> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    host.className = 'velmora-sandbox-cashier'
    ;(document.getElementById('app') ?? document.body).appendChild(host)
    const show = ref(true)
    const paying = ref(false)
    let app: App | null = null
    let done = false
    const owner = top.value
    let stopWatching = () => {}

    const finish = (outcome: () => void) => {
      if (done) return
      done = true
      stopWatching()
      show.value = false
      outcome()
      // Let the sheet slide away before it is removed.
      setTimeout(() => {
        app?.unmount()
        host.remove()
      }, 400)
    }

    const onPay = async () => {
      if (paying.value || done) return
      paying.value = true
      try {
        await report(trade, 'confirm', apiUrl)
        finish(() => resolve({ provider: 'alipay', tradeNo: trade.tradeNo }))
      } catch (err) {
        const msg = (err as { msg?: string })?.msg
        ui.toast({ title: msg || '支付失败，请稍后重试', icon: 'none', duration: 2000 })
        finish(() => reject(err && typeof err === 'object' && 'errMsg' in err ? err : { errMsg: 'requestPayment:fail' }))
      }
    }

    const onCancel = () => {
      if (paying.value || done) return
      finish(() => reject({ errMsg: 'requestPayment:fail cancel' }))
      // The trade is closed on the server too; the order stays payable.
      report(trade, 'cancel', apiUrl).catch((err) => console.log('[sandboxCashier] cancel not reported', err))
    }

    const Cashier = defineComponent({
      setup() {
        return () =>
          h(
            Popup,
            {
              show: show.value,
              position: 'bottom',
              round: true,
              closeOnClickOverlay: false,
              closeOnPopstate: false,
              class: 'sandbox-cashier',
              style: { padding: '20px 20px calc(20px + env(safe-area-inset-bottom))' },
            },
            () => [
              h('div', { style: 'display:flex;align-items:center;justify-content:center;gap:6px;font-size:17px;font-weight:600;color:#1677ff' }, [
                h(Icon, { name: 'alipay', size: 22 }),
                '支付宝沙箱',
              ]),
              h('p', { style: 'margin:6px 0 0;text-align:center;font-size:12px;color:#999' }, '演示收银台，不会产生真实扣款'),
              h(
                'p',
                { class: 'sandbox-cashier__amount', style: 'margin:22px 0 4px;text-align:center;font-size:34px;font-weight:600;color:#333' },
                `￥${formatAmount(trade.amount)}`,
              ),
              h('p', { style: 'margin:0;text-align:center;font-size:13px;color:#666;word-break:break-all' }, trade.subject),
              h('p', { style: 'margin:6px 0 24px;text-align:center;font-size:11px;color:#aaa;word-break:break-all' }, `交易号：${trade.tradeNo}`),
              h(Button, { type: 'primary', color: '#1677ff', block: true, round: true, loading: paying.value, onClick: () => void onPay() }, () => '确认付款'),
              h(Button, { block: true, round: true, disabled: paying.value, style: 'margin-top:12px', onClick: onCancel }, () => '取消'),
            ],
          )
      },
    })
    app = createApp(Cashier)
    app.mount(host)
    stopWatching = watch(top, (now) => {
      if (now !== owner) {
        paying.value = false
        onCancel()
      }
    })
  })
}
