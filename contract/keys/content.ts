// Content the operator arranges: articles (a group buy's rules, the rich-text
// block) and the layout of the custom view page, a list of blocks each drawn
// by its `type` from its `content`.
import { Type, Int, List, Num, Str, declare, id, nullable, opt, strict } from '../kit'

const Lit = Type.Literal

export const Article = strict({ id: Int(), title: Str(), content: Str() })

/** A target inside the app: a page path ("/pages/…"), or none. */
const Link = Str({ pattern: '^(|/pages/[A-Za-z0-9/_-]+(\\?[A-Za-z0-9=&_%-]*)?)$' })

const Tile = strict({ image: Str(), title: Str(), path: Link })

const GoodsCard = strict({ id: Int(), name: Str(), pic: Str(), price: Num(), point: Num() })
const SeckillCard = strict({ id: Int(), title: Str(), pic: Str(), price: Num(), originalPrice: Num() })
const GrouponCard = strict({ id: Int(), title: Str(), pic: Str(), price: Num(), num: Int() })

const block = <T extends string, C extends ReturnType<typeof strict>>(type: T, content: C) => strict({ id: Int(), type: Lit(type), content })

const goodsContent = strict({ title: Str(), goods: List(GoodsCard) })

/** The kinds that are drawn as the operator stored them. */
const asStored = [
  block('banner', strict({ x: Int(), y: Int(), radius: Int(), height: Int(), list: List(strict({ image: Str(), path: Link })) })),
  block('search', strict({ placeholder: Str() })),
  block('menu', strict({ style: Int(), list: List(Tile) })),
  block('adv', strict({ image: Str(), title: Str(), path: Link })),
  block('coupons', strict({ list: List(strict({ id: Int(), amount: Num(), least: Num(), title: Str() })) })),
  block('rich-text', strict({ id: Int() })),
  block('nav-list', strict({ list: List(strict({ title: Str(), icon: Str(), path: Link })) })),
  block('grid-list', strict({ list: List(Tile) })),
  block('title-block', strict({ name: Str(), image: Str(), color: Str() })),
  block('wallet-card', strict({})),
  block('order-card', strict({})),
] as const

/** The kinds whose goods are filled in when the page is read. */
export const GOODS_BLOCK_KINDS = ['goods-list', 'goods-group', 'seckill', 'groupon'] as const

/** The blocks the app draws; a client drops a block of any other type. */
export const LayoutBlock = Type.Union([
  ...asStored,
  block('goods-list', goodsContent),
  block('goods-group', goodsContent),
  block('seckill', strict({ title: Str(), goods: List(SeckillCard) })),
  block('groupon', strict({ title: Str(), goods: List(GrouponCard) })),
])

/** Every kind of block, in the order the console offers them. */
export const BLOCK_KINDS = [
  'search',
  'banner',
  'menu',
  'title-block',
  'seckill',
  'groupon',
  'adv',
  'coupons',
  'goods-list',
  'goods-group',
  'grid-list',
  'wallet-card',
  'order-card',
  'nav-list',
  'rich-text',
] as const

/** What the console calls each kind. */
export const BLOCK_KIND_NAMES: Readonly<Record<(typeof BLOCK_KINDS)[number], string>> = {
  search: '搜索栏',
  banner: '轮播图',
  menu: '菜单',
  'title-block': '标题栏',
  seckill: '秒杀',
  groupon: '拼团',
  adv: '广告图',
  coupons: '优惠券',
  'goods-list': '热销商品',
  'goods-group': '新品推荐',
  'grid-list': '宫格导航',
  'wallet-card': '钱包卡片',
  'order-card': '订单卡片',
  'nav-list': '导航列表',
  'rich-text': '富文本',
}

/**
 * A block as the operator stores it: the goods kinds keep their title and how
 * many goods they show (`limit`, 4 when absent), the others what they draw.
 */
export const StoredLayoutBlock = Type.Union([
  ...asStored,
  ...GOODS_BLOCK_KINDS.map((kind) => block(kind, strict({ title: Str(), limit: opt(Int({ minimum: 1, maximum: 20 })) }))),
])

export const CategoryTabs = strict({
  /** 1 plain tabs, 2 pill-shaped tabs. */
  style: Int(),
  category_arr: List(strict({ id: Int(), name: Str() })),
})

/** The questions and answers of one topic of the help page. */
export const FaqTopic = strict({ topic: Str(), items: List(strict({ id: Int(), question: Str(), answer: Str() })) })

export const contentKeys = declare({
  'content.richtext': { path: strict({ id: id('文章') }), reply: Article },
  'content.template': {
    params: strict({ id: opt(id('页面')) }),
    reply: strict({ viewTemplate: List(LayoutBlock), categoryTabsData: nullable(CategoryTabs) }),
  },
  /** The words the search page offers before a member types, in the operator's order. */
  'content.hotWords': { reply: List(Str()) },
  /** The help page's questions, by topic, topics and questions in the operator's order. */
  'content.faq': { reply: List(FaqTopic) },
})
