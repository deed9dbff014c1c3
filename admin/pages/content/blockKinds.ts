// The kinds of block the custom view page draws, as the layout editor offers
// them: each kind's name, the fields that configure it, and what a new one
// starts with. The shapes are the contract's (StoredLayoutBlock).
import { BLOCK_KINDS, BLOCK_KIND_NAMES } from '../../../contract/keys/content'

export type BlockKind = (typeof BLOCK_KINDS)[number]

/**
 * One input of a block's form. `key` is the property of the block's content that it edits, so it
 * has to agree with the names that the kind's `fresh` fills in.
 */
export interface Field {
  key: string
  label: string
  type: 'text' | 'number' | 'image' | 'path' | 'color' | 'article' | 'list'
  /** number fields */
  min?: number
  max?: number
  placeholder?: string
  /** list fields: the fields of one entry and a new entry */
  item?: Field[]
  /**
   * A function rather than a value, so that two entries added to a list do not share one object
   * and change together.
   */
  fresh?: () => Record<string, unknown>
  maxItems?: number
}

export interface KindSpec {
  hint: string
  fields: Field[]
  /**
   * Builds the starting content anew for each block, including its nested `list` array, for the
   * same reason as the entries' own `fresh`.
   */
  fresh: () => Record<string, unknown>
}

/**
 * This object and `image` are reused by reference in several kinds, so changing one in place would
 * change the form of each kind that uses it.
 */
const path: Field = { key: 'path', label: '跳转页面', type: 'path', placeholder: '/pages/consumption/index（可不填）' }
const image: Field = { key: 'image', label: '图片', type: 'image' }
/**
 * The list field shared by `menu` and `grid-list`. Only its label differs; the content property is
 * `list` in both.
 */
const tiles = (label: string): Field => ({
  key: 'list',
  label,
  type: 'list',
  item: [image, { key: 'title', label: '名称', type: 'text' }, path],
  fresh: () => ({ image: '', title: '', path: '' }),
  maxItems: 20,
})
/**
 * The spec shared by the four kinds that show products. `title` is just the starting heading,
 * which the operator can edit, and the content holds a heading and a count, not the products
 * themselves.
 */
const goods = (title: string, hint: string): KindSpec => ({
  hint,
  fields: [
    { key: 'title', label: '标题', type: 'text' },
    { key: 'limit', label: '显示数量', type: 'number', min: 1, max: 20 },
  ],
  fresh: () => ({ title, limit: 4 }),
})

/**
 * Being a Record over BlockKind, this must have an entry for each kind in the contract's list: a
 * kind added there does not compile until it is described here.
 */
export const KINDS: Readonly<Record<BlockKind, KindSpec>> = {
  search: { hint: '点按进入商品搜索', fields: [{ key: 'placeholder', label: '提示文字', type: 'text' }], fresh: () => ({ placeholder: '搜索商品' }) },
  banner: {
    hint: '多张图片轮播，每张可跳转',
    fields: [
      { key: 'height', label: '高度', type: 'number', min: 100, max: 800 },
      { key: 'radius', label: '圆角', type: 'number', min: 0, max: 60 },
      { key: 'x', label: '左右边距', type: 'number', min: 0, max: 60 },
      { key: 'y', label: '上下边距', type: 'number', min: 0, max: 60 },
      { key: 'list', label: '轮播图片', type: 'list', item: [image, path], fresh: () => ({ image: '', path: '' }), maxItems: 10 },
    ],
    fresh: () => ({ x: 24, y: 20, radius: 16, height: 300, list: [] }),
  },
  menu: {
    hint: '一排排图标入口，可左右滑动',
    fields: [{ key: 'style', label: '每行个数', type: 'number', min: 3, max: 5 }, tiles('导航项')],
    fresh: () => ({ style: 4, list: [] }),
  },
  'title-block': {
    hint: '一行带背景图的标题',
    fields: [{ key: 'name', label: '标题', type: 'text' }, image, { key: 'color', label: '文字颜色', type: 'color' }],
    fresh: () => ({ name: '标题', image: '', color: '#303133' }),
  },
  seckill: goods('限时秒杀', '进行中与即将开始的秒杀商品'),
  groupon: goods('好友拼团', '进行中的拼团商品'),
  adv: { hint: '一张可跳转的图片', fields: [image, { key: 'title', label: '说明', type: 'text' }, path], fresh: () => ({ image: '', title: '', path: '' }) },
  coupons: {
    hint: '一排可领取的优惠券',
    fields: [
      {
        key: 'list',
        label: '优惠券',
        type: 'list',
        item: [
          { key: 'title', label: '名称', type: 'text' },
          { key: 'amount', label: '面额', type: 'number', min: 0, max: 100000 },
          { key: 'least', label: '满', type: 'number', min: 0, max: 100000 },
        ],
        // `id` has no input in the form. The 0 is a placeholder that `numbered` replaces with the
        // coupon's position.
        fresh: () => ({ id: 0, title: '', amount: 10, least: 99 }),
        maxItems: 10,
      },
    ],
    fresh: () => ({ list: [] }),
  },
  'goods-list': goods('热销好物', '上架商品，一行一个'),
  'goods-group': goods('为你推荐', '上架商品，两列排列'),
  'grid-list': { hint: '三列图片入口', fields: [tiles('宫格')], fresh: () => ({ list: [] }) },
  'wallet-card': { hint: '会员的余额与 Lumo', fields: [], fresh: () => ({}) },
  'order-card': { hint: '各状态订单的入口', fields: [], fresh: () => ({}) },
  'nav-list': {
    hint: '一行一个的入口列表',
    fields: [
      {
        key: 'list',
        label: '入口',
        type: 'list',
        item: [{ key: 'title', label: '名称', type: 'text' }, { key: 'icon', label: '图标名', type: 'text', placeholder: '如 location-o' }, path],
        fresh: () => ({ title: '', icon: 'arrow', path: '' }),
        maxItems: 20,
      },
    ],
    fresh: () => ({ list: [] }),
  },
  'rich-text': { hint: '显示一篇文章', fields: [{ key: 'id', label: '文章', type: 'article' }], fresh: () => ({ id: 0 }) },
}

/** A kind's name, as the server's refusals name it too. */
export const kindName = (kind: BlockKind): string => BLOCK_KIND_NAMES[kind] ?? kind

/**
 * Follows the order of BLOCK_KINDS, not the order in which KINDS is written.
 */
export const KIND_LIST = BLOCK_KINDS.map((kind) => ({ kind, name: kindName(kind), ...KINDS[kind] }))

/**
 * `content` is loosely typed because its properties depend on `type`; the kind's fields say which
 * ones to expect.
 */
export interface EditedBlock {
  id: number
  type: BlockKind
  content: Record<string, unknown>
}

/** A new block of `kind`, with an id no other block of the layout has. */
export function newBlock(kind: BlockKind, blocks: readonly EditedBlock[]): EditedBlock {
  // One above the highest id in use, so ids 1 and 3 give 4, where counting the blocks would give 3
  // again. An empty layout starts at 1.
  const id = blocks.reduce((max, b) => Math.max(max, b.id), 0) + 1
  return { id, type: kind, content: KINDS[kind].fresh() }
}

/** Coupons carry their own ids: numbered in order so that each is known apart. */
export function numbered(blocks: readonly EditedBlock[]): EditedBlock[] {
  // Works on copies, so the blocks passed in keep their ids; blocks of other kinds are returned as
  // the same objects. Numbering restarts in each coupons block: three new coupons with id 0 become
  // 1, 2 and 3, and a second block begins at 1 again. The ids are therefore distinct within one
  // block only, and they follow position, so reordering or removing a coupon changes the ids of
  // others.
  return blocks.map((b) =>
    b.type === 'coupons' && Array.isArray(b.content.list)
      ? { ...b, content: { ...b.content, list: (b.content.list as Array<Record<string, unknown>>).map((c, i) => ({ ...c, id: i + 1 })) } }
      : b,
  )
}
