import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync, readFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Settings } from './settings'
import { downloadPage, notBuiltPage } from './static-pages'
import { chooseImage, listFiles } from './static-images'
import { asLoadedFile } from './http/securityHeaders'

const publicDir = fileURLToPath(new URL('./public/', import.meta.url))
/** The partner agreement pages and the company introduction. */
export const HYBRID_DIR = resolve(publicDir, 'invite/hybrid/html')

/** The build's files under assets/ carry a hash of their content in their names. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Everything else may change under the same address: kept, but asked again each time (ETag, Last-Modified). */
export const REVALIDATE = 'no-cache'

// The built client at "/" and again at "/invite/" (the invitation link opens
// the registration page there), the operator console at "/admin/", the
// pictures at "/imgs/", the partner agreement pages, and the app-download page.
export async function registerStatic(app: FastifyInstance, settings: Settings): Promise<void> {
  const imgs = resolve(publicDir, 'imgs')
  const hybrid = HYBRID_DIR
  if (existsSync(imgs)) {
    // the list of pictures and their copies is read once; a request only looks it up
    const files = listFiles(imgs)
    await app.register(fastifyStatic, { root: imgs, serve: false })
    app.get('/imgs/*', (req, reply) => {
      const path = (req.params as { '*': string })['*']
      reply.header('Vary', 'Accept').header('Cache-Control', REVALIDATE)
      return reply.sendFile(chooseImage(path, req.headers.accept, files), imgs, { cacheControl: false })
    })
  }
  const revalidate = (reply: FastifyReply) => {
    reply.header('Cache-Control', REVALIDATE)
  }
  await app.register(fastifyStatic, {
    root: hybrid,
    prefix: '/invite/hybrid/html/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: revalidate,
  })

  app.get('/download', async (_req, reply) => reply.type('text/html; charset=utf-8').send(downloadPage()))

  const dist = resolve(settings.distDir)
  if (existsSync(resolve(dist, 'index.html'))) {
    // The build's hashed files (no page or worker among them) are kept for good,
    // and carry only the headers that act on a file the page loads.
    const early = earlyHints(readFileSync(resolve(dist, 'index.html'), 'utf8'))
    const distHeaders = (reply: FastifyReply, file: string) => {
      const path = relative(dist, file)
      if (path === 'index.html' && early) reply.header('Link', early)
      const built = path.startsWith(`assets${sep}`) || path.startsWith(`${CONSOLE_DIR}${sep}assets${sep}`)
      reply.header('Cache-Control', built ? IMMUTABLE : REVALIDATE)
      if (built) asLoadedFile(reply)
    }
    const common = { root: dist, decorateReply: false, preCompressed: true, cacheControl: false, setHeaders: distHeaders }
    await app.register(fastifyStatic, { ...common, prefix: '/', wildcard: true })
    await app.register(fastifyStatic, { ...common, prefix: '/invite/' })
    // the client's files are relative to its page, so the page must be opened from the folder
    app.get('/invite', async (_req, reply) => reply.redirect('/invite/'))
    await registerConsole(app, dist, common)
  } else {
    const page = async (_req: unknown, reply: FastifyReply) => reply.status(503).type('text/html; charset=utf-8').send(notBuiltPage(dist))
    app.get('/', page)
    app.get('/index.html', page)
    app.get('/invite/', page)
    app.get('/invite', page)
    app.get('/admin', page)
    app.get('/admin/*', page)
  }
}

/** The operator console's build, inside the client's output folder. */
const CONSOLE_DIR = 'admin'

/**
 * The console at "/admin/": its files, and its page for every other address
 * below it, so that a reload or a link to one of its pages (a history-mode
 * single-page app) opens that page. A missing file of its build stays a 404.
 */
async function registerConsole(app: FastifyInstance, dist: string, common: Record<string, unknown>): Promise<void> {
  const root = resolve(dist, CONSOLE_DIR)
  const page = resolve(root, 'index.html')
  app.get('/admin', async (_req, reply) => reply.redirect('/admin/'))
  await app.register(
    async (scope) => {
      if (!existsSync(page)) {
        scope.get('/*', async (_req, reply) => reply.status(503).type('text/html; charset=utf-8').send(notBuiltPage(root)))
        return
      }
      await scope.register(fastifyStatic, { ...common, root, prefix: '/', wildcard: true })
      scope.setNotFoundHandler(async (req, reply) => {
        const path = req.url.split('?')[0] ?? ''
        if ((req.method !== 'GET' && req.method !== 'HEAD') || path.startsWith('/admin/assets/')) {
          return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
        }
        return reply
          .type('text/html; charset=utf-8')
          .header('Cache-Control', REVALIDATE)
          .send(await readFile(page))
      })
    },
    { prefix: '/admin' },
  )
}

/**
 * What the client's page asks for first (its entry script and the icon font
 * it preloads), named again in a `Link` header of the page's reply: the
 * browser asks for them as soon as the reply's head is in, before it parses
 * the page (and so before any script of the page has run).
 */
export function earlyHints(html: string): string {
  const links: string[] = []
  for (const m of html.matchAll(/<link rel="modulepreload" crossorigin href="([^"]+)"/g)) links.push(`<${m[1]}>; rel=modulepreload; crossorigin`)
  for (const m of html.matchAll(/<link rel="preload" as="font" type="font\/woff2" crossorigin href="([^"]+)"/g))
    links.push(`<${m[1]}>; rel=preload; as=font; type="font/woff2"; crossorigin`)
  return links.slice(0, 4).join(', ')
}
