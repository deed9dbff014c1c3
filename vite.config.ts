import { defineConfig } from 'vitest/config'
import { build, type Plugin, type ResolvedConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { inlineEntryStyles, precompress, rpxToViewport, vantIconFontAsFile, vantStyles } from './scripts/build-plugins.ts'
import { pictures } from './scripts/picture-plugin.ts'
import { serviceWorker } from './scripts/service-worker.ts'
import { headStart } from './scripts/head-start.ts'
import { iconSubset } from './scripts/icon-subset.ts'
import { api } from './contract/endpoints.ts'
import { postgresForTests } from './server/test/postgres/available.ts'
import { resolve } from 'node:path'
import { consoleConfig } from './vite.admin.config.ts'

const outDir = process.env.VELMORA_DIST || 'dist'

/**
 * The operator console is built by a build of its own once the app's is
 * written, into the app's output folder under admin/: the two share no chunk,
 * and the app's files (and their compressed copies) are done before it starts.
 */
function operatorConsole(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'velmora-operator-console',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    async closeBundle() {
      const out = resolve(config.root, config.build.outDir, 'admin')
      await build({ ...consoleConfig(out), mode: config.mode, logLevel: config.logLevel })
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    pictures(fileURLToPath(new URL('./node_modules/.velmora/pictures', import.meta.url)), { preload: ['src/static/images/banner-01.jpg'] }) as Plugin,
    headStart({
      home: ['/pages/index/index'],
      replies: {
        '/pages/goods/detail': { endpoint: api.category.details, placeholder: 'id', pictures: [['data', 'spu', 'pics', 0]] },
        '/pages/index/orderList': {
          endpoint: api.order.index,
          query: [
            ['type', { from: 'storage', key: 'orderType', fallback: 1 }],
            ['page', { value: 1 }],
            ['status', { from: 'storage', key: 'orderStatus', fallback: '' }],
          ],
          pictures: [['data', 0, 'skuPic']],
        },
        '/pages/activity/seckill/detail': { endpoint: api.product.details, placeholder: 'id', pictures: [['data', 'pics', 0]] },
        // the first page of all goods, as the consumption zone asks for it before a category is chosen
        // (its figures and categories wait on its first screen)
        '/pages/consumption/index': {
          endpoint: api.category.products,
          query: [
            ['limit', { value: 20 }],
            ['page', { value: 1 }],
            ['name', { value: '' }],
            ['categoryId', { value: '' }],
          ],
          // the grid's first row
          pictures: [
            ['data', 0, 'pic'],
            ['data', 1, 'pic'],
          ],
        },
      },
    }) as Plugin,
    vantStyles() as Plugin,
    vantIconFontAsFile(fileURLToPath(new URL('./node_modules/.velmora', import.meta.url))) as Plugin,
    iconSubset() as Plugin,
    // the shared chunk of the packages' first pages brings its sheet in the page's first bytes too
    inlineEntryStyles(fileURLToPath(new URL('./public/favicon.svg', import.meta.url)), ['src/components/kit.ts']) as Plugin[],
    serviceWorker() as Plugin[],
    precompress(() => outDir) as Plugin,
    operatorConsole(),
  ],
  // The app's components are all written with setup(): the options API's code is left out.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: {
    postcss: { plugins: [rpxToViewport()] },
  },
  experimental: {
    // Pictures named in scripts are shown by the page, and the page is always
    // dist's index.html (at "/" and at "/invite/"): a plain relative address
    // does, and costs less than resolving it against the script's own address.
    renderBuiltUrl(filename, { hostType, type }) {
      if (hostType === 'js' && type === 'asset' && /\.(avif|webp|png|jpe?g|gif|svg)$/.test(filename)) return `./${filename}`
      return { relative: true }
    },
  },
  build: {
    outDir,
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
    // Pictures stay files: inlined, every one of them would weigh on the entry chunk.
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/imgs': 'http://localhost:8080',
      '/sandbox': 'http://localhost:8080',
      '/v3': 'http://localhost:8080',
    },
  },
  test: {
    // Debug lines of passing tests are noise; a failing test shows its own.
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        test: { name: 'client', include: ['src/**/*.test.ts', 'admin/**/*.test.ts'], environment: 'happy-dom', server: { deps: { inline: ['vant'] } } },
      },
      {
        extends: true,
        test: { name: 'server', include: ['contract/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'node' },
      },
      // The server tests that touch the database, once more on PostgreSQL: a
      // throw-away cluster when PostgreSQL is installed, or the server of
      // VELMORA_TEST_DATABASE_URL (VELMORA_TEST_POSTGRES=0 leaves them out).
      ...(postgresForTests()
        ? [
            {
              extends: true as const,
              test: {
                name: 'server-postgres',
                // every statement is a round trip to the server: a busy machine takes longer
                testTimeout: 30_000,
                include: ['server/db/**/*.test.ts', 'server/repositories/**/*.test.ts', 'server/routes/**/*.test.ts', 'server/test/**/*.test.ts'],
                // what only SQLite has: damaged files, a full disk, the start-up checks of a file, its change stamp
                exclude: ['server/test/startup.test.ts', 'server/test/storageFaults.test.ts', 'server/repositories/readCache.test.ts'],
                environment: 'node',
                env: { VELMORA_TEST_BACKEND: 'postgres' },
                globalSetup: ['server/test/postgres/globalSetup.ts'],
              },
            },
          ]
        : []),
    ],
  },
})
