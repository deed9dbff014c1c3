// The SKU grid of a goods: one SKU for every combination of one value of each
// option group, in the groups' order. Regenerating after a change of the groups
// keeps what was typed for a combination that is still there.

export interface SpecGroup {
  name: string
  values: string[]
}

export interface SkuCell {
  specValues: string[]
  price: number
  point: number
  stock: number
  /** Empty: the goods' first picture. */
  pic: string
}

/** Every combination of one value of each group (a goods without options has the one empty combination). */
export function combinations(groups: readonly SpecGroup[]): string[][] {
  const used = groups.filter((g) => g.values.length > 0)
  return used.reduce<string[][]>((out, g) => out.flatMap((combo) => g.values.map((v) => [...combo, v])), [[]])
}

const keyOf = (values: readonly string[]) => JSON.stringify(values)

/** The grid for `groups`, keeping the cells of `before` whose combination is still there; new ones start from `fresh`. */
export function regrid(groups: readonly SpecGroup[], before: readonly SkuCell[], fresh: Omit<SkuCell, 'specValues'>): SkuCell[] {
  const kept = new Map(before.map((c) => [keyOf(c.specValues), c]))
  return combinations(groups).map((specValues) => kept.get(keyOf(specValues)) ?? { ...fresh, specValues })
}
