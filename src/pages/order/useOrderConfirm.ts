// The state and steps of a confirmation page, in the mode of its kind of
// order: every showing reloads the member and the goods line, the methods are
// judged once both replies of that showing are in, "提交订单" creates the
// order and the dialog's "立即支付" pays it (payStep.ts).
import { computed, reactive, ref } from 'vue'
import { CODE } from '../../../contract/vocabulary'
import { http, type Reply } from '@/request'
import { codeOf } from '@/request/refusal'
import { router } from '@/router'
import { usePage } from '@/platform/page'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { num, showModal } from '@/utils/publicMethod'
import { textOf } from '@/utils/tools'
import { CONFIRM_MODES, type ConfirmGoods, type ConfirmModeName } from './confirmModes'
import { fetchGoods, orderLineOf } from './confirmGoods'
import { payAmounts, remoteAreaNote, type OrderLine, type PayAmounts, type PayMethodName } from './payMethods'
import { askForAddress, finishPayment } from './payStep'

/**
 * Carries a confirmation page from its query to payment. read() has to run before load(), because
 * the goods request needs the order line it sets. Each load() fetches the member and the goods
 * side by side and fills params, the record handleSubmit() posts; confirming the dialog then
 * starts the payment. The mode chosen at the start supplies the submit request, the texts and the
 * order type, so the steps themselves are shared by the kinds of order.
 */
export const BAD_LINE = '商品信息有误，请返回重新选择'

/**
 * Each call builds its own state. `submitting` and `showing` are plain variables, not refs,
 * because they only guard the steps below and are not returned to the page.
 */
export function useOrderConfirm(modeName: ConfirmModeName) {
  const mode = CONFIRM_MODES[modeName]
  const page = usePage()
  const orderLine = ref<OrderLine | null>(null)
  const buyType = ref('')
  const goodsLine = ref<ConfirmGoods | null>(null)
  const addressData = reactive({ consignee: '', phone: '', address: '' })
  const balance = ref(0)
  const point = ref(0)
  const payVaue = ref<PayMethodName | ''>('')
  const disabled = ref<PayMethodName[]>([])
  const amounts = ref<PayAmounts | null>(null)
  const payInfo = ref('')
  const remark = ref('')
  const orderId = ref<number | string>('')
  const remoteNote = ref('')
  const skeleton = ref(true)
  let submitting = false

  /** The submission record of the order. */
  const params = reactive({
    address: '',
    consignee: '',
    count: 0,
    orderToken: '',
    parentId: '',
    payAmount: 0,
    payBalance: 0,
    payPoint: 0,
    phone: '',
    pic: '',
    price: 0,
    remark: '',
    skuId: '' as number | string,
    skuName: '',
    totalPrice: 0,
  })

  // Stays an empty text until a goods line has arrived.
  const due = computed(() => (goodsLine.value ? mode.due(payVaue.value, goodsLine.value, amounts.value) : ''))
  const wallet = computed(() => mode.wallet(balance.value, point.value))

  // A bad line is only reported here; apiGetDetails() later sees the null and resolves false
  // without sending a request.
  function read(query: Record<string, unknown>): void {
    orderLine.value = orderLineOf(modeName, query)
    buyType.value = textOf(query.buyType)
    if (!orderLine.value) ui.toast({ title: BAD_LINE, icon: 'none', duration: 2000 })
  }

  // Replies of an earlier showing may still arrive; only the latest one counts.
  let showing = 0

  function load(): void {
    const round = ++showing
    const info = apiGetUserInfo(round)
    const details = apiGetDetails(round)
    // apiGetDetails() catches a failed request and resolves false, so the skeleton and the loading
    // sign also go away after a failure, 500 ms later. The member's reply is not waited for.
    void details.finally(() =>
      setTimeout(() => {
        skeleton.value = false
        page.refreshing.value = false
        ui.hideLoading()
      }, 500),
    )
    // The methods are judged only once both replies of this showing are in.
    void Promise.allSettled([info, details]).then(([, got]) => {
      // Only the goods result is inspected, since apiGetUserInfo() handles its own failure and
      // resolves either way.
      if (round !== showing || got?.status !== 'fulfilled' || !got.value || !goodsLine.value) return
      applyAvailability()
    })
  }

  async function apiGetUserInfo(round: number): Promise<void> {
    let d: Partial<Reply<'user.info'>> = {}
    try {
      const res = await http('user.info')
      d = res.data ?? {}
    } catch (err) {
      console.log('[confirm] user.info failed', err)
    }
    if (round !== showing) return
    // After a failed request d is empty, so the address fields become blank and balance and Lumo
    // 0. The page's copy and the submission record are set together to keep what is shown equal to
    // what is sent.
    addressData.consignee = params.consignee = d.consignee ?? ''
    addressData.phone = params.phone = d.phone ?? ''
    addressData.address = params.address = d.address ?? ''
    balance.value = num(d.balance)
    point.value = num(d.point)
    remoteNote.value = remoteAreaNote(params.address)
  }

  /** Resolves true when the goods line of this showing has arrived. */
  async function apiGetDetails(round: number): Promise<boolean> {
    const line = orderLine.value
    if (!line) return false
    let got: ConfirmGoods | null
    try {
      got = await fetchGoods(modeName, line)
    } catch (err) {
      console.log('[confirm] goods failed', err)
      return false
    }
    if (round !== showing) return false
    // Null means the request succeeded but gave no goods for this line; a failed request has
    // already returned above.
    if (!got) {
      ui.toast({ title: BAD_LINE, icon: 'none', duration: 2000 })
      return false
    }
    goodsLine.value = got
    params.price = got.price
    params.skuId = got.skuId
    params.pic = got.pic
    params.skuName = got.name
    // Must be set before computeAmounts() below, which multiplies by params.count.
    params.count = line.count
    // The goods may have changed since the method was chosen: the amounts follow.
    if (payVaue.value) computeAmounts()
    return true
  }

  function applyAvailability(): void {
    const line = goodsLine.value
    if (!line) return
    const off = mode.disabled(line, balance.value, point.value)
    // A method once disabled stays disabled while the page lives.
    disabled.value = [...new Set([...disabled.value, ...off])]
    // Dropping the choice makes handleSubmit() stop and ask for a method again, instead of sending
    // one that has just been disabled.
    if (payVaue.value && disabled.value.includes(payVaue.value)) {
      payVaue.value = ''
      amounts.value = null
    }
  }

  const isDisabled = (name: PayMethodName) => disabled.value.includes(name)

  function chooseMethod(name: PayMethodName): void {
    if (isDisabled(name)) return
    payVaue.value = name
    computeAmounts()
  }

  // Copies the split for the chosen method into params and keeps the matching dialog text. With
  // price 12.5, point 10 and count 2, 'payBalance' gives payBalance 25, payPoint 20 and totalPrice
  // 45.
  function computeAmounts(): void {
    const method = payVaue.value
    const line = goodsLine.value
    // A group buy has no order to work out yet: choosing only selects.
    if (!method || !line || !mode.submit) return
    const a = payAmounts(method, line.price, line.point, params.count)
    amounts.value = a
    params.payBalance = a.payBalance
    params.payAmount = a.payAmount
    params.payPoint = a.payPoint
    params.totalPrice = a.totalPrice
    payInfo.value = mode.payInfo(method, a)
  }

  // Creates the order, then offers to pay it. The checks run from the mode through address and
  // method to the goods, and the first one that fails shows its message and sends nothing.
  async function handleSubmit(): Promise<void> {
    const key = mode.submit
    if (!key) {
      ui.toast({ title: '拼团下单暂未开放，敬请期待', icon: 'none' })
      return
    }
    // An empty consignee stands for having no delivery address at all.
    if (!params.consignee) {
      askForAddress()
      return
    }
    if (!payVaue.value) {
      ui.toast({ title: '请选择支付方式', icon: 'none' })
      return
    }
    if (!goodsLine.value) {
      ui.toast({ title: BAD_LINE, icon: 'none' })
      return
    }
    // Nothing is awaited between this test and setting the flag, so a second tap cannot slip in
    // while the request is running.
    if (submitting) return
    submitting = true
    computeAmounts()
    params.remark = remark.value
    try {
      const res = await http(key, { ...params }, '提交中...')
      orderId.value = res.data?.orderId ?? ''
    } catch (err) {
      // A refusal over the order's state leads to the orders tab after the mode's delay; after
      // other errors the page stays as it is. The finally block runs despite the return, so
      // submitting is possible again.
      if (codeOf(err) === CODE.orderState) setTimeout(leaveForOrders, mode.stateDelay)
      return
    } finally {
      submitting = false
    }
    const answer = await showModal({
      title: '您的订单已创建成功！',
      content: ` 订单号：${orderId.value}${payInfo.value}`,
      confirmText: '立即支付',
      cancelText: '暂不支付',
    })
    if (answer.confirm) await apiPostOrdersPay()
    else leaveForOrders()
  }

  // Pays the order whose id handleSubmit() stored. For a balance payment finishPayment() goes to
  // the status page and does not call leaveForOrders; for Alipay it calls it once the payment
  // service has answered or failed.
  async function apiPostOrdersPay(): Promise<void> {
    let orderInfo: unknown
    try {
      const res = await http('order.ordersPay', { orderId: orderId.value })
      orderInfo = res.data
    } catch (err) {
      if (codeOf(err) === CODE.orderState) setTimeout(leaveForOrders, 1000)
      return
    }
    // Paid or not, the orders tab shows the order as the server has it.
    await finishPayment(payVaue.value, orderInfo, { orderId: orderId.value, shopName: params.skuName, type: mode.orderType }, leaveForOrders)
  }

  // Does nothing unless the buyType from the query matches the mode's own. The stored status and
  // type are written before the tab opens, so they are already in place when it does.
  function leaveForOrders(): void {
    if (!mode.buyType || buyType.value !== mode.buyType) return
    storage.set('orderStatus', '')
    storage.set('orderType', mode.orderType)
    void router.pushTab({ name: 'orderList', query: { type: mode.orderType } })
  }

  function handleWallet(): void {
    void router.push({ name: wallet.value.route })
  }

  return {
    mode,
    orderLine,
    goodsLine,
    addressData,
    balance,
    point,
    payVaue,
    remark,
    remoteNote,
    skeleton,
    params,
    due,
    wallet,
    read,
    load,
    isDisabled,
    chooseMethod,
    handleSubmit,
    handleWallet,
  }
}
