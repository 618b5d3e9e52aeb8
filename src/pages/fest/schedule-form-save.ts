// The save of the schedule form: its rules in order (the sign-in gate of the
// add form first), the payload made of the form's fields, and the answer.

import type { Rule } from '../../app/form'
import { HOME_PAGE } from '../../app/routes'
import { takeSaveAnswer } from '../../app/save-answer'
import { readText } from '../../app/storage-keys'
import { currentOpenid, isSignedIn } from '../../login/sheet'
import type { SentBody } from '../../shared/contract'
import { buildPayload, parseDateValue, type SchedulePayload } from '../../shared/record'
import {
  FORM_TEXTS,
  kindOfFields,
  momentValue,
  SWITCH_AFTER_SAVE_MS,
  TITLE_MESSAGES,
  type FormFields,
  type ScheduleFormScope,
} from './schedule-form-state'

export interface SaveHooks {
  /** The add form's sign-in gate: false when signed out (its login sheet opens). */
  requireLogin?: () => boolean
  openAddressBook(): void
  /** Runs before the request: the place search gives way. */
  beforeSend(): void
}

/** The rules of a save, checked in order. */
export function scheduleRules(scope: Pick<ScheduleFormScope, 'ctx' | 'state'>, hooks: SaveHooks): Rule<FormFields>[] {
  const { storage } = scope.ctx.platform
  const signIn = hooks.requireLogin
  return [
    () => (signIn && !isSignedIn(scope.ctx) ? { act: signIn } : null),
    (f) => (kindOfFields(f) === 1 && f.model === 1 && readText(storage, 'mobile') === '' ? FORM_TEXTS.noMobile : null),
    (f) => (f.title === '' ? TITLE_MESSAGES[f.cur] : null),
    (f) => {
      if (kindOfFields(f) !== 1 || f.address !== '') return null
      if (!scope.state.isdefault) return FORM_TEXTS.noAddress
      return { message: FORM_TEXTS.askAddress, showClose: true, onConfirm: hooks.openAddressBook }
    },
    // A time the clock has reached since it was picked; the edit form may keep the one it loaded.
    (f) => (kindOfFields(f) === 1 && f.timestr !== scope.state.orgtimestr && f.timestr <= momentValue(scope.ctx.clock.now()) ? FORM_TEXTS.timePassed : null),
  ]
}

/** The schedule payload of the fields; `openid` goes with the add form's only. */
export function schedulePayload(f: FormFields, openid?: string): SchedulePayload {
  const type = kindOfFields(f)
  const when = type === 1 ? parseDateValue(f.timestr) : parseDateValue(f.curdate)
  if (!when) throw new RangeError('the form holds no date')
  return buildPayload(
    { type, title: f.title, when, datetype: f.datetype, address: f.address, meto: f.meto, model: f.model, num: f.num, tixing: f.tixing },
    openid,
  )
}

export function createScheduleSubmit({ ctx, mode, editing }: Pick<ScheduleFormScope, 'ctx' | 'mode' | 'editing'>, hooks: SaveHooks) {
  const { ui, nav } = ctx.platform
  return async function submit(f: FormFields) {
    hooks.beforeSend()
    const openid = currentOpenid(ctx)
    const body: SentBody<'get.user.record.php'> = { data: schedulePayload(f, editing ? undefined : openid), action: mode }
    if (editing) body.rid = f.rid
    const result = await ctx.service.call({ endpoint: 'get.user.record.php', identity: { openid }, body })
    const saved = takeSaveAnswer(ui, result, { saved: editing ? FORM_TEXTS.edited : FORM_TEXTS.added, failed: FORM_TEXTS.failed })
    if (saved !== 'saved') return
    // The schedule list, a tab page that stays alive, shows the change when next seen.
    ctx.bus.emit('fest', true)
    ctx.later(() => void nav.switchTab('/' + HOME_PAGE), SWITCH_AFTER_SAVE_MS)
  }
}
