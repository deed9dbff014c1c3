// The three confirmation pages (normal goods, flash sales, group buys) share
// one page; these are their differences: the payment methods and what each
// allows, the texts of the goods line, the amounts and the wallet row, the
// call that creates the order and where the page goes afterwards.
import { ORDER_TYPE, type OrderType } from '../../../contract/vocabulary'
import { num } from '@/utils/publicMethod'
import { disabledMethods, footerDue, payInfoText, PAY_METHODS, type GoodsAmounts, type PayAmounts, type PayMethod, type PayMethodName } from './payMethods'

export type ConfirmModeName = 'buy' | 'seckill' | 'groupon'

/** The goods line of a confirmation: one SKU (or the promotion itself standing in for it) with its totals. */
export interface ConfirmGoods extends GoodsAmounts {
  skuId: number | string
  name: string
  pic: string
  price: number
  point: number
  /** Group buys: the short introduction under the name. */
  intro?: string
}

export interface WalletRow {
  text: string
  button: string
  route: 'zhuanhuanlumo' | 'chongzhi'
}

export interface ConfirmMode {
  methods: readonly PayMethod[]
  heading: string
  /** The unit price under the name, or (`priceSide`) on the right instead of the count. */
  priceText(g: ConfirmGoods): string
  priceSide: boolean
  /** Amount cells under the goods; none for a group buy. */
  cells: ReadonlyArray<'price' | 'lumo' | 'freight'>
  remark: boolean
  /** The fixed line on the group's time and places left. */
  banner: string
  wallet(balance: number, point: number): WalletRow
  disabled(g: GoodsAmounts, balance: number, point: number): PayMethodName[]
  due(method: PayMethodName | '', g: GoodsAmounts, a: PayAmounts | null): string
  payInfo(method: PayMethodName, a: PayAmounts): string
  /** The call that creates the order; a group buy has none. */
  submit: 'order.submit' | 'product.submit' | null
  /** Delay before leaving after a submit refused with "D0001". */
  stateDelay: number
  /** The order type: the status page's `type` after a balance payment and the orders tab's selection. */
  orderType: OrderType
  /** The page leaves for the orders tab only when opened in this mode. */
  buyType: string
}

const MONEY_METHODS: readonly PayMethod[] = [
  { name: 'payBalance', label: '余额支付' },
  { name: 'payAmount', label: '支付宝支付' },
]

/** Money only: "余额支付" needs the whole amount in the balance. */
const moneyDisabled = (g: GoodsAmounts, balance: number): PayMethodName[] => (g.priceAll > num(balance) ? ['payBalance'] : [])

const moneyDue = (method: PayMethodName | '', g: GoodsAmounts, a: PayAmounts | null): string =>
  method === 'payAmount' && a ? `￥${a.totalPrice}` : `￥${g.priceAll}`

export const CONFIRM_MODES: Readonly<Record<ConfirmModeName, ConfirmMode>> = {
  buy: {
    methods: PAY_METHODS,
    heading: '订单商品',
    priceText: (g) => `${g.price}元 + ${g.point}Lumo`,
    priceSide: false,
    cells: ['price', 'lumo', 'freight'],
    remark: true,
    banner: '',
    wallet: (_, point) => ({ text: `您当前拥有可使用Lumo：${point}个`, button: '立即转换Lumo', route: 'zhuanhuanlumo' }),
    disabled: disabledMethods,
    due: footerDue,
    payInfo: payInfoText,
    submit: 'order.submit',
    stateDelay: 800,
    orderType: ORDER_TYPE.normal,
    buyType: 'buy',
  },
  seckill: {
    methods: MONEY_METHODS,
    heading: '订单商品',
    priceText: (g) => `${g.price}元`,
    priceSide: false,
    cells: ['price', 'freight'],
    remark: true,
    banner: '',
    wallet: (balance) => ({ text: `您当前拥有可使用余额：${balance}元`, button: '立即充值', route: 'chongzhi' }),
    disabled: moneyDisabled,
    due: moneyDue,
    payInfo: (method, a) => (method === 'payBalance' ? `，支付金额：${a.payBalance}元` : `，支付金额：${a.payAmount}元 `),
    submit: 'product.submit',
    stateDelay: 1000,
    orderType: ORDER_TYPE.seckill,
    buyType: 'seckill',
  },
  groupon: {
    methods: MONEY_METHODS,
    heading: '拼团商品',
    priceText: (g) => `拼团价：${g.price}元`,
    priceSide: true,
    cells: [],
    remark: false,
    // The record names no fields for the group's time and places yet.
    banner: '拼团剩余时间：12天23小时32秒 剩余名额：2名',
    wallet: (balance) => ({ text: `当前帐户可用余额：${balance}元`, button: '去充值', route: 'chongzhi' }),
    disabled: moneyDisabled,
    // Nothing is worked out for a group-buy order: the amount due is the goods' total.
    due: (_, g) => `￥${g.priceAll}`,
    payInfo: () => '',
    submit: null,
    stateDelay: 0,
    orderType: ORDER_TYPE.normal,
    buyType: '',
  },
}
