// The consumption zone's catalogue: categories, the goods list and one goods.
import { Int, List, Num, Str, Type, declare, id, opt, paging, str, strict, text } from '../kit'
import { GOODS_SORTS } from '../vocabulary'

export const Category = strict({ id: Int(), name: Str() })

export const GoodsItem = strict({
  id: Int(),
  categoryId: Int(),
  name: Str(),
  pic: Str(),
  price: Num(),
  point: Num(),
  bonused: Int(),
  sales: Int(),
})

export const Sku = strict({
  id: Int(),
  productId: Int(),
  /** Ids of the SKU's option values, joined by ","; empty for a goods without options. */
  specValueIds: Str(),
  name: Str(),
  pic: Str(),
  price: Num(),
  point: Num(),
  stock: Int(),
})

export const SpecGroup = strict({
  id: Int(),
  name: Str(),
  values: List(strict({ id: Int(), specId: Int(), value: Str() })),
})

export const GoodsDetail = strict({
  spu: strict({
    id: Int(),
    categoryId: Int(),
    name: Str(),
    pic: Str(),
    pics: List(Str()),
    price: Num(),
    point: Num(),
    bonused: Int(),
    /** Rich text (HTML), sanitised before it is shown. */
    detail: Str(),
    sales: Int(),
    stock: Int(),
  }),
  specs: List(SpecGroup),
  skus: List(Sku),
  attrs: List(strict({ name: Str(), value: Str() })),
})

/** The tab "全部商品" sends an empty id. */
const categoryId = () => opt(str('分类', { max: 10, pattern: '^(|[1-9][0-9]{0,8})$', default: '' }))

export const catalogueKeys = declare({
  'category.categories': { reply: List(Category) },
  'category.products': {
    params: strict({
      ...paging({ default: 20 }),
      name: opt(text('商品名称', 0, 50, { default: '' })),
      categoryId: categoryId(),
    }),
    reply: List(GoodsItem),
    paged: true,
  },
  'category.details': { path: strict({ id: id('商品') }), reply: GoodsDetail },
  /**
   * Goods on sale whose name or description holds `keyword` (every goods
   * when it is empty), of one category or all, in the order `sort` names
   * (by default the goods whose name holds it first, then the best sellers).
   */
  'category.search': {
    params: strict({
      ...paging({ default: 20, max: 50 }),
      keyword: opt(text('搜索词', 0, 30, { default: '' })),
      categoryId: categoryId(),
      sort: opt(Type.Unsafe<(typeof GOODS_SORTS)[number]>({ type: 'string', enum: [...GOODS_SORTS], description: '排序', default: '' })),
    }),
    reply: List(GoodsItem),
    paged: true,
  },
})
