import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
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

/** A host name (or bracketed IPv6 address) fit to stand in the header. */
const HOST_NAME = /^(?:[A-Za-z0-9-]{1,63}(?:\.[A-Za-z0-9-]{1,63})*|\[[0-9A-Fa-f:.]{2,45}\])$/

/** The chat server's host and port as the client is built for it ("host:port", no scheme); a scheme given anyway is dropped. */
export function chatHostOf(baseURL: string): string {
  return baseURL
    .trim()
    .replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')
    .replace(/\/.*$/, '')
}

/** Stands in the policy for the chat's WebSocket until a request names the host. */
const CHAT_SOCKET = 'chat-socket.invalid'

/**
 * The chat's sources: its HTTP origin (none when it is this server), and its
 * WebSocket, which listens on a port of its own of the chat host, or of the
 * host the page was asked at when the chat is this server.
 */
function chatSources(settings: Settings): { http?: string; name: string } {
  const host = chatHostOf(settings.client.chat)
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : (host.split(':')[0] ?? '')
  if (!host || !HOST_NAME.test(name)) return { name: '' }
  return { http: `${settings.client.chatHttps ? 'https' : 'http'}://${host}`, name }
}

/** The chat's WebSocket source for a request's Host header and the chat's port at that moment. */
export function chatSocketSource(settings: Settings, hostHeader: string | undefined, port: number): string {
  const asked = chatSources(settings).name || (hostHeader ?? '').replace(/:\d+$/, '')
  return HOST_NAME.test(asked) ? `${settings.chat.wss ? 'wss' : 'ws'}://${asked}:${port}` : "'self'"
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
  const chat = chatSources(settings).http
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
    'connect-src': unique(["'self'", originOf(c.api), originOf(c.mapHost), chat, CHAT_SOCKET]),
    'frame-src': unique(["'self'", originOf(c.invite), originOf(c.companyIntro), ...c.frames.map(originOf)]),
    'frame-ancestors': ["'self'"],
    'form-action': ["'self'"],
    'manifest-src': ["'self'"],
    'worker-src': ["'self'", 'blob:'],
  }
}

/** Helmet's options for this server's policy. */
function helmetOptions(settings: Settings, pages: string[]) {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(settings, pages) },
    // Pictures and the client may be used by a page of a sibling host.
    crossOriginResourcePolicy: { policy: 'same-site' as const },
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' as const },
    xFrameOptions: { action: 'sameorigin' as const },
    // Only behind TLS: a demo on plain http must not teach the browser to insist on https.
    strictTransportSecurity: settings.mode === 'production' ? { maxAge: 180 * 24 * 3600, includeSubDomains: false } : false,
  }
}

/**
 * The headers Helmet sets for these options. They are the same for every
 * reply, so they are worked out once, from one request to a stand-in app,
 * instead of by Helmet on each request (which builds its middleware, the
 * policy text included, every time).
 */
export async function helmetHeaders(options: ReturnType<typeof helmetOptions>): Promise<Record<string, string>> {
  const probe = Fastify({ logger: false })
  try {
    await probe.register(helmet, { global: true, ...options })
    probe.get('/', async () => '')
    const res = await probe.inject({ method: 'GET', url: '/' })
    const plain = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive'])
    return Object.fromEntries(Object.entries(res.headers).flatMap(([k, v]) => (plain.has(k) || v === undefined ? [] : [[k, String(v)]])))
  } finally {
    await probe.close()
  }
}

/**
 * The headers that govern a document (its policy, framing, opener, agent
 * cluster, prefetching, download and cross-domain handling). They do nothing
 * on a file that a page loads, a script, style sheet, font or picture of the
 * build, and would cost each of the page's many small files about a kilobyte.
 */
const DOCUMENT_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
]

/** Keeps only the headers that act on a loaded file (nosniff, the resource policy, the referrer policy, HSTS). */
export function asLoadedFile(reply: FastifyReply): void {
  for (const name of DOCUMENT_HEADERS) reply.removeHeader(name)
}

/** The headers of every reply for these settings and the pages served (`pages`: their HTML, for the inline hashes). */
export function securityHeaders(settings: Settings, pages: string[]): Promise<Record<string, string>> {
  return helmetHeaders(helmetOptions(settings, pages))
}

/**
 * The headers of a reply that Node or Fastify makes before any hook runs (a
 * request it could not parse, an address too long): the same, with the
 * policy's chat socket left to the page's own origin, as no Host is known.
 */
export function headersBeforeRouting(headers: Record<string, string>): Record<string, string> {
  const policy = headers['content-security-policy']
  return policy === undefined ? headers : { ...headers, 'content-security-policy': policy.replace(CHAT_SOCKET, "'self'") }
}

/**
 * Installs the headers; the policy names the chat's WebSocket for each
 * request, as its host may be the one the page was asked at and its port is
 * known once it listens (`chatPort`).
 */
export function installSecurityHeaders(
  app: FastifyInstance,
  settings: Settings,
  headers: Record<string, string>,
  chatPort: () => number = () => settings.chat.port,
): void {
  const policy = headers['content-security-policy'] ?? ''
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(headers)
    reply.header('content-security-policy', policy.replace(CHAT_SOCKET, chatSocketSource(settings, req.headers.host, chatPort())))
    done()
  })
}

/** The HTML pages served from files: the built client's page and the agreement pages. */
export function servedPages(settings: Settings, hybridDir: string): string[] {
  const index = resolve(settings.distDir, 'index.html')
  return [...(existsSync(index) ? [readFileSync(index, 'utf8')] : []), ...htmlFiles(hybridDir)]
}
