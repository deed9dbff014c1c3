import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Settings } from './settings'
import { downloadPage, notBuiltPage } from './static-pages'

const publicDir = fileURLToPath(new URL('./public/', import.meta.url))
/** The partner agreement pages and the company introduction. */
export const HYBRID_DIR = resolve(publicDir, 'invite/hybrid/html')

// The built client at "/" and again at "/invite/" (the invitation link opens
// the registration page there), the pictures at "/imgs/", the partner
// agreement pages, and the app-download page.
export async function registerStatic(app: FastifyInstance, settings: Settings): Promise<void> {
  const imgs = resolve(publicDir, 'imgs')
  const hybrid = HYBRID_DIR
  if (existsSync(imgs)) {
    await app.register(fastifyStatic, { root: imgs, prefix: '/imgs/', decorateReply: false, index: false })
  }
  await app.register(fastifyStatic, {
    root: hybrid,
    prefix: '/invite/hybrid/html/',
    decorateReply: false,
    index: false,
  })

  app.get('/download', async (_req, reply) => reply.type('text/html; charset=utf-8').send(downloadPage()))

  const dist = resolve(settings.distDir)
  if (existsSync(resolve(dist, 'index.html'))) {
    await app.register(fastifyStatic, { root: dist, prefix: '/', decorateReply: false, wildcard: true, preCompressed: true })
    await app.register(fastifyStatic, { root: dist, prefix: '/invite/', decorateReply: false, preCompressed: true })
    // the client's files are relative to its page, so the page must be opened from the folder
    app.get('/invite', async (_req, reply) => reply.redirect('/invite/'))
  } else {
    const page = async (_req: unknown, reply: import('fastify').FastifyReply) =>
      reply.status(503).type('text/html; charset=utf-8').send(notBuiltPage(dist))
    app.get('/', page)
    app.get('/index.html', page)
    app.get('/invite/', page)
    app.get('/invite', page)
  }
}
