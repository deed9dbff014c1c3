// Pieces that several of the console's declarations share: a choice of texts,
// date ranges, sorting, a required reason.
import type { TUnsafe } from 'typebox'
import { Type, opt, str, strict, text, Int, Str } from '../../kit'
import { OPERATOR_ROLES } from '../../vocabulary'

/** One of a few texts. */
export const choice = <const V extends readonly string[]>(description: string, values: V): TUnsafe<V[number]> =>
  Type.Unsafe<V[number]>({ type: 'string', enum: [...values], description })

const DAY = '^(|\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01]))$'

/** `from` and `to` (days "YYYY-MM-DD", both included); "" or absent leaves that end open. */
export const dateRange = () => ({
  from: opt(str('开始日期', { max: 10, pattern: DAY })),
  to: opt(str('结束日期', { max: 10, pattern: DAY })),
})

/** `sort` by one of the columns, `order` ascending or descending (newest first when absent). */
export const sorting = <const V extends readonly string[]>(columns: V) => ({
  sort: opt(choice('排序字段', columns)),
  order: opt(choice('排序方向', ['asc', 'desc'] as const)),
})

/** Console tables page by 20 unless asked otherwise, at most 100 a page. */
export const tablePaging = () => ({
  limit: opt(Type.Integer({ description: '每页条数', minimum: 1, maximum: 100, default: 20 })),
  page: opt(Type.Integer({ description: '页码', minimum: 1, maximum: 1_000_000, default: 1 })),
})

export const reason = (description = '原因') => text(description, 1, 200)

export const role = () => choice('角色', OPERATOR_ROLES)

export const username = () => str('用户名', { min: 2, max: 32, pattern: '^[a-z][a-z0-9_.-]{1,31}$' })

/** An operator as the console shows them. */
export const OperatorRecord = strict({
  id: Int(),
  username: Str(),
  displayName: Str(),
  role: role(),
  roleName: Str(),
})

export const displayName = () => text('显示名称', 1, 40)
