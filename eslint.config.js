import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

const BROWSER_GLOBALS = ['window', 'document', 'localStorage', 'fetch', 'navigator', 'Notification']
const platformOnly = BROWSER_GLOBALS.map((name) => ({
  name,
  message: `Reach "${name}" through src/platform: only src/platform/browser/ may touch the browser.`,
}))

const NO_LUNAR_LIBRARY = {
  name: 'lunar-typescript',
  message: 'Read src/shared/calendar, or the almanac through src/almanac/load.ts: the library is loaded on demand by one module.',
}
/** The one module of the app that reads the library, in a chunk of its own. */
const LUNAR_LIBRARY_READER = 'src/almanac/almanac.ts'
/** Imported, not loaded, the reader would bring the library into the importer's chunk. */
const READER_LOADED_ON_DEMAND = {
  regex: '(^|/)almanac/almanac(\\.ts)?$',
  message: 'Load the almanac through src/almanac/load.ts (loadAlmanac): its reader and the library come in a chunk of their own.',
}

/**
 * One no-restricted-imports entry per zone (a later entry replaces an earlier
 * one's options, so every zone also carries the ban on the lunar library and
 * on a static import of the almanac's reader for code that is not a test).
 */
function layers(zones) {
  return zones.flatMap(({ files, regex, message, rules = regex ? [{ regex, message }] : [], testsToo = true }) => {
    const patterns = rules
    const code = {
      files,
      ignores: ['**/*.test.ts', LUNAR_LIBRARY_READER],
      rules: { 'no-restricted-imports': ['error', { paths: [NO_LUNAR_LIBRARY], patterns: [...patterns, READER_LOADED_ON_DEMAND] }] },
    }
    if (patterns.length === 0 || !testsToo) return [code]
    return [code, { files: files.map((f) => f.replace(/\*\.(ts|vue)$/, '*.test.ts')).filter((f) => f.endsWith('.test.ts')), rules: { 'no-restricted-imports': ['error', { patterns }] } }]
  })
}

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
  // Layers: the platform knows nothing of the app; pages, components and the
  // login sheet reach the browser only through the platform's interfaces, and
  // other pages only through the route table (the registry imports them all);
  // the service and the vocabulary it shares with the app (src/shared) stand
  // on src/shared alone.
  // The calendar reads its generated tables: the library they come from is for
  // the script that makes them, the tests that check them and the almanac's
  // reader, which the app loads on demand (any other import would pull the
  // library into the chunk of the importer).
  ...layers([
    { files: ['src/**/*.ts', 'src/**/*.vue'] },
    {
      files: ['src/platform/**/*.ts', 'src/platform/**/*.vue'],
      regex: '^(\\.\\./)+(app|pages|components|login|push|service)(/|$)',
      message: 'src/platform imports nothing of the app: move what both need into src/platform or src/shared.',
    },
    {
      files: ['src/pages/**/*.ts', 'src/pages/**/*.vue', 'src/components/**/*.ts', 'src/components/**/*.vue', 'src/login/**/*.ts', 'src/login/**/*.vue'],
      rules: [
        {
          regex: '(^|/)platform/browser(/|$)',
          message: 'Pages and components use the platform interfaces (src/platform), never the browser implementation.',
        },
        {
          regex: '(^|/)app/registry(\\.[jt]s)?$',
          message: 'The registry loads the pages: name a page through src/app/routes (pageUrl, HOME_PAGE, findRoute) instead.',
        },
      ],
      // A page's test may drive the whole app, registry and browser included.
      testsToo: false,
    },
    {
      files: ['src/app/routes.ts'],
      regex: '^(\\./|\\.\\./)+(pages|components|login|registry)(/|\\.ts|$)',
      message: 'The route table names pages by path and imports none: the registry loads them.',
      testsToo: false,
    },
    {
      files: ['server/**/*.ts'],
      regex: '^(\\.\\./)+src/(?!shared/)',
      message: 'The service imports only src/shared from the app.',
    },
    {
      files: ['src/shared/**/*.ts'],
      regex: '^(\\.\\./)+(app|pages|components|login|push|service|platform|calendar)(/|$)',
      message: 'src/shared stands on itself: the service imports it.',
    },
  ]),
)
