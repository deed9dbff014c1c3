import type { FastifyInstance } from 'fastify'
import helmet from '@fastify/helmet'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Settings } from '../settings'

// Security headers on every reply. The Content-Security-Policy lets the page
// load scripts and styles only from this server (plus the hashes of the few
// inline blocks of the pages it serves), pictures from here and the image
// base address, talk only to the API, the map service and the chat server
// the client was built for, and frame only the agreement and web-viewer
// pages. No page may frame ours.

/** The origin of an address setting; none for an empty or relative one (the page's own origin). */
export function originOf(address: string): string | undefined {
  if (!address) return undefined
  try {
    const { origin } = new URL(address)
    return origin === 'null' ? undefined : origin
  } catch {
    return undefined
  }
}

/** The chat server's origin and its WebSocket twin. */
function withSocket(origin: string | undefined): string[] {
  if (!origin) return []
  return [origin, origin.replace(/^http/, 'ws')]
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** Hashes of the inline `<script>` (without `src`) and `<style>` blocks of a page. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const scripts: string[] = []
  const styles: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (!/\bsrc\s*=/i.test(m[1] ?? '') && (m[2] ?? '').trim()) scripts.push(sha256(m[2] ?? ''))
  }
  for (const m of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)) styles.push(sha256(m[1] ?? ''))
  return { scripts, styles }
}

function htmlFiles(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir)
    .filter((name) => name.endsWith('.html'))
    .map((name) => readFileSync(join(dir, name), 'utf8'))
}

const unique = (values: Array<string | undefined>) => [...new Set(values.filter((v): v is string => !!v))]

/** The policy's directives for the pages this server serves (`pages`: their HTML, for the inline hashes). */
export function cspDirectives(settings: Settings, pages: string[]): Record<string, string[]> {
  const c = settings.client
  const hashes = pages.map(inlineHashes)
  const img = originOf(c.img)
  const chat = originOf(c.chat)
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'object-src': ["'none'"],
    'script-src': unique(["'self'", ...hashes.flatMap((h) => h.scripts)]),
    'style-src': unique(["'self'", ...hashes.flatMap((h) => h.styles)]),
    // Style attributes stay allowed: the components set them in their
    // templates and the goods descriptions size their pictures with them
    // (the sanitiser drops any that load something). They can run nothing.
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': unique(["'self'", 'data:', 'blob:', img, chat]),
    'font-src': ["'self'", 'data:'],
    'media-src': unique(["'self'", 'blob:', img, chat]),
    'connect-src': unique(["'self'", originOf(c.api), originOf(c.mapHost), ...withSocket(chat)]),
    'frame-src': unique(["'self'", originOf(c.invite), originOf(c.companyIntro), ...c.frames.map(originOf)]),
    'frame-ancestors': ["'self'"],
    'form-action': ["'self'"],
    'manifest-src': ["'self'"],
    'worker-src': ["'self'", 'blob:'],
  }
}

export async function installSecurityHeaders(app: FastifyInstance, settings: Settings, pages: string[]): Promise<void> {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(settings, pages) },
    // Pictures and the client may be used by a page of a sibling host.
    crossOriginResourcePolicy: { policy: 'same-site' },
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'sameorigin' },
    // Only behind TLS: a demo on plain http must not teach the browser to insist on https.
    strictTransportSecurity: settings.mode === 'production' ? { maxAge: 180 * 24 * 3600, includeSubDomains: false } : false,
  })
}

/** The HTML pages served from files: the built client's page and the agreement pages. */
export function servedPages(settings: Settings, hybridDir: string): string[] {
  const index = resolve(settings.distDir, 'index.html')
  return [...(existsSync(index) ? [readFileSync(index, 'utf8')] : []), ...htmlFiles(hybridDir)]
}
