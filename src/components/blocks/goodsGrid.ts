// A goods card of the mall's two-column grid (`GoodsGrid.vue`): kept in a plain
// module so that the blocks and the type-aware linter resolve it.
export interface GoodsCard {
  id: number
  name: string
  pic: string
  price: number
  point: number
}
