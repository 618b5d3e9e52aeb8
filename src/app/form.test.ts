/*
 * Drives `createForm` with a schedule form whose rules and submit use a page context over the fake
 * app. `scheduleForm` builds a fresh app from a given answer and storage; the tests then fill the
 * fields, call `save`, and read the form's state, the actions that ran, the captured requests and
 * the toasts. A held answer keeps one save under way so that a second can be tried against it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, endpointOf, fakeService, heldAnswer, type FakeApp } from './fake-app'
import type { FakeAnswer } from '../platform/fake/service'
import { createForm, type Rule } from './form'
import { readText } from './storage-keys'
import type { SchedulePayload } from '../shared/record'

interface Fields {
  /**
   * 1 makes the stored-phone rule apply; 0 skips it.
   */
  model: 0 | 1
  title: string
  address: string
  /**
   * When the address is empty, true yields a message with a confirm action and false a plain
   * message.
   */
  isdefault: boolean
}

/**
 * Replaced by each `scheduleForm` call, so `saves` and the toast checks read the app of the latest
 * form.
 */
let app: FakeApp

/** A schedule form as the add form holds one: its rules in order, and the save of the payload. */
function scheduleForm(answer: FakeAnswer = { code: 200 }, storage: Record<string, unknown> = { openid: 'o-1', mobile: '13812345678' }) {
  app = createFakeApp({ storage, http: fakeService({ 'get.user.record.php': answer }) })
  const ctx = app.contextFor('pages/fest/add/index')
  const opened: string[] = []
  const stored = (key: 'openid' | 'mobile') => readText(ctx.platform.storage, key)
  // Order matters: with model 1, no stored phone and an empty title, the second and third rules
  // would both fail, and the phone message wins.
  const rules: Rule<Fields>[] = [
    () => !stored('openid') && { act: () => opened.push('login sheet') },
    (f) => f.model === 1 && !stored('mobile') && '手机号未设置',
    (f) => f.title === '' && '请输入日程名称',
    (f) => f.address === '' && (f.isdefault ? { message: '是否确定去添加地址', showClose: true, onConfirm: () => opened.push('address book') } : '请输入日程地点'),
  ]
  const form = createForm<Fields>({
    initial: { model: 0, title: '', address: '', isdefault: false },
    validate: rules,
    async submit(fields) {
      const result = await ctx.service.call({ endpoint: 'get.user.record.php', identity: { openid: stored('openid') }, body: { data: fields as unknown as SchedulePayload, action: 'add' } })
      if (result.ok && result.answer.code === 200) ctx.platform.ui.toast('添加成功', 'success')
      else if (result.ok) ctx.platform.ui.toast('保存失败', 'plain')
    },
  })
  const saves = () => app.fake.requests.filter((r) => endpointOf(r) === 'get.user.record.php')
  return { form, opened, saves }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('form', () => {
  it.each([
    ['signed out: the login sheet, no message', {}, { model: 1 }, { showmsg: false }, ['login sheet']],
    ['an activity without a stored phone, before the title is looked at', { openid: 'o-1' }, { model: 1 }, { showmsg: true, msgtitle: '手机号未设置', showClose: false }, []],
    ['an empty title', undefined, {}, { showmsg: true, msgtitle: '请输入日程名称', showClose: false }, []],
    ['no place with the default switch off', undefined, { title: '会' }, { msgtitle: '请输入日程地点', showClose: false }, []],
    ['no place with the default switch on', undefined, { title: '会', isdefault: true }, { msgtitle: '是否确定去添加地址', showClose: true }, []],
  ] as const)('stops at the first rule that fails: %s', async (_name, storage, fields, shown, opened) => {
    // A row with undefined storage falls back to the signed-in default with a phone, while {}
    // leaves both keys unset.
    const t = scheduleForm(undefined, storage)
    Object.assign(t.form.state.fields, fields)
    expect(await t.form.save()).toBe(false)
    expect(t.form.state).toMatchObject(shown)
    expect(t.opened).toEqual(opened)
    expect(t.saves()).toHaveLength(0)
  })

  it('a title of blanks only passes', () => {
    const { form } = scheduleForm()
    // The title rule compares with '' and does not trim, so ' ' gets through.
    expect(form.check({ model: 0, title: ' ', address: '外滩', isdefault: false })).toBeNull()
  })

  it('runs the confirm action of a message on "确定" only', async () => {
    const { form, opened } = scheduleForm()
    Object.assign(form.state.fields, { title: '会', isdefault: true })
    await form.save()
    // Closing drops the pending confirm action, so a second `save` has to raise the dialog again
    // before confirming can run it.
    form.closeMessage()
    expect(opened).toEqual([])
    await form.save()
    form.confirmMessage()
    expect(form.state.showmsg).toBe(false)
    expect(opened).toEqual(['address book'])
  })

  it('is busy while the save runs: a second tap sends nothing', async () => {
    const held = heldAnswer()
    const { form, saves } = scheduleForm(held.handler)
    form.set('title', '项目评审')
    form.set('address', '会议室')
    const first = form.save()
    // `save` runs as far as the awaited submit before it hands back its promise, so the flag is
    // already set here.
    expect(form.state.loading).toBe(true)
    expect(await form.save()).toBe(false)
    await vi.runAllTimersAsync()
    held.answer({ code: 200 })
    // True means the submit ran to its end, not that the service accepted: a 500 answer resolves
    // true as well.
    expect(await first).toBe(true)
    expect(saves()).toHaveLength(1)
    expect(saves()[0].data).toEqual({ data: { model: 0, title: '项目评审', address: '会议室', isdefault: false }, action: 'add' })
    expect(form.state.loading).toBe(false)
    expect(app.fake.toasts).toEqual([{ text: '添加成功', look: 'success' }])
  })

  it.each([
    ['refused', { code: 500 }, '保存失败'],
    ['unreachable', new Error('offline'), '网络异常'],
  ])('a save %s ends the busy state and keeps every field', async (_name, answer, toast) => {
    const { form } = scheduleForm(answer)
    Object.assign(form.state.fields, { title: '会', address: '外滩' })
    await form.save()
    expect(form.state.loading).toBe(false)
    expect(form.state.fields).toEqual({ model: 0, title: '会', address: '外滩', isdefault: false })
    // Exactly one toast each: '保存失败' comes from `submit`, which stays silent when `result.ok` is
    // false, so '网络异常' is raised outside it.
    expect(app.fake.toasts.map((t) => t.text)).toEqual([toast])
  })
})
