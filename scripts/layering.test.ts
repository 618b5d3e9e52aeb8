/*
 * Runs ESLint over one-line snippets as if they were saved at chosen paths, and checks whether the
 * project's import restrictions refuse or allow each one. The table pairs a path with an import,
 * and the helper reduces the lint result to a yes or no that is compared with the expected answer.
 */
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const eslint = new ESLint()

/**
 * The snippet is never written to disk: `filePath` only decides which parts of the configuration
 * apply. Messages from other rules are ignored, so they cannot turn an allowed import into a
 * refused one.
 */
async function restricted(filePath: string, code: string): Promise<boolean> {
  const [result] = await eslint.lintText(code + '\n', { filePath })
  return result.messages.some((m) => m.ruleId === 'no-restricted-imports')
}

describe('layering', () => {
  // The last column is true where the import must be refused.
  it.each([
    ['the platform reaching into the app', 'src/platform/fake/x.ts', "export { PAGES } from '../../app/pages'", true],
    ['the platform using its own interfaces', 'src/platform/fake/x.ts', "export type { Http } from '../index'", false],
    ['a page reaching the browser implementation', 'src/pages/my/x.ts', "export { FRAME_ID } from '../../platform/browser/index'", true],
    ['a component using the platform interfaces', 'src/components/x.ts', "export { FRAME_ID } from '../platform/frame'", false],
    ['the service importing an app module', 'server/routes/x.ts', "export { PAGES } from '../../src/app/pages'", true],
    ['the service importing the calendar outside src/shared', 'server/x.ts', "export { getcurrentday } from '../src/calendar/index'", true],
    ['the service importing the shared calendar', 'server/x.ts', "export { getcurrentday } from '../src/shared/calendar/index'", false],
    ['the service importing the contract', 'server/routes/x.ts', "export { ENDPOINTS } from '../../src/shared/contract'", false],
    ['shared code reaching into the app', 'src/shared/x.ts', "export { PAGES } from '../app/pages'", true],
  ])('%s', async (_name, file, code, refused) => {
    expect(await restricted(file, code)).toBe(refused)
  })
})
