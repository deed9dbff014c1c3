/*
 * Exercises three separate parts of the server: the reverse geocoding answer, the serving of
 * client and picture files, and the operator command line. The first two send injected requests to
 * a test app. Static tests that need a client build write a small one to a temporary folder, and
 * close the app before deleting it. The operator tests share one database, which `runCli` changes
 * and the helpers reach through connections of their own, so a later test sees what the earlier
 * ones left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildTestApp, type TestApp } from './helper'
import { runCli } from '../operator/cli'
import { openDatabase } from '../db/index'
import type { SqlValue } from '../db/port'
import { onPostgres, testBackend, testDatabase, type TestDatabase } from './backend'

describe('reverse geocoding stand-in', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp()
  })
  afterAll(async () => {
    await t.close()
  })
  const regeo = async (q: string) => (await t.app.inject({ method: 'GET', url: `/v3/geocode/regeo?${q}` })).json()

  it("answers AMap's shape for a position in Hangzhou", async () => {
    const r = await regeo('key=velmora-demo-map-key&location=120.1551,30.2741')
    expect(r.status).toBe('1')
    expect(r.regeocode.addressComponent).toMatchObject({ province: '浙江省', city: '杭州市', district: '西湖区' })
    expect(r.regeocode.formatted_address.startsWith('浙江省杭州市西湖区')).toBe(true)
  })

  it.each([
    ['116.40,39.91', '北京市'],
    ['121.47,31.23', '上海市'],
    ['117.20,39.08', '天津市'],
    ['106.55,29.56', '重庆市'],
  ])('answers an empty list as the city of the municipality at %s', async (location, province) => {
    const r = await regeo(`key=k&location=${location}`)
    expect(r.regeocode.addressComponent.province).toBe(province)
    // A municipality has no separate city name. The empty value is [] and not an empty string, so
    // a caller has to take the name from the province.
    expect(r.regeocode.addressComponent.city).toEqual([])
  })

  // The order is longitude, latitude: 30.27,120.15 puts 120.15 where a latitude belongs, and that
  // cannot exceed 90.
  it.each([
    ['a position out at sea', 'key=k&location=150.0,10.0'],
    ['no key', 'location=120.15,30.27'],
    ['latitude first', 'key=k&location=30.27,120.15'],
    ['text', 'key=k&location=abc'],
    ['a location given twice', 'key=k&location=120.15,30.27&location=1,1'],
    ['an overlong location', `key=k&location=${'1'.repeat(200)}`],
  ])('answers status "0" for %s', async (_, q) => {
    expect((await regeo(q)).status).toBe('0')
  })
})

describe('static serving', () => {
  it('serves the built client at / and at /invite/, and the pictures at /imgs/', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velmora client</title>')
    const t = await buildTestApp({ distDir: dist })
    try {
      for (const url of ['/', '/invite/', '/invite/index.html']) {
        const res = await t.app.inject({ method: 'GET', url })
        expect(res.statusCode, url).toBe(200)
        expect(res.body).toContain('Velmora client')
      }
      const bare = await t.app.inject({ method: 'GET', url: '/invite' })
      // The trailing slash matters because relative addresses resolve against the folder: from
      // /invite, ./assets/x leads to /assets/x, from /invite/ to /invite/assets/x.
      expect([bare.statusCode, bare.headers.location]).toEqual([302, '/invite/'])
      expect((await t.app.inject({ method: 'GET', url: '/imgs/../settings.ts' })).statusCode).toBe(404)
      // This page is not in the temporary build, so it shows that the client served under /invite/
      // does not hide the agreement pages.
      expect((await t.app.inject({ method: 'GET', url: '/invite/hybrid/html/xieyi-lianmeng.html' })).statusCode).toBe(200)
    } finally {
      await t.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })

  it('marks the hashed files of the build immutable and has the rest revalidated', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velmora client</title>')
    writeFileSync(join(dist, 'assets', 'index-Ab12Cd34.js'), 'export {}')
    writeFileSync(join(dist, 'manifest.webmanifest'), '{}')
    const t = await buildTestApp({ distDir: dist })
    try {
      // Only a file whose name changes with its content may be kept for a year (31536000 seconds)
      // unasked. The page and the manifest keep their names, so without revalidation a browser
      // could go on using an old build.
      for (const [url, cache] of [
        ['/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
        ['/invite/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
        ['/', 'no-cache'],
        ['/manifest.webmanifest', 'no-cache'],
        ['/invite/hybrid/html/xieyi-lianmeng.html', 'no-cache'],
      ]) {
        const res = await t.app.inject({ method: 'GET', url: url! })
        expect([res.statusCode, res.headers['cache-control']], url).toEqual([200, cache])
      }
    } finally {
      await t.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })

  it('names the entry script and the icon font of the page in a Link header of the page only', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(
      join(dist, 'index.html'),
      '<!doctype html><title>Velmora</title><link rel="preload" as="font" type="font/woff2" crossorigin href="./assets/icons-1.woff2" />' +
        '<link rel="modulepreload" crossorigin href="./assets/index-Ab12.js" /><script type="module" crossorigin src="./assets/index-Ab12.js"></script>',
    )
    writeFileSync(join(dist, 'assets', 'index-Ab12.js'), 'export {}')
    const t = await buildTestApp({ distDir: dist })
    try {
      for (const url of ['/', '/invite/']) {
        const res = await t.app.inject({ method: 'GET', url })
        // The page names the script twice, as modulepreload and as src, and after the font; the
        // header names it once and first. The addresses stay relative, so the same value works at
        // / and at /invite/.
        expect(res.headers.link, url).toBe(
          '<./assets/index-Ab12.js>; rel=modulepreload; crossorigin, <./assets/icons-1.woff2>; rel=preload; as=font; type="font/woff2"; crossorigin',
        )
      }
      expect((await t.app.inject({ method: 'GET', url: '/assets/index-Ab12.js' })).headers.link).toBeUndefined()
    } finally {
      await t.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })

  it.each([
    ['a browser that takes AVIF', 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8', 'image/avif'],
    ['a browser that takes WebP only', 'image/webp,*/*', 'image/webp'],
    ['a browser that refuses AVIF', 'image/avif;q=0,image/webp', 'image/webp'],
    ['a client that asks for anything', '*/*', 'image/png'],
    ['a client without an Accept header', undefined, 'image/png'],
  ])('sends %s the picture it takes, under the same address', async (_, accept, type) => {
    const t = await buildTestApp()
    try {
      const res = await t.app.inject({ method: 'GET', url: '/imgs/goods/goods-01.png', headers: accept ? { accept } : {} })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe(type)
      // One address has several bodies, so Vary must name Accept, or a shared cache could hand
      // AVIF to a client that cannot show it.
      expect(res.headers.vary).toContain('Accept')
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(res.headers.etag).toBeTruthy()
      // Repeats the same Accept header, so that the same format is chosen and its ETag can match.
      const again = await t.app.inject({
        method: 'GET',
        url: '/imgs/goods/goods-01.png',
        headers: { ...(accept ? { accept } : {}), 'if-none-match': String(res.headers.etag) },
      })
      expect(again.statusCode).toBe(304)
    } finally {
      await t.close()
    }
  })

  it('answers a clear page when the client has not been built', async () => {
    // A folder that does not exist stands for a missing build: the app must still start, and
    // answer 503 with the command to run.
    const t = await buildTestApp({ distDir: '/nonexistent/velmora-dist' })
    try {
      const res = await t.app.inject({ method: 'GET', url: '/' })
      expect(res.statusCode).toBe(503)
      expect(res.body).toContain('npm run build')
    } finally {
      await t.close()
    }
  })
})

describe(`operator commands on ${testBackend}`, () => {
  let dir: string
  let env: Record<string, string>
  let store: TestDatabase | undefined
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-cli-'))
    mkdirSync(dir, { recursive: true })
    if (onPostgres) {
      // a database of the run's server with the schema alone: reset seeds it
      store = await testDatabase({ seeded: false })
      // Only the URL is needed from here on, as the commands and the helpers open connections of
      // their own. `store` is kept so that afterAll can drop the database.
      await store.db.close()
      env = { VELMORA_DATABASE_URL: store.url as string }
    } else {
      env = { VELMORA_DB: join(dir, 'mall.db') }
    }
    expect((await runCli(['reset'], env)).code).toBe(0)
  })
  afterAll(async () => {
    rmSync(dir, { recursive: true, force: true })
    await store?.drop()
  })

  // VELMORA_DATABASE_URL is set on Postgres only; otherwise the file path is used. Each check
  // opens a connection and closes it again, so it reads what a command has stored, not state held
  // in memory.
  const opened = () => openDatabase(env.VELMORA_DATABASE_URL ?? (env.VELMORA_DB as string))
  const read = async (sql: string, ...args: SqlValue[]) => {
    const db = await opened()
    try {
      return await db.get(sql, ...args)
    } finally {
      await db.close()
    }
  }
  const write = async (sql: string) => {
    const db = await opened()
    try {
      await db.run(sql)
    } finally {
      await db.close()
    }
  }

  it('approves and refuses partner applications', async () => {
    // Makes both members pending (apply_status 0). Approving one gives grade 1 and status 1;
    // refusing the other leaves grade 0 and sets status 2.
    await write("UPDATE members SET apply_grade = 1, apply_status = 0 WHERE mobile IN ('13800138002', '13900000001')")
    expect((await runCli(['applications'], env)).out).toContain('13800138002')
    expect(await runCli(['approve', '13800138002'], env)).toMatchObject({ code: 0 })
    expect(await read('SELECT grade, apply_status FROM members WHERE mobile = ?', '13800138002')).toEqual({ grade: 1, apply_status: 1 })
    expect(await runCli(['refuse', '13900000001'], env)).toMatchObject({ code: 0 })
    expect(await read('SELECT grade, apply_status FROM members WHERE mobile = ?', '13900000001')).toEqual({ grade: 0, apply_status: 2 })
    // A refused application is no longer pending, so it cannot be approved afterwards. Exit code 1
    // marks a command that was understood but turned down, 2 a wrong command line.
    expect(await runCli(['approve', '13900000001'], env)).toMatchObject({ code: 1, out: '13900000001 没有待审核的加盟申请' })
  })

  it('ships a paid order with its company and waybill number', async () => {
    // Shipping moves the order from 201 to 401 and finishing from 401 to 901. Repeating either
    // step gives code 1, so the steps run in this order and once each.
    const paid = (await read('SELECT id FROM orders WHERE status = 201 ORDER BY id LIMIT 1')) as { id: number } | undefined
    expect(paid).toBeDefined()
    const id = String(paid?.id)
    expect(await runCli(['ship', id, '顺丰速运', 'SF1234567890'], env)).toMatchObject({ code: 0 })
    expect(await read('SELECT status FROM orders WHERE id = ?', Number(id))).toEqual({ status: 401 })
    expect((await runCli(['ship', id, '顺丰速运', 'SF1234567890'], env)).code).toBe(1)
    expect(await runCli(['finish', id], env)).toMatchObject({ code: 0 })
    expect(await read('SELECT status FROM orders WHERE id = ?', Number(id))).toEqual({ status: 901 })
    expect(await runCli(['finish', id], env)).toMatchObject({ code: 1, out: '只有已发货的订单可以完成' })
  })

  it('creates an operator with the password of the setting or the terminal, and writes the command line in the audit log', async () => {
    expect(await runCli(['operator', 'add', 'zhang.san', '财务'], { ...env, VELMORA_OPERATOR_PASSWORD: 'short' })).toMatchObject({
      code: 1,
      out: '密码长度为8到64位',
    })
    // No password is given here, yet the answer is about the role: the role is checked before a
    // password is needed.
    expect(await runCli(['operator', 'add', 'zhang.san', 'boss'], env)).toMatchObject({ code: 2, out: expect.stringContaining('Unknown role "boss"') })
    // An undefined answer means that no password was entered. Nothing may be stored then, or the
    // next call would find the user name taken.
    expect(await runCli(['operator', 'add', 'zhang.san', '财务', '张三'], env, { askPassword: async () => undefined })).toMatchObject({ code: 1 })
    const made = await runCli(['operator', 'add', 'zhang.san', '财务', '张三'], env, { askPassword: async () => 'a-long-password' })
    expect(made).toMatchObject({ code: 0, out: expect.stringContaining('zhang.san (财务)') })
    expect(await read('SELECT display_name, role FROM operators WHERE username = ?', 'zhang.san')).toEqual({ display_name: '张三', role: 'finance' })
    // The role is accepted as 财务 or as finance and stored as finance. Role and password are valid
    // here, so the taken name is what fails.
    expect(await runCli(['operator', 'add', 'zhang.san', 'finance'], { ...env, VELMORA_OPERATOR_PASSWORD: 'a-long-password' })).toMatchObject({
      code: 1,
      out: '该用户名已存在',
    })
    expect(await read("SELECT operator_name, action FROM audit_log WHERE action = 'operator.add'")).toEqual({ operator_name: '命令行', action: 'operator.add' })
  })

  it('resets the demo data', async () => {
    await write("UPDATE members SET balance = 0 WHERE mobile = '13800138000'")
    expect((await runCli(['reset'], env)).code).toBe(0)
    // Balances are in cents, so 8888_00 is 8888.00. The zero written first shows that reset puts
    // changed rows back.
    expect(await read('SELECT balance FROM members WHERE mobile = ?', '13800138000')).toEqual({ balance: 8888_00 })
  })

  it('migrates: names the numbered migrations the database has', async () => {
    const r = await runCli(['migrate'], env)
    expect(r).toMatchObject({ code: 0 })
    expect(r.out).toMatch(/up to date: 001 schema/)
  })

  // Each row is spread into the test's parameters, so the argument list is wrapped once more: [[]]
  // passes an empty list, the case of a command line without any words.
  it.each([
    [[]],
    [['approve']],
    [['approve', '123']],
    [['ship', '1']],
    [['ship', 'x', 'SF', '123']],
    [['finish']],
    [['finish', '1', '2']],
    [['reset', 'now']],
    [['migrate', 'now']],
    [['fly']],
  ])('prints the usage for %j', async (args) => {
    const r = await runCli(args, env)
    expect(r.code).toBe(2)
    expect(r.out).toContain('npm run mall -- approve <mobile>')
  })
})
