// The consumption zone's catalogue: categories, the goods list and one goods.
import { Int, List, Num, Str, declare, id, opt, paging, str, strict, text } from '../kit'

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
  /** Ids of the SKU's spec values, joined by ","; empty for a goods without specs. */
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

export const catalogueKeys = declare({
  'category.categories': { reply: List(Category) },
  'category.products': {
    params: strict({
      ...paging({ default: 20 }),
      name: opt(text('商品名称', 0, 50, { default: '' })),
      // the tab "全部商品" sends an empty id
      categoryId: opt(str('分类', { max: 10, pattern: '^(|[1-9][0-9]{0,8})$', default: '' })),
    }),
    reply: List(GoodsItem),
    paged: true,
  },
  'category.details': { path: strict({ id: id('商品') }), reply: GoodsDetail },
})
