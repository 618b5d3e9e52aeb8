// The schedule form, configured to add a schedule or to edit one: the rows of
// the chosen kind, its pickers and what they set (schedule-form-dates.ts), the
// place search, the rules checked in order before a save and the save itself
// (schedule-form-save.ts), and for the edit form its record
// (schedule-form-record.ts). What the form holds and how it starts is in
// schedule-form-state.ts; this file wires the parts.

import type { PageContext } from '../../app/context'
import type { AddressRecord } from '../../app/event-bus'
import { createForm } from '../../app/form'
import { pageState } from '../../app/page-state'
import { pageUrl } from '../../app/routes'
import { readText } from '../../app/storage-keys'
import { createLoginSheet, isSignedIn } from '../../login/sheet'
import { text } from '../../shared/fields'
import { clipChars, REMARK_MAX, titleMax } from '../../shared/limits'
import { defaultLead, leadsOf, leadText, NUM_MAX, NUM_MIN, parseDateValue, toLead, type ScheduleModel } from '../../shared/record'
import { createPlaceSearch } from './place-search'
import { createDateControls } from './schedule-form-dates'
import { createRecordLoad } from './schedule-form-record'
import { createScheduleSubmit, scheduleRules } from './schedule-form-save'
import { formStart, kindOfFields, storedAddress, type FormFields, type FormMode, type FormPageState, type ScheduleFormScope } from './schedule-form-state'

export {
  FORM_TEXTS,
  PLACE_MAX,
  REMARK_MAX,
  SWITCH_AFTER_SAVE_MS,
  TITLE_MAX,
  TITLE_MESSAGES,
  type FormFields,
  type FormMode,
} from './schedule-form-state'

export type ScheduleFormModel = ReturnType<typeof createScheduleForm>

export function createScheduleForm(ctx: PageContext<'pages/fest/add/index' | 'pages/fest/edit/index'>, mode: FormMode) {
  const { platform, bus } = ctx
  const { storage, nav } = platform
  const editing = mode === 'edit'
  const start = formStart(ctx.clock.now())
  const { state, setData } = pageState<FormPageState>(start.state)

  // The add form asks for a user before anything reaches the service; the
  // edit form is only ever opened by a signed-in owner.
  const loginSheet = editing ? undefined : createLoginSheet(ctx, { onFinish: onLoginFinish })
  const requireLogin = loginSheet ? () => loginSheet.requireLogin() : undefined

  const hooks = { requireLogin, openAddressBook, beforeSend: () => place.close() }
  const form = createForm<FormFields>({
    initial: start.fields,
    validate: scheduleRules({ ctx, state }, hooks),
    submit: createScheduleSubmit({ ctx, mode, editing }, hooks),
  })
  const fields = form.state.fields

  const scope: ScheduleFormScope = { ctx, mode, editing, state, setData, form, start }
  const dates = createDateControls(scope)
  const { loadRecord } = createRecordLoad(scope)

  const place = createPlaceSearch(ctx, {
    place: { get: () => fields.address, set: (v) => form.set('address', v) },
    signedIn: requireLogin,
    loadedPlace: editing ? () => state.orgaddress : undefined,
    saving: () => form.state.loading,
  })

  // ------------------------------------------------------------ lifecycle

  ctx.onLoad((query) => {
    dates.translate(parseDateValue(start.timestr)!, 0)
    bus.on('address', (a: AddressRecord) => form.set('address', text(a.region) + text(a.address)))
    if (!editing) return
    form.set('rid', query.rid ?? '')
    if (isSignedIn(ctx)) void loadRecord()
  })

  function onShow() {
    showMobile()
  }

  function showMobile() {
    const mobile = readText(storage, 'mobile')
    if (mobile !== '') setData({ mobile })
  }

  function onLoginFinish(code: number) {
    if (code !== 200) return
    bus.emit('islog', true)
    showMobile()
  }

  // ------------------------------------------------------------ controls

  /** The title's limit for the kind on screen. */
  function titleLimit(): number {
    return titleMax(kindOfFields(fields))
  }

  // What a field holds stays within its limit: the field stops taking
  // characters there, whatever the keyboard or a paste hands it.
  function setTitle(v: string) {
    form.set('title', clipChars(v, titleLimit()))
  }

  function setRemark(v: string) {
    form.set('meto', clipChars(v, REMARK_MAX))
  }

  function setModel(model: ScheduleModel) {
    form.set('model', model === 1 ? 1 : 0)
  }

  function setNum(num: number) {
    form.set('num', Math.min(NUM_MAX, Math.max(NUM_MIN, Math.round(num) || NUM_MIN)))
  }

  /** The reminder leads the kind on screen offers, in the picker's order. */
  function leads() {
    return leadsOf(kindOfFields(fields))
  }

  /** What the reminder row shows: "提前15分钟". */
  function leadLabel(): string {
    return leadText(kindOfFields(fields), fields.tixing)
  }

  /** A lead picked; one the kind does not offer leaves the lead as it was. */
  function setLead(v: unknown) {
    const type = kindOfFields(fields)
    form.set('tixing', toLead(type, v) ?? toLead(type, fields.tixing) ?? defaultLead(type))
  }

  function setDefault(on: boolean) {
    place.close()
    form.set('address', on ? storedAddress(storage.get('address')) : editing ? state.orgaddress : '')
    setData({ isdefault: on })
  }

  function setFocused(field: 0 | 1 | 2 | 3) {
    setData({ focused: field })
  }

  function openMobile() {
    if (requireLogin && !requireLogin()) return
    void nav.push(pageUrl('pages/my/mobile/index'))
  }

  function openAddressBook() {
    if (requireLogin && !requireLogin()) return
    void nav.push(pageUrl('pages/my/address/index'))
  }

  return {
    mode,
    state,
    form,
    place,
    loginSheet,
    today: start.today,
    tomorrow: start.tomorrow,
    onShow,
    selectKind: dates.selectKind,
    titleLimit,
    setTitle,
    setRemark,
    setModel,
    setNum,
    leads,
    leadLabel,
    setLead,
    setDatetype: dates.setDatetype,
    pickCalendarDate: dates.pickCalendarDate,
    pickTime: dates.pickTime,
    pickCountdownDate: dates.pickCountdownDate,
    earliestTime: dates.earliestTime,
    earliestDate: dates.earliestDate,
    setDefault,
    setFocused,
    openMobile,
    openAddressBook,
    save: () => {
      if (kindOfFields(fields) === 1) dates.keepTimeAhead()
      return form.save()
    },
  }
}
