/*
 * Feeds small layouts to drawBlocks and checks the key, component and inputs of each drawn block.
 * The blocks are cast to the layout type, so they carry only the content a case needs. Nothing is
 * mounted: the components are compared by reference.
 */
import { describe, expect, it } from 'vitest'
import zeltoHotGoods from '@/components/blocks/zeltoHotGoods.vue'
import zeltoBanner from '@/components/blocks/zeltoBanner.vue'
import zeltoTitleCard from '@/components/blocks/zeltoTitleCard.vue'
import { drawBlocks, type LayoutBlock } from './viewBlocks'

const goods = { title: '热销', goods: [] }

describe('custom view blocks', () => {
  it('keys each block by its id and kind, and draws both goods kinds as hot goods', () => {
    const blocks = [
      { id: 7, type: 'goods-list', content: goods },
      { id: 7, type: 'goods-group', content: goods },
      { id: 7, type: 'banner', content: { x: 24, y: 20, radius: 16, height: 300, list: [] } },
      { id: 8, type: 'order-card', content: {} },
    ] as LayoutBlock[]
    const drawn = drawBlocks(blocks)
    // A key is the block's id, an underscore and its kind's number: the banner is kind 0, so id 7
    // gives 7_0.
    expect(drawn.map((b) => b.key)).toEqual(['7_3', '7_3', '7_0', '8_13'])
    expect(drawn[0]?.component).toBe(zeltoHotGoods)
    expect(drawn[1]?.component).toBe(zeltoHotGoods)
    // The content's x, y and radius reach the banner under other names.
    expect(drawn[2]?.props).toEqual({ Px: 24, Py: 20, borderRadius: 16, height: 300, list: [] })
  })

  it('passes the inputs of its kind and draws nothing for an unknown type', () => {
    const blocks = [
      { id: 1, type: 'title-block', content: { name: '好物', image: '/bg.png', color: '#fff' } },
      { id: 2, type: 'menu', content: { style: 4, list: [] } },
      { id: 3, type: 'rich-text', content: { id: 5 } },
      { id: 4, type: 'live-stream', content: {} },
    ] as unknown as LayoutBlock[]
    const drawn = drawBlocks(blocks)
    // Four blocks go in and three come out: live-stream has no kind number, so it is skipped and
    // the rest keep their order.
    expect(drawn.map((b) => b.key)).toEqual(['1_11', '2_2', '3_8'])
    expect(drawn[0]).toMatchObject({ component: zeltoTitleCard, props: { title: '好物', bgImage: '/bg.png', titleColor: '#fff' } })
    expect(drawn[1]).toMatchObject({ props: { list: [], oneRowNum: 4 }, selectable: true })
    expect(drawn[2]?.props).toEqual({ richId: 5 })
    expect(drawn.some((b) => b.component === zeltoBanner)).toBe(false)
  })
})
