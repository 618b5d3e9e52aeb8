// Run in a child process with its TZ fixed (week.test.ts): the week strip and
// its marks as a phone set to that zone computes them.
import { markSignedDays, weekDays } from './week'
import { dayText } from '../service-day'

const moments = JSON.parse(process.argv[2] ?? '[]') as number[]
const signIns = JSON.parse(process.argv[3] ?? '[]') as number[]
const out = {
  offsetMinutes: new Date(moments[0] ?? 0).getTimezoneOffset(),
  weeks: moments.map((ms) => weekDays(ms)),
  marked: markSignedDays(moments[0] ?? 0, signIns.map((addtime) => ({ num: 5, addtime }))),
  dates: signIns.map(dayText),
}
process.stdout.write(JSON.stringify(out))
