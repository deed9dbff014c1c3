/*
 * Runs the generated script in a sandbox of faked page globals and checks which links it adds and
 * which requests it makes for a given address and storage. Those cases go through `run`, which
 * builds the script from TABLE, executes it once, lets the replies settle and returns what the
 * fakes recorded. Expected values therefore follow from TABLE, and changing an index, a page or a
 * reply there shifts several cases. The last group calls the table builders directly, with small
 * hand-made inputs and no sandbox.
 */
import { describe, expect, it } from 'vitest'
import { runInNewContext } from 'node:vm'
import { filesOf, headStartScript, pagesOf, type HeadStartTable } from './head-start'

/**
 * Two packages, linked by index: the goods detail page maps to 0, `files[0]` is [0, 1], and those
 * point at the first two names, a script and a style sheet. The orders page maps to 1 and so to
 * the single script at index 2.
 */
const TABLE: HeadStartTable = {
  api: '',
  names: ['assets/goods.pages-a.js', 'assets/goods-b.css', 'assets/tabs-c.js'],
  files: [[0, 1], [2]],
  pages: { '/pages/goods/detail': 0, '/pages/index/orderList': 1 },
  replies: {
    '/pages/goods/detail': [
      {
        url: '/catalogue/products/{id}',
        auth: false,
        placeholder: 'id',
        pictures: [
          ['data', 'spu', 'pics', 0],
          ['data', 'spu', 'pics', 1],
        ],
      },
    ],
    '/pages/index/orderList': [
      {
        url: '/orders',
        auth: true,
        query: [
          ['type', { from: 'storage', key: 'orderType', fallback: 1 }],
          ['page', { value: 1 }],
          ['status', { from: 'storage', key: 'orderStatus', fallback: '' }],
        ],
      },
      { url: '/user/info', auth: true },
    ],
  },
  home: ['/pages/index/index'],
  banner: { rel: 'preload', as: 'image', imagesrcset: './assets/banner.avif 1x', fetchpriority: 'high' },
  build: 'index-e.js',
}

/**
 * What one run did, in order: the attributes of each link, each request with its Authorization,
 * and the replies left on `window` under their full address.
 */
interface Run {
  links: Array<Record<string, string>>
  fetches: Array<{ url: string; auth: string }>
  early: Record<string, { auth: string }>
}

/** Runs the script against a page at `hash` whose storage holds `stored` (JSON values). */
async function run(hash: string, stored: Record<string, unknown> = {}, reply: unknown = {}): Promise<Run> {
  const links: Run['links'] = []
  const fetches: Run['fetches'] = []
  const window: { __velmoraEarly?: Run['early'] } = {}
  // The attribute object is recorded when the element is created and filled in afterwards through
  // the same reference, so `links` keeps creation order.
  const element = () => {
    const attrs: Record<string, string> = {}
    links.push(attrs)
    return { setAttribute: (k: string, v: string) => (attrs[k] = v) }
  }
  // The script sees just these globals and swallows its own errors, so a global it lacks shows up
  // as missing links or requests, not as a thrown error. Storage keys carry the eight-character
  // prefix "velmora:", which `slice(8)` removes to look up the plain name in `stored`.
  runInNewContext(headStartScript(TABLE), {
    window,
    location: { hash, origin: 'https://mall.example' },
    URLSearchParams,
    localStorage: { getItem: (k: string) => (k.slice(8) in stored ? JSON.stringify(stored[k.slice(8)]) : null) },
    document: { createElement: element, head: { appendChild: () => undefined } },
    fetch: (url: string, init: { headers: Record<string, string> }) => {
      fetches.push({ url, auth: init.headers.Authorization ?? '' })
      // `clone` hands back the same object, which is enough because `json` can be called
      // repeatedly here.
      const res = { clone: () => res, json: async () => reply }
      return Promise.resolve(res)
    },
  })
  // Picture links are added in promise callbacks after the reply. A timer fires once those have
  // run; returning at once would miss them.
  await new Promise((r) => setTimeout(r, 0))
  return { links, fetches, early: window.__velmoraEarly ?? {} }
}

describe('the head start of the first page', () => {
  // All three addresses end as "/" or a path in `home`, where the script returns before it reaches
  // the requests and the chunks.
  it.each([
    ['', 'no page named'],
    ['#/', 'the root'],
    ['#/pages/index/index', 'the home tab'],
  ])('opens the home tab (%s, %s) with its banner alone', async (hash) => {
    const r = await run(hash)
    expect(r.links).toEqual([TABLE.banner])
    expect(r.fetches).toEqual([])
  })

  it("preloads a shared goods link's chunks, asks for its details and then the pictures named that it has", async () => {
    // TABLE names two picture places but this reply has one picture. Index 1 yields undefined,
    // which adds no link; the second run fills both.
    const r = await run('#/pages/goods/detail?id=7', {}, { data: { spu: { pics: ['/imgs/goods/7.png'] } } })
    expect(r.links).toEqual([
      { rel: 'modulepreload', crossorigin: '', href: './assets/goods.pages-a.js' },
      { rel: 'preload', as: 'style', crossorigin: '', href: './assets/goods-b.css' },
      { rel: 'preload', as: 'image', href: '/imgs/goods/7.png', fetchpriority: 'high' },
    ])
    const two = await run('#/pages/goods/detail?id=7', {}, { data: { spu: { pics: ['/imgs/goods/7.png', '/imgs/goods/8.png'] } } })
    // The first two links are the package's script and style sheet, so the pictures start at index
    // 2.
    expect(two.links.slice(2).map((l) => l.href)).toEqual(['/imgs/goods/7.png', '/imgs/goods/8.png'])
    expect(r.fetches).toEqual([{ url: 'https://mall.example/api/catalogue/products/7', auth: '11' }])
    expect(Object.keys(r.early)).toEqual(['https://mall.example/api/catalogue/products/7'])
  })

  it('a signed-in member asks for an open reply with the token the page will send', async () => {
    const r = await run('#/pages/goods/detail?id=7', { token: 'abc', token_type: 'bearer' })
    expect(r.fetches).toEqual([{ url: 'https://mall.example/api/catalogue/products/7', auth: 'bearer abc' }])
  })

  // The address parser decodes the id to "<b>/.." and the script encodes it again, so its slash
  // cannot become a path separator. Without an id the placeholder has no value and that reply is
  // skipped.
  it.each([
    ['a hostile id is sent encoded', '#/pages/goods/detail?id=%3Cb%3E%2F..', 'https://mall.example/api/catalogue/products/%3Cb%3E%2F..'],
    ['no id: nothing is asked', '#/pages/goods/detail', null],
  ])('%s', async (_label, hash, url) => {
    const r = await run(hash)
    expect(r.fetches.map((f) => f.url)).toEqual(url ? [url] : [])
  })

  // Stored values pass through Number: 2 stays 2, while "x" gives NaN and a missing value gives 0,
  // and both then yield to the fallback 1.
  it.each([
    ['signed in, stored tab', { token: 'abc', token_type: 'bearer', orderType: 2, orderStatus: 3 }, 'type=2&page=1&status=3', 'bearer abc'],
    ['signed in, nothing stored', { token: 'abc', token_type: 'bearer' }, 'type=1&page=1&status=', 'bearer abc'],
    ['a damaged stored tab reads as the default', { token: 'abc', token_type: 'bearer', orderType: 'x' }, 'type=1&page=1&status=', 'bearer abc'],
  ])('orders tab, %s: asks for each of its first replies as the page will', async (_label, stored, query, auth) => {
    const r = await run('#/pages/index/orderList', stored)
    expect(r.fetches).toEqual([
      { url: `https://mall.example/api/orders?${query}`, auth },
      { url: 'https://mall.example/api/user/info', auth },
    ])
    // These keys must equal the requested addresses exactly, query order included, for the page's
    // own call to find its reply.
    expect(Object.keys(r.early)).toEqual([`https://mall.example/api/orders?${query}`, 'https://mall.example/api/user/info'])
    expect(r.links.map((l) => l.href)).toEqual(['./assets/tabs-c.js'])
  })

  // Both orders replies have `auth: true`, so each is skipped, while the chunk links are added
  // after that loop regardless.
  it('orders tab signed out: the chunks only, no call that needs a token', async () => {
    const r = await run('#/pages/index/orderList', { token: '' })
    expect(r.fetches).toEqual([])
    expect(r.links).toHaveLength(1)
  })

  it('a page of no package, or a broken storage, asks for nothing and throws nothing', async () => {
    expect((await run('#/pages/nowhere')).links).toEqual([])
    // A stored token that is not text counts as signed out.
    const r = await run('#/pages/index/orderList', { token: { not: 'text' } })
    expect(r.fetches).toEqual([])
  })
})

describe('the tables of the head start', () => {
  it('reads the page paths of a package module', () => {
    // The last path is quoted but has no colon after it, which is what tells a key from a mention.
    const source = `const pages = {\n  '/pages/goods/list': P_list,\n  "/pages/goods/detail": P_detail,\n}\n// '/pages/not/a-key'`
    expect(pagesOf(source)).toEqual(['/pages/goods/list', '/pages/goods/detail'])
  })

  it("lists a chunk's script, its style sheets and the shared chunks it imports, without the entry", () => {
    const chunk = (fileName: string, imports: string[], css: string[] = []) => ({
      type: 'chunk' as const,
      fileName,
      isDynamicEntry: false,
      facadeModuleId: null,
      imports,
      viteMetadata: { importedCss: new Set(css) },
    })
    // b.js and c.js import each other, so the walk ends only because visited chunks are
    // remembered. Each chunk's style sheets come right after its script, before its imports.
    const bundle = {
      'index.js': chunk('index.js', []),
      'a.js': chunk('a.js', ['index.js', 'b.js', 'c.js'], ['a.css']),
      'b.js': chunk('b.js', ['c.js', 'index.js'], ['b.css']),
      'c.js': chunk('c.js', ['b.js']),
    }
    expect(filesOf(bundle['a.js'], bundle, new Set(['index.js']))).toEqual(['a.js', 'a.css', 'b.js', 'b.css', 'c.js'])
  })
})
