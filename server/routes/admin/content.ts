/*
 * Answers the console's keys for notices, articles, documents and the layout, then adds a page
 * route for each entry of DOCUMENT_PAGES. Keyed handlers go through mountAdmin and answer in the
 * envelope, while the page routes are plain ones that answer HTML. The two sides meet in the
 * database: a page route asks documentPage for its text on each request, so no restart is needed
 * after a save.
 */
import { readFile } from 'node:fs/promises'
import { resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Database } from '../../db/port'
import type { Settings } from '../../settings'
import { ok } from '../../http/envelope'
import { HYBRID_DIR } from '../../static'
import {
  DOCUMENT_PAGES,
  articleForConsole,
  deleteNotice,
  documentPage,
  layoutForConsole,
  listArticlesForConsole,
  listDocuments,
  listNoticesForConsole,
  previewLayout,
  saveArticle,
  saveDocument,
  saveLayout,
  saveNotice,
  type DocumentKey,
} from '../../services/consoleContent'
import { actorOf, mountAdmin, pageOf } from './mount'

/** The console's notices, articles, kept texts and the custom view page; the saved texts' pages. */
export default async function (app: FastifyInstance, ctx: { db: Database; settings: Settings }) {
  const { db } = ctx
  mountAdmin(app, 'admin.notices', async (req) => {
    const { data, total } = await listNoticesForConsole(db, pageOf(req.query))
    return ok(data, { total })
  })
  mountAdmin(app, 'admin.noticeAdd', async (req) => ok(await saveNotice(db, undefined, req.body, actorOf(req)), { msg: '已发布' }))
  mountAdmin(app, 'admin.noticeUpdate', async (req) => {
    await saveNotice(db, req.params.id, req.body, actorOf(req))
    return ok(undefined, { msg: '已保存' })
  })
  mountAdmin(app, 'admin.noticeDelete', async (req) => {
    await deleteNotice(db, req.params.id, actorOf(req))
    return ok(undefined, { msg: '已删除' })
  })

  mountAdmin(app, 'admin.articles', async (req) => {
    // A keyword of spaces trims to '' and becomes undefined, so it does not count as a search;
    // present is not needed for a single argument.
    const { data, total } = await listArticlesForConsole(db, req.query.keyword?.trim() || undefined, pageOf(req.query))
    return ok(data, { total })
  })
  mountAdmin(app, 'admin.article', async (req) => ok(await articleForConsole(db, req.params.id)))
  mountAdmin(app, 'admin.articleAdd', async (req) => ok(await saveArticle(db, undefined, req.body, actorOf(req)), { msg: '已添加' }))
  mountAdmin(app, 'admin.articleUpdate', async (req) => {
    await saveArticle(db, req.params.id, req.body, actorOf(req))
    return ok(undefined, { msg: '已保存' })
  })

  // The service gets the same directory that the page routes below read the shipped files from.
  mountAdmin(app, 'admin.documents', async () => ok(await listDocuments(db, HYBRID_DIR)))
  mountAdmin(app, 'admin.documentUpdate', async (req) => {
    await saveDocument(db, req.body, HYBRID_DIR, actorOf(req))
    return ok(undefined, { msg: '已保存' })
  })

  mountAdmin(app, 'admin.layout', async (req) => ok(await layoutForConsole(db, req.query.id)))
  mountAdmin(app, 'admin.layoutUpdate', async (req) => {
    await saveLayout(db, req.body.id, req.body.blocks, req.body.categoryTabs, actorOf(req))
    return ok(undefined, { msg: '已保存' })
  })
  // Takes the same blocks and tabs as the update, but neither an id nor an actor, as there is no
  // saved page or audit row to name.
  mountAdmin(app, 'admin.layoutPreview', async (req) => ok(await previewLayout(db, req.body.blocks, req.body.categoryTabs)))

  // A text an operator saved is its page; until then the shipped file answers (server/static.ts).
  for (const [key, file] of Object.entries(DOCUMENT_PAGES) as Array<[DocumentKey, string]>) {
    // The path is built from the table's file name and not from the request, so a caller cannot
    // choose which file resolve points at.
    app.get(`/invite/hybrid/html/${file}`, async (_req, reply) => {
      const page = await documentPage(db, key)
      // Compared with undefined, so a saved text that is empty still counts as the page. With
      // no-cache a browser must check back before reusing its copy, so it does not keep showing an
      // old text.
      if (page !== undefined) return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(page)
      // Any read error, not just a missing file, turns into undefined and so into the 404 below.
      const shipped = await readFile(resolve(HYBRID_DIR, file), 'utf8').catch(() => undefined)
      if (shipped === undefined) return reply.status(404).type('text/plain; charset=utf-8').send('页面不存在')
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(shipped)
    })
  }
}
