import type { Queries } from '../db/port'
import type { Static } from 'typebox'
import { Compile } from 'typebox/compile'
import { CategoryTabs, LayoutBlock } from '../../contract/keys/content'
import { fromCents } from '../../contract/vocabulary'
import { repositoriesOf } from '../repositories/index'
import { Refusal } from './refusal'

// Articles and the layout of the custom view page. A layout keeps its blocks
// as the operator arranged them; the goods blocks name how many goods they
// show (`limit`) and are filled with the goods on sale when read. A block that
// does not fit its kind ("goods-list" shows the best sellers, "goods-group" the
// latest goods) is left out, so one bad block never breaks the page.

type Block = Static<typeof LayoutBlock>
type Tabs = Static<typeof CategoryTabs>

const blockCheck = Compile(LayoutBlock)
const tabsCheck = Compile(CategoryTabs)

/** Goods a goods block shows when it names no number. */
const DEFAULT_GOODS = 4
const MAX_GOODS = 20

export async function article(db: Queries, id: number) {
  const row = await repositoriesOf(db).content.articleById(id)
  if (!row) throw new Refusal('文章不存在')
  return row
}

export function parsed(stored: string): unknown {
  try {
    return JSON.parse(stored)
  } catch {
    return null
  }
}

const record = (v: unknown): Record<string, unknown> => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {})

function goodsLimit(content: Record<string, unknown>): number {
  const n = Number(content.limit ?? DEFAULT_GOODS)
  return Number.isInteger(n) && n > 0 ? Math.min(n, MAX_GOODS) : DEFAULT_GOODS
}

/** A stored block with its goods filled in (for the goods kinds); other kinds as stored. */
async function filled(db: Queries, stored: Record<string, unknown>): Promise<unknown> {
  const { content: repo } = repositoriesOf(db)
  const content = record(stored.content)
  const title = typeof content.title === 'string' ? content.title : ''
  const base = { id: stored.id, type: stored.type }
  switch (stored.type) {
    case 'goods-list':
    case 'goods-group':
      return {
        ...base,
        content: {
          title,
          goods: (await repo.goodsCards(goodsLimit(content), stored.type === 'goods-group')).map((g) => ({
            id: g.id,
            name: g.name,
            pic: g.pic,
            price: fromCents(g.price_cents),
            point: fromCents(g.point_cents),
          })),
        },
      }
    case 'seckill':
      return {
        ...base,
        content: {
          title,
          goods: (await repo.seckillCards(goodsLimit(content))).map((g) => ({
            id: g.id,
            title: g.title,
            pic: g.pic,
            price: fromCents(g.price_cents),
            originalPrice: fromCents(g.original_price_cents),
          })),
        },
      }
    case 'groupon':
      return {
        ...base,
        content: {
          title,
          goods: (await repo.grouponCards(goodsLimit(content))).map((g) => ({
            id: g.id,
            title: g.title,
            pic: g.pic,
            price: fromCents(g.price_cents),
            num: g.team_size,
          })),
        },
      }
    default:
      return { ...base, content }
  }
}

/**
 * Stored blocks as the page draws them: each filled (the goods kinds) and
 * checked against its kind, or undefined where the page leaves it out.
 */
export async function drawnBlocks(db: Queries, stored: unknown): Promise<Array<Block | undefined>> {
  const drawn: Array<Block | undefined> = []
  for (const b of Array.isArray(stored) ? stored : []) {
    const one = await filled(db, record(b))
    drawn.push(blockCheck.Check(one) ? one : undefined)
  }
  return drawn
}

/** Category tabs as the page shows them: well formed, without the hidden categories. */
export async function drawnTabs(db: Queries, tabs: unknown): Promise<Tabs | null> {
  if (!tabsCheck.Check(tabs)) return null
  const shown = new Set((await repositoriesOf(db).catalogue.categories()).map((c) => c.id))
  return { ...tabs, category_arr: tabs.category_arr.filter((c) => shown.has(c.id)) }
}

/** `content.template`: the blocks of a layout (the first one when none is named) and its category tabs. */
export async function layout(db: Queries, id?: number): Promise<{ viewTemplate: Block[]; categoryTabsData: Tabs | null }> {
  const { content } = repositoriesOf(db)
  const row = id === undefined ? await content.firstLayout() : await content.layoutById(id)
  if (!row) return { viewTemplate: [], categoryTabsData: null }
  const blocks = (await drawnBlocks(db, parsed(row.blocks))).filter((b): b is Block => b !== undefined)
  return { viewTemplate: blocks, categoryTabsData: await drawnTabs(db, parsed(row.category_tabs)) }
}

/** Hot words the search page offers at most. */
const HOT_WORDS = 12

export async function hotWords(db: Queries): Promise<string[]> {
  return (await repositoriesOf(db).content.hotWords(HOT_WORDS)).map((r) => r.word)
}

/** The help page's questions by topic, topics in the order of their first question. */
export async function faq(db: Queries) {
  const topics = new Map<string, Array<{ id: number; question: string; answer: string }>>()
  for (const { topic, ...item } of await repositoriesOf(db).content.faqs()) {
    const items = topics.get(topic) ?? []
    items.push(item)
    topics.set(topic, items)
  }
  return [...topics].map(([topic, items]) => ({ topic, items }))
}
