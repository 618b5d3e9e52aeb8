// How long ahead a schedule is reminded, field `tixing` of the schedule
// payload and record: the minutes between the reminder and the moment it is
// about. A 日程's moment is its own time; a birthday's, anniversary's or
// countdown's is 09:00 of its day, so "提前1天" of a birthday is 09:00 the
// day before. The forms offer the choices of the kind, the service refuses
// any other, and a payload without the field keeps the moment of the
// reminders from before the choice existed (0 for every kind).

import type { ScheduleType } from './kinds'

/** Whole-day schedules are reminded at this local hour of their day, less their lead. */
export const REMINDER_HOUR = 9

export type ReminderLead = 0 | 5 | 15 | 60 | 1440 | 4320 | 10080

export interface LeadChoice {
  tixing: ReminderLead
  text: string
  kinds: readonly ScheduleType[]
}

const ALL: readonly ScheduleType[] = [1, 2, 3, 4]
const DAY_KINDS: readonly ScheduleType[] = [2, 3, 4]

/** Every choice once, in the order the forms offer them. */
export const leadChoices: readonly LeadChoice[] = [
  { tixing: 0, text: '准时', kinds: [1] },
  { tixing: 0, text: `当天${REMINDER_HOUR}点`, kinds: DAY_KINDS },
  { tixing: 5, text: '提前5分钟', kinds: [1] },
  { tixing: 15, text: '提前15分钟', kinds: [1] },
  { tixing: 60, text: '提前1小时', kinds: [1] },
  { tixing: 1440, text: '提前1天', kinds: ALL },
  { tixing: 4320, text: '提前3天', kinds: DAY_KINDS },
  { tixing: 10080, text: '提前7天', kinds: DAY_KINDS },
]

/** The choices of a kind, in the forms' order. */
export function leadsOf(type: ScheduleType): readonly LeadChoice[] {
  return leadChoices.filter((c) => c.kinds.includes(type))
}

/**
 * What a payload without `tixing` gets, per kind: the moment reminders had
 * before leads could be picked, a 日程 at its own time, the others at nine
 * on their day.
 */
const DEFAULT_LEAD: Record<ScheduleType, ReminderLead> = { 1: 0, 2: 0, 3: 0, 4: 0 }

export function defaultLead(type: ScheduleType): ReminderLead {
  return DEFAULT_LEAD[type]
}

/**
 * A lead as it arrives (a number or digit text) when the kind offers it;
 * undefined for anything else.
 */
export function toLead(type: ScheduleType, v: unknown): ReminderLead | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN
  return leadsOf(type).find((c) => c.tixing === n)?.tixing
}

/** "提前15分钟", "当天9点": the label of a kind's lead; the default's label for one the kind does not offer. */
export function leadText(type: ScheduleType, tixing: unknown): string {
  const choices = leadsOf(type)
  const lead = toLead(type, tixing) ?? defaultLead(type)
  return (choices.find((c) => c.tixing === lead) ?? choices[0]).text
}
