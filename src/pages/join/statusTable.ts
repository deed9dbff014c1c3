// The results the status page shows: per status its title, main text, detail
// lines and buttons. The page only reads this table.

/** Where a detail line takes its value from: the page query or the member record. */
export type LineSource = 'query' | 'info'

export interface DetailLine {
  label: string
  source: LineSource
  field: string
}

export type StatusAction = 'userTab' | 'consumption' | 'indexTab' | 'orderDetail'

export interface StatusButton {
  text: string
  action: StatusAction
  primary: boolean
  round: boolean
}

export interface StatusEntry {
  /** Navigation-bar title; absent keeps the registry's "状态页". */
  title?: string
  text: string
  lines: DetailLine[]
  buttons: StatusButton[]
  /** The member record is loaded with `user.info` for the lines that need it. */
  needsInfo: boolean
}

export type StatusName =
  'applySuccess' | 'applySuccess2' | 'orderSuccess' | 'zhuanzengSuccess' | 'zhuanhuanSuccess' | 'chongzhiSuccess' | 'shenqingSuccess' | 'register'

const homeButton: StatusButton = { text: '返回首页', action: 'indexTab', primary: true, round: true }

export const STATUS_TABLE: Record<Exclude<StatusName, 'register'>, StatusEntry> = {
  applySuccess: {
    title: '提交成功',
    text: '您的加盟信息已提交，我们将在1-2个工作日 内完成审核',
    lines: [],
    buttons: [homeButton],
    needsInfo: false,
  },
  applySuccess2: {
    title: '申请加盟成功',
    text: '恭喜您成功加盟Velmora团队！',
    lines: [],
    buttons: [homeButton],
    needsInfo: false,
  },
  orderSuccess: {
    title: '支付成功',
    text: '订单支付成功！',
    lines: [
      { label: '订单号：', source: 'query', field: 'orderId' },
      { label: '商品名称：', source: 'query', field: 'shopName' },
    ],
    buttons: [
      { text: '返回首页', action: 'indexTab', primary: false, round: true },
      { text: '查看订单', action: 'orderDetail', primary: true, round: true },
    ],
    needsInfo: false,
  },
  zhuanzengSuccess: {
    title: '转赠Lumo成功',
    text: '转赠Lumo成功！',
    lines: [
      { label: '转赠用户：', source: 'query', field: 'mobile' },
      { label: '当前Lumo：', source: 'info', field: 'point' },
    ],
    buttons: [homeButton],
    needsInfo: true,
  },
  zhuanhuanSuccess: {
    title: '转换Lumo成功',
    text: '转换Lumo成功！',
    lines: [{ label: '当前Lumo：', source: 'info', field: 'point' }],
    buttons: [homeButton],
    needsInfo: true,
  },
  chongzhiSuccess: {
    text: '充值已成功！',
    lines: [
      { label: '充值帐户：', source: 'info', field: 'mobile' },
      { label: '当前余额：', source: 'info', field: 'balance' },
    ],
    buttons: [homeButton],
    needsInfo: true,
  },
  shenqingSuccess: {
    text: '提现申请提交成功，次日17：30分前到账（双休日、法定节假日顺延）',
    lines: [
      { label: '提现卡号：', source: 'query', field: 'bankcode' },
      { label: '提现金额：', source: 'query', field: 'amount' },
    ],
    buttons: [
      { text: '个人中心', action: 'userTab', primary: false, round: true },
      { text: '返回消费区', action: 'consumption', primary: true, round: true },
    ],
    needsInfo: false,
  },
}

export const REGISTER_TITLE = '注册成功'

/** The entry of a status; an unknown status has none. */
export function statusEntry(status: unknown): StatusEntry | undefined {
  if (typeof status !== 'string' || !Object.prototype.hasOwnProperty.call(STATUS_TABLE, status)) return undefined
  return STATUS_TABLE[status as keyof typeof STATUS_TABLE]
}

export function statusTitle(status: unknown): string | undefined {
  return status === 'register' ? REGISTER_TITLE : statusEntry(status)?.title
}

/** A line shows only a value that is present and neither empty nor zero. */
export function isShownValue(value: unknown): boolean {
  if (value === undefined || value === null) return false
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value)
  if (typeof value === 'string') return value.trim() !== '' && value.trim() !== '0'
  return false
}

export interface ShownLine {
  label: string
  value: string
}

/** The detail lines of a status with their values, leaving out the ones without a value. */
export function shownLines(status: unknown, query: Record<string, unknown>, info: Readonly<Partial<Record<string, unknown>>>): ShownLine[] {
  const entry = statusEntry(status)
  if (!entry) return []
  const out: ShownLine[] = []
  for (const line of entry.lines) {
    const value = line.source === 'query' ? query[line.field] : info[line.field]
    if (isShownValue(value)) out.push({ label: line.label, value: String(value) })
  }
  return out
}
