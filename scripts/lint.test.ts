/*
 * Checks the project's ESLint and Prettier settings by running both tools through their APIs. For
 * the linter each case writes a one-file project to a temporary folder twice, once with the fault
 * and once corrected, and lints it with the project's own configuration. The formatter needs no
 * tree: it checks strings against the options resolved for a real source file, and asks which
 * paths the ignore file excludes.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import * as prettier from 'prettier'
import { removeTempTrees, tempTree } from './tempTree'

// The linter's and the formatter's settings, each shown to fire on a small
// fixture with a deliberate fault, and to pass its corrected form.

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
afterAll(removeTempTrees)

/**
 * The type-aware rules need a tsconfig that covers the fixture; the plain page.js case lies
 * outside its include list.
 */
const TSCONFIG = {
  compilerOptions: { strict: true, target: 'ES2022', module: 'ESNext', moduleResolution: 'Bundler', noEmit: true },
  include: ['src/**/*.ts', 'src/**/*.vue'],
}

/** A tiny project (path → file text), type-checked as this one is. */
const tree = (files: Record<string, string>) => tempTree('velmora-lint-', { 'tsconfig.json': JSON.stringify(TSCONFIG), ...files })

describe('the linter', () => {
  // [what, file, text, the rule that fires]; the same file with `fixed` passes.
  const cases: Array<[string, string, string, string, string]> = [
    [
      'a promise left floating (needs the types)',
      'src/save.ts',
      'async function save() {}\nsave()\n',
      'async function save() {}\nvoid save()\n',
      '@typescript-eslint/no-floating-promises',
    ],
    [
      'a member of an `any` read',
      'src/reply.ts',
      "const reply = JSON.parse('{}')\nexport const code = reply.code\n",
      "const reply: unknown = JSON.parse('{}')\nexport const code = reply\n",
      '@typescript-eslint/no-unsafe-member-access',
    ],
    [
      'a list without keys in a component',
      'src/List.vue',
      '<template>\n  <p v-for="i in 3">{{ i }}</p>\n</template>\n',
      '<template>\n  <p v-for="i in 3" :key="i">{{ i }}</p>\n</template>\n',
      'vue/require-v-for-key',
    ],
    ['an unused binding in a plain script', 'src/page.js', 'const unused = 1\n', 'export const used = 1\n', 'no-unused-vars'],
  ]

  it.each(cases)(
    'fires on %s',
    async (_what, file, text, fixed, rule) => {
      const lint = async (body: string) => {
        const dir = tree({ [file]: body })
        // The working directory is the fixture's folder, while the configuration is taken from the
        // project by absolute path.
        const eslint = new ESLint({ cwd: dir, overrideConfigFile: join(root, 'eslint.config.js') })
        const [result] = await eslint.lintFiles([file])
        // A parse error has no rule id, so its message stands in and shows up in a failing
        // comparison.
        return (result?.messages ?? []).map((m) => m.ruleId ?? m.message)
      }
      // The faulty text may trigger further rules, but the corrected text must trigger none.
      expect(await lint(text)).toContain(rule)
      expect(await lint(fixed)).toEqual([])
    },
    60_000,
  )
})

describe('the formatter', () => {
  it('fires on code written otherwise than the project writes it, and passes it as it writes it', async () => {
    // The options come from a file that exists; filepath is then replaced by a made-up name, from
    // which Prettier picks the parser by its ending.
    const options = { ...(await prettier.resolveConfig(join(root, 'src/main.ts'))), filepath: join(root, 'src/fixture.ts') }
    expect(await prettier.check('const text = "double";\nexport default {a: text}\n', options)).toBe(false)
    const written = "const text = 'single'\nexport default { a: text, list: [1, 2, 3].map((n) => n * 2) }\n"
    expect(await prettier.check(written, options)).toBe(true)
  })

  it('leaves prose and the static pages as they are written', async () => {
    // getFileInfo applies the ignore file to the path, so nothing is formatted here.
    const ignored = async (path: string) => (await prettier.getFileInfo(join(root, path), { ignorePath: join(root, '.prettierignore') })).ignored
    expect(await ignored('README.md')).toBe(true)
    expect(await ignored('server/public/invite/hybrid/html/company.html')).toBe(true)
    expect(await ignored('src/main.ts')).toBe(false)
  })
})
