import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

const BROWSER = { group: ['@/platform/browser', '@/platform/browser/*', '**/platform/browser', '**/platform/browser/*'], message: 'only src/platform wires the browser implementations' }

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'test-results/**', 'playwright-report/**', 'server/.cache/**', 'bench/out/**', 'bench/out-chat/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __APP_VERSION__: 'readonly' } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'warn',
    },
  },
  {
    // pages and components reach the browser only through the platform layer
    files: ['src/pages/**', 'src/components/**', 'src/common/**', 'src/store/**', 'src/app/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', 'localStorage', 'fetch', 'navigator', 'sessionStorage'],
    },
  },
  {
    // the REST edge and the store are typed through: what passes them is checked or declared
    files: ['src/common/api/**', 'src/store/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // the browser's implementations are wired once, by the platform layer and the entry module
    files: ['**/*.ts', '**/*.vue'],
    ignores: ['src/platform/**', 'src/main.ts', 'src/app/start.ts', '**/*.test.ts', 'tests/**', 'bench/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [BROWSER] }] },
  },
  {
    // the app calls the back end through the typed domain modules only
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/main.ts', 'src/app/start.ts', 'src/common/api/**', '**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [BROWSER],
        paths: ['@/common/api', '@/common/api/index'].map((name) => ({ name, message: 'call the typed domain module (@/common/api/<domain>)' })),
      }],
    },
  },
)
