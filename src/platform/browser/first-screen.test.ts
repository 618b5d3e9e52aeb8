/*
 * Runs the generated check script against hand-made page objects and reads the outcome from
 * whether it set the stale attribute on the root element. Each refused case changes one condition
 * of the kept one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { firstScreenCheck } from './first-screen'

// Whether the drawn first screen stays on screen: only when it is what the
// app will show first.

function run(drawn: string, { store = {} as Record<string, string>, hash = '', failing = false } = {}): boolean {
  const attributes = new Set<string>()
  const document = { documentElement: { setAttribute: (name: string) => attributes.add(name) } }
  const localStorage = {
    getItem(key: string) {
      if (failing) throw new Error('SecurityError')
      return store[key] ?? null
    },
  }
  // The script is source text with document, location and localStorage as free names; passing them
  // as parameters lets it run without a DOM.
  new Function('document', 'location', 'localStorage', firstScreenCheck(drawn))(document, { hash }, localStorage)
  return !attributes.has('data-first-screen-stale')
}

const CONSENTED = { 'vantoro.platform.firstPromptDone': '1', 'vantoro.platform.consent': 'accepted' }

afterEach(() => vi.useRealTimers())

describe('the first screen check', () => {
  it.each([
    ['today, with consent', '2026-12-24', { store: CONSENTED }, true],
    ['another day', '2026-12-23', { store: CONSENTED }, false],
    ['the prompt not answered yet', '2026-12-24', { store: { 'vantoro.platform.consent': 'accepted' } }, false],
    ['consent refused', '2026-12-24', { store: { ...CONSENTED, 'vantoro.platform.consent': 'refused' } }, false],
    ['an address with a hash', '2026-12-24', { store: CONSENTED, hash: '#/pages/my/index' }, false],
    ['storage that cannot be read', '2026-12-24', { store: CONSENTED, failing: true }, false],
  ])('%s: kept %s', (_name, drawn, options, kept) => {
    // Month 11 is December. Five past midnight is local time, so a check that took the day from
    // UTC would still get the 23rd in zones ahead of it.
    vi.useFakeTimers({ now: new Date(2026, 11, 24, 0, 5), toFake: ['Date'] })
    expect(run(drawn, options)).toBe(kept)
  })
})
