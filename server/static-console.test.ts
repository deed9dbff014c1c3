/*
 * Writes a small client build with an operator console into a temporary folder, starts one app on
 * it, and sends requests through that app to see which file, status and headers come back. The
 * suites share this app and folder, and no test changes either. The page titles and script bodies
 * differ, so a reply's text shows which file answered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildTestApp, type TestApp } from './test/helper'

// A build with the operator console inside it, as `vite build` writes it.
let dist: string
let t: TestApp
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velmora</title>')
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'assets', 'index-a1.js'), 'export {}')
  mkdirSync(join(dist, 'admin', 'assets'), { recursive: true })
  writeFileSync(
    join(dist, 'admin', 'index.html'),
    '<!doctype html><title>Velmora 管理后台</title><script type="module" src="/admin/assets/index-b2.js"></script>',
  )
  writeFileSync(join(dist, 'admin', 'assets', 'index-b2.js'), 'export {}')
  // The files must exist by now: registerStatic looks for both index.html files while the app is
  // being set up, and without them it would register the 503 pages instead.
  t = await buildTestApp({ distDir: dist })
})
afterAll(async () => {
  await t.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('the operator console at /admin/', () => {
  it.each([
    ['/admin/', 200, '管理后台'],
    // a console page opened by its address (a reload, a link) gets the console's page
    ['/admin/orders', 200, '管理后台'],
    ['/admin/members/12?tab=fans', 200, '管理后台'],
    ['/admin/assets/index-b2.js', 200, 'export {}'],
    // a missing file of the build is not answered with the page
    ['/admin/assets/index-gone.js', 404, 'Not Found'],
    // the app's own addresses are untouched
    ['/', 200, '<title>Velmora</title>'],
    ['/api/admin/nothing', 404, '接口不存在'],
  ])('GET %s answers %i', async (url, status, text) => {
    // The query stays in the URL: "/admin/members/12?tab=fans" matches no file, so the console's
    // not-found handler cuts it to "/admin/members/12" and, as that is not under /admin/assets/,
    // sends the page.
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    expect(res.body).toContain(text)
  })

  it('names its files from /admin/ and keeps the hashed ones for good, with the page itself revalidated under the policy', async () => {
    const redirect = await t.app.inject({ method: 'GET', url: '/admin' })
    expect([redirect.statusCode, redirect.headers.location]).toEqual([302, '/admin/'])
    const page = await t.app.inject({ method: 'GET', url: '/admin/withdrawals' })
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(String(page.headers['content-security-policy'])).toContain("script-src 'self'")
    // Relative to the build this is admin/assets/index-b2.js, so distHeaders marks it immutable
    // and calls asLoadedFile, after which no page policy is expected.
    const file = await t.app.inject({ method: 'GET', url: '/admin/assets/index-b2.js' })
    expect(file.headers['cache-control']).toContain('immutable')
    expect(file.headers['content-security-policy']).toBeUndefined()
  })

  it('answers a change sent to a console page as not found, not with the page', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/admin/orders', payload: {} })
    expect(res.statusCode).toBe(404)
  })
})
