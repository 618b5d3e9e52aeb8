// The almanac's reader on a thread of its own: the library builds a year's
// tables at its first day of that year, tens of milliseconds on a slow
// phone, which the screen's thread never waits for.

import { answerInWorker } from '../platform/browser/worker-answer'
import { almanacOf } from './almanac'
import type { AlmanacQuestion } from './load'

answerInWorker(({ year, month, day }: AlmanacQuestion) => almanacOf(year, month, day))
