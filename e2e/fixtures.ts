import { expect, test as base } from '@playwright/test'

// Every journey also checks that the app raised no uncaught error or
// unhandled rejection on the way: failures must stay on the page as a toast,
// the overlay or nothing.
export const test = base.extend({
  page: async ({ page }, use) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await use(page)
    expect(errors, 'uncaught errors in the app').toEqual([])
  },
})

export { expect }
export type { Page, BrowserContext } from '@playwright/test'
