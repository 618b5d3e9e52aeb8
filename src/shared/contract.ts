// The service's endpoints as both sides know them: the name under the service
// root, the URL form that carries the caller's identity, the identity fields in
// the order the request code holds them, the method, the request fields with
// their decoders, and the one reader of the answer. The app's `call()` sends
// what an entry's fields declare and hands its caller the answer as the
// entry's reader reads it; the service declares its route from the same entry
// and its handler receives the body decoded by the same fields and may answer
// only fields of the types the reader reads. So a field renamed or retyped on
// one side is a type error on the other; and the round trip of
// src/service/round-trip.test.ts sends every routed endpoint's real answer
// through the app's client and this reader, to show it arrives as written.

import {
  readActivitySummary,
  readAddress,
  readGoods,
  readMyStyle,
  readNotice,
  readNoticeBlock,
  readOffer,
  readPlace,
  readPointsRecord,
  readRegistration,
  readRosterEntry,
  readSettings,
  readSignIn,
  readSignInState,
  readSmsWait,
  readStyleEntry,
  readStyleMap,
  readSubscription,
  readUserRecord,
  readUserSummary,
} from './answers'
import { flag, int, list, num, pageOf, pagesFor, readPages, record, ridOf, text, type Fields } from './fields'
import { readRid, readScheduleRecord, readScheduleRow } from './record/read'
import type { Rid, SchedulePayload, ScheduleRecord } from './record/kinds'
import { readAppStop } from './appstop'
import { clipChars, KEYWORD_MAX, PLACE_MAX } from './limits'
import { readHomeStyle } from './home-style'
import { readScheduleLoad } from './home-load'
import { readUpdateRecord, readVersionRecord, type VersionRecord } from './version'

/** "code": ?code= + request code; "openid": ?openid= in plain text; "plain": every field in the query, the code among them. */
export type UrlForm = 'code' | 'openid' | 'plain'
export type Method = 'GET' | 'POST'

export type IdentityField = 'openid' | 'deviceId' | 'deviceBrand' | 'cid' | 'unionid' | 'rid' | 'sharetype'

/** Any answer of the service as it arrived; `code` is 200 on success. */
export interface ServiceAnswer {
  code?: number
  msg?: string
  [field: string]: unknown
}

// ---- request fields ----

/**
 * A request field: how the service reads it (`read`, one of the lenient
 * decoders of ./fields) and, as a type only, what the app sends in it.
 */
export interface Field<T = unknown, S = unknown> {
  readonly read: (v: unknown) => T
  /** Only a type: what the app sends. Never set. */
  readonly sends?: S
}

export type FieldSpecs = Readonly<Record<string, Field>>

function field<S>() {
  return <T>(read: (v: unknown) => T): Field<T, S> => Object.freeze({ read })
}

/** A name of `names`, exactly; anything else reads as null. */
function oneOf<A extends string>(names: readonly A[]): (v: unknown) => A | null {
  return (v) => (typeof v === 'string' && (names as readonly string[]).includes(v) ? (v as A) : null)
}

/** The request fields an entry may declare. */
export const fields = {
  text: field<string>()(text),
  /** A text field of at most `max` characters (./limits counts them); the rest of a longer one is cut off. */
  textUpTo: (max: number) => field<string>()((v: unknown) => clipChars(text(v), max)),
  /** true, 1, "1" and "true" read as yes. */
  flag: field<boolean | 0 | 1>()(flag),
  int: field<number>()(int),
  num: field<number>()(num),
  /** The page of a paged call, from 1. */
  page: field<number>()(pageOf),
  /** An id the app passes back exactly as it received it (`rid`, `bmid`, an address `id`). */
  rid: field<Rid>()(ridOf),
  /** `action`: one of the names the endpoint knows, or null. */
  action: <A extends string>(...names: A[]) => field<A>()(oneOf(names)),
  /** A nested shape the service checks itself, field by field (a schedule payload, the grid). */
  shape: <S>() => field<S>()((v: unknown) => v),
  /** A nested record the service reads field by field. */
  record: field<Record<string, unknown>>()(record),
}

/** The body a handler receives: every declared field, decoded. */
export type BodyOf<F extends FieldSpecs> = { [K in keyof F]: ReturnType<F[K]['read']> }
/** The body the app sends: any of the declared fields, as the app holds them. */
export type SentOf<F extends FieldSpecs> = { [K in keyof F]?: NonNullable<F[K]['sends']> }

/** Decodes a body (or query) by the entry's fields; undeclared fields stay out. */
export function decodeFields<F extends FieldSpecs>(specs: F, sent: unknown): BodyOf<F> {
  const r = record(sent)
  const out: Record<string, unknown> = {}
  for (const [name, spec] of Object.entries(specs)) out[name] = spec.read(r[name])
  return out as BodyOf<F>
}

// ---- answers ----

/** What every answer carries: `code` (absent from one that was not JSON) and `msg`. */
export type Answer = {
  code?: number
  msg: string
}

export function readAnswer(a: unknown): Answer {
  const r = record(a)
  const code = int(r.code)
  return code === null ? { msg: text(r.msg) } : { code, msg: text(r.msg) }
}

/**
 * The paging envelope as the app reads it. `list` and `pages` are read only
 * when they came: an answer without a list (a refusal) is told apart from an
 * empty page. `pages` is never below 1.
 */
export type PageAnswer<T = unknown> = Answer & {
  list?: T[]
  pages?: number
  count?: number
}

/**
 * The reader of a paged answer whose entries `readEntry` reads; `extras`
 * reads what a first page carries beside them (a style map, a sign-in state).
 */
export function paged<T, X extends object = object>(readEntry: (entry: unknown) => T, extras?: (r: Fields) => X) {
  return (a: unknown): PageAnswer<T> & X => {
    const r = record(a)
    const out: PageAnswer<T> = readAnswer(a)
    if (Array.isArray(r.list)) out.list = list(r.list, readEntry)
    if (r.pages !== undefined) out.pages = readPages(r.pages)
    if (r.count !== undefined) out.count = Math.max(0, num(r.count))
    return { ...out, ...extras?.(r) } as PageAnswer<T> & X
  }
}

/** A field read by `read` when the answer carries it; absent otherwise. */
function optional<K extends string, T>(name: K, read: (v: unknown) => T) {
  return (r: Fields) => (r[name] === undefined ? {} : { [name]: read(r[name]) }) as { [P in K]?: T }
}

/** The one writer of a paged answer: `pages` from `count`, at least 1. */
export function pageAnswer<T>(entries: T[], count: number, pageSize: number) {
  return { code: 200, msg: '', list: entries, pages: pagesFor(count, pageSize), count }
}

/** The reader of an answer with fields of its own beside the envelope. */
function withFields<T extends object>(read: (r: Fields) => T) {
  return (a: unknown): Answer & T => ({ ...readAnswer(a), ...read(record(a)) })
}

// ---- entries ----

export interface Endpoint<F extends FieldSpecs = FieldSpecs, A extends Answer = Answer> {
  readonly name: string
  readonly form: UrlForm
  readonly method: Method
  /** Identity fields before `timestamp`, which always comes last. The openid form carries `openid` alone, in the address. */
  readonly identity: readonly IdentityField[]
  /** Request fields of the body (POST) or query (GET). */
  readonly fields: F
  /** The request waits 500 ms after its handler ran. */
  readonly deferred: boolean
  /** The one reader of the answer. */
  readonly read: (answer: unknown) => A
}

/**
 * The entry's address or request code carries an openid, which names the
 * caller: such a call is answered only with that user's session. The plain
 * form is the sign-in that opens one.
 */
export function namesUser(entry: Pick<Endpoint, 'form' | 'identity'>): boolean {
  return entry.form === 'openid' || (entry.form === 'code' && entry.identity.includes('openid'))
}

interface EntryOptions<F extends FieldSpecs, A extends Answer> {
  form?: UrlForm
  method?: Method
  identity?: readonly IdentityField[]
  fields: F
  deferred?: boolean
  read: (answer: unknown) => A
}

/** An entry; by default the code form, POST, identity `openid`, not deferred. */
function endpoint<F extends FieldSpecs, A extends Answer>(name: string, o: EntryOptions<F, A>): Endpoint<F, A> {
  return Object.freeze({
    name,
    form: o.form ?? 'code',
    method: o.method ?? 'POST',
    identity: o.identity ?? OPENID,
    fields: o.fields,
    deferred: o.deferred ?? false,
    read: o.read,
  })
}

const OPENID: readonly IdentityField[] = ['openid']
const DEVICE: readonly IdentityField[] = ['deviceId']
const NONE: readonly IdentityField[] = []
const f = fields

export interface UserInfo {
  /** The masked phone number. */
  mobile: string
  /** Its four hidden digits, encoded with the request key. */
  short: string
}

function readUserInfo(v: unknown): UserInfo | undefined {
  if (v === undefined) return undefined
  const r = record(v)
  return { mobile: text(r.mobile), short: text(r.short) }
}

export const ENDPOINTS = {
  // ---- login and the device ----
  'check.app.login.php': endpoint('check.app.login.php', { identity: NONE, fields: { deviceId: f.text }, read: readAnswer }),
  // `deviceSecret`: the secret the device keeps, which proves a sign-in or a profile refresh comes from it;
  // `cidSecret`: the push client id's stream secret, which proves the id is the device's own.
  'get.app.userinfo.php': endpoint('get.app.userinfo.php', { fields: { avatarUrl: f.text, nickName: f.text, deviceSecret: f.text }, read: readAnswer }),
  // The request code travels as the query field `code`, written by the client.
  'check.app.openid.php': endpoint('check.app.openid.php', {
    form: 'plain',
    method: 'GET',
    identity: ['deviceId', 'deviceBrand', 'cid', 'unionid', 'openid'],
    fields: { avatarUrl: f.text, nickName: f.text, deviceSecret: f.text, cidSecret: f.text },
    // `session`: the token the app sends with every call from now on, in `Authorization: Bearer`.
    read: withFields((r) => ({ userInfo: readUserInfo(r.userInfo), ...optional('session', text)(r) })),
  }),
  // Signing out: the session the call carries ends on the service.
  'get.app.session.php': endpoint('get.app.session.php', { fields: { action: f.action('end') }, read: readAnswer }),
  'check.app.device.php': endpoint('check.app.device.php', { identity: ['deviceId', 'deviceBrand'], fields: { cid: f.text, cidSecret: f.text }, read: readAnswer }),

  // ---- the home screen and the versions ----
  'query.app.device.php': endpoint('query.app.device.php', {
    identity: NONE,
    fields: {
      daysInMonth: f.shape<readonly unknown[]>(),
      index: f.int,
      curdate: f.text,
      deviceBrand: f.text,
      deviceId: f.text,
      platform: f.text,
      versionname: f.text,
    },
    read: withFields((r) => ({
      ...optional('homestyle', readHomeStyle)(r),
      ...optional('version', readVersionRecord)(r),
      ...optional('appstop', readAppStop)(r),
      ...optional('wgt', readUpdateRecord)(r),
    })),
  }),
  'query.app.login.php': endpoint('query.app.login.php', {
    form: 'openid',
    identity: NONE,
    fields: { daysInMonth: f.shape<readonly unknown[]>(), curdate: f.text, enddate: f.text, ishash: f.flag },
    deferred: true,
    read: withFields(readScheduleLoad),
  }),
  'get.app.version.php': endpoint('get.app.version.php', { identity: NONE, fields: { action: f.action('update'), deviceId: f.text }, read: readAnswer }),
  'query.app.version.php': endpoint('query.app.version.php', {
    identity: NONE,
    fields: { deviceBrand: f.text },
    read: withFields((r): { version?: VersionRecord } => (r.version === undefined ? {} : { version: readVersionRecord(r.version) })),
  }),

  // ---- schedules ----
  'query.record.list.php': endpoint('query.record.list.php', {
    form: 'openid',
    identity: NONE,
    // `after`: the mark of the last row the app holds, so the next page goes on after it while rows are added.
    fields: { type: f.int, page: f.page, kwd: f.textUpTo(KEYWORD_MAX), after: f.text },
    deferred: true,
    read: paged(readScheduleRow, optional('after', text)),
  }),
  'get.user.record.php': endpoint('get.user.record.php', {
    form: 'openid',
    identity: NONE,
    fields: { data: f.shape<SchedulePayload>(), action: f.action('add', 'edit'), rid: f.rid },
    read: withFields((r): { rid?: Rid } => (r.rid === undefined ? {} : { rid: readRid(r.rid) })),
  }),
  'check.app.address.php': endpoint('check.app.address.php', { identity: DEVICE, fields: { kwd: f.textUpTo(PLACE_MAX), page: f.page }, deferred: true, read: paged(readPlace) }),
  'query.user.record.php': endpoint('query.user.record.php', {
    form: 'openid',
    identity: NONE,
    // The address names the caller; "view" names the schedule's owner in `openid`, as a share link does.
    fields: { action: f.action('view', 'delete'), rid: f.rid, openid: f.text },
    // "view" answers the record in `data`; "delete" answers none.
    read: withFields((r): { data?: ScheduleRecord | null } => (r.data === undefined ? {} : { data: readScheduleRecord(r.data) })),
  }),
  'check.app.goods.php': endpoint('check.app.goods.php', { identity: DEVICE, fields: { page: f.page, type: f.int }, deferred: true, read: paged(readGoods) }),

  // ---- the personal centre ----
  'query.app.my.php': endpoint('query.app.my.php', {
    fields: { action: f.action('query'), ishash: f.flag },
    deferred: true,
    read: withFields((r) => ({ ...optional('userInfo', readUserSummary)(r), ...optional('notice', readNoticeBlock)(r) })),
  }),
  // Deferred on the phone page only; that caller says so.
  'query.app.userinfo.php': endpoint('query.app.userinfo.php', {
    method: 'GET',
    fields: {},
    read: withFields((r) => ({ ...optional('userInfo', readUserRecord)(r), ...optional('info', readSmsWait)(r) })),
  }),
  'get.app.sms.php': endpoint('get.app.sms.php', { fields: { mobile: f.text }, read: withFields(optional('endtimestamp', num)) }),
  'get.app.mobile.php': endpoint('get.app.mobile.php', { fields: { mobile: f.text, vercode: f.text }, read: withFields(optional('mobile', text)) }),
  'query.app.set.php': endpoint('query.app.set.php', { fields: { action: f.action('query') }, read: withFields(optional('info', readSettings)) }),
  'get.app.set.php': endpoint('get.app.set.php', { fields: { action: f.action('edit', 'logout'), field: f.text, value: f.flag }, read: readAnswer }),
  'query.app.jifen.php': endpoint('query.app.jifen.php', { fields: { action: f.action('query'), page: f.page }, deferred: true, read: paged(readPointsRecord) }),
  'query.app.qiandao.php': endpoint('query.app.qiandao.php', {
    fields: { action: f.action('query'), page: f.page },
    deferred: true,
    read: paged(readSignIn, (r) => ({ ...optional('qiandao', readSignInState)(r), ...optional('todayqiandao', flag)(r) })),
  }),
  'get.app.qiandao.php': endpoint('get.app.qiandao.php', { fields: { action: f.action('qiandao') }, deferred: true, read: readAnswer }),
  'query.app.notice.php': endpoint('query.app.notice.php', { fields: { action: f.action('query'), page: f.page, cur: f.int }, deferred: true, read: paged(readNotice) }),

  // ---- styles ----
  'query.app.style.php': endpoint('query.app.style.php', {
    fields: { action: f.action('query'), page: f.page, cid: f.int },
    deferred: true,
    // `tab`: the category names, in the order of their positions (`cid`).
    read: paged(readStyleEntry, (r) => ({ ...optional('tab', (v) => list(v, text))(r), ...optional('style', readStyleMap)(r) })),
  }),
  'query.app.diy.php': endpoint('query.app.diy.php', { fields: { action: f.action('query'), id: f.rid }, deferred: true, read: withFields(optional('show', readOffer)) }),
  'get.app.diy.php': endpoint('get.app.diy.php', { fields: { action: f.action('save'), id: f.rid, isxq: f.flag }, read: readAnswer }),
  'query.app.mydiy.php': endpoint('query.app.mydiy.php', {
    fields: { action: f.action('query'), page: f.page },
    deferred: true,
    read: paged(readMyStyle, (r) => ({ ...optional('style', readStyleMap)(r), ...optional('mdid', readRid)(r) })),
  }),
  'get.app.style.php': endpoint('get.app.style.php', { fields: { action: f.action('change'), mdid: f.rid }, deferred: true, read: readAnswer }),
  'query.app.record.php': endpoint('query.app.record.php', { fields: { action: f.action('query'), page: f.page }, deferred: true, read: paged(readSubscription) }),

  // ---- registrations ----
  'query.my.baoming.php': endpoint('query.my.baoming.php', { fields: { action: f.action('query'), page: f.page }, deferred: true, read: paged(readRegistration) }),
  // The request code names the caller ("" when signed out: the activity as anyone sees it), proved by
  // the session; the body's `openid` names the activity's owner, as the share link and the jump link do.
  'query.record.view.php': endpoint('query.record.view.php', { fields: { rid: f.rid, openid: f.text }, deferred: true, read: withFields(optional('view', readActivitySummary)) }),
  // The registrant is the caller of the request code; the body names the activity by its owner and rid.
  'get.app.baoming.php': endpoint('get.app.baoming.php', { fields: { openid: f.text, rid: f.rid }, deferred: true, read: readAnswer }),
  // `bmid` of a registration, or an activity's own (its owner's view of the roster).
  'query.app.baoming.php': endpoint('query.app.baoming.php', { fields: { bmid: f.rid }, deferred: true, read: withFields(optional('baoming', readRegistration)) }),
  'query.baoming.mingdan.php': endpoint('query.baoming.mingdan.php', { fields: { page: f.page, rid: f.rid }, deferred: true, read: paged(readRosterEntry) }),
  'get.app.baoming.cancel.php': endpoint('get.app.baoming.cancel.php', { fields: { openid: f.text, rid: f.rid }, deferred: true, read: readAnswer }),

  // ---- the address book ----
  'query.app.address.php': endpoint('query.app.address.php', { fields: { action: f.action('query'), page: f.page }, deferred: true, read: paged(readAddress) }),
  // Deferred for "del" only; that caller says so. "add" sends `id` 0.
  'get.app.address.php': endpoint('get.app.address.php', {
    fields: { action: f.action('add', 'edit', 'del'), id: f.int, region: f.text, address: f.text, isdefault: f.flag },
    read: withFields(optional('id', readRid)),
  }),
} as const

export type Endpoints = typeof ENDPOINTS
export type EndpointName = keyof Endpoints
/** The answer of an endpoint as its reader reads it. */
export type AnswerOf<N extends EndpointName> = ReturnType<Endpoints[N]['read']>
/** The body the app sends to an endpoint. */
export type SentBody<N extends EndpointName> = SentOf<Endpoints[N]['fields']>
