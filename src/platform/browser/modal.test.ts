/*
 * Checks how the modal turns button answers into a boolean. Fake dialog calls record their options
 * and settle only when a test answers them; entries in `open` follow the order of the modal calls.
 */
import { describe, expect, it } from 'vitest'
import { createModal, type DialogCalls } from './modal'

/** Dialogs that stay open until the test answers them, as Vant's do. */
function dialogs() {
  const open: { options: Record<string, unknown>; answer(confirm: boolean): void }[] = []
  const show = (options: object) =>
    new Promise((resolve, reject) =>
      open.push({ options: options as Record<string, unknown>, answer: (c) => (c ? resolve('confirm') : reject(new Error('cancel'))) }),
    )
  const calls: DialogCalls = { alert: show, confirm: show }
  return { calls, open }
}

describe('browser modal', () => {
  it('answers by its buttons and stays open through the back button', async () => {
    const { calls, open } = dialogs()
    const modal = createModal(calls)
    const first = modal({ content: '有新版本' })
    expect(open[0].options).toMatchObject({ message: '有新版本', confirmButtonText: '确定', closeOnPopstate: false })
    open[0].answer(true)
    await expect(first).resolves.toBe(true)
    const second = modal({ content: '再试', showCancel: false })
    // With `showCancel` false the modal uses `alert`, but a rejected dialog still resolves to
    // false instead of throwing.
    open[1].answer(false)
    await expect(second).resolves.toBe(false)
  })

  it('a newer dialog answers the one it replaces as cancelled', async () => {
    const { calls, open } = dialogs()
    const modal = createModal(calls)
    const replaced = modal({ content: 'a' })
    const newer = modal({ content: 'b' })
    // `open[0]` is never answered: the second modal call itself settles the first promise with
    // false.
    await expect(replaced).resolves.toBe(false)
    open[1].answer(true)
    await expect(newer).resolves.toBe(true)
  })
})
