// The schedule form, configured to add a schedule or to edit one: the rows of
// the chosen kind, its pickers and what they set, the place search, the
// rules checked in order before a save, and the save itself.
//
// Glossary of the form's own state:
//   cur       index of the kind (kind = cur + 1); fixed by the record when editing
//   timestr   value of the kind-1 date-time picker, "YYYY-MM-DD HH:MM"
//   curtime   what the kind-1 time row shows
//   curdate   the chosen date of kinds 2-4, "YYYY-MM-DD"
//   startdate what the date row of kinds 2-4 shows
//   datestr   earliest date of the kind-1 and kind-4 pickers (tomorrow, or the countdown date picked last)
//   initdate  latest date of the calendar picker of kinds 2 and 3 (today)
//   orgyear, date  the `year` and `date` to be sent
//   isdefault the default-place switch
//   orgaddress (edit) the place loaded with the schedule
//   focused   the framed field: 1 title, 2 place, 3 remark
//   code      (edit) 200 once the record has loaded
//   isloading (edit) the record is loading
//   loading   (form kit) a save is under way

import type { PageContext } from '../../app/context'
import type { AddressRecord } from '../../app/event-bus'
import { createForm, type Rule } from '../../app/form'
import { BACK_AFTER_FAILURE_MS } from '../../app/paged-list/model'
import { pageState } from '../../app/page-state'
import { HOME_PAGE, pageUrl } from '../../app/routes'
import { readText } from '../../app/storage-keys'
import { createLoginSheet } from '../../login/sheet'
import type { Query } from '../../platform'
import { pad2 } from '../../shared/calendar/days'
import { record as recordOf, text } from '../../shared/fields'
import {
  buildPayload,
  dateValue,
  kinds,
  longLunarDate,
  longSolarDate,
  nextDay,
  NUM_MAX,
  NUM_MIN,
  paddedSolarDate,
  parseDateValue,
  screenTitle,
  translateDate,
  type DateParts,
  type DateType,
  type Rid,
  type ScheduleModel,
  type ScheduleType,
} from '../../shared/record'
import { createPlaceSearch } from './place-search'
import { fieldsOfRecord, type RecordFields } from './record-fields'

export type FormMode = 'add' | 'edit'

export const FORM_TEXTS = {
  noMobile: '手机号未设置',
  askAddress: '是否确定去添加地址',
  noAddress: '请输入日程地点',
  added: '添加成功',
  edited: '编辑成功',
  failed: '保存失败',
  setMobile: '去设置',
  addAddress: '添加地址',
} as const

/** The title message of each kind, in kind order. */
export const TITLE_MESSAGES = ['请输入日程名称', '请输入寿星姓名', '请输入纪念内容', '请输入倒数内容'] as const

export const SWITCH_AFTER_SAVE_MS = 500
export const TITLE_MAX = [20, 10, 10, 20] as const
export const METO_MAX = 200

export interface FormFields {
  title: string
  meto: string
}

function localDate(ms: number): DateParts {
  const d = new Date(ms)
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() }
}

/** The stored default address record, kept as JSON text (or already read as an object). */
function storedAddress(value: unknown): string {
  let v = value
  if (typeof v === 'string') {
    if (v === '') return ''
    try {
      v = JSON.parse(v)
    } catch {
      return ''
    }
  }
  const r = recordOf(v)
  return text(r.region) + text(r.address)
}

export type ScheduleFormModel = ReturnType<typeof createScheduleForm>

export function createScheduleForm(ctx: PageContext, mode: FormMode) {
  const { platform, bus } = ctx
  const { storage, ui, nav, navBar } = platform
  const editing = mode === 'edit'

  const today = localDate(ctx.clock.now())
  const tomorrow = nextDay(today)
  const loadTimestr = dateValue(tomorrow) + ' 00:00'
  const loadCurtime = longSolarDate(tomorrow) + '00:00'

  const { state, setData } = pageState({
    cur: 0,
    model: 0 as ScheduleModel,
    num: NUM_MIN,
    datetype: 0 as DateType,
    timestr: loadTimestr,
    curtime: loadCurtime,
    curdate: dateValue(tomorrow),
    startdate: longSolarDate(tomorrow),
    datestr: dateValue(tomorrow),
    initdate: dateValue(today),
    orgyear: tomorrow.year as number | string,
    date: '',
    address: '',
    isdefault: false,
    mobile: FORM_TEXTS.setMobile as string,
    focused: 0,
    orgaddress: '',
    rid: '' as Rid,
    code: 0,
    isloading: false,
  })

  const openid = () => readText(storage, 'openid')
  const loginSheet = editing ? undefined : createLoginSheet(ctx, { onFinish: onLoginFinish })

  /** Add form: a signed-in user, or the login sheet opens. */
  function signedIn(): boolean {
    if (!loginSheet || openid() !== '') return true
    loginSheet.open()
    return false
  }

  const form = createForm<FormFields>({
    initial: { title: '', meto: '' },
    validate: rules(),
    submit,
  })

  const place = createPlaceSearch(ctx, {
    place: { get: () => state.address, set: (v) => setData({ address: v }) },
    signedIn: editing ? undefined : signedIn,
    loadedPlace: editing ? () => state.orgaddress : undefined,
    saving: () => form.state.loading,
  })

  const type = (): ScheduleType => kinds[state.cur].type

  // ------------------------------------------------------------ dates

  function translate(p: DateParts, datetype: DateType = state.datetype) {
    const t = translateDate(datetype, p)
    setData({ orgyear: t.year, date: t.date })
  }

  function displayDate(value: string, datetype: DateType) {
    const p = parseDateValue(value)
    if (!p) return
    setData({ datetype, startdate: datetype === 1 ? longLunarDate(p) : longSolarDate(p) })
    translate(p, datetype)
  }

  // ------------------------------------------------------------ lifecycle

  function onLoad(query: Query = {}) {
    translate(tomorrow, 0)
    bus.on('address', onAddress)
    if (editing) {
      setData({ rid: query.rid ?? '' })
      if (openid() !== '') void loadRecord()
    }
  }

  function onShow() {
    const mobile = readText(storage, 'mobile')
    if (mobile !== '') setData({ mobile })
  }

  function onUnload() {
    bus.off('address', onAddress)
  }

  function onAddress(a: AddressRecord) {
    setData({ address: text(a.region) + text(a.address) })
  }

  function onLoginFinish(code: number) {
    if (code !== 200) return
    bus.emit('islog', true)
    const mobile = readText(storage, 'mobile')
    if (mobile !== '') setData({ mobile })
  }

  // ------------------------------------------------------------ the record (edit)

  async function loadRecord() {
    if (state.isloading) return
    setData({ isloading: true })
    try {
      const result = await ctx.service.call({
        endpoint: 'query.user.record.php',
        identity: { openid: openid() },
        body: { action: 'view', rid: state.rid },
      })
      if (!result.ok) {
        ctx.later(() => void nav.back(), BACK_AFTER_FAILURE_MS)
        return
      }
      const fields = result.answer.code === 200 ? fieldsOfRecord(result.answer.data) : undefined
      if (!fields) {
        void nav.switchTab('/' + HOME_PAGE)
        return
      }
      fillFrom(fields, recordOf(result.answer.data).rid)
    } finally {
      setData({ isloading: false })
    }
  }

  function fillFrom(fields: RecordFields, rid: unknown) {
    const { type: kind, title, meto, curtime, ...shown } = fields
    setData({
      ...shown,
      cur: kind - 1,
      curtime: curtime ?? state.curtime,
      orgaddress: kind === 1 ? fields.address : '',
      rid: typeof rid === 'number' ? rid : text(rid) || state.rid,
      code: 200,
    })
    form.set('title', title)
    form.set('meto', meto)
    navBar.setTitle(screenTitle('edit', kind))
  }

  // ------------------------------------------------------------ controls

  /** A tap on kind `n` of the menu (add form): the dates start again from their defaults. */
  function selectKind(n: number) {
    if (editing || !kinds[n]) return
    const kind = kinds[n]
    navBar.setTitle(screenTitle('add', kind.type))
    const d = kind.range === 'todayOrEarlier' ? today : tomorrow
    setData({
      cur: n,
      datetype: 0,
      curdate: dateValue(d),
      startdate: longSolarDate(d),
      curtime: loadCurtime,
      timestr: loadTimestr,
      focused: 0,
    })
    // The title and the remark belong to the kind left behind.
    form.set('title', '')
    form.set('meto', '')
    translate(d, 0)
  }

  function setModel(model: ScheduleModel) {
    setData({ model: model === 1 ? 1 : 0 })
  }

  function setNum(num: number) {
    setData({ num: Math.min(NUM_MAX, Math.max(NUM_MIN, Math.round(num) || NUM_MIN)) })
  }

  function setDatetype(v: DateType) {
    displayDate(state.curdate, v === 1 ? 1 : 0)
  }

  /** The calendar picker of kinds 2 and 3 confirmed a date. */
  function pickCalendarDate(value: string) {
    if (!parseDateValue(value) || value > state.initdate) return
    setData({ curdate: value })
    displayDate(value, state.datetype)
  }

  /** The kind-1 date-time picker, "YYYY-MM-DD HH:MM". */
  function pickTime(value: string) {
    const p = parseDateValue(value)
    if (!p || value.slice(0, 10) < state.datestr) return
    setData({ timestr: value, curtime: paddedSolarDate(p) + pad2(p.hour) + ':' + pad2(p.minute) })
    translate(p, 0)
  }

  /** The kind-4 date picker; neither picker offers an earlier date from then on. */
  function pickCountdownDate(value: string) {
    const p = parseDateValue(value)
    if (!p || value < dateValue(tomorrow)) return
    setData({ curdate: value, startdate: paddedSolarDate(p), datestr: value })
    translate(p, 0)
  }

  function setDefault(on: boolean) {
    place.close()
    const address = on ? storedAddress(storage.get('address')) : editing ? state.orgaddress : ''
    setData({ address, isdefault: on })
  }

  function setFocused(field: 0 | 1 | 2 | 3) {
    setData({ focused: field })
  }

  function openMobile() {
    if (!editing && !signedIn()) return
    void nav.push(pageUrl('pages/my/mobile/index'))
  }

  function openAddressBook() {
    if (!editing && !signedIn()) return
    void nav.push(pageUrl('pages/my/address/index'))
  }

  // ------------------------------------------------------------ save

  function rules(): Rule<FormFields>[] {
    return [
      () => (!editing && openid() === '' ? { act: () => loginSheet?.open() } : null),
      () => (type() === 1 && state.model === 1 && readText(storage, 'mobile') === '' ? FORM_TEXTS.noMobile : null),
      (f) => (f.title === '' ? TITLE_MESSAGES[state.cur] : null),
      () => {
        if (type() !== 1 || state.address !== '') return null
        if (!state.isdefault) return FORM_TEXTS.noAddress
        return { message: FORM_TEXTS.askAddress, showClose: true, onConfirm: openAddressBook }
      },
    ]
  }

  /** The schedule payload of the form as it stands; `openid` from the add form only. */
  function payload(fields: FormFields) {
    const t = type()
    const when = t === 1 ? parseDateValue(state.timestr) : parseDateValue(state.curdate)
    if (!when) throw new RangeError('the form holds no date')
    return buildPayload(
      {
        type: t,
        title: fields.title,
        when,
        datetype: state.datetype,
        address: state.address,
        meto: fields.meto,
        model: state.model,
        num: state.num,
      },
      editing ? undefined : openid(),
    )
  }

  async function submit(fields: FormFields) {
    place.close()
    const body: Record<string, unknown> = { data: payload(fields), action: mode }
    if (editing) body.rid = state.rid
    const result = await ctx.service.call({ endpoint: 'get.user.record.php', identity: { openid: openid() }, body })
    if (!result.ok) return
    const { code, msg } = result.answer
    if (code === 200) {
      ui.toast(editing ? FORM_TEXTS.edited : FORM_TEXTS.added, 'success')
      // The schedule list, a tab page that stays alive, shows the change when next seen.
      bus.emit('fest', true)
      ctx.later(() => void nav.switchTab('/' + HOME_PAGE), SWITCH_AFTER_SAVE_MS)
    } else if (code === 101) {
      ui.toast(text(msg), 'error')
    } else {
      ui.toast(FORM_TEXTS.failed, 'plain')
    }
  }

  return {
    mode,
    state,
    form,
    place,
    loginSheet,
    today,
    tomorrow,
    onLoad,
    onShow,
    onUnload,
    selectKind,
    setModel,
    setNum,
    setDatetype,
    pickCalendarDate,
    pickTime,
    pickCountdownDate,
    setDefault,
    setFocused,
    openMobile,
    openAddressBook,
    save: () => form.save(),
  }
}
