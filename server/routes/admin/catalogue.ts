/*
 * Connects the console's category, product and stock keys to the catalogue service, takes picture
 * uploads and serves the stored pictures. A keyed handler passes the request's fields, and for a
 * change the actor, to a service call and wraps the outcome in an ok envelope. The role check sits
 * in mountAdmin, so handlers do not repeat it. The picture address is a plain route that does not
 * go through mountAdmin, so consoleGate does not run for it.
 */
import type { FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import type { Database } from '../../db/port'
import type { Settings } from '../../settings'
import { MAX_UPLOAD_BYTES, MAX_UPLOAD_FILES } from '../../../contract/keys/admin/catalogue'
import { ok } from '../../http/envelope'
import {
  addCategory,
  changeStock,
  deleteProduct,
  listCategoriesForConsole,
  listProductsForConsole,
  listStockMoves,
  orderCategories,
  productForConsole,
  saveProduct,
  setProductOnSale,
  updateCategory,
} from '../../services/consoleCatalogue'
import { UPLOAD_TEXTS, pictureFor, preparePicture, storePictures, type StoredPicture } from '../../services/pictures'
import { dayRange } from '../../services/audit'
import { Refusal } from '../../services/refusal'
import { actorOf, mountAdmin, pageOf, present } from './mount'

/** The console's catalogue keys, the picture upload, and the uploaded pictures' own addresses. */
export default async function (app: FastifyInstance, ctx: { db: Database; settings: Settings }) {
  const { db } = ctx

  mountAdmin(app, 'admin.categories', async () => ok(await listCategoriesForConsole(db)))
  mountAdmin(app, 'admin.categoryAdd', async (req) => ok(await addCategory(db, req.body.name, actorOf(req)), { msg: '已添加' }))
  mountAdmin(app, 'admin.categoryUpdate', async (req) => {
    // present drops fields that are undefined or '', so a body like { name: '' } would reach the
    // service as {} and not as a request to blank the name.
    await updateCategory(db, req.params.id, present(req.body), actorOf(req))
    return ok(undefined, { msg: '已保存' })
  })
  mountAdmin(app, 'admin.categoriesOrder', async (req) => {
    await orderCategories(db, req.body.ids, actorOf(req))
    return ok(undefined, { msg: '已保存' })
  })

  mountAdmin(app, 'admin.products', async (req) => {
    const { keyword, categoryId, onSale, stockLow, sort, order } = req.query
    // The keyword is trimmed before present sees it: '  ' becomes '' and is dropped, so a blank
    // search sends no keyword filter.
    const { data, total } = await listProductsForConsole(
      db,
      present({ keyword: keyword?.trim(), categoryId, onSale, stockLow }),
      present({ sort, order }),
      pageOf(req.query),
    )
    return ok(data, { total })
  })
  mountAdmin(app, 'admin.product', async (req) => ok(await productForConsole(db, req.params.id)))
  // Adding and updating share saveProduct; undefined in place of the id marks a new product, and
  // only the add returns the service's result as data.
  mountAdmin(app, 'admin.productAdd', async (req) => ok(await saveProduct(db, undefined, req.body, actorOf(req)), { msg: '已添加' }))
  mountAdmin(app, 'admin.productUpdate', async (req) => {
    await saveProduct(db, req.params.id, req.body, actorOf(req))
    return ok(undefined, { msg: '已保存' })
  })
  mountAdmin(app, 'admin.productSale', async (req) => {
    await setProductOnSale(db, req.params.id, req.body.onSale, actorOf(req))
    return ok(undefined, { msg: req.body.onSale ? '已上架' : '已下架' })
  })
  mountAdmin(app, 'admin.productDelete', async (req) => {
    await deleteProduct(db, req.params.id, actorOf(req))
    return ok(undefined, { msg: '已删除' })
  })
  mountAdmin(app, 'admin.productStock', async (req) => ok(await changeStock(db, req.params.id, req.body, actorOf(req)), { msg: '库存已更新' }))
  mountAdmin(app, 'admin.stockMoves', async (req) => {
    const { productId, skuId, from, to } = req.query
    // The spread happens inside present, so a date bound that dayRange leaves undefined is dropped
    // with the other absent filters.
    const { data, total } = await listStockMoves(db, present({ productId, skuId, ...dayRange(from, to) }), pageOf(req.query))
    return ok(data, { total })
  })

  // Several pictures at once; every file is checked before any is stored, so a refusal stores none.
  await app.register(async (scope) => {
    // Registered on this scope, the multipart parser stays away from the sibling routes on app.
    // The parts limit is the files plus the four other fields, so a form that fills both still
    // fits.
    await scope.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: MAX_UPLOAD_FILES, fields: 4, fieldSize: 1024, parts: MAX_UPLOAD_FILES + 4 },
    })
    mountAdmin(scope, 'admin.pictureUpload', async (req) => {
      // mountAdmin removes the body schema of multipart keys, so the content type has to be
      // checked here, before parts() is called.
      if (!req.isMultipart()) throw new Refusal(UPLOAD_TEXTS.none)
      const prepared: StoredPicture[] = []
      try {
        for await (const part of req.parts()) {
          // other fields (an upload widget's own) are read past
          if (part.type !== 'file') continue
          // The bytes are read before the field name is checked, because the parser does not move
          // on to the next part until a file's stream is consumed. A file under another field name
          // is thus read and dropped, but one over the size limit still ends the upload.
          const bytes = await part.toBuffer()
          if (part.fieldname !== 'file') continue
          prepared.push(await preparePicture(bytes))
        }
      } catch (err) {
        // A Refusal from preparePicture keeps its own text; the parser's errors are told apart by
        // their code below.
        if (err instanceof Refusal) throw err
        const code = (err as { code?: string }).code
        if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(UPLOAD_TEXTS.tooLarge)
        if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT') throw new Refusal(`一次最多上传${MAX_UPLOAD_FILES}张图片`)
        // Any other failure, such as a broken body or a fifth ordinary field, gets the same text
        // as a request without an upload.
        throw new Refusal(UPLOAD_TEXTS.none)
      }
      // A form with no file part under the expected name arrives here with an empty list, which
      // storePictures has to answer for.
      return ok(await storePictures(db, prepared, actorOf(req)), { msg: '上传成功' })
    })
  })

  // An uploaded picture under its own address: its AVIF or WebP copy to a browser that takes it.
  app.get<{ Params: { name: string } }>('/imgs/uploads/:name', async (req, reply) => {
    const found = await pictureFor(db, req.params.name, req.headers.accept)
    if (!found) return reply.status(404).send({ code: 0, msg: '图片不存在' })
    // Vary keeps a shared cache from giving one browser's format to another that cannot take it.
    // Browsers may reuse a copy for 365 days without asking, so the bytes behind a name must not
    // change; a new picture needs a new name. The last two headers stop a browser from guessing
    // another type or running anything in the file when it is opened directly.
    return reply
      .type(found.mime)
      .header('Vary', 'Accept')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .send(found.bytes)
  })
}
