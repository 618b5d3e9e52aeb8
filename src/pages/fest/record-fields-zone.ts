// Run by record-fields.test.ts in a child process whose TZ is fixed, because
// a running process cannot reliably change its own zone. Prints the edit
// form's fields of a birthday and a kind-1 schedule as this zone reads them.
import { dateEndtime, momentEndtime, readScheduleRecord } from '../../shared/record'
import { fieldsOfRecord } from './record-fields'

const formOf = (data: unknown) => {
  const record = readScheduleRecord(data)
  return record && fieldsOfRecord(record)
}
const birthday = formOf({ type: 2, title: '外婆', datetype: '1', date: '八月十五', endtime: dateEndtime({ year: 2025, month: 10, day: 6 }) })
const meeting = formOf({ type: 1, title: '会', endtime: momentEndtime({ year: 2026, month: 1, day: 1, hour: 0, minute: 30 }) })
process.stdout.write(JSON.stringify({ birthday, meeting }))
