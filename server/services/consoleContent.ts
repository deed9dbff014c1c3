/*
 * Reads and saves what operators write for the app: notices, articles, four fixed texts and the
 * layout of the custom page. Titles are trimmed and rich text is sanitized before a save opens its
 * transaction, and each save or deletion keeps the earlier content in its audit row. The fixed
 * texts fall back to the HTML pages in a given directory until a saved row exists. A layout goes
 * through the same drawing functions that produce the page, and a save is refused when one of its
 * blocks can't be drawn; the preview shares that check but writes nothing.
 */
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Static } from 'typebox'
import { Compile } from 'typebox/compile'
import type { Database, Queries } from '../db/port'
import { BLOCK_KIND_NAMES, CategoryTabs, StoredLayoutBlock } from '../../contract/keys/content'
import type { DOCUMENT_KEYS } from '../../contract/keys/admin/content'
import { DOCUMENT_NAMES } from '../../contract/vocabulary'
import { repositoriesOf } from '../repositories/index'
import { audit, type Actor } from './audit'
import { nowSeconds, timeText } from './clock'
import { drawnBlocks, drawnTabs, parsed } from './content'
import { offsetOf, type Page } from './paging'
import { checkPictures } from './pictures'
import { Refusal } from './refusal'
import { sanitizeRichText } from './richText'

// The console's content: notices (the home ticker and the announcement page),
// articles, the texts kept once (agreements, the company introduction) and
// the custom view page's layout. Rich text is stored as the app shows it.

export type DocumentKey = (typeof DOCUMENT_KEYS)[number]
type StoredBlock = Static<typeof StoredLayoutBlock>
type Tabs = Static<typeof CategoryTabs>
/**
 * Both checks are compiled once when the module loads and reused for every layout read.
 */
const storedCheck = Compile(StoredLayoutBlock)
const tabsCheck = Compile(CategoryTabs)

/**
 * All five characters are replaced in one pass, so the ampersand of an inserted entity is not
 * escaped again: `A & <B>` becomes `A &amp; &lt;B&gt;`.
 */
const escape = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

// --- notices

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm" or with seconds → "YYYY-MM-DD HH:mm:ss"; now when empty. */
function publishTimeOf(text: string | undefined): string {
  const t = (text ?? '').trim()
  if (!t) return timeText(nowSeconds())
  // Sixteen characters is the length of "2024-05-01 09:30", the form without seconds, which
  // becomes "2024-05-01 09:30:00". A date alone passes as well: its missing time parts count as 0,
  // giving midnight.
  const full = t.length === 16 ? `${t}:00` : t
  const [day, time] = full.split(' ')
  const [y, m, d] = (day ?? '').split('-').map(Number)
  const [hh, mm, ss] = (time ?? '').split(':').map(Number)
  // Date accepts parts that are out of range and carries them over, so the result is compared with
  // the input. Month 13 turns into January and day 0 into the month before, and both show up as a
  // different month. An hour of 24 or a minute of 60 usually stays within the month, which is why
  // the time parts have their own limits. Text that isn't a number makes the date invalid.
  const date = new Date(y ?? 0, (m ?? 1) - 1, d ?? 0, hh ?? 0, mm ?? 0, ss ?? 0)
  // "2025-02-30" rolls over to March: refuse it rather than store another day
  if (Number.isNaN(date.getTime()) || date.getMonth() !== (m ?? 1) - 1 || (hh ?? 0) > 23 || (mm ?? 0) > 59 || (ss ?? 0) > 59) {
    throw new Refusal('发布时间不正确')
  }
  return `${y}-${pad(m ?? 1)}-${pad(d ?? 1)} ${pad(hh ?? 0)}:${pad(mm ?? 0)}:${pad(ss ?? 0)}`
}

export async function listNoticesForConsole(db: Queries, p: Page) {
  const { notices } = repositoriesOf(db)
  return { data: await notices.page(p.limit, offsetOf(p)), total: await notices.count() }
}

export interface NoticeInput {
  title: string
  content: string
  publishTime?: string | undefined
}

export async function saveNotice(db: Database, id: number | undefined, input: NoticeInput, actor: Actor): Promise<{ id: number }> {
  const title = input.title.trim()
  const content = sanitizeRichText(input.content)
  // A missing or blank time means the current one, on an update as well as for a new notice; a
  // caller that wants to keep the old time must send it.
  const publishTime = publishTimeOf(input.publishTime)
  return db.transaction(async (tx) => {
    const repo = repositoriesOf(tx).consoleContent
    let before = null
    let noticeId: number
    if (id === undefined) {
      noticeId = await repo.addNotice(title, content, publishTime)
    } else {
      before = (await repo.noticeById(id)) ?? null
      // Thrown inside the transaction and before any write, so an unknown id leaves neither a
      // notice nor an audit row.
      if (!before) throw new Refusal('公告不存在')
      noticeId = id
      await repo.updateNotice(id, title, content, publishTime)
    }
    await audit(tx, actor, {
      action: id === undefined ? 'notice.add' : 'notice.update',
      target: `notice:${noticeId}`,
      before,
      after: { title, content, publishTime },
    })
    return { id: noticeId }
  })
}

export async function deleteNotice(db: Database, id: number, actor: Actor): Promise<void> {
  await db.transaction(async (tx) => {
    const repo = repositoriesOf(tx).consoleContent
    const before = await repo.noticeById(id)
    if (!before) throw new Refusal('公告不存在')
    await repo.deleteNotice(id)
    await audit(tx, actor, { action: 'notice.delete', target: `notice:${id}`, before, after: null })
  })
}

// --- articles

export async function listArticlesForConsole(db: Queries, keyword: string | undefined, p: Page) {
  const repo = repositoriesOf(db).consoleContent
  return { data: await repo.articles(keyword, p.limit, offsetOf(p)), total: await repo.countArticles(keyword) }
}

export async function articleForConsole(db: Queries, id: number) {
  const row = await repositoriesOf(db).content.articleById(id)
  if (!row) throw new Refusal('文章不存在')
  return row
}

export async function saveArticle(db: Database, id: number | undefined, input: { title: string; content: string }, actor: Actor): Promise<{ id: number }> {
  const title = input.title.trim()
  const content = sanitizeRichText(input.content)
  return db.transaction(async (tx) => {
    const { consoleContent: repo, content: read } = repositoriesOf(tx)
    let before: Record<string, unknown> | null = null
    let articleId: number
    if (id === undefined) {
      articleId = await repo.addArticle(title, content)
    } else {
      const old = await read.articleById(id)
      if (!old) throw new Refusal('文章不存在')
      // Cut down to the two fields an edit can change, so that both sides of the audit row have
      // the same shape.
      before = { title: old.title, content: old.content }
      articleId = id
      await repo.updateArticle(id, title, content)
    }
    await audit(tx, actor, { action: id === undefined ? 'article.add' : 'article.update', target: `article:${articleId}`, before, after: { title, content } })
    return { id: articleId }
  })
}

// --- the texts kept once

/** The page each text is opened at under /invite/hybrid/html/ (the app's partner pages and its company introduction link). */
export const DOCUMENT_PAGES: Readonly<Record<DocumentKey, string>> = {
  'user-agreement': 'xieyi-yonghu.html',
  'partner-agreement': 'xieyi-hehuoren.html',
  'alliance-agreement': 'xieyi-lianmeng.html',
  'company-intro': 'company.html',
}

/** The shipped page's title and body, the text until an operator saves another. */
function shippedText(dir: string, key: DocumentKey): { title: string; content: string } {
  const file = resolve(dir, DOCUMENT_PAGES[key])
  // Without a page on disk the text still has a title, its fixed name, and an empty body, so
  // listing the documents doesn't fail on a missing file. An empty or absent title element falls
  // back to the same name.
  if (!existsSync(file)) return { title: DOCUMENT_NAMES[key], content: '' }
  const html = readFileSync(file, 'utf8')
  const title = /<title>([^<]*)<\/title>/.exec(html)?.[1]?.trim() || DOCUMENT_NAMES[key]
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)?.[1] ?? ''
  // the heading is the title, shown by the page itself
  return { title, content: sanitizeRichText(body.replace(/^\s*<h1>[\s\S]*?<\/h1>/, '').trim()) }
}

export async function listDocuments(db: Queries, dir: string) {
  // The list follows the keys of DOCUMENT_PAGES, not the stored rows, so a text nobody has saved
  // still appears, filled from its shipped page. An empty `updateTime` marks that case.
  const stored = new Map((await repositoriesOf(db).consoleContent.documents()).map((d) => [d.key, d]))
  return (Object.keys(DOCUMENT_PAGES) as DocumentKey[]).map((key) => {
    const row = stored.get(key)
    const text = row ?? shippedText(dir, key)
    return { document: key, name: DOCUMENT_NAMES[key], title: text.title, content: text.content, updateTime: row ? timeText(row.updated_at) : '' }
  })
}

export async function saveDocument(db: Database, input: { document: DocumentKey; title: string; content: string }, dir: string, actor: Actor): Promise<void> {
  const title = input.title.trim()
  const content = sanitizeRichText(input.content)
  await db.transaction(async (tx) => {
    const repo = repositoriesOf(tx).consoleContent
    // On the first save there is no row yet; the shipped text then stands as the before side, so
    // the audit shows the wording that was replaced and not an empty value.
    const before = (await repo.document(input.document)) ?? shippedText(dir, input.document)
    await repo.saveDocument({ key: input.document, title, content, updated_at: nowSeconds() })
    await audit(tx, actor, {
      action: 'document.update',
      target: `document:${input.document}`,
      before: { title: before.title, content: before.content },
      after: { title, content },
    })
  })
}

/** A saved text as its page, in the look of the shipped pages; undefined while none is saved. */
export async function documentPage(db: Queries, key: DocumentKey): Promise<string | undefined> {
  const row = await repositoriesOf(db).consoleContent.document(key)
  if (!row) return undefined
  // The title is plain text and gets escaped at both places. The content is markup and goes in as
  // it is, relying on saveDocument having passed it through sanitizeRichText; another way of
  // writing these rows would have to do the same.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${escape(row.title)}</title>
<style>
  body { margin: 0; padding: 20px 18px 40px; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; background: #fff; line-height: 1.7; font-size: 14px; }
  h1 { text-align: center; font-size: 20px; margin: 4px 0 20px; color: #222; }
  h2 { font-size: 15px; font-weight: bold; margin: 20px 0 8px; }
  p { margin: 0 0 8px; }
  img { max-width: 100%; height: auto; }
</style>
</head>
<body>
<h1>${escape(row.title)}</h1>
${row.content}
</body>
</html>`
}

// --- the custom view page

export async function layoutForConsole(db: Queries, id?: number) {
  const { content } = repositoriesOf(db)
  const row = id === undefined ? await content.firstLayout() : await content.layoutById(id)
  if (!row) throw new Refusal('页面不存在')
  // The stored JSON is checked again on reading instead of being taken to fit the current types.
  // Anything but an array gives an empty list of blocks, and tabs that don't match the schema give
  // null.
  const stored = parsed(row.blocks)
  const tabs = parsed(row.category_tabs)
  return {
    id: row.id,
    name: row.name,
    // a stored block of no known shape (the page leaves it out) is not offered for editing either
    blocks: (Array.isArray(stored) ? stored : []).filter((b): b is StoredBlock => storedCheck.Check(b)),
    categoryTabs: tabsCheck.Check(tabs) ? tabs : null,
  }
}

/** Refuses a layout with a block the page would leave out (named by its place and kind), or two blocks of one id. */
async function checkedLayout(db: Queries, blocks: StoredBlock[], tabs: Tabs | null) {
  const ids = new Set<number>()
  for (const [i, b] of blocks.entries()) {
    if (ids.has(b.id)) throw new Refusal(`第${i + 1}个模块（${BLOCK_KIND_NAMES[b.type]}）的编号与其他模块重复`)
    ids.add(b.id)
  }
  // drawnBlocks answers one entry for each block at the same index, with undefined where the page
  // would leave the block out. The error message depends on that: an undefined at index 2 is
  // reported as block 3, with the kind taken from `blocks[2]`.
  const drawn = await drawnBlocks(db, blocks)
  const bad = drawn.findIndex((b) => b === undefined)
  if (bad >= 0) {
    const b = blocks[bad] as StoredBlock
    throw new Refusal(`第${bad + 1}个模块（${BLOCK_KIND_NAMES[b.type] ?? b.type}）的内容不完整或链接不是应用内页面`)
  }
  const pictures: string[] = []
  for (const b of blocks) {
    // Kinds of blocks differ in their content, so it is searched by shape: a picture may sit
    // directly in `image` or in the `image` of each `list` item. A new kind that keeps pictures
    // elsewhere needs its own line here, or they won't reach checkPictures. Only paths starting
    // with a slash are passed on.
    const c = b.content as Record<string, unknown>
    if (typeof c.image === 'string') pictures.push(c.image)
    if (Array.isArray(c.list)) for (const item of c.list as Array<Record<string, unknown>>) if (typeof item.image === 'string') pictures.push(item.image)
  }
  await checkPictures(
    db,
    pictures.filter((u) => u.startsWith('/')),
  )
  return { drawn: drawn as NonNullable<(typeof drawn)[number]>[], tabs: await drawnTabs(db, tabs) }
}

/** What `content.template` would answer for these blocks, nothing saved. */
export async function previewLayout(db: Queries, blocks: StoredBlock[], tabs: Tabs | null) {
  const { drawn, tabs: shown } = await checkedLayout(db, blocks, tabs)
  return { viewTemplate: drawn, categoryTabsData: shown }
}

export async function saveLayout(db: Database, id: number | undefined, blocks: StoredBlock[], tabs: Tabs | null, actor: Actor): Promise<void> {
  await db.transaction(async (tx) => {
    const repo = repositoriesOf(tx).consoleContent
    const row = await repo.lockLayout(id)
    if (!row) throw new Refusal('页面不存在')
    // Called for its refusals alone; the drawn result is dropped and the blocks are stored as the
    // operator sent them, so they can be edited and drawn again later. It runs on the transaction,
    // after the layout row is locked.
    await checkedLayout(tx, blocks, tabs)
    // Saved under the id of the locked row, since `id` may be undefined when the caller names no
    // layout. Tabs of null are stored as the JSON text "null".
    await repo.saveLayout(row.id, JSON.stringify(blocks), JSON.stringify(tabs))
    await audit(tx, actor, {
      action: 'layout.update',
      target: `layout:${row.id}`,
      before: { blocks: parsed(row.blocks), categoryTabs: parsed(row.category_tabs) },
      after: { blocks, categoryTabs: tabs },
    })
  })
}
