import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import prettier from 'eslint-config-prettier'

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
  {
    files: ['app/**/*.ts', 'app/**/*.vue'],
    ignores: ['app/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@contract', message: 'Import from the area module, e.g. @contract/shelf.' },
            { name: '@contract/endpoints', message: 'Every endpoint at once is for tests; import from the area module.' },
          ],
          patterns: ['**/contract/index*'],
        },
      ],
    },
  },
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
