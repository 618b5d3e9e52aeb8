/*
 * Covers what a page does with the outcome of a call: `loadOneRecord` gives it the record or
 * leaves the page, and `takeSaveAnswer` turns a save's result into one outcome word and at most
 * one toast. The loading tests run a fake app with a real page stack and read the stack just
 * before and just after 500 ms, which tells leaving at once from leaving later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, fakeService } from './fake-app'
import { loadOneRecord } from './one-record'
import { takeSaveAnswer, type SaveTexts } from './save-answer'
import type { CallResult } from '../service/client'
import type { ScheduleRecord } from '../shared/record'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * A handler that throws stands for a service that cannot be reached, as opposed to one that
 * answers with a refusal.
 */
const refuse = () => {
  throw new Error('connection refused')
}

describe('loading one record', () => {
  /** A detail page over the home tab, loading its record; `map` is the page's view of it. */
  async function load(answer: unknown, map?: (record: ScheduleRecord) => unknown) {
    const app = createFakeApp({ consent: true, http: fakeService({ 'query.user.record.php': answer as never }) })
    await app.start()
    await app.platform.nav.push('/pages/note/index')
    const ctx = app.contextFor('pages/note/index')
    const call = { endpoint: 'query.user.record.php', identity: { openid: 'o-1' }, body: { action: 'view', rid: 7 } } as const
    const loading = map ? loadOneRecord(ctx, { ...call, map }) : loadOneRecord(ctx, call)
    // The view is not deferred: the answer is there at once.
    const record = await loading
    // This path adds no page, as the expected stacks show; awaiting the push gives a navigation
    // already begun time to settle before the stack is read.
    await app.platform.nav.push('/pages/none/index')
    await vi.advanceTimersByTimeAsync(499)
    // Taken at 499 ms: a page left at once is already gone here, while one left after the delay is
    // missing only from `after`.
    const before = app.platform.nav.pages.map((p) => p.path)
    await vi.advanceTimersByTimeAsync(1)
    await app.platform.nav.push('/pages/none/index')
    return { record, before, after: app.platform.nav.pages.map((p) => p.path), toasts: app.fake.toasts.map((t) => t.text) }
  }

  // `type` and `endtime` are sent as strings and `title` as a number, so the test below can see
  // that the contract's reader converted them.
  const stored = { code: 200, data: { rid: 7, type: '2', endtime: '1767225600', title: 42 } }

  it('hands the page the record as the contract read it, and stays', async () => {
    const { record, after } = await load(stored)
    expect(record).toMatchObject({ rid: 7, type: 2, endtime: 1767225600, title: '42' })
    expect(after).toEqual(['pages/index/index', 'pages/note/index'])
  })

  it("hands the page its own view of the record where it makes one", async () => {
    const { record } = await load(stored, (r) => ({ heading: `${r.title}（${r.type}）` }))
    expect(record).toEqual({ heading: '42（2）' })
  })

  // Each answer falls short in one way: the code, the missing `endtime`, a `type` of 9, or no
  // `data`. The refusal carries a complete record, so there the code alone decides.
  it.each([
    ['a refusal', { code: 101, msg: 'no', data: { type: 2, endtime: 1767225600, title: '会' } }],
    ['a record without its day', { code: 200, data: { type: 2, title: '会' } }],
    ['a record of no kind', { code: 200, data: { type: 9, endtime: 1767225600, title: '会' } }],
    ['an answer without a record', { code: 200 }],
  ])('leaves for the home tab at once on %s, the page making nothing of it', async (_name, answer) => {
    const map = vi.fn()
    const { record, before } = await load(answer, map)
    expect(record).toBeNull()
    expect(map).not.toHaveBeenCalled()
    expect(before).toEqual(['pages/index/index'])
  })

  it('goes back 500 ms after a service out of reach, which has said so', async () => {
    const { record, before, after, toasts } = await load(refuse)
    expect(record).toBeNull()
    expect(before).toEqual(['pages/index/index', 'pages/note/index'])
    expect(after).toEqual(['pages/index/index'])
    // Exactly one toast: the call shows it, and `loadOneRecord` adds none of its own before going
    // back.
    expect(toasts).toEqual(['网络异常'])
  })
})

describe('the answer of a save', () => {
  const texts: SaveTexts = { saved: '添加成功', failed: '保存失败' }
  const answered = (answer: Record<string, unknown>): CallResult => ({ ok: true, answer })

  // Code 101 is a refusal and shows the service's `msg`, unless the texts set `refusal: 'failed'`;
  // code 500 shows the page's own text even though a `msg` came with it. A call that was not sent
  // adds no toast, since a second one would repeat the client's.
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
