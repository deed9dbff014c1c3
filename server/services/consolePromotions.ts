/*
 * Lists, reads and saves two kinds of promotion, which share one set of basic fields and one
 * record shape. Input has its amounts turned into cents and its text tidied before it becomes row
 * columns; reads go the other way and work out the state from the clock. Both kinds are saved by
 * one routine, whose single transaction covers the checks, the write and the audit row. That
 * routine reads the row back through the same functions that serve the console's detail, so audit
 * records have the shape operators see.
 */
import type { Database, Queries } from '../db/port'
import { PROMOTION_STATE_NAMES, fromCents, toCentsExact } from '../../contract/vocabulary'
import { repositoriesOf } from '../repositories/index'
import type { GrouponFields, PromotionFilter, PromotionTable, SeckillFields } from '../repositories/consolePromotions'
import type { GrouponRow, SeckillRow } from '../repositories/promotions'
import { audit, type Actor } from './audit'
import { picList } from './catalogue'
import { nowSeconds } from './clock'
import { offsetOf, type Page } from './paging'
import { checkPictures } from './pictures'
import { Refusal } from './refusal'
import { sanitizeRichText } from './richText'
import { activityStatus } from './seckill'

// The console's flash sales and group buys. A running sale's price may be
// changed: the app's confirmation sends the price it showed, and a submission
// is refused ("商品价格已变动，请刷新后重新下单") unless that is the price of
// the row as its stock is taken, held (services/orders.ts placeOrders). So a
// member who has the sale in an open confirmation pays the price on their
// screen or nothing, and the change cannot slip between the check and the order.

export interface PromotionInput {
  title: string
  subtitle?: string | undefined
  pics: string[]
  content: string
  price: number
  originalPrice: number
  stock: number
  limitBuy: number
  /**
   * Start and end are compared with nowSeconds(), so both are in seconds, not milliseconds.
   */
  startTime: number
  endTime: number
}

export interface GrouponInput extends PromotionInput {
  teamSize: number
  intro?: string | undefined
  /**
   * Zero or absent means no rules article.
   */
  richtextId?: number | undefined
  params?: Array<{ title: string; content: string }> | undefined
}

type Kind = 'seckill' | 'groupon'
const TABLE: Record<Kind, PromotionTable> = { seckill: 'seckill_products', groupon: 'groupons' }
const NOT_FOUND: Record<Kind, string> = { seckill: '秒杀活动不存在', groupon: '拼团活动不存在' }

/**
 * Turns an amount into whole cents. Zero passes; a negative amount, or one without an exact value
 * in cents, is refused with the name of the field.
 */
function money(value: number, what: string): number {
  const c = toCentsExact(value)
  if (c === undefined || c < 0) throw new Refusal(`${what}最多两位小数`)
  return c
}

/**
 * Checks and converts the columns both kinds share. It throws before anything is written, and the
 * first picture doubles as the cover, or an empty string when there are none.
 */
function fieldsOf(input: PromotionInput): SeckillFields {
  if (input.endTime <= input.startTime) throw new Refusal('结束时间须晚于开始时间')
  const price = money(input.price, '活动价')
  const original = money(input.originalPrice, '原价')
  // Compared in cents, so decimals cannot blur it. Equal prices pass: 80 against 80 is accepted,
  // 80.01 against 80 is refused.
  if (price > original) throw new Refusal('活动价不能高于原价')
  return {
    title: input.title.trim(),
    subtitle: (input.subtitle ?? '').trim(),
    pic: input.pics[0] ?? '',
    pics: JSON.stringify(input.pics),
    content: sanitizeRichText(input.content),
    price_cents: price,
    original_price_cents: original,
    stock: input.stock,
    limit_buy: input.limitBuy,
    starts_at: input.startTime,
    ends_at: input.endTime,
  }
}

async function grouponFieldsOf(db: Queries, input: GrouponInput): Promise<GrouponFields> {
  const richtextId = input.richtextId ?? 0
  // The article is looked up for its title too, which is stored beside its id as it reads at this
  // save.
  const article = richtextId ? await repositoriesOf(db).content.articleById(richtextId) : undefined
  if (richtextId && !article) throw new Refusal('规则文章不存在')
  return {
    ...fieldsOf(input),
    intro: (input.intro ?? '').trim(),
    params: JSON.stringify((input.params ?? []).map((p) => ({ title: p.title.trim(), content: p.content.trim() }))),
    team_size: input.teamSize,
    richtext_id: richtextId,
    richtext_title: article?.title ?? '',
  }
}

/**
 * The caller passes the time, so that the rows of one list are all judged at the same moment.
 */
function record(r: SeckillRow & { teams?: number }, now: number) {
  const state = activityStatus(r.starts_at, r.ends_at, now)
  return {
    id: r.id,
    title: r.title,
    pic: r.pic,
    price: fromCents(r.price_cents),
    originalPrice: fromCents(r.original_price_cents),
    stock: r.stock,
    sales: r.sales,
    limitBuy: r.limit_buy,
    startTime: r.starts_at,
    endTime: r.ends_at,
    state,
    stateName: PROMOTION_STATE_NAMES[state],
  }
}

const detail = (r: SeckillRow, now: number) => ({ ...record(r, now), subtitle: r.subtitle, pics: picList(r.pics), content: r.content })

/**
 * A row read without a team count shows 0 teams.
 */
const grouponExtra = (r: GrouponRow & { teams?: number }) => ({ teamSize: r.team_size, teams: Number(r.teams ?? 0) })

export async function listSeckillsForConsole(db: Queries, f: PromotionFilter, p: Page) {
  const repo = repositoriesOf(db).consolePromotions
  // One clock reading serves the page, the state of its rows and the total, so a sale that starts
  // or ends in between is not counted differently.
  const now = nowSeconds()
  const rows = await repo.page<SeckillRow>('seckill_products', f, now, p.limit, offsetOf(p))
  return { data: rows.map((r) => record(r, now)), total: await repo.count('seckill_products', f, now) }
}

export async function listGrouponsForConsole(db: Queries, f: PromotionFilter, p: Page) {
  const repo = repositoriesOf(db).consolePromotions
  const now = nowSeconds()
  const rows = await repo.page<GrouponRow>('groupons', f, now, p.limit, offsetOf(p))
  return { data: rows.map((r) => ({ ...record(r, now), ...grouponExtra(r) })), total: await repo.count('groupons', f, now) }
}

export async function seckillForConsole(db: Queries, id: number) {
  const r = await repositoriesOf(db).consolePromotions.one<SeckillRow>('seckill_products', id)
  if (!r) throw new Refusal(NOT_FOUND.seckill)
  return detail(r, nowSeconds())
}

export async function grouponForConsole(db: Queries, id: number) {
  const r = await repositoriesOf(db).consolePromotions.one<GrouponRow>('groupons', id)
  if (!r) throw new Refusal(NOT_FOUND.groupon)
  let params: Array<{ title: string; content: string }> = []
  try {
    const parsed: unknown = JSON.parse(r.params)
    // Entries lacking a text title or content are dropped: of
    // [{"title":"a","content":"b"},{"title":"c"}] only the first remains.
    const isParam = (p: unknown): p is { title: string; content: string } =>
      typeof p === 'object' && p !== null && typeof (p as { title?: unknown }).title === 'string' && typeof (p as { content?: unknown }).content === 'string'
    if (Array.isArray(parsed)) params = parsed.filter(isParam)
  } catch {
    // Unreadable JSON gives an empty list, so the promotion still opens in the console and can be
    // saved again.
    params = []
  }
  return { ...detail(r, nowSeconds()), ...grouponExtra(r), intro: r.intro, richtextId: r.richtext_id, params }
}

/**
 * Adds a row when id is undefined, otherwise updates that one. The kind must match the input,
 * since the cast below is unchecked; the two exported wrappers pair them.
 */
async function save(db: Database, kind: Kind, id: number | undefined, input: PromotionInput | GrouponInput, actor: Actor) {
  const table = TABLE[kind]
  return db.transaction(async (tx) => {
    const repo = repositoriesOf(tx).consolePromotions
    await checkPictures(tx, input.pics)
    const fields = kind === 'groupon' ? await grouponFieldsOf(tx, input as GrouponInput) : fieldsOf(input)
    // Reads through tx, so that it sees this transaction's own write before it commits.
    const read = (rowId: number) => (kind === 'groupon' ? grouponForConsole(tx, rowId) : seckillForConsole(tx, rowId))
    let before: Record<string, unknown> | null = null
    let rowId: number
    if (id === undefined) {
      rowId = await repo.add(table, fields)
    } else {
      // The lock comes before the read, so that the audited "before" is the very state this update
      // replaces.
      if (!(await repo.lock(table, id))) throw new Refusal(NOT_FOUND[kind])
      before = await read(id)
      rowId = id
      await repo.update(table, id, fields)
    }
    // "After" is read from the row, not copied from the input, so it shows what was stored. Adding
    // a flash sale that gets id 7 records seckill.add on seckill:7, with "before" null.
    await audit(tx, actor, { action: `${kind}.${id === undefined ? 'add' : 'update'}`, target: `${kind}:${rowId}`, before, after: await read(rowId) })
    return { id: rowId }
  })
}

export const saveSeckill = (db: Database, id: number | undefined, input: PromotionInput, actor: Actor) => save(db, 'seckill', id, input, actor)
export const saveGroupon = (db: Database, id: number | undefined, input: GrouponInput, actor: Actor) => save(db, 'groupon', id, input, actor)
