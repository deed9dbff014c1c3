/*
 * Runs dependency-cruiser with the project's real configuration on throwaway source trees and
 * checks which imports it reports. Each tree is written to disk by tree(), check() starts the tool
 * inside it as a child process, and violations() turns the JSON report into sorted lines of text.
 * The circle cases share one run, made while the describe body is collected, and each test filters
 * that result. The layer rules are tested the same way, with every listed import in one combined
 * tree.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { removeTempTrees, tempTree } from './tempTree'

// The import rules of `.dependency-cruiser.cjs`, each shown to fire on a
// deliberately wrong import in a tiny tree, and to stay quiet on the right ones.

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
afterAll(removeTempTrees)

/** A tiny source tree (path → file text), with the project's `@/` alias. */
const tree = (files: Record<string, string>) =>
  tempTree('velmora-layers-', { 'tsconfig.json': JSON.stringify({ compilerOptions: { baseUrl: '.', paths: { '@/*': ['src/*'] } } }), ...files })

/** Runs the check as `npm run check:cycles` does, in `dir`. */
function check(dir: string, output: 'json' | 'err') {
  // The tool and its configuration are named by absolute path in the project, because the working
  // directory of the run is the temporary tree.
  const bin = join(root, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs')
  const run = spawnSync(process.execPath, [bin, '.', '--config', join(root, '.dependency-cruiser.cjs'), '-T', output], { cwd: dir, encoding: 'utf8' })
  // Both streams are joined so that a test can match whatever the tool prints. In json mode
  // violations() parses the whole text, so a message on stderr would make JSON.parse throw.
  return { code: run.status, text: run.stdout + run.stderr }
}

interface Violation {
  from: string
  to: string
  rule: { name: string }
}

function violations(files: Record<string, string>): string[] {
  const run = check(tree(files), 'json')
  const result = JSON.parse(run.text) as { summary: { violations: Violation[] } }
  return result.summary.violations.map((v) => `${v.rule.name}: ${v.from} → ${v.to}`).sort()
}

describe('import circles', () => {
  const cases: Array<[string, Record<string, string>]> = [
    ['a plain import', { 'src/plain/a.ts': "import { b } from './b'", 'src/plain/b.ts': "import { a } from './a'" }],
    ['a type-only import', { 'src/types/a.ts': "import type { B } from './b'", 'src/types/b.ts': "import { a } from './a'" }],
    ['a re-export', { 'src/reexport/a.ts': "export { b } from './b'", 'src/reexport/b.ts': "import { a } from './a'" }],
    ['a lazy import()', { 'src/lazy/a.ts': "const b = () => import('./b')", 'src/lazy/b.ts': "import { a } from './a'" }],
    ['a .js specifier for a .ts file', { 'src/js/a.ts': "import { b } from './b.js'", 'src/js/b.ts': "import { a } from './a.js'" }],
    [
      "a component's script block, the @/ alias and a folder index",
      {
        'src/vue/router/index.ts': "import { pages } from '../pages'",
        'src/vue/pages.ts': "import Home from './pages/home.vue'",
        'src/vue/pages/home.vue': '<template><p /></template>\n<script setup lang="ts">\nimport { router } from \'@/vue/router\'\n</script>',
      },
    ],
    ['a server folder', { 'server/chat/a.ts': "import { b } from './b'", 'server/chat/b.ts': "import { a } from './a'" }],
  ]
  // One run serves all cases: each case has a folder of its own, so merging the trees overwrites
  // no file and joins no two circles. It runs at collection time, so a crash here fails the file
  // before a single test starts.
  const found = violations(Object.assign({}, ...cases.map(([, files]) => files)))

  it.each(cases)('are found through %s', (_, files) => {
    const names = Object.keys(files)
    // The report may begin a circle at either file, so a line counts when its source is one of
    // this case's files. The colon before the name and the arrow after it match the source only.
    // Exactly one such line is expected for each circle.
    const circular = found.filter((v) => v.startsWith('no-circular: ') && names.some((n) => v.includes(`: ${n} →`)))
    expect(circular).toHaveLength(1)
  })

  it('are not found where the arrows point one way, packages and comments included', () => {
    const one = tree({
      'src/platform/a.ts': "import { ref } from 'vue'\n// import { page } from '../page'",
      'src/store/b.ts': "import { a } from '../platform/a'",
      'src/page.vue': "<script setup lang=\"ts\">\nimport { b } from './store/b'\nimport { a } from './platform/a'\n</script>",
    })
    // The commented import in a.ts would close a circle with page.vue if the tool read it, so exit
    // code 0 also proves that comments are skipped.
    expect(check(one, 'err')).toMatchObject({ code: 0 })
  })

  it('fail the command with the circle named', () => {
    const run = check(tree({ 'src/a.ts': "import './b'", 'src/b.ts': "import './a'" }), 'err')
    expect(run.code).not.toBe(0)
    // The circle may be printed over several lines, which is why any whitespace is accepted after
    // each arrow.
    expect(run.text).toMatch(/no-circular: src\/a\.ts →\s+src\/b\.ts →\s+src\/a\.ts/)
  })
})

describe('layer rules', () => {
  // [rule, file, what it imports]: each a deliberately wrong import.
  const wrong: Array<[string, string, string]> = [
    ['client-platform', 'src/platform/stack.ts', 'src/router/routes.ts'],
    ['client-request', 'src/request/index.ts', 'src/store/user.ts'],
    ['client-store', 'src/store/user.ts', 'src/router/index.ts'],
    ['client-router', 'src/router/index.ts', 'src/pages.ts'],
    ['client-router', 'src/router/jump.ts', 'src/components/card.vue'],
    ['client-not-server', 'src/pages/home.ts', 'server/services/orders.ts'],
    ['client-not-server', 'src/pages/list.ts', 'admin/main.ts'],
    ['server-routes', 'server/routes/orders.ts', 'server/repositories/orders.ts'],
    ['server-routes', 'server/routes/user.ts', 'server/db/sqlite.ts'],
    ['server-services', 'server/services/orders.ts', 'server/http/envelope.ts'],
    ['server-services', 'server/services/payments.ts', 'server/routes/payments.ts'],
    ['server-repositories', 'server/repositories/orders.ts', 'server/services/orderRules.ts'],
    ['server-db', 'server/db/sqlite.ts', 'server/repositories/members.ts'],
    ['server-seeds', 'server/db/seed/orders.ts', 'server/services/orders.ts'],
    ['server-not-client', 'server/static.ts', 'src/env.ts'],
    ['admin-own', 'admin/main.ts', 'src/request/index.ts'],
    ['admin-own', 'admin/pages/orders.vue', 'server/repositories/orders.ts'],
    ['contract-shared', 'contract/endpoints.ts', 'server/http/envelope.ts'],
  ]
  // Imports the rules allow: within a layer, downwards, tests anywhere, the database handle's type in a route.
  const right: Array<[string, string]> = [
    ['src/platform/page.ts', 'src/platform/stack.ts'],
    ['src/pages/home.ts', 'src/router/index.ts'],
    ['src/platform/stack.test.ts', 'src/App.vue'],
    ['server/routes/wallet.ts', 'server/db/port.ts'],
    ['server/routes/wallet.ts', 'server/services/wallet.ts'],
    ['server/db/seed/members.ts', 'server/repositories/members.ts'],
    ['server/routes/orders.test.ts', 'server/repositories/members.ts'],
    ['admin/pages/orders.vue', 'contract/endpoints.ts'],
    ['admin/pages/list.ts', 'admin/main.ts'],
  ]

  it('name each wrong import and none of the right ones', () => {
    const imports = new Map<string, string[]>()
    const pairs: Array<[string, string]> = [...wrong.map(([, file, target]): [string, string] => [file, target]), ...right]
    for (const [file, target] of pairs) {
      // A file can occur in several pairs, as server/routes/wallet.ts does, so its import lines
      // are collected rather than replaced.
      imports.set(file, [...(imports.get(file) ?? []), `import ${JSON.stringify(relativeSpecifier(file, target))}`])
      // The target needs a file too, or the import would not resolve. An entry that is already
      // there is kept, since it may hold imports of its own.
      if (!imports.has(target)) imports.set(target, [])
    }
    const files = Object.fromEntries(
      [...imports].map(([file, lines]) => [
        file,
        file.endsWith('.vue') ? `<script setup lang="ts">\n${lines.join('\n')}\n</script>\n` : `${lines.join('\n')}\nexport {}\n`,
      ]),
    )
    // Full equality covers both lists: a report for an allowed import adds a line, and a wrong
    // import caught by a second rule does too.
    expect(violations(files)).toEqual(wrong.map(([rule, file, target]) => `${rule}: ${file} → ${target}`).sort())
  })
})

/** `target` as a relative import written in `file` (both relative to the tree's root). */
function relativeSpecifier(file: string, target: string): string {
  const from = dirname(file).split('/')
  const to = target.split('/')
  // Counts the leading folders both paths share. From server/db/seed/orders.ts to
  // server/services/orders.ts one is shared and two are left, giving ../../services/orders.ts;
  // within one folder none are left and the result starts with ./ instead.
  let same = 0
  while (same < from.length && from[same] === to[same]) same++
  const up = from.length - same
  return (up ? '../'.repeat(up) : './') + to.slice(same).join('/')
}
