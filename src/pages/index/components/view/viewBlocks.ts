// How the custom view page draws a layout block: the component of its kind
// with the inputs taken from its `content`, keyed by the block's id and the
// kind's number, so that two blocks of different kinds never share a key. A
// block of a kind the app does not know draws nothing.
import type { Component } from 'vue'
import type { Reply } from '@/request'
import { zeltoSearch } from '@/components/kit'
import zeltoGridSwiper from '@/components/zeltoGridSwiper.vue'
import zeltoOrderCard from '@/components/zeltoOrderCard.vue'
import zeltoBanner from '@/components/blocks/zeltoBanner.vue'
import zeltoHotGoods from '@/components/blocks/zeltoHotGoods.vue'
import zeltoAdv from '@/components/blocks/zeltoAdv.vue'
import zeltoCoupon from '@/components/blocks/zeltoCoupon.vue'
import zeltoSeckill from '@/components/blocks/zeltoSeckill.vue'
import zeltoGrouponList from '@/components/blocks/zeltoGrouponList.vue'
import zeltoRichtextBlock from '@/components/blocks/zeltoRichtextBlock.vue'
import zeltoCell from '@/components/blocks/zeltoCell.vue'
import zeltoGrid from '@/components/blocks/zeltoGrid.vue'
import zeltoTitleCard from '@/components/blocks/zeltoTitleCard.vue'
import zeltoWallet from '@/components/blocks/zeltoWallet.vue'

export type LayoutBlock = Reply<'content.template'>['viewTemplate'][number]

export interface DrawnBlock {
  key: string
  component: Component
  props: Record<string, unknown>
  /** Menu tiles lead on through the page (the grid swiper only reports them). */
  selectable?: boolean
}

/** The number of each kind, as the keys carry it. */
export const BLOCK_KINDS: Readonly<Record<string, number>> = {
  banner: 0,
  search: 1,
  menu: 2,
  'goods-list': 3,
  'goods-group': 3,
  adv: 4,
  coupons: 5,
  seckill: 6,
  groupon: 7,
  'rich-text': 8,
  'nav-list': 9,
  'grid-list': 10,
  'title-block': 11,
  'wallet-card': 12,
  'order-card': 13,
}

function drawn(block: LayoutBlock): Omit<DrawnBlock, 'key'> | null {
  switch (block.type) {
    case 'banner': {
      const c = block.content
      return { component: zeltoBanner, props: { Px: c.x, Py: c.y, borderRadius: c.radius, height: c.height, list: c.list } }
    }
    case 'search':
      return { component: zeltoSearch, props: {} }
    case 'menu':
      return { component: zeltoGridSwiper, props: { list: block.content.list, oneRowNum: block.content.style }, selectable: true }
    case 'goods-list':
    case 'goods-group':
      return { component: zeltoHotGoods, props: { detail: block.content } }
    case 'adv':
      return { component: zeltoAdv, props: { detail: block.content } }
    case 'coupons':
      return { component: zeltoCoupon, props: { detail: block.content } }
    case 'seckill':
      return { component: zeltoSeckill, props: { detail: block.content } }
    case 'groupon':
      return { component: zeltoGrouponList, props: { detail: block.content } }
    case 'rich-text':
      return { component: zeltoRichtextBlock, props: { richId: block.content.id } }
    case 'nav-list':
      return { component: zeltoCell, props: { list: block.content.list } }
    case 'grid-list':
      return { component: zeltoGrid, props: { detail: block.content.list } }
    case 'title-block': {
      const c = block.content
      return { component: zeltoTitleCard, props: { title: c.name, bgImage: c.image, titleColor: c.color } }
    }
    case 'wallet-card':
      return { component: zeltoWallet, props: {} }
    case 'order-card':
      return { component: zeltoOrderCard, props: {} }
    default:
      return null
  }
}

/** The blocks as the page draws them, in layout order; unknown kinds are left out. */
export function drawBlocks(blocks: readonly LayoutBlock[]): DrawnBlock[] {
  const out: DrawnBlock[] = []
  for (const block of blocks) {
    const kind = BLOCK_KINDS[block.type]
    const d = kind === undefined ? null : drawn(block)
    if (d) out.push({ key: `${block.id}_${kind}`, ...d })
  }
  return out
}
