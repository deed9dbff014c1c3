// The console's catalogue: categories, the goods table and editor, stock
// moves, and the pictures an operator uploads.
import { Bool, Int, List, Null, Num, Str, declare, id, int, opt, str, strict, text } from '../../kit'
import { choice, dateRange, reason, sorting, tablePaging } from './common'

/** Yuan or Lumo, not below zero; the server refuses more than two decimals (a schema's multipleOf trips over 19.9). */
export const money = (description: string) => Num({ description, minimum: 0, maximum: 10_000_000 })

/** A picture's address as the upload answered it (or a picture the app already has). */
export const picture = (description = '图片') => str(description, { min: 1, max: 300, pattern: '^/[A-Za-z0-9/_.-]+$' })

/**
 * Rich text (HTML): any markup, sanitised by the server with the rules of the
 * app's display; no control characters but tab and line breaks.
 */
export const richText = (description: string) =>
  Str({ description, maxLength: 200_000, contentMediaType: 'text/html', pattern: '^[^\\x00-\\x08\\x0b\\x0c\\x0e-\\x1f\\x7f]*$' })

/** The largest picture an upload may hold, in bytes. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
/** Pictures one upload may hold. */
export const MAX_UPLOAD_FILES = 10
/** Where uploaded pictures are served. */
export const UPLOAD_PATH = '/imgs/uploads/'

/** A SKU with this stock or less counts as low ("库存不足"). */
export const LOW_STOCK = 10

const categoryName = () => text('分类名称', 1, 20)

export const AdminCategory = strict({
  id: Int(),
  name: Str(),
  sort: Int(),
  /** A hidden category is not among the consumption zone's tabs; its goods stay reachable from orders. */
  hidden: Bool(),
  goodsCount: Int(),
})

/** A row of the goods table. */
export const AdminProductRow = strict({
  id: Int(),
  name: Str(),
  pic: Str(),
  categoryId: Int(),
  categoryName: Str(),
  price: Num(),
  point: Num(),
  /** Of all its SKUs. */
  stock: Int(),
  sales: Int(),
  onSale: Bool(),
  /** One of its SKUs is at or below LOW_STOCK. */
  stockLow: Bool(),
  /** It has orders: it can be taken off sale, never deleted. */
  hasOrders: Bool(),
})

const specGroupInput = strict({
  name: text('规格名称', 1, 20),
  values: List(text('规格值', 1, 20), { minItems: 1, maxItems: 30 }),
})

/**
 * One cell of the SKU grid: the option values (规格值) it combines (one of each
 * group, in the groups' order; none for a goods without options).
 */
const skuInput = strict({
  specValues: List(text('规格值', 1, 20), { maxItems: 5 }),
  price: money('规格价格'),
  point: money('规格Lumo'),
  stock: int('库存', 0, 1_000_000),
  /** Empty: the goods' first picture. */
  pic: opt(str('规格图片', { max: 300, pattern: '^(|/[A-Za-z0-9/_.-]+)$' })),
})

/** What the editor saves. The SKU grid must hold every combination of the option values once. */
const productInput = strict({
  name: text('商品名称', 1, 60),
  categoryId: id('分类'),
  /** The first is the goods' main picture. */
  pics: List(picture('商品图片'), { minItems: 1, maxItems: 10 }),
  price: money('价格'),
  point: money('Lumo'),
  specs: List(specGroupInput, { maxItems: 5 }),
  skus: List(skuInput, { minItems: 1, maxItems: 200 }),
  attrs: List(strict({ name: text('参数名称', 1, 20), value: text('参数内容', 1, 100) }), { maxItems: 30 }),
  detail: richText('商品详情'),
  onSale: Bool({ description: '上架' }),
  /** Why the stock of the grid changed (the stock moves' reason); "编辑商品" when absent. */
  stockReason: opt(text('库存变动原因', 0, 200)),
})

export const AdminSku = strict({
  id: Int(),
  specValues: List(Str()),
  name: Str(),
  pic: Str(),
  price: Num(),
  point: Num(),
  stock: Int(),
})

export const AdminProduct = strict({
  id: Int(),
  name: Str(),
  categoryId: Int(),
  pics: List(Str()),
  price: Num(),
  point: Num(),
  specs: List(strict({ name: Str(), values: List(Str()) })),
  skus: List(AdminSku),
  attrs: List(strict({ name: Str(), value: Str() })),
  detail: Str(),
  onSale: Bool(),
  sales: Int(),
  hasOrders: Bool(),
})

const productId = () => strict({ id: id('商品') })

export const STOCK_CHANGES = ['set', 'add'] as const

export const StockMove = strict({
  id: Int(),
  productId: Int(),
  productName: Str(),
  skuId: Int(),
  skuName: Str(),
  /** Signed: what the move added to the stock. */
  change: Int(),
  stockAfter: Int(),
  reason: Str(),
  /** The operator, or "会员下单" etc. for the app's own moves. */
  operatorName: Str(),
  createTime: Str(),
})

export const UploadedPicture = strict({
  /** The address to store in a goods, a SKU or a block (the original's). */
  url: Str(),
  width: Int(),
  height: Int(),
  /** Bytes of the original. */
  size: Int(),
})

export const adminCatalogueKeys = declare({
  'admin.categories': { reply: List(AdminCategory) },
  'admin.categoryAdd': { params: strict({ name: categoryName() }), reply: strict({ id: Int() }) },
  'admin.categoryUpdate': {
    path: strict({ id: id('分类') }),
    params: strict({ name: opt(categoryName()), hidden: opt(Bool({ description: '隐藏' })) }),
    reply: Null(),
  },
  /** Every category's id in the new order. */
  'admin.categoriesOrder': { params: strict({ ids: List(id('分类'), { minItems: 1, maxItems: 200 }) }), reply: Null() },

  'admin.products': {
    params: strict({
      /** A part of the name, or the goods' id. */
      keyword: opt(text('关键词', 0, 50)),
      categoryId: opt(id('分类')),
      onSale: opt(Bool({ description: '上架' })),
      stockLow: opt(Bool({ description: '库存不足' })),
      ...sorting(['id', 'price', 'sales', 'stock'] as const),
      ...tablePaging(),
    }),
    reply: List(AdminProductRow),
    paged: true,
  },
  'admin.product': { path: productId(), reply: AdminProduct },
  'admin.productAdd': { params: productInput, reply: strict({ id: Int() }) },
  'admin.productUpdate': { path: productId(), params: productInput, reply: Null() },
  'admin.productSale': { path: productId(), params: strict({ onSale: Bool({ description: '上架' }) }), reply: Null() },
  /** Refused for a goods that has orders ("该商品已有订单，只能下架"). */
  'admin.productDelete': { path: productId(), params: strict({}), reply: Null() },
  /** Sets a SKU's stock (`set`) or adds a signed number to it (`add`), with its stock move. */
  'admin.productStock': {
    path: productId(),
    params: strict({
      skuId: id('商品规格'),
      change: choice('变动方式', STOCK_CHANGES),
      quantity: int('数量', -1_000_000, 1_000_000),
      reason: reason('库存变动原因'),
    }),
    reply: strict({ stock: Int() }),
  },
  'admin.stockMoves': {
    params: strict({ productId: opt(id('商品')), skuId: opt(id('商品规格')), ...dateRange(), ...tablePaging() }),
    reply: List(StockMove),
    paged: true,
  },
  /**
   * multipart/form-data with one to MAX_UPLOAD_FILES files (field `file`). The
   * bytes are checked (PNG, JPEG, WebP or AVIF), each file at most
   * MAX_UPLOAD_BYTES; a refusal stores none of them.
   */
  'admin.pictureUpload': { reply: List(UploadedPicture) },
})
