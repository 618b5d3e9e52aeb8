// Run by zones.test.ts in a child process whose TZ is fixed, because a
// running process cannot reliably change its own zone. Prints one JSON
// object of the encodings as this zone computes them.
import {
  buildPayload, dateEndtime, momentEndtime, readDate, readEndtime, readMoment, recordDateText,
} from '../record'

const birthday = dateEndtime({ year: 2026, month: 2, day: 17 })
const local = new Date(birthday * 1000)
const result = {
  offsetMinutes: new Date(2026, 0, 15).getTimezoneOffset(),
  birthday,
  birthdayLocalClock: [local.getDate(), local.getHours()],
  birthdayRead: readDate(birthday),
  moment: momentEndtime({ year: 2026, month: 2, day: 17, hour: 9, minute: 30 }),
  momentRead: readMoment(momentEndtime({ year: 2026, month: 2, day: 17, hour: 9, minute: 30 })),
  // the day the clocks go forward in the US and the day they go back in Europe
  springForward: momentEndtime({ year: 2026, month: 3, day: 8, hour: 12, minute: 0 }),
  fallBack: momentEndtime({ year: 2026, month: 10, day: 25, hour: 12, minute: 0 }),
  newYearsEve: readEndtime(4, dateEndtime({ year: 2026, month: 12, day: 31 })),
  texts: [
    recordDateText({ type: 1, endtime: momentEndtime({ year: 2026, month: 2, day: 17, hour: 9, minute: 5 }), datetype: 0, date: '' }),
    recordDateText({ type: 2, endtime: birthday, datetype: 0, date: '02-17' }),
    recordDateText({ type: 3, endtime: birthday, datetype: '1', date: '正月初一' }),
    recordDateText({ type: 4, endtime: dateEndtime({ year: 2027, month: 1, day: 1 }), datetype: 0, date: '01-01' }),
  ],
  lunarPayload: buildPayload({ type: 2, title: '外婆', when: { year: 2026, month: 2, day: 17 }, datetype: 1 }),
}
process.stdout.write(JSON.stringify(result))
