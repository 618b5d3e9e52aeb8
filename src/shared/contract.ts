// The service's endpoints as both sides know them: the name under the service
// root, the URL form that carries the caller's identity, the identity fields in
// the order the request code holds them, the method, the body fields and the
// shape of the answer. The app's service client builds its requests from an
// entry and the service declares its routes from the same entry, so the two
// cannot drift apart.

import type { VersionRecord } from './version'

/** "code": ?code= + request code; "openid": ?openid= in plain text; "plain": every field in the query, the code among them. */
export type UrlForm = 'code' | 'openid' | 'plain'
export type Method = 'GET' | 'POST'

export type IdentityField = 'openid' | 'deviceId' | 'deviceBrand' | 'cid' | 'unionid' | 'rid' | 'sharetype'

/** Any answer of the service; `code` is 200 on success. */
export interface ServiceAnswer {
  code?: number
  msg?: string
  [field: string]: unknown
}

/** The paging envelope: `list` of one page and the number of `pages`; some calls add `count`. */
export interface PageAnswer<T = unknown> extends ServiceAnswer {
  list?: T[]
  pages?: number
  count?: number
}

export interface Endpoint<A extends ServiceAnswer = ServiceAnswer> {
  readonly name: string
  readonly form: UrlForm
  readonly method: Method
  /** Identity fields before `timestamp`, which always comes last. The openid form carries `openid` alone, in the address. */
  readonly identity: readonly IdentityField[]
  /** Request fields of the body (POST) or query (GET). */
  readonly body: readonly string[]
  /** The request waits 500 ms after its handler ran. */
  readonly deferred: boolean
  /** Only a type: the answer's shape. Never set. */
  readonly answer?: A
}

function endpoint<A extends ServiceAnswer = ServiceAnswer>(
  name: string,
  form: UrlForm,
  identity: readonly IdentityField[],
  method: Method,
  body: readonly string[],
  deferred: boolean,
): Endpoint<A> {
  return Object.freeze({ name, form, identity, method, body, deferred })
}

export interface OpenidAnswer extends ServiceAnswer {
  /** The masked phone number and its four hidden digits, encoded with the request key. */
  userInfo?: { mobile?: unknown; short?: unknown }
}

export interface VersionAnswer extends ServiceAnswer {
  version?: VersionRecord
}

const openid: readonly IdentityField[] = ['openid']
const device: readonly IdentityField[] = ['deviceId']
const none: readonly IdentityField[] = []

export const ENDPOINTS = {
  'check.app.login.php': endpoint('check.app.login.php', 'code', none, 'POST', ['deviceId'], false),
  'get.app.userinfo.php': endpoint('get.app.userinfo.php', 'code', openid, 'POST', ['avatarUrl', 'nickName'], false),
  'check.app.openid.php': endpoint<OpenidAnswer>('check.app.openid.php', 'plain', ['deviceId', 'deviceBrand', 'cid', 'unionid', 'openid'], 'GET', ['code', 'avatarUrl', 'nickName'], false),
  'check.app.device.php': endpoint('check.app.device.php', 'code', ['deviceId', 'deviceBrand'], 'POST', ['cid'], false),
  'query.app.device.php': endpoint('query.app.device.php', 'code', none, 'POST', ['daysInMonth', 'index', 'curdate', 'deviceBrand', 'deviceId', 'platform', 'versionname'], false),
  'query.app.login.php': endpoint('query.app.login.php', 'openid', none, 'POST', ['daysInMonth', 'curdate', 'enddate', 'ishash'], true),
  'get.app.version.php': endpoint('get.app.version.php', 'code', none, 'POST', ['action', 'deviceId'], false),
  'query.app.version.php': endpoint<VersionAnswer>('query.app.version.php', 'code', none, 'POST', ['deviceBrand'], false),
  // `after`: the answer's mark of the page before, so the next goes on from its last row.
  'query.record.list.php': endpoint<PageAnswer>('query.record.list.php', 'openid', none, 'POST', ['type', 'page', 'kwd', 'after'], true),
  'get.user.record.php': endpoint('get.user.record.php', 'openid', none, 'POST', ['data', 'action', 'rid'], false),
  'check.app.address.php': endpoint<PageAnswer>('check.app.address.php', 'code', device, 'POST', ['kwd', 'page'], true),
  'query.user.record.php': endpoint('query.user.record.php', 'openid', none, 'POST', ['action', 'rid'], false),
  'check.app.goods.php': endpoint<PageAnswer>('check.app.goods.php', 'code', device, 'POST', ['page', 'type'], true),
  'query.app.my.php': endpoint('query.app.my.php', 'code', openid, 'POST', ['action', 'ishash'], true),
  // Deferred on the phone page only; that caller says so.
  'query.app.userinfo.php': endpoint('query.app.userinfo.php', 'code', openid, 'GET', [], false),
  'get.app.sms.php': endpoint('get.app.sms.php', 'code', openid, 'POST', ['mobile'], false),
  'get.app.mobile.php': endpoint('get.app.mobile.php', 'code', openid, 'POST', ['mobile', 'vercode'], false),
  'query.app.set.php': endpoint('query.app.set.php', 'code', openid, 'POST', ['action'], false),
  'get.app.set.php': endpoint('get.app.set.php', 'code', openid, 'POST', ['action', 'field', 'value'], false),
  'query.app.jifen.php': endpoint<PageAnswer>('query.app.jifen.php', 'code', openid, 'POST', ['action', 'page'], true),
  'query.app.qiandao.php': endpoint<PageAnswer>('query.app.qiandao.php', 'code', openid, 'POST', ['action', 'page'], true),
  'get.app.qiandao.php': endpoint('get.app.qiandao.php', 'code', openid, 'POST', ['action'], true),
  'query.app.notice.php': endpoint<PageAnswer>('query.app.notice.php', 'code', openid, 'POST', ['action', 'page', 'cur'], true),
  'query.app.style.php': endpoint<PageAnswer>('query.app.style.php', 'code', openid, 'POST', ['action', 'page', 'cid'], true),
  'query.app.diy.php': endpoint('query.app.diy.php', 'code', openid, 'POST', ['action', 'id'], true),
  'get.app.diy.php': endpoint('get.app.diy.php', 'code', openid, 'POST', ['action', 'id', 'isxq'], false),
  'query.app.mydiy.php': endpoint<PageAnswer>('query.app.mydiy.php', 'code', openid, 'POST', ['action', 'page'], true),
  'get.app.style.php': endpoint('get.app.style.php', 'code', openid, 'POST', ['action', 'mdid'], true),
  'query.app.record.php': endpoint<PageAnswer>('query.app.record.php', 'code', openid, 'POST', ['action', 'page'], true),
  'query.my.baoming.php': endpoint<PageAnswer>('query.my.baoming.php', 'code', openid, 'POST', ['action', 'page'], true),
  'query.record.view.php': endpoint('query.record.view.php', 'code', openid, 'POST', ['rid', 'openid'], true),
  'get.app.baoming.php': endpoint('get.app.baoming.php', 'code', openid, 'POST', ['openid', 'rid'], true),
  'query.app.baoming.php': endpoint('query.app.baoming.php', 'code', openid, 'POST', ['bmid'], true),
  'query.baoming.mingdan.php': endpoint<PageAnswer>('query.baoming.mingdan.php', 'code', openid, 'POST', ['page', 'rid'], true),
  'get.app.baoming.cancel.php': endpoint('get.app.baoming.cancel.php', 'code', openid, 'POST', ['openid', 'rid'], true),
  'query.app.address.php': endpoint<PageAnswer>('query.app.address.php', 'code', openid, 'POST', ['action', 'page'], true),
  // Deferred for "del" only; that caller says so.
  'get.app.address.php': endpoint('get.app.address.php', 'code', openid, 'POST', ['action', 'id', 'region', 'isdefault'], false),
} as const

export type EndpointName = keyof typeof ENDPOINTS
