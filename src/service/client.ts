// The service client: every call of the app goes through `call`, which takes
// the endpoint's form, method, identity order, deferral and the reader of its
// answer from the shared contract, builds the request code at the moment the handler runs, keeps one
// call of a kind at a time through its busy flag, and turns every answer into
// a plain object (an answer that is not JSON reads as one without `code`).

import type { Http, Ui } from '../platform'
import { encryptCode } from '../shared/codec'
import { ENDPOINTS, namesUser, type AnswerOf, type EndpointName, type IdentityField, type SentBody, type ServiceAnswer } from '../shared/contract'

export type { AnswerOf, ServiceAnswer } from '../shared/contract'

export type CallResult<T = ServiceAnswer> =
  | { ok: true; answer: T }
  | { ok: false; reason: 'transport' | 'busy' }

/** A busy flag kept by the calling page, usually a field of its state. */
export interface BusyFlag {
  get(): boolean
  set(value: boolean): void
}

export interface CallOptions<N extends EndpointName = EndpointName> {
  endpoint: N
  /**
   * The caller's identity fields; the contract's order decides where each goes
   * and `timestamp` is added last. For the openid form, `openid` is the one
   * field used, in plain text.
   */
  identity?: Partial<Record<IdentityField, string | number>>
  /** Body fields (POST) or query fields (GET), as the contract's entry declares them. */
  body?: SentBody<N>
  /** Overrides the contract where one endpoint waits on one page and not on another. */
  deferred?: boolean
  busy?: BusyFlag
  /** Default true: a transport failure shows the plain toast "网络异常". */
  failureToast?: boolean
}

export const DEFERRAL_MS = 500
/** The answer to a call that names a user without a live session of theirs. */
export const SIGNED_OUT_CODE = 201
export const NETWORK_FAILURE_TOAST = '网络异常'

export interface ClientDeps {
  http: Http
  ui: Ui
  serviceRoot: string
  requestKey: string
  now?: () => number
  setTimeout?: (fn: () => void, ms: number) => unknown
  /** The stored session token, "" when there is none; read as each request goes out. */
  session?: () => string
  /**
   * A call that names the user was answered 201: the service knows no live
   * session of theirs. The app drops the login marker with it.
   */
  onSignedOut?: () => void
}

export interface ServiceClient {
  call<N extends EndpointName>(options: CallOptions<N>): Promise<CallResult<AnswerOf<N>>>
  /** The request code of the identity fields as given, `timestamp` appended now. */
  requestCode(identity?: Record<string, string | number>): string
  /** An address under the service root, e.g. "share" or "static/images/linkapp.jpg". */
  url(path: string): string
}

export function timestampNow(now: () => number = Date.now): number {
  return Math.floor(now() / 1000)
}

export function parseAnswer(body: string): ServiceAnswer {
  try {
    const v: unknown = JSON.parse(body)
    if (v && typeof v === 'object' && !Array.isArray(v)) {
      const a = v as ServiceAnswer
      if (typeof a.code === 'string' && /^\d+$/.test(a.code)) a.code = Number(a.code)
      return a
    }
  } catch {
    // Not JSON: reads as an answer without a code.
  }
  return {}
}

export function createServiceClient(deps: ClientDeps): ServiceClient {
  const now = deps.now ?? (() => Date.now())
  const later = deps.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms))
  const root = deps.serviceRoot.endsWith('/') ? deps.serviceRoot : deps.serviceRoot + '/'

  function requestCode(identity: Record<string, string | number> = {}) {
    const fields: Record<string, string | number> = {}
    for (const [k, v] of Object.entries(identity)) if (k !== 'timestamp') fields[k] = v
    fields.timestamp = timestampNow(now)
    return encryptCode(JSON.stringify(fields), deps.requestKey)
  }

  /** The identity in the contract's order; a field the endpoint does not carry stays out. */
  function identityOf(fields: readonly IdentityField[], given: CallOptions['identity'] = {}) {
    const out: Record<string, string | number> = {}
    for (const f of fields) if (given[f] !== undefined) out[f] = given[f]
    return out
  }

  async function call<N extends EndpointName>(options: CallOptions<N>): Promise<CallResult<AnswerOf<N>>> {
    const { busy } = options
    if (busy) {
      if (busy.get()) return { ok: false, reason: 'busy' }
      busy.set(true)
    }
    try {
      const entry = ENDPOINTS[options.endpoint]
      let url = root + entry.name
      let data: Record<string, unknown> | undefined = options.body
      if (entry.form === 'code') {
        // The code goes in unescaped: its "+" and "/" stand as they are.
        url += '?code=' + requestCode(identityOf(entry.identity, options.identity))
      } else if (entry.form === 'openid') {
        url += '?openid=' + encodeURIComponent(String(options.identity?.openid ?? ''))
      } else {
        data = { code: requestCode(identityOf(entry.identity, options.identity)), ...options.body }
      }
      if (options.deferred ?? entry.deferred) await new Promise<void>((resolve) => later(resolve, DEFERRAL_MS))
      try {
        const token = deps.session?.() ?? ''
        // Sent with every call: the openid names the user, the session proves them.
        const headers = token ? { Authorization: `Bearer ${token}` } : undefined
        const response = await deps.http.request({ url, method: entry.method, data, ...(headers ? { headers } : {}) })
        // The entry's reader is the one place the answer is read: the caller gets it read.
        const answer = entry.read(parseAnswer(response.body)) as AnswerOf<N>
        if (answer.code === SIGNED_OUT_CODE && namesUser(entry)) deps.onSignedOut?.()
        return { ok: true, answer }
      } catch {
        if (options.failureToast !== false) deps.ui.toast(NETWORK_FAILURE_TOAST, 'plain')
        return { ok: false, reason: 'transport' }
      }
    } finally {
      busy?.set(false)
    }
  }

  return { call, requestCode, url: (path) => root + path.replace(/^\/+/, '') }
}

/** A busy flag backed by a boolean field of a page's state. */
export function stateFlag<S extends object>(state: S, setData: (p: Partial<S>) => void, field: keyof S): BusyFlag {
  return {
    get: () => Boolean(state[field]),
    set: (v) => setData({ [field]: v } as Partial<S>),
  }
}
