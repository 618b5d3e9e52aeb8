import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

const BROWSER_GLOBALS = ['window', 'document', 'localStorage', 'fetch', 'navigator', 'Notification']
const platformOnly = BROWSER_GLOBALS.map((name) => ({
  name,
  message: `Reach "${name}" through src/platform: only src/platform/browser/ may touch the browser.`,
}))

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**'] },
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
  // Layers: the platform knows nothing of the app; pages and components reach
  // the browser only through the platform's interfaces; the service and the
  // vocabulary it shares with the app (src/shared) stand on src/shared alone.
  {
    files: ['src/platform/**/*.ts', 'src/platform/**/*.vue'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: '^(\\.\\./)+(app|pages|components|login|utils|service)(/|$)', message: 'src/platform imports nothing of the app: move what both need into src/platform or src/shared.' }] }] },
  },
  {
    files: ['src/pages/**/*.ts', 'src/pages/**/*.vue', 'src/components/**/*.ts', 'src/components/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: '(^|/)platform/browser(/|$)', message: 'Pages and components use the platform interfaces (src/platform), never the browser implementation.' }] }] },
  },
  {
    files: ['server/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: '^(\\.\\./)+src/(?!shared/)', message: 'The service imports only src/shared from the app.' }] }] },
  },
  {
    files: ['src/shared/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: '^(\\.\\./)+(app|pages|components|login|utils|service|platform|calendar)(/|$)', message: 'src/shared stands on itself: the service imports it.' }] }] },
  },
  // Until the calendar lives in src/shared/calendar, these few read it where it is.
  {
    files: ['server/schedules.ts', 'server/holidays.ts', 'server/routes/home.ts', 'server/home.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: '^(\\.\\./)+src/(?!shared/|calendar/)', message: 'The service imports only src/shared from the app.' }] }] },
  },
  {
    files: ['src/shared/record.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
)
