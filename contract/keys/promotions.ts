// Flash sales and group buys.
import { Type, Int, List, Num, Str, declare, id, paging, strict, text, opt } from '../kit'
import { Submission } from './orders'

/**
 * A default page size also gives page its default of 1, so a request without either declares page
 * 1 of 20 rows. The size may go up to 100, the ceiling paging sets when no max is passed.
 */
const listParams = strict({ ...paging({ default: 20 }), title: opt(text('商品名称', 0, 50, { default: '' })) })

/** "wait" before the start, "ing" while it runs, "end" after it. */
const ActivityStatus = Type.Unsafe<'wait' | 'ing' | 'end'>({ type: 'string', enum: ['wait', 'ing', 'end'] })

/**
 * A list row carries no time window; the start, the end and the status come with the detail.
 */
export const SeckillItem = strict({
  id: Int(),
  title: Str(),
  subtitle: Str(),
  pic: Str(),
  price: Num(),
  originalPrice: Num(),
  sales: Int(),
  stock: Int(),
})

/**
 * Both activity_type and activity.type are fixed to 'seckill', where the group buy has 'groupon',
 * so either one tells the two details apart.
 */
export const SeckillDetail = strict({
  id: Int(),
  title: Str(),
  subtitle: Str(),
  pic: Str(),
  pics: List(Str()),
  /** Rich text (HTML), sanitised before it is shown. */
  content: Str(),
  price: Num(),
  point: Num(),
  originalPrice: Num(),
  sales: Int(),
  stock: Int(),
  activity_type: Type.Literal('seckill'),
  activity: strict({
    id: Int(),
    type: Type.Literal('seckill'),
    starttime: Int(),
    endtime: Int(),
    status: ActivityStatus,
    rules: strict({ limit_buy: Int() }),
  }),
})

/**
 * The status here is a whole number, unlike activity.status of the detail, which is one of the
 * words of ActivityStatus.
 */
export const GrouponItem = strict({
  id: Int(),
  rank: Int(),
  title: Str(),
  subtitle: Str(),
  pic: Str(),
  sales: Int(),
  num: Int(),
  price: Num(),
  originalPrice: Num(),
  status: Int(),
})

/**
 * The leader is strict too, so a team shows an avatar and a nickname but no member id or mobile
 * number.
 */
export const GrouponTeam = strict({
  id: Int(),
  leader: strict({ user_avatar: Str(), user_nickname: Str() }),
  num: Int(),
  current_num: Int(),
  expiretime: Int(),
})

export const GrouponDetail = strict({
  id: Int(),
  title: Str(),
  subtitle: Str(),
  intro: Str(),
  pic: Str(),
  pics: List(Str()),
  content: Str(),
  params: List(strict({ title: Str(), content: Str() })),
  status: Int(),
  price: Num(),
  originalPrice: Num(),
  point: Num(),
  sales: Int(),
  stock: Int(),
  num: Int(),
  activity_type: Type.Literal('groupon'),
  activity: strict({
    id: Int(),
    type: Type.Literal('groupon'),
    richtext_id: Int(),
    richtext_title: Str(),
    starttime: Int(),
    endtime: Int(),
    status: ActivityStatus,
    rules: strict({ limit_buy: Int(), team_num: Int() }),
  }),
  teams: List(GrouponTeam),
})

/**
 * Flash-sale orders take the same Submission as order.submit, so a change to that record reaches
 * both keys.
 */
export const promotionKeys = declare({
  'product.list': { params: listParams, reply: List(SeckillItem), paged: true },
  'product.details': { path: strict({ id: id('商品') }), reply: SeckillDetail },
  'product.submit': { params: Submission, reply: strict({ orderId: Int() }) },
  'groups.list': { params: listParams, reply: List(GrouponItem), paged: true },
  'groups.details': { path: strict({ id: id('拼团') }), reply: GrouponDetail },
})
