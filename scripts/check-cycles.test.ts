/*
 * Tests the import checker on small source trees written to temporary folders, since it resolves
 * specifiers by looking for real files. Most tests build a graph with importGraph and pass it to
 * findCycles or layerBreaks, comparing paths made relative to the tree; one runs the script as a
 * command to see its exit code and message. Each tree is recorded when created and removed after
 * all tests.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { CLIENT_LAYERS, CONSOLE_RULES, findCycles, importGraph, layerBreaks } from './check-cycles'

/**
 * Filled by tree() and emptied from disk once at the end, so a failing test leaves no folder
 * behind either.
 */
const dirs: string[] = []
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
})

/** A tiny source tree in a temporary folder: path → file text. */
function tree(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-cycles-'))
  dirs.push(dir)
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true })
    writeFileSync(join(dir, path), text)
  }
  return dir
}

/**
 * Gives the circles as paths below `src`, so that expectations don't depend on the temporary
 * folder's name; `@/` resolves to that same `src`.
 */
function circlesIn(files: Record<string, string>): string[][] {
  const dir = tree(files)
  const graph = importGraph([join(dir, 'src')], { alias: join(dir, 'src') })
  return findCycles(graph).map((circle) => circle.map((f) => relative(join(dir, 'src'), f)))
}

describe('import circles', () => {
  it.each([
    ['a plain import', { 'src/a.ts': "import { b } from './b'", 'src/b.ts': "import { a } from './a'" }, ['a.ts', 'b.ts', 'a.ts']],
    ['a type-only import', { 'src/a.ts': "import type { B } from './b'", 'src/b.ts': "import { a } from './a'" }, ['a.ts', 'b.ts', 'a.ts']],
    ['a re-export', { 'src/a.ts': "export { b } from './b'", 'src/b.ts': "import { a } from './a'" }, ['a.ts', 'b.ts', 'a.ts']],
    ['a lazy import()', { 'src/a.ts': "const b = () => import('./b')", 'src/b.ts': "import { a } from './a'" }, ['a.ts', 'b.ts', 'a.ts']],
    ['a .js specifier for a .ts file', { 'src/a.ts': "import { b } from './b.js'", 'src/b.ts': "import { a } from './a.js'" }, ['a.ts', 'b.ts', 'a.ts']],
    [
      "a component's script block, the @/ alias and a folder index",
      {
        'src/router/index.ts': "import { pages } from '../pages'",
        'src/pages.ts': "import Home from './pages/home.vue'",
        'src/pages/home.vue': '<template><p /></template>\n<script setup lang="ts">\nimport { router } from \'@/router\'\n</script>',
      },
      ['pages.ts', 'pages/home.vue', 'router/index.ts', 'pages.ts'],
    ],
  ])('are found through %s', (_, files, circle) => {
    // One group of tied files yields one circle, which starts at its first file in sort order. In
    // the last case that is `pages.ts`, as "." sorts before "/". There `../pages` also fits the
    // folder `src/pages`, but only files are accepted, so the search goes on to `pages.ts`.
    expect(circlesIn(files)).toEqual([circle])
  })

  it('are not found where the arrows point one way, packages and comments included', () => {
    // The commented import is the trap: were it counted, platform → page → platform would close a
    // circle. `vue` is neither relative nor under `@/`, so it adds no edge.
    const circles = circlesIn({
      'src/platform.ts': "import { ref } from 'vue'\n// import { page } from './page'",
      'src/store.ts': "import { platform } from './platform'",
      'src/page.vue': "<script setup lang=\"ts\">\nimport { store } from './store'\nimport { platform } from './platform'\n</script>",
    })
    expect(circles).toEqual([])
  })

  it('fail the command with the circle named, and pass it on a tree without one', () => {
    // The checker's main() runs only when the script is the file Node was started with, so
    // importing it above checks nothing and the command needs a process of its own.
    const script = join(dirname(fileURLToPath(import.meta.url)), 'check-cycles.ts')
    const run = (files: Record<string, string>) => {
      const dir = tree(files)
      try {
        execFileSync(process.execPath, ['--import', 'tsx', script, join(dir, 'src')], { encoding: 'utf8', stdio: 'pipe' })
        return { code: 0, text: '' }
      } catch (err) {
        // execFileSync throws when the exit code isn't zero; the error carries that code and, with
        // an encoding set, the piped stderr as text.
        const e = err as { status: number; stderr: string }
        return { code: e.status, text: e.stderr }
      }
    }
    const circle = run({ 'src/a.ts': "import './b'", 'src/b.ts': "import './a'" })
    expect(circle.code).toBe(1)
    // Files are printed relative to the repository root, so the pattern leaves room for the
    // temporary folder's path before each name.
    expect(circle.text).toMatch(/a\.ts → .*b\.ts → .*a\.ts/)
    expect(run({ 'src/a.ts': "import './b'", 'src/b.ts': 'export {}' }).code).toBe(0)
    // Two Node processes that compile TypeScript: seconds on a busy machine.
  }, 30_000)
})

describe('imports up the client layers', () => {
  it('are named, tests aside', () => {
    const dir = tree({
      'src/platform/stack.ts': "import type { RouteRecord } from '../router/routes'\nimport { top } from './page'",
      'src/platform/page.ts': 'export {}',
      'src/platform/stack.test.ts': "import App from '../App.vue'",
      'src/router/index.ts': "import { routes } from '@/pages'\nimport { stack } from '../platform/stack'",
      'src/router/routes.ts': 'export {}',
      'src/request/index.ts': "import { useUserStore } from '../store/user'\nimport { storage } from '../platform/page'",
      'src/store/user.ts': "import { router } from '@/router'\nimport { http } from '../request'",
      'src/pages.ts': 'export {}',
      'src/App.vue': '<script setup lang="ts"></script>',
    })
    // The alias is needed here: without it `@/pages` and `@/router` would be dropped as packages,
    // and two of the four breaks would go unseen.
    const graph = importGraph([join(dir, 'src')], { alias: join(dir, 'src') })
    const breaks = layerBreaks(graph, dir, CLIENT_LAYERS).map(([from, to]) => `${from} → ${to}`)
    // The imports left out are the allowed ones: stack to page stays within its layer, request to
    // platform and store to request point down, and the test file is skipped although it imports
    // the shell. Sorting removes the dependence on the order in which folders are read.
    expect(breaks.sort()).toEqual([
      'src/platform/stack.ts → src/router/routes.ts',
      'src/request/index.ts → src/store/user.ts',
      'src/router/index.ts → src/pages.ts',
      'src/store/user.ts → src/router/index.ts',
    ])
  })
})

describe("the console's imports", () => {
  it('reach its own files and the contract only', () => {
    const dir = tree({
      'admin/api.ts': "import { adminApi } from '../contract/keys/admin/endpoints'\nimport { fromCents } from '../contract/vocabulary'",
      'admin/pages/a.vue': "<script setup lang=\"ts\">import { call } from '../api'\nimport { storage } from '../../src/platform/storage'</script>",
      'admin/stores/s.ts': "import { hash } from '../../server/services/passwords'",
      'contract/keys/admin/endpoints.ts': 'export {}',
      'contract/vocabulary.ts': 'export {}',
      'src/platform/storage.ts': 'export {}',
      'server/services/passwords.ts': 'export {}',
    })
    // All specifiers in this tree are relative, so no alias is given.
    const graph = importGraph([join(dir, 'admin'), join(dir, 'contract'), join(dir, 'src'), join(dir, 'server')])
    const breaks = layerBreaks(graph, dir, CONSOLE_RULES).map(([from, to]) => `${from} → ${to}`)
    // Only imports that land under a forbidden folder are listed, so `../api`, inside `admin/`,
    // and the two contract files pass.
    expect(breaks.sort()).toEqual(['admin/pages/a.vue → src/platform/storage.ts', 'admin/stores/s.ts → server/services/passwords.ts'])
  })
})
