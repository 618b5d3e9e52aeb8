/*
 * Lints one-line imports under invented paths with ESLint and checks whether no-restricted-imports
 * refuses them. The rows are the layering rules by example: which folder may import from which. A
 * change to the lint configuration that loosens or tightens one of these borders fails here.
 */
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * Given no options, so the project's own configuration applies.
 */
const eslint = new ESLint()

async function restricted(filePath: string, code: string): Promise<boolean> {
  // The file need not exist: the path only selects the rules that apply and the base for them. One
  // text gives one result.
  const [result] = await eslint.lintText(code + '\n', { filePath })
  // Messages of other rules don't count. A snippet must parse, since a parse error carries no rule
  // id and would read as allowed.
  return result.messages.some((m) => m.ruleId === 'no-restricted-imports')
}

describe('layering', () => {
  // The last value tells whether the import is refused. Most rows use "export … from", which the
  // rule checks like an import and which leaves no unused name. Keep allowed rows beside refused
  // ones: they show that a pattern is not too wide.
  it.each([
    ['the platform reaching into the app', 'src/platform/fake/x.ts', "export { PAGES } from '../../app/registry'", true],
    ['the platform using its own interfaces', 'src/platform/fake/x.ts', "export type { Http } from '../index'", false],
    ['a page reaching the browser implementation', 'src/pages/my/x.ts', "export { FRAME_ID } from '../../platform/browser/index'", true],
    ['a component using the platform interfaces', 'src/components/x.ts', "export { FRAME_ID } from '../platform/frame'", false],
    ['the service importing an app module', 'server/routes/x.ts', "export { PAGES } from '../../src/app/registry'", true],
    ['the service importing the calendar outside src/shared', 'server/x.ts', "export { getcurrentday } from '../src/calendar/index'", true],
    ['the service importing the shared calendar', 'server/x.ts', "export { getcurrentday } from '../src/shared/calendar/index'", false],
    ['the service importing the contract', 'server/routes/x.ts', "export { ENDPOINTS } from '../../src/shared/contract'", false],
    ['shared code reaching into the app', 'src/shared/x.ts', "export { PAGES } from '../app/registry'", true],
    ['a page importing the registry', 'src/pages/my/x.ts', "export { PAGES } from '../../app/registry'", true],
    ['a page view importing the registry', 'src/pages/my/x.vue', "<script setup lang=\"ts\">\nimport { PAGES } from '../../app/registry'\nvoid PAGES\n</script>", true],
    ['a component importing the registry', 'src/components/x.ts', "export { PAGES } from '../app/registry.ts'", true],
    ['the login sheet importing the registry', 'src/login/x.ts', "export { PAGES } from '../app/registry'", true],
    ['a page naming another through the route table', 'src/pages/my/x.ts', "export { pageUrl } from '../../app/routes'", false],
    ['the route table importing a page', 'src/app/routes.ts', "export { homePage } from '../pages/index/page'", true],
    ['the route table importing the registry', 'src/app/routes.ts', "export { PAGES } from './registry'", true],
    ['the shell loading the pages', 'src/app/runtime-x.ts', "export { PAGES } from './registry'", false],
  ])('%s', async (_name, file, code, refused) => {
    expect(await restricted(file, code)).toBe(refused)
  })
})
