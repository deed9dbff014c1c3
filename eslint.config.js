// ESLint for the whole tree: TypeScript with type information (each file is
// checked against the tsconfig that includes it), Vue's single-file
// components, and nothing about layout, which is Prettier's (`.prettierrc.json`).
import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

const CODE = ['src', 'server', 'contract', 'scripts', 'e2e', 'bench', 'admin']

export default tseslint.config(
  { ignores: ['**/node_modules/', '**/dist/', '**/dist-*/', 'data/', 'test-results/', 'playwright-report/', 'coverage/', '**/*.d.ts'] },
  {
    files: [...CODE.map((d) => `${d}/**/*.{ts,vue}`), '*.ts'],
    extends: [js.configs.recommended, ...tseslint.configs.recommendedTypeChecked, ...vue.configs['flat/recommended']],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        parser: tseslint.parser,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      // `_`-named bindings are the ones left unused on purpose (a slot of a tuple, a handler's first argument).
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Pages are named by their address (pages/order/detail.vue is /pages/order/detail), as the page registry maps them.
      'vue/multi-word-component-names': 'off',
      // An async function here keeps to an asynchronous interface (a Fastify plugin or handler, the database port, a platform call) that this implementation answers without waiting.
      '@typescript-eslint/require-await': 'off',
      // String() is how a value from outside (a query, a reply, a stored record) becomes text here, objects included, on purpose.
      '@typescript-eslint/no-base-to-string': 'off',
      // It takes an assertion for unneeded when a generic call infers its type from that very assertion (`db.all(…) as Row[]`,
      // `reactive({ id: '' as number | string })`), and its fix would change those types.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      // A form hands its reactive model to its field components, which fill it in; replacing a prop itself stays an error.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      // The banner block's props are the keys of the operator's layout record, which it is bound from as it stands.
      'vue/prop-name-casing': ['error', 'camelCase', { ignoreProps: ['Px', 'Py'] }],
    },
  },
  {
    // The platform's calls fail with `{ errMsg }` and the request client with the server's reply or a text: callers read those, not Errors.
    files: ['src/platform/**', 'src/request/**'],
    rules: { '@typescript-eslint/only-throw-error': 'off', '@typescript-eslint/prefer-promise-reject-errors': 'off' },
  },
  {
    // Tests read replies through `.json()` and `JSON.parse` (typed `any`) and assert their shape, hand in ill-typed values on
    // purpose, and pass methods unbound to `expect` and to spies.
    files: ['**/*.test.ts', 'e2e/**', 'server/test/**', 'src/testing/**'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/unbound-method': 'off',
      // Stand-ins fail as the platform and the server do, and stand-in components sit beside the test that mounts them.
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      'vue/one-component-per-file': 'off',
      'vue/require-default-prop': 'off',
    },
  },
  {
    // Plain scripts that no tsconfig includes: the chat console's page script, the size report and the tools' settings.
    files: ['**/*.{js,mjs,cjs}'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  { files: ['**/*.cjs'], languageOptions: { sourceType: 'commonjs' } },
  prettier,
)
