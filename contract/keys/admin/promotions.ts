// The console's flash sales and group buys: tables with each one's state and
// sales, and the editors with time windows, prices, stock, the per-member
// limit and (group buys) the team size.
import { Int, List, Null, Num, Str, declare, id, int, opt, strict, text } from '../../kit'
import { choice, tablePaging } from './common'
import { money, picture, richText } from './catalogue'

/** 'wait' 未开始, 'ing' 进行中, 'end' 已结束 (PROMOTION_STATE_NAMES in the vocabulary). */
export const PROMOTION_STATES = ['wait', 'ing', 'end'] as const

/** Seconds since the epoch. */
const moment = (description: string) => int(description, 0, 4_102_444_800)

const listParams = strict({
  keyword: opt(text('商品名称', 0, 50)),
  state: opt(choice('活动状态', PROMOTION_STATES)),
  ...tablePaging(),
})

const common = {
  title: text('活动商品名称', 1, 60),
  subtitle: opt(text('副标题', 0, 100)),
  /** The first is the main picture. */
  pics: List(picture('活动图片'), { minItems: 1, maxItems: 10 }),
  content: richText('活动详情'),
  price: money('活动价'),
  originalPrice: money('原价'),
  stock: int('库存', 0, 1_000_000),
  /** At most this many per member; 0: no limit. */
  limitBuy: int('每人限购', 0, 999),
  startTime: moment('开始时间'),
  endTime: moment('结束时间'),
}

const rowCommon = {
  id: Int(),
  title: Str(),
  pic: Str(),
  price: Num(),
  originalPrice: Num(),
  stock: Int(),
  sales: Int(),
  limitBuy: Int(),
  startTime: Int(),
  endTime: Int(),
  state: choice('活动状态', PROMOTION_STATES),
  stateName: Str(),
}

const detailCommon = { ...rowCommon, subtitle: Str(), pics: List(Str()), content: Str() }

export const AdminSeckillRow = strict(rowCommon)
export const AdminGrouponRow = strict({ ...rowCommon, teamSize: Int(), teams: Int() })

const grouponExtra = {
  /** Members a team needs. */
  teamSize: int('成团人数', 2, 100),
  intro: opt(text('简介', 0, 200)),
  /** The article of the group buy's rules (0: none). */
  richtextId: opt(int('规则文章', 0, 2_147_483_647)),
  params: opt(List(strict({ title: text('参数名称', 1, 20), content: text('参数内容', 1, 100) }), { maxItems: 30 })),
}

export const adminPromotionKeys = declare({
  'admin.seckills': { params: listParams, reply: List(AdminSeckillRow), paged: true },
  'admin.seckill': { path: strict({ id: id('秒杀活动') }), reply: strict(detailCommon) },
  'admin.seckillAdd': { params: strict(common), reply: strict({ id: Int() }) },
  /**
   * A running sale's price may change: a member's open confirmation still
   * holds the old one, and its submission is refused with
   * "商品价格已变动，请刷新后重新下单" (nothing is charged).
   */
  'admin.seckillUpdate': { path: strict({ id: id('秒杀活动') }), params: strict(common), reply: Null() },

  'admin.groupons': { params: listParams, reply: List(AdminGrouponRow), paged: true },
  'admin.groupon': {
    path: strict({ id: id('拼团活动') }),
    reply: strict({
      ...detailCommon,
      teamSize: Int(),
      teams: Int(),
      intro: Str(),
      richtextId: Int(),
      params: List(strict({ title: Str(), content: Str() })),
    }),
  },
  'admin.grouponAdd': { params: strict({ ...common, ...grouponExtra }), reply: strict({ id: Int() }) },
  'admin.grouponUpdate': { path: strict({ id: id('拼团活动') }), params: strict({ ...common, ...grouponExtra }), reply: Null() },
})
