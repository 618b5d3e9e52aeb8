/*
 * Runs createBrowserUi against a loader the tests control, so the drawing code can come late, come
 * unasked or fail to come. A recording Ui stands where the drawn one would and writes a line to
 * its log per call, and that log shows what was played and in which order. The timing tests use
 * fake timers, since making the ui also starts the prefetch timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Ui } from '../index'
import { createBrowserUi, UI_PREFETCH_MS } from './ui'

// The platform's toasts and dialogs come with a chunk of their own: what the
// app asks for before it is in is shown once it is, in the order asked.

function recording() {
  const log: string[] = []
  const ui: Ui = {
    toast: (text, look) => void log.push(`toast ${text}${look ? ' ' + look : ''}`),
    showLoading: (title) => void log.push(`loading ${title ?? ''}`),
    hideLoading: () => void log.push('hide'),
    // The recorder answers true, so a false in a test comes from createBrowserUi's own cancelled
    // answer.
    modal: async (options) => {
      log.push(`modal ${options.content}`)
      return true
    },
  }
  return { log, ui }
}

afterEach(() => vi.useRealTimers())

describe('the browser ui before and after its code is in', () => {
  it('plays what was asked meanwhile in order, then calls straight through', async () => {
    vi.useFakeTimers()
    const { log, ui } = recording()
    let arrive!: () => void
    // The load stays open until arrive() is called. The first ui call runs this promise's executor
    // at once, so arrive is set before the test uses it.
    const load = vi.fn(() => new Promise<{ createVantUi: () => Ui }>((resolve) => (arrive = () => resolve({ createVantUi: () => ui }))))
    const browserUi = createBrowserUi('#frame', load)
    browserUi.showLoading('保存中')
    browserUi.toast('保存成功', 'success')
    const answer = browserUi.modal({ content: '删除吗', showCancel: true })
    expect(log).toEqual([])
    arrive()
    expect(await answer).toBe(true)
    expect(log).toEqual(['loading 保存中', 'toast 保存成功 success', 'modal 删除吗'])
    browserUi.hideLoading()
    expect(log.at(-1)).toBe('hide')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('fetches the code a moment after the start when nothing asked for it', async () => {
    vi.useFakeTimers()
    const load = vi.fn(async () => ({ createVantUi: () => recording().ui }))
    createBrowserUi('#frame', load)
    vi.advanceTimersByTime(UI_PREFETCH_MS - 1)
    expect(load).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('answers a dialog it cannot show as cancelled, and tries again at the next call', async () => {
    const { log, ui } = recording()
    // The toast and the first dialog share the one failing load: the toast is dropped and the
    // dialog answers false. The second dialog starts another load, which succeeds.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ createVantUi: () => ui })
    const browserUi = createBrowserUi('#frame', load)
    browserUi.toast('没网')
    expect(await browserUi.modal({ content: '删除吗' })).toBe(false)
    expect(await browserUi.modal({ content: '再试' })).toBe(true)
    expect(log).toEqual(['modal 再试'])
  })
})
