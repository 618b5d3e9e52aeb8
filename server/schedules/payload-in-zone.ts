// Run by the round-trip tests in a child process whose TZ is fixed: builds
// the forms' payloads as a phone in that zone would. Reads the forms as JSON
// from the first argument and prints the payloads as JSON.
import { buildPayload, type ScheduleForm } from '../../src/shared/record'

const forms = JSON.parse(process.argv[2] ?? '[]') as ScheduleForm[]
process.stdout.write(JSON.stringify(forms.map((f) => buildPayload(f, 'o_trip'))))
