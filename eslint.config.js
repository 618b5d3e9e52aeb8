import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

const BROWSER_GLOBALS = ['window', 'document', 'localStorage', 'fetch', 'navigator', 'Notification']
const platformOnly = BROWSER_GLOBALS.map((name) => ({
  name,
  message: `Reach "${name}" through src/platform: only src/platform/browser/ may touch the browser.`,
}))

export default tseslint.config(
  { ignores: ['dist/**', 'server/build/**', '.first-screen-blank-*/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/browser/**'],
    rules: {
      'no-restricted-globals': ['error', ...platformOnly],
      'no-restricted-properties': ['error',
        ...BROWSER_GLOBALS.map((property) => ({ object: 'globalThis', property, message: 'Use src/platform.' })),
        ...BROWSER_GLOBALS.map((property) => ({ object: 'self', property, message: 'Use src/platform.' }))],
    },
  },
  {
    // The calendar reads its generated tables; the library they come from is
    // for the script that makes them and the tests that check them.
    files: ['src/**/*.ts', 'src/**/*.vue', 'server/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: 'lunar-typescript', message: 'Read src/shared/calendar instead.' }] }],
    },
  },
)
