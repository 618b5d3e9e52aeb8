// Readers of the entries that lists of the service carry, beside the schedule
// shapes of ./record: one per kind of entry, used by the contract's answer
// readers, so a page receives them already read.

import { bit, flag, list, num, record, text } from './fields'
import type { Rid } from './record/kinds'
import { readRid } from './record/read'
import { isWebAddress } from './web-address'

/** One place found by the place search. */
export interface PlaceResult {
  title: string
  address: string
}

export function readPlace(entry: unknown): PlaceResult {
  const r = record(entry)
  return { title: text(r.title), address: text(r.address) }
}

/** One recommended goods entry. */
export interface GoodsEntry {
  pic: string
  title: string
  price: { new: string; org: string }
  ping: string
  /** Formatted text, shown as sanitised rich text. */
  label: string
  url: string
}

/** Pictures of goods come from the web or from the app itself. */
function picture(url: string): string {
  return isWebAddress(url) || /^\/static\/[\w./-]+$/.test(url) ? url : ''
}

export function readGoods(entry: unknown): GoodsEntry {
  const g = record(entry)
  const price = record(g.price)
  return {
    pic: picture(text(g.pic)),
    title: text(g.title),
    price: { new: text(price.new), org: text(price.org) },
    ping: text(g.ping),
    label: text(g.label),
    url: text(g.url),
  }
}

// ---- the personal centre, styles, registrations, addresses ----
// Read as the service will send them; the pages that show them are still to come.


const texts = (v: unknown) => list(v, text)
/** A flag that is on unless the service says otherwise. */
const flagOn = (v: unknown) => v === undefined || flag(v)

/** The My page's summary of the user. */
export interface UserSummary {
  nickName: string
  uid: string
  avatarUrl: string
  /** Points received today. */
  today: number
  /** The points balance. */
  jifen: number
}

export function readUserSummary(v: unknown): UserSummary {
  const r = record(v)
  return { nickName: text(r.nickName), uid: text(r.uid), avatarUrl: text(r.avatarUrl), today: num(r.today), jifen: num(r.jifen) }
}

export function readNoticeBlock(v: unknown): { isshow: boolean; title: string } {
  const r = record(v)
  return { isshow: flag(r.isshow), title: text(r.title) }
}

/** The user record of the profile and the phone page. */
export interface UserRecord {
  avatarUrl: string
  nickName: string
  uid: string
  /** Masked, or empty. */
  mobile: string
  /** The hidden digits of `mobile`, encoded with the request key. */
  short: string
  /** The help text about SMS codes. */
  tip: string
}

export function readUserRecord(v: unknown): UserRecord {
  const r = record(v)
  return { avatarUrl: text(r.avatarUrl), nickName: text(r.nickName), uid: text(r.uid), mobile: text(r.mobile), short: text(r.short), tip: text(r.tip) }
}

/** The SMS code sent lately: to which number, and until when no new one can be asked for. */
export function readSmsWait(v: unknown): { mobile: string; endtimestamp: number } {
  const r = record(v)
  return { mobile: text(r.mobile), endtimestamp: num(r.endtimestamp) }
}

/** The three switches of the settings page. */
export interface SettingsRecord {
  isqiandao: boolean
  isnotice: boolean
  isdiy: boolean
}

export function readSettings(v: unknown): SettingsRecord {
  const r = record(v)
  return { isqiandao: flag(r.isqiandao), isnotice: flagOn(r.isnotice), isdiy: flagOn(r.isdiy) }
}

/** One movement of points. */
export interface PointsRecord {
  /** 0 daily sign-in, 1 style update. */
  fromtype: number
  /** 0 received; anything else spent. */
  model: number
  num: number
  addtime: number
}

export function readPointsRecord(v: unknown): PointsRecord {
  const r = record(v)
  return { fromtype: num(r.fromtype), model: num(r.model), num: num(r.num), addtime: num(r.addtime) }
}

export interface SignInRecord {
  num: number
  addtime: number
}

export function readSignIn(v: unknown): SignInRecord {
  const r = record(v)
  return { num: num(r.num), addtime: num(r.addtime) }
}

export function readSignInState(v: unknown): { isqiandao: boolean; jifen: number } {
  const r = record(v)
  return { isqiandao: flag(r.isqiandao), jifen: num(r.jifen) }
}

export interface NoticeRecord {
  title: string
  addtime: number
  /** Rich text from the service: sanitised where it is shown. */
  content: string
}

export function readNotice(v: unknown): NoticeRecord {
  const r = record(v)
  return { title: text(r.title), addtime: num(r.addtime), content: text(r.content) }
}

/** One style of the gallery. */
export interface StyleEntry {
  id: Rid
  /** Position of its category. */
  cid: number
  /** Its colour key into the style map. */
  color: string
  diypic: string
}

export function readStyleEntry(v: unknown): StyleEntry {
  const r = record(v)
  return { id: readRid(r.id), cid: num(r.cid), color: text(r.color), diypic: text(r.diypic) }
}

/** The style map: a record of home-style keys per colour key, kept as sent (a preview writes into it). */
export function readStyleMap(v: unknown): Record<string, Record<string, unknown>> {
  return Object.fromEntries(Object.entries(record(v)).map(([key, style]) => [key, { ...record(style) }]))
}

/** The offer of the confirm-subscription page. */
export interface SubscriptionOffer {
  id: Rid
  title: string
  tip: string
  diypic: string
  amount: number
  fee: number
  jifen: number
  expire: string
}

export function readOffer(v: unknown): SubscriptionOffer {
  const r = record(v)
  return { id: readRid(r.id), title: text(r.title), tip: text(r.tip), diypic: text(r.diypic), amount: num(r.amount), fee: num(r.fee), jifen: num(r.jifen), expire: text(r.expire) }
}

/** One of the user's subscribed styles. */
export interface MyStyle {
  mdid: Rid
  id: Rid
  color: string
  diypic: string
  title: string
  yanse: string
  /** Months. */
  duration: number
  /** Two lines of the period. */
  expire: string[]
  /** Still usable. */
  isend: boolean
}

export function readMyStyle(v: unknown): MyStyle {
  const r = record(v)
  return {
    mdid: readRid(r.mdid),
    id: readRid(r.id),
    color: text(r.color),
    diypic: text(r.diypic),
    title: text(r.title),
    yanse: text(r.yanse),
    duration: num(r.duration),
    expire: texts(r.expire),
    isend: flag(r.isend),
  }
}

export interface SubscriptionRecord {
  sn: string
  /** Display text from the service. */
  addtime: string
  diypic: string
  title: string
  tip: string
  amount: number
  expire: string
}

export function readSubscription(v: unknown): SubscriptionRecord {
  const r = record(v)
  return { sn: text(r.sn), addtime: text(r.addtime), diypic: text(r.diypic), title: text(r.title), tip: text(r.tip), amount: num(r.amount), expire: text(r.expire) }
}

const readLinks = (v: unknown) => list(v, (e) => ({ name: text(record(e).name), url: text(record(e).url) }))

/** One registration for an activity; the list carries part of it, the detail all. */
export interface Registration {
  bmid: Rid
  rid: Rid
  openid: string
  /** 1 while the activity is open. */
  model: number
  title: string
  endtime: number
  address: string
  daohang: { name: string; url: string }[]
  /** 1 registered, 0 cancelled. */
  state: number
  addtime: number
  num: number
  total: number
  mobile: string
  meto: string
}

export function readRegistration(v: unknown): Registration {
  const r = record(v)
  return {
    bmid: readRid(r.bmid),
    rid: readRid(r.rid),
    openid: text(r.openid),
    model: num(r.model),
    title: text(r.title),
    endtime: num(r.endtime),
    address: text(r.address),
    daohang: readLinks(r.daohang),
    state: num(r.state),
    addtime: num(r.addtime),
    num: num(r.num),
    total: num(r.total),
    mobile: text(r.mobile),
    meto: text(r.meto),
  }
}

/** The activity as its registration form shows it. */
export interface ActivitySummary {
  openid: string
  rid: Rid
  avatarUrl: string
  nickName: string
  title: string
  endtime: number
  num: number
  total: number
  address: string
  daohang: { name: string; url: string }[]
  meto: string
  /** The user can register now. */
  isshow: boolean
  btntext: string
}

export function readActivitySummary(v: unknown): ActivitySummary {
  const r = record(v)
  return {
    openid: text(r.openid),
    rid: readRid(r.rid),
    avatarUrl: text(r.avatarUrl),
    nickName: text(r.nickName),
    title: text(r.title),
    endtime: num(r.endtime),
    num: num(r.num),
    total: num(r.total),
    address: text(r.address),
    daohang: readLinks(r.daohang),
    meto: text(r.meto),
    isshow: flag(r.isshow),
    btntext: text(r.btntext),
  }
}

export interface RosterEntry {
  avatarUrl: string
  nickName: string
  addtime: number
  state: number
  /** The registrant's phone number: in full to the activity's owner, masked to the other registrants. */
  mobile: string
}

export function readRosterEntry(v: unknown): RosterEntry {
  const r = record(v)
  return { avatarUrl: text(r.avatarUrl), nickName: text(r.nickName), addtime: num(r.addtime), state: num(r.state), mobile: text(r.mobile) }
}

/** One entry of the address book. */
export interface AddressEntry {
  id: Rid
  region: string
  address: string
  isdefault: 0 | 1
}

export function readAddress(v: unknown): AddressEntry {
  const r = record(v)
  return { id: readRid(r.id), region: text(r.region), address: text(r.address), isdefault: bit(r.isdefault) }
}
