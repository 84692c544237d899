import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import prettier from 'eslint-config-prettier'

/**
 * The import rules of one part of the app: never the contract's whole index, and never a folder or module of a layer
 * above it (`above`: names under app/src), nor the registry of views (`pages.ts`, for the shell and the start alone)
 * where `registry` is set; `leaf` forbids every relative import. Flat config keeps one set of options per rule and
 * the last matching block wins, so each block carries the contract's part too.
 */
function appImports(files, { above = [], registry = false, leaf = false, message = 'This import runs up a layer.' }) {
  const patterns = [{ group: ['**/contract/index*'], message: 'Import from the area module, e.g. @contract/shelf.' }]
  if (above.length) patterns.push({ regex: `^(\\.\\.?/)+(${above.join('|')})(/|$)`, message })
  if (registry)
    patterns.push({ regex: '^(\\.\\.?/)+pages$', message: "The registry of views is the shell's; name pages through routes.ts." })
  if (leaf) patterns.push({ regex: '^\\.', message })
  return {
    files,
    ignores: ['app/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@contract', message: 'Import from the area module, e.g. @contract/shelf.' },
            { name: '@contract/endpoints', message: 'Every endpoint at once is for tests; import from the area module.' },
          ],
          patterns,
        },
      ],
    },
  }
}

/**
 * The server's floors, from the ground: the leaves (settings, refusals, calendar, the user record), `db/`,
 * `repositories/`, `services/`, `seed/` and `context.ts` (`Services`), then the routes and plugins, and `app.ts`
 * and `main.ts` on top. Each block names what its files may not reach (relative paths from where they stand).
 */
const SERVER_TOP = 'context|app|main'
function serverImports(files, regex, message, ignores = []) {
  return { files, ignores, rules: { 'no-restricted-imports': ['error', { patterns: [{ regex, message }] }] } }
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'server/content/**', 'data/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  // Formatting is Prettier's (npm run format); the rules that would fight it are off.
  prettier,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  // The app's chunks carry only the endpoints they call: each area of the API comes from its own
  // module, and the contract takes TypeBox's builders one by one (its `Type` namespace is all of them).
  // The layers run one way: the platform, the request layer, the shared composables and components, the pages, and
  // the shell with the start on top. A thing two floors share moves down to the lower one; nothing imports upwards.
  appImports(['app/**/*.ts', 'app/**/*.vue'], {
    above: ['shell'],
    registry: true,
    message: 'The shell sits on top: nothing below imports it.',
  }),
  appImports(['app/src/main.ts', 'app/src/shell/**'], {}),
  appImports(['app/src/platform/**'], {
    above: ['api', 'composables', 'components', 'pages', 'shell', 'store', 'routes', 'config', 'storageKeys'],
    message: 'The platform imports nothing of the app.',
  }),
  appImports(['app/src/api/**'], {
    above: ['composables', 'components', 'pages', 'shell', 'store'],
    message: 'The request layer imports only the platform, the contract and the leaves (config, routes, storage keys).',
  }),
  appImports(['app/src/composables/**', 'app/src/components/**'], {
    above: ['pages', 'shell'],
    message: 'Shared pieces never reach a page: move what they share down to their own floor.',
  }),
  appImports(['app/src/routes.ts'], { leaf: true, message: 'Route names are a leaf: they import nothing of the app.' }),
  serverImports(
    ['server/src/*.ts'],
    `^\\./(?!db/schema$)(db|repositories|services|routes|plugins|seed|${SERVER_TOP})(/|$)`,
    "The server's leaves import only each other, the contract and the schema's types.",
    ['server/src/context.ts', 'server/src/app.ts', 'server/src/main.ts'],
  ),
  serverImports(
    ['server/src/db/**/*.ts'],
    `^(\\.\\./)+(repositories|services|routes|plugins|seed|${SERVER_TOP})(/|$)`,
    'The database layer imports nothing above it.',
  ),
  serverImports(
    ['server/src/db/migrations/**/*.ts'],
    '^\\.\\./(?!dialect(/|$))',
    "A migration imports no live code: only its siblings and the engines' fragments (db/dialect).",
  ),
  serverImports(
    ['server/src/repositories/**/*.ts'],
    `^\\.\\./(services|routes|plugins|seed|${SERVER_TOP})(/|$)`,
    'A repository is SQL over the database: what needs more moves up to services/.',
  ),
  serverImports(
    ['server/src/services/**/*.ts'],
    `^(\\.\\./)+(routes|plugins|seed|${SERVER_TOP})(/|$)`,
    'A service never reaches a route, a plugin, the seed or the composition root.',
  ),
  serverImports(
    ['server/src/routes/**/*.ts'],
    '^\\./(?!define$)|^\\.\\./(app|main)$',
    'A route never imports another route: what two share moves to services/.',
    ['server/src/routes/index.ts'],
  ),
  serverImports(
    ['server/src/plugins/**/*.ts'],
    '^\\.\\./(routes|app|main)(/|$)',
    'A plugin never reaches a route or the composition root.',
  ),
  {
    files: ['contract/**/*.ts'],
    ignores: ['contract/typebox.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@sinclair/typebox', importNames: ['Type'], message: "Take the builders from './typebox'." }] },
      ],
    },
  },
)
