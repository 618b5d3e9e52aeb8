import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, fakeService } from './fake-app'
import { loadOneRecord } from './one-record'
import { takeSaveAnswer, type SaveTexts } from './save-answer'
import type { CallResult } from '../service/client'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const refuse = () => {
  throw new Error('connection refused')
}

describe('loading one record', () => {
  /** A detail page over the home tab, loading its record through a reader that takes records with a title. */
  async function load(answer: unknown) {
    const app = createFakeApp({ consent: true, http: fakeService({ 'query.user.record.php': answer as never }) })
    await app.start()
    await app.platform.nav.push('/pages/note/index')
    const ctx = app.contextFor('pages/note/index')
    const read = (data: unknown) => {
      const title = (data as { title?: unknown } | undefined)?.title
      return typeof title === 'string' ? { title } : null
    }
    const loading = loadOneRecord(ctx, { endpoint: 'query.user.record.php', identity: { openid: 'o-1' }, body: { action: 'view', rid: 7 }, read })
    // The view is not deferred: the answer is there at once.
    const record = await loading
    await app.platform.nav.push('/pages/none/index')
    await vi.advanceTimersByTimeAsync(499)
    const before = app.platform.nav.pages.map((p) => p.path)
    await vi.advanceTimersByTimeAsync(1)
    await app.platform.nav.push('/pages/none/index')
    return { record, before, after: app.platform.nav.pages.map((p) => p.path), toasts: app.fake.toasts.map((t) => t.text) }
  }

  it('hands the page what its reader made of the answer, and stays', async () => {
    const { record, after } = await load({ code: 200, data: { type: 1, endtime: 1774000000, title: '会' } })
    expect(record).toEqual({ title: '会' })
    expect(after).toEqual(['pages/index/index', 'pages/note/index'])
  })

  it.each([
    ['a refusal', { code: 101, msg: 'no', data: { title: '会' } }],
    ['a record the reader cannot take', { code: 200, data: { title: 5 } }],
    ['an answer without a record', { code: 200 }],
  ])('leaves for the home tab at once on %s', async (_name, answer) => {
    const { record, before } = await load(answer)
    expect(record).toBeNull()
    expect(before).toEqual(['pages/index/index'])
  })

  it('goes back 500 ms after a service out of reach, which has said so', async () => {
    const { record, before, after, toasts } = await load(refuse)
    expect(record).toBeNull()
    expect(before).toEqual(['pages/index/index', 'pages/note/index'])
    expect(after).toEqual(['pages/index/index'])
    expect(toasts).toEqual(['网络异常'])
  })
})

describe('the answer of a save', () => {
  const texts: SaveTexts = { saved: '添加成功', failed: '保存失败' }
  const answered = (answer: Record<string, unknown>): CallResult => ({ ok: true, answer })

  it.each([
    ['saved', answered({ code: 200 }), texts, 'saved', [{ text: '添加成功', look: 'success' }]],
    ['refused with its reason', answered({ code: 101, msg: '名额已满' }), texts, 'refused', [{ text: '名额已满', look: 'error' }]],
    ['refused, on a page that calls every refusal a failure', answered({ code: 101, msg: '名额已满' }), { ...texts, refusal: 'failed' }, 'failed', [{ text: '保存失败', look: 'plain' }]],
    ['failed on any other code', answered({ code: 500, msg: 'x' }), texts, 'failed', [{ text: '保存失败', look: 'plain' }]],
    ['not sent: the client has shown its own toast', { ok: false, reason: 'transport' } as CallResult, texts, 'not sent', []],
  ] as const)('%s', (_name, result, given, outcome, toasts) => {
    const shown: { text: string; look?: string }[] = []
    expect(takeSaveAnswer({ toast: (text, look) => void shown.push({ text, look }) }, result, given)).toBe(outcome)
    expect(shown).toEqual(toasts)
  })
})
