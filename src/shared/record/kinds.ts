// The schedule kinds and the shapes schedules travel in. No calendar
// library here: the list screen and the detail view's title need only
// this, and the encodings and lunar texts live in ../record.ts.

// ---- kinds ----

export type ScheduleType = 1 | 2 | 3 | 4

/** The icon glyph of each kind, as the app's icon set names it. */
export type KindGlyph = 'icon-check' | 'icon-cake-fill' | 'icon-jinianri' | 'icon-daojishi'

export interface ScheduleKind {
  type: ScheduleType
  name: string
  icon: KindGlyph
  /** What the user picks: a date and a time to the minute, or a date. */
  pick: 'datetime' | 'date'
  /** Which dates the picker offers. */
  range: 'tomorrowOrLater' | 'todayOrEarlier'
  /** Whether the user may choose the lunar date type. */
  lunarChoice: boolean
  /** The frequency the forms send; absent when the kind sends none. */
  pinlv?: 1
}

/** In menu order: the menu index is `type` − 1. */
export const kinds: readonly ScheduleKind[] = [
  { type: 1, name: '日程', icon: 'icon-check', pick: 'datetime', range: 'tomorrowOrLater', lunarChoice: false, pinlv: 1 },
  { type: 2, name: '生日', icon: 'icon-cake-fill', pick: 'date', range: 'todayOrEarlier', lunarChoice: true },
  { type: 3, name: '纪念日', icon: 'icon-jinianri', pick: 'date', range: 'todayOrEarlier', lunarChoice: true },
  { type: 4, name: '倒数日', icon: 'icon-daojishi', pick: 'date', range: 'tomorrowOrLater', lunarChoice: false, pinlv: 1 },
]

export function isScheduleType(v: unknown): v is ScheduleType {
  return v === 1 || v === 2 || v === 3 || v === 4
}

/** The kind of a `type` as it arrives (number or digit text); undefined for anything else. */
export function kindOf(type: unknown): ScheduleKind | undefined {
  const n = Number(type)
  return isScheduleType(n) ? kinds[n - 1] : undefined
}

export type Screen = 'list' | 'add' | 'edit' | 'view'
const SCREEN_PREFIX: Record<Screen, string> = { list: '所有', add: '添加', edit: '编辑', view: '查看' }

/** "所有日程", "添加生日", "编辑纪念日", "查看倒数日". */
export function screenTitle(screen: Screen, type: unknown): string {
  const kind = kindOf(type)
  return kind ? SCREEN_PREFIX[screen] + kind.name : ''
}

// ---- models, date types, frequency ----

export type ScheduleModel = 0 | 1
export const models: readonly { model: ScheduleModel; text: string }[] = [
  { model: 0, text: '日程' },
  { model: 1, text: '活动' },
]
/** Registrant limit of an activity. */
export const NUM_MIN = 1
export const NUM_MAX = 50

export type DateType = 0 | 1
export const datetypes: readonly { datetype: DateType; text: string }[] = [
  { datetype: 0, text: '公历' },
  { datetype: 1, text: '农历' },
]

/**
 * The date type of a value as the service or a form gives it: 1 and "1"
 * are lunar, anything else is Gregorian.
 */
export function toDatetype(v: unknown): DateType {
  if (typeof v === 'number') return v === 1 ? 1 : 0
  if (typeof v === 'string' && /^\s*\d+\s*$/.test(v)) return Number(v) === 1 ? 1 : 0
  return 0
}

export const pinlvs: readonly { pinlv: 1; text: string }[] = [{ pinlv: 1, text: '一次性' }]

// ---- shapes on the wire ----

export type Rid = string | number

export interface ScheduleUser {
  nickName: string
  avatarUrl: string
  mobile: string
}

/** The order of the five web links of a place. */
export const H5_LINKS = ['我要打车', '酒店住宿', '景区门票', '航班机票', '吃喝玩乐'] as const

/** One schedule as the service returns it for "view". */
export interface ScheduleRecord {
  /** Passed back exactly as received. */
  rid: Rid
  openid: string
  type: ScheduleType
  model: ScheduleModel
  title: string
  meto: string
  address: string
  location: { lng: number; lat: number }
  /** Unix seconds; see `readEndtime`. */
  endtime: number
  /** Always 0 for the kinds without a lunar choice. */
  datetype: DateType
  date: string
  num: number
  bmid: Rid
  user: ScheduleUser
  daohang: { name: string; url: string }[]
  /** In the order of `H5_LINKS`; an empty `url` is a link not yet available. */
  h5: { url: string }[]
  /** The reminder lead in minutes (./leads.ts); a service that predates it sends none. */
  tixing?: number
}

/** One row of the schedule list; the date texts come prepared by the service. */
export interface ScheduleRow {
  rid: Rid
  type: ScheduleType
  model: ScheduleModel
  title: string
  address: string
  date: string
  day: string
  /** Kind 1 */
  time?: string
  /** Kinds 2-4 */
  week?: string
}

/** What the add and edit forms send. */
export interface SchedulePayload {
  title: string
  address?: string
  meto?: string
  /** Add form only. */
  openid?: string
  year: number | string
  date: string
  type: ScheduleType
  endtime: number
  datetype?: DateType
  pinlv?: 1
  model?: ScheduleModel
  num?: number
  /** The reminder lead in minutes, one of the kind's `leadsOf`; without it the service keeps the default (or, editing, what was stored). */
  tixing?: number
}
