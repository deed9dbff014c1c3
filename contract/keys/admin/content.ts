// The console's content: announcements (the home ticker and the announcement
// page), articles (the rich texts the app opens), the agreements and the
// company introduction, and the layout of the custom view page.
import { Int, List, Null, Str, declare, id, nullable, opt, strict, text } from '../../kit'
import { CategoryTabs, LayoutBlock, StoredLayoutBlock } from '../content'
import { choice, tablePaging } from './common'
import { richText } from './catalogue'

/** The texts the app and its pages show, each kept once: `DOCUMENT_NAMES` in the vocabulary. */
export const DOCUMENT_KEYS = ['user-agreement', 'partner-agreement', 'alliance-agreement', 'company-intro'] as const

const noticeInput = strict({
  title: text('公告标题', 1, 60),
  content: richText('公告内容'),
  /** "YYYY-MM-DD HH:mm:ss" (the time the notice shows); now when absent. */
  publishTime: opt(Str({ description: '发布时间', pattern: '^(|\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}(:\\d{2})?)$' })),
})

const articleInput = strict({ title: text('文章标题', 1, 60), content: richText('文章内容') })

const layoutParams = strict({
  /** The layout; the first one (the custom view page's) when absent. */
  id: opt(id('页面')),
  blocks: List(StoredLayoutBlock, { maxItems: 50 }),
  categoryTabs: nullable(CategoryTabs),
})

export const adminContentKeys = declare({
  'admin.notices': {
    params: strict({ ...tablePaging() }),
    reply: List(strict({ id: Int(), title: Str(), content: Str(), publishTime: Str() })),
    paged: true,
  },
  'admin.noticeAdd': { params: noticeInput, reply: strict({ id: Int() }) },
  'admin.noticeUpdate': { path: strict({ id: id('公告') }), params: noticeInput, reply: Null() },
  'admin.noticeDelete': { path: strict({ id: id('公告') }), params: strict({}), reply: Null() },

  'admin.articles': {
    params: strict({ keyword: opt(text('关键词', 0, 50)), ...tablePaging() }),
    reply: List(strict({ id: Int(), title: Str() })),
    paged: true,
  },
  'admin.article': { path: strict({ id: id('文章') }), reply: strict({ id: Int(), title: Str(), content: Str() }) },
  'admin.articleAdd': { params: articleInput, reply: strict({ id: Int() }) },
  'admin.articleUpdate': { path: strict({ id: id('文章') }), params: articleInput, reply: Null() },

  'admin.documents': {
    reply: List(strict({ document: choice('文档', DOCUMENT_KEYS), name: Str(), title: Str(), content: Str(), updateTime: Str() })),
  },
  'admin.documentUpdate': {
    params: strict({ document: choice('文档', DOCUMENT_KEYS), title: text('标题', 1, 60), content: richText('内容') }),
    reply: Null(),
  },

  /** The blocks as stored (goods kinds with `limit`, not their goods) and the category tabs. */
  'admin.layout': {
    params: strict({ id: opt(id('页面')) }),
    reply: strict({ id: Int(), name: Str(), blocks: List(StoredLayoutBlock), categoryTabs: nullable(CategoryTabs) }),
  },
  /** Refuses a block the app's page would leave out, naming it ("第3个模块（轮播图）…"). */
  'admin.layoutUpdate': { params: layoutParams, reply: Null() },
  /** What `content.template` would answer for these blocks, without saving them (the phone preview). */
  'admin.layoutPreview': {
    params: layoutParams,
    reply: strict({ viewTemplate: List(LayoutBlock), categoryTabsData: nullable(CategoryTabs) }),
  },
})
