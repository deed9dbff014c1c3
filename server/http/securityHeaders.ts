import type { FastifyInstance } from 'fastify'
import helmet from '@fastify/helmet'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import type { IncomingMessage } from 'node:http'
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

/** A host name (or bracketed IPv6 address) fit to stand in the header. */
const HOST_NAME = /^(?:[A-Za-z0-9-]{1,63}(?:\.[A-Za-z0-9-]{1,63})*|\[[0-9A-Fa-f:.]{2,45}\])$/

/** The chat server's host and port as the client is built for it ("host:port", no scheme); a scheme given anyway is dropped. */
export function chatHostOf(baseURL: string): string {
  return baseURL.trim().replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/.*$/, '')
}

/**
 * The chat's sources: its HTTP origin (none when it is this server), and its
 * WebSocket, which listens on a port of its own on the chat host, or on the
 * host the page was asked at when the chat is this server.
 */
function chatSources(settings: Settings, chatPort: () => number): Array<string | ((req: IncomingMessage) => string)> {
  const host = chatHostOf(settings.client.chat)
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : (host.split(':')[0] ?? '')
  const http = host && HOST_NAME.test(name) ? `${settings.client.chatHttps ? 'https' : 'http'}://${host}` : undefined
  const scheme = settings.chat.wss ? 'wss' : 'ws'
  const socket = (req: IncomingMessage): string => {
    const asked = name || (req.headers.host ?? '').replace(/:\d+$/, '')
    return HOST_NAME.test(asked) ? `${scheme}://${asked}:${chatPort()}` : "'self'"
  }
  return [...(http ? [http] : []), socket]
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

const unique = <T,>(values: Array<T | undefined>) => [...new Set(values.filter((v): v is T => !!v))]

type Source = string | ((req: IncomingMessage) => string)

/**
 * The policy's directives for the pages this server serves (`pages`: their
 * HTML, for the inline hashes); `chatPort` gives the chat's WebSocket port.
 */
export function cspDirectives(settings: Settings, pages: string[], chatPort: () => number = () => settings.chat.port): Record<string, Source[]> {
  const c = settings.client
  const hashes = pages.map(inlineHashes)
  const img = originOf(c.img)
  const [chatHttp, ...chatSocket] = chatSources(settings, chatPort)
  const chat = typeof chatHttp === 'string' ? chatHttp : undefined
  const socket = typeof chatHttp === 'string' ? chatSocket : [chatHttp, ...chatSocket]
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
    'connect-src': unique<Source>(["'self'", originOf(c.api), originOf(c.mapHost), chat, ...socket]),
    'frame-src': unique(["'self'", originOf(c.invite), originOf(c.companyIntro), ...c.frames.map(originOf)]),
    'frame-ancestors': ["'self'"],
    'form-action': ["'self'"],
    'manifest-src': ["'self'"],
    'worker-src': ["'self'", 'blob:'],
  }
}

export async function installSecurityHeaders(app: FastifyInstance, settings: Settings, pages: string[], chatPort?: () => number): Promise<void> {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(settings, pages, chatPort) },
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
