// The edit form's record: loaded once the page opens for a signed-in user,
// and its fields put into the form and the rows.

import { loadOneRecord } from '../../app/one-record'
import { currentOpenid } from '../../login/sheet'
import { stateFlag } from '../../service/client'
import { record as recordOf, text } from '../../shared/fields'
import { screenTitle, type Rid } from '../../shared/record'
import { fieldsOfRecord, type RecordFields } from './record-fields'
import type { ScheduleFormScope } from './schedule-form-state'

/** The fields of a stored schedule with the id it answers under. */
function readEditRecord(data: unknown): { fields: RecordFields; rid: unknown } | undefined {
  const fields = fieldsOfRecord(data)
  return fields && { fields, rid: recordOf(data).rid }
}

export function createRecordLoad({ ctx, state, setData, form }: ScheduleFormScope) {
  async function loadRecord() {
    const loaded = await loadOneRecord(ctx, {
      endpoint: 'query.user.record.php',
      identity: { openid: currentOpenid(ctx) },
      body: { action: 'view', rid: form.state.fields.rid },
      busy: stateFlag(state, setData, 'isloading'),
      read: readEditRecord,
    })
    if (loaded) fillFrom(loaded.fields, loaded.rid)
  }

  function fillFrom(fields: RecordFields, rid: unknown) {
    const { type: kind, title, meto, address, timestr, curdate, datetype, model, num, tixing, curtime, ...shown } = fields
    form.setFields({
      cur: kind - 1,
      title,
      meto,
      address,
      timestr,
      curdate,
      datetype,
      model,
      num,
      tixing,
      rid: typeof rid === 'number' ? rid : ((text(rid) || form.state.fields.rid) as Rid),
    })
    setData({ ...shown, curtime: curtime ?? state.curtime, orgaddress: kind === 1 ? address : '', orgtimestr: kind === 1 ? timestr : '', code: 200 })
    ctx.platform.navBar.setTitle(screenTitle('edit', kind))
  }

  return { loadRecord }
}
