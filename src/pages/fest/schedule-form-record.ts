// The edit form's record: loaded once the page opens for a signed-in user,
// and its fields put into the form and the rows.

import { loadOneRecord } from '../../app/one-record'
import { currentOpenid } from '../../login/sheet'
import { stateFlag } from '../../service/client'
import { screenTitle, type Rid } from '../../shared/record'
import { fieldsOfRecord, type RecordFields } from './record-fields'
import type { ScheduleFormScope } from './schedule-form-state'

export function createRecordLoad({ ctx, state, setData, form }: ScheduleFormScope) {
  async function loadRecord() {
    const loaded = await loadOneRecord(ctx, {
      endpoint: 'query.user.record.php',
      identity: { openid: currentOpenid(ctx) },
      body: { action: 'view', rid: form.state.fields.rid },
      busy: stateFlag(state, setData, 'isloading'),
      // The form's fields of the stored schedule, with the id it answers under.
      map: (record) => ({ fields: fieldsOfRecord(record), rid: record.rid }),
    })
    if (loaded) fillFrom(loaded.fields, loaded.rid)
  }

  function fillFrom(fields: RecordFields, rid: Rid) {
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
      rid: rid === '' ? form.state.fields.rid : rid,
    })
    setData({ ...shown, curtime: curtime ?? state.curtime, orgaddress: kind === 1 ? address : '', orgtimestr: kind === 1 ? timestr : '', code: 200 })
    ctx.platform.navBar.setTitle(screenTitle('edit', kind))
  }

  return { loadRecord }
}
