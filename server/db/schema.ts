// The tables as the query builder sees them. Times are whole seconds.

import type { Generated, Kysely } from 'kysely'

export interface UsersTable {
  id: Generated<number>
  openid: string
  unionid: Generated<string>
  nickname: Generated<string>
  avatar: Generated<string>
  mobile: Generated<string>
  /** Moved by the database on every write to the user's schedules. */
  schedules_version: Generated<number>
  /** The settings page's switches, 0 or 1: daily sign-in done by the service, notifications, the subscribed home style. */
  auto_signin: Generated<number>
  notices_on: Generated<number>
  own_style: Generated<number>
  /** The user's schedules, counted by a trigger (schema step 15). */
  schedules_count: Generated<number>
  /** The points balance; moved only together with a row of point_moves. */
  points: Generated<number>
  created_at: number
  updated_at: number
}

export interface DevicesTable {
  device_id: string
  brand: Generated<string>
  platform: Generated<string>
  version_name: Generated<string>
  cid: Generated<string>
  user_id: number | null
  /** SHA-256 (hex) of the secret of the device that first signed in with this id; empty before. */
  secret_hash: Generated<string>
  first_seen: number
  last_seen: number
}

export interface PackageTakesTable {
  device_id: string
  package_url: string
  taken_at: number
}

export interface PushClientsTable {
  cid: string
  /** SHA-256 (hex) of the id's stream secret; empty when the service does not know it. */
  secret_hash: Generated<string>
  created_at: number
  last_seen: number
}

export interface PushWaitingTable {
  id: Generated<number>
  cid: string
  /** The message as JSON. */
  message: string
  created_at: number
}

export interface SchedulesTable {
  id: Generated<number>
  user_id: number
  type: 1 | 2 | 3 | 4
  model: 0 | 1
  title: string
  meto: string
  address: string
  lng: number | null
  lat: number | null
  endtime: number
  datetype: 0 | 1
  year: string
  date: string
  pinlv: number
  num: number
  lunar_month: number | null
  lunar_day: number | null
  lunar_leap: number
  /** The next reminder moment in Unix seconds; null when none is left, 0 when not yet worked out. */
  remind_at: number | null
  /** month × 100 + day a yearly kind comes back on, lunar ones 10000 more; null for the others. */
  yearly_day: number | null
  /** Minutes the reminder comes ahead of the schedule's moment (src/shared/record/leads.ts). */
  tixing: Generated<number>
  /**
   * What the schedule list orders by, in seconds: a kind-1 schedule's moment,
   * a countdown's day, a birthday's or anniversary's next return as 00:00 UTC
   * of that day (behind today when not worked out since it passed).
   */
  next_on: number | null
  /** Places of the activity taken by live registrations. */
  taken: Generated<number>
  created_at: number
  updated_at: number
}

export interface SigninsTable {
  user_id: number
  day: string
  points: Generated<number>
  created_at: number
}

export interface WechatIdentitiesTable {
  openid: string
  /** SHA-256 of the secret, hex. */
  secret_hash: string
  created_at: number
}

export interface WechatGrantsTable {
  id: Generated<number>
  openid: string
  device_id: string
  /** SHA-256 (hex) of the secret of the device the grant was given to. */
  device_secret_hash: Generated<string>
  expires_at: number
}

export interface SessionsTable {
  /** SHA-256 of the token, hex: the token itself is never kept. */
  token_hash: string
  user_id: number
  device_id: string
  created_at: number
  /** Moved at most once an hour, so a busy session costs no write per call. */
  last_used: number
}

/** The live SMS code of a number, and the number's wait and count of the day. */
export interface SmsCodesTable {
  mobile: string
  /** Who asked for it: only they can verify the number with it. */
  user_id: number
  /** Keyed hash of number and code (hex); empty once the code is spent. */
  code_hash: string
  sent_at: number
  expires_at: number
  /** Wrong codes tried against it. */
  tries: Generated<number>
  /** The service's local day number of `sent_at`, and the codes sent to the number that day. */
  day: number
  day_count: Generated<number>
}

/** How many codes a user asked for on their last day of asking, whatever the numbers. */
export interface SmsAskersTable {
  user_id: number
  day: number
  day_count: Generated<number>
}

/** A notice to every user (`user_id` null) or to one. */
export interface NoticesTable {
  id: Generated<number>
  user_id: number | null
  title: string
  content: Generated<string>
  created_at: number
}

/** Each user's address book; at most one address of a user is the default. */
export interface AddressesTable {
  id: Generated<number>
  user_id: number
  region: string
  address: string
  is_default: Generated<0 | 1>
  created_at: number
  updated_at: number
}

/** A user's registration for an activity: one per user and activity, `state` 1 registered, 0 cancelled. */
export interface RegistrationsTable {
  id: Generated<number>
  schedule_id: number
  user_id: number
  state: Generated<number>
  /** When the user last registered. */
  created_at: number
  updated_at: number
}

/** One change of a user's points balance, with the balance it left. */
export interface PointMovesTable {
  id: Generated<number>
  user_id: number
  /** Where it came from: 0 the daily sign-in, 1 a style update. */
  fromtype: number
  /** 0 points received, 1 points spent. */
  model: 0 | 1
  num: number
  balance: number
  created_at: number
}

export interface SchemaMigrationsTable {
  version: number
  applied_at: number
}

export interface Tables {
  users: UsersTable
  devices: DevicesTable
  package_takes: PackageTakesTable
  push_clients: PushClientsTable
  push_waiting: PushWaitingTable
  schedules: SchedulesTable
  signins: SigninsTable
  wechat_identities: WechatIdentitiesTable
  wechat_grants: WechatGrantsTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  sms_askers: SmsAskersTable
  notices: NoticesTable
  registrations: RegistrationsTable
  point_moves: PointMovesTable
  schema_migrations: SchemaMigrationsTable
  addresses: AddressesTable
}

/** The whole database or a transaction in it: repositories take either. */
export type Queries = Kysely<Tables>
