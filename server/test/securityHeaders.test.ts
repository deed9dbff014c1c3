/*
 * Checks which security headers go out with which answer, and what the content security policy
 * names. `withClient` writes a small client build, starts an app on it and leaves both in `t` and
 * `dist`, where afterEach closes the app and then deletes the folder, even if an assertion failed.
 * `policy` splits the header into directives, so that a test can compare exact source lists and
 * notice an extra source.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadSettings } from '../settings'
import { buildTestApp, type TestApp } from './helper'

let t: TestApp | undefined
let dist: string | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
  if (dist) rmSync(dist, { recursive: true, force: true })
  dist = undefined
  vi.restoreAllMocks()
})

/**
 * Both the page and the expected hash are built from this text. A single character of difference,
 * even a space, gives another SHA-256, and a browser would then block the script.
 */
const INLINE = 'window.__velmora = 1'
async function withClient(env: Record<string, string> = {}) {
  dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'))
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>Velmora</title><script>${INLINE}</script><script type="module" src="./a.js"></script>`)
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'assets', 'index-a1.js'), 'export {}')
  // The client's addresses come from the `env` passed in; the tests that pass none check the
  // defaults.
  t = await buildTestApp({ distDir: dist, client: loadSettings(env).client })
  return t
}

function policy(header: unknown): Record<string, string[]> {
  // "object-src 'none'; script-src 'self' x" becomes an object with 'none' under object-src and
  // 'self' and x under script-src. The filter drops the empty piece that a closing semicolon
  // leaves.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values]),
  )
}

describe('security headers', () => {
  it.each([
    ['the client page', 'GET', '/'],
    ['an API reply', 'GET', '/api/notices?limit=10&page=1'],
    ['a refusal', 'POST', '/api/user/logout'],
    ['an unknown address', 'GET', '/nowhere'],
    ['a path parameter too long for the router (414)', 'GET', `/api/catalogue/products/${'9'.repeat(300)}`],
  ])('are on %s', async (_, method, url) => {
    const app = (await withClient()).app
    const res = await app.inject({ method: method as 'GET', url })
    expect(res.headers['content-security-policy']).toMatch(/default-src 'self'/)
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(res.headers['strict-transport-security']).toBeUndefined()
  })

  it.each([
    ["the build's script", '/assets/index-a1.js', 'file'],
    ['the same at the invitation address', '/invite/assets/index-a1.js', 'file'],
    ['the page, asked for from the files folder', '/assets/..%2findex.html', 'page'],
    ['the page, with the dots encoded', '/assets/%2e%2e/index.html', 'page'],
  ])('on %s: only those that act on a loaded file, and all on any page', async (_, url, kind) => {
    const app = (await withClient()).app
    const res = await app.inject({ method: 'GET', url })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['cross-origin-resource-policy']).toBe('same-site')
    // %2f and %2e decode to / and ., so the two page addresses begin with /assets/ yet point at
    // index.html. Judging by that beginning alone would take the script and frame rules off a
    // page.
    if (kind === 'file') {
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-security-policy']).toBeUndefined()
      expect(res.headers['x-frame-options']).toBeUndefined()
    } else {
      expect(res.headers['content-security-policy']).toMatch(/default-src 'self'/)
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    }
  })

  it('let the page run its own scripts and inline blocks only, and no page frame it', async () => {
    const res = await (await withClient()).app.inject({ method: 'GET', url: '/' })
    const p = policy(res.headers['content-security-policy'])
    const hash = `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`
    // 'self' covers the script loaded from a file, and the hash admits the one inline block
    // without 'unsafe-inline' letting in others.
    expect(p['script-src']).toEqual(["'self'", hash])
    expect(p['object-src']).toEqual(["'none'"])
    expect(p['frame-ancestors']).toEqual(["'self'"])
    // the chat's WebSocket listens on a port of its own of the host the page was asked at
    expect(p['connect-src']).toEqual(["'self'", 'ws://localhost:8081'])
  })

  it('let the client reach the image, API, map and chat addresses it was built for, and frame the agreement pages', async () => {
    const app = (
      await withClient({
        VITE_IMG_URL: 'https://img.velmora.example/static',
        VITE_API_URL: 'https://api.velmora.example/api',
        VITE_MAP_HOST: 'https://restapi.amap.com',
        VITE_CHAT_BASE_URL: 'kefu.velmora.example',
        VITE_CHAT_HTTPS: 'true',
        VITE_INVITE_URL: 'https://m.velmora.example',
        VELMORA_FRAME_ORIGINS: 'https://news.velmora.example, not a url',
      })
    ).app
    const p = policy((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    // The policy names origins, so the paths /static and /api of the settings are gone.
    expect(p['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://img.velmora.example', 'https://kefu.velmora.example'])
    expect(p['connect-src']).toEqual([
      "'self'",
      'https://api.velmora.example',
      'https://restapi.amap.com',
      'https://kefu.velmora.example',
      'ws://kefu.velmora.example:8081',
    ])
    // "not a url" is dropped without spoiling the valid entry beside it in the comma-separated
    // list.
    expect(p['frame-src']).toEqual(["'self'", 'https://m.velmora.example', 'https://news.velmora.example'])
  })

  // A Host header copied into the policy as it stands could end the directive with its semicolon
  // and add script-src *. The fallback puts 'self' in the socket's place, so the first row expects
  // 'self' twice. In the second row the host name is kept, but port 8443 gives way to 8081.
  it.each([
    ['a forged Host header', { host: 'evil.example; script-src *' }, "'self'"],
    ['another host name', { host: 'shop.velmora.example:8443' }, 'ws://shop.velmora.example:8081'],
  ])("name the chat's WebSocket only for a plain host: %s", async (_name, headers, socket) => {
    const app = (await withClient()).app
    const p = policy((await app.inject({ method: 'GET', url: '/', headers })).headers['content-security-policy'])
    expect(p['connect-src']).toEqual(["'self'", socket])
  })

  it('ask for https only in production mode', async () => {
    // Built without `withClient`, so `dist` stays undefined and afterEach has only the app to
    // close.
    t = await buildTestApp({ mode: 'production' })
    const res = await t.app.inject({ method: 'GET', url: '/api/notices?limit=10&page=1' })
    expect(res.headers['strict-transport-security']).toMatch(/max-age=\d+/)
  })
})
