// The service client: every call of the app goes through `call`, which builds
// the request code at the moment the handler runs, defers where the endpoint
// asks for it, keeps one call of a kind at a time through its busy flag, and
// turns every answer into a plain object (an answer that is not JSON reads as
// one without `code`).

import type { Http, Ui } from '../platform'
import { encryptCode } from './codec'

export type UrlForm = 'code' | 'openid' | 'plain'

/** Any answer of the service; `code` is 200 on success. */
export interface ServiceAnswer {
  code?: number
  msg?: string
  [field: string]: unknown
}

export type CallResult<T extends ServiceAnswer = ServiceAnswer> =
  | { ok: true; answer: T }
  | { ok: false; reason: 'transport' | 'busy' }

/** A busy flag kept by the calling page, usually a field of its state. */
export interface BusyFlag {
  get(): boolean
  set(value: boolean): void
}

export interface CallOptions {
  endpoint: string
  /** Default "code". */
  form?: UrlForm
  /**
   * Identity fields in the endpoint's order; `timestamp` is added last.
   * For the openid form, `openid` is the one field used, in plain text.
   * For the plain form the request code goes out as the query field `code`.
   */
  identity?: Record<string, string | number>
  /** Body fields (POST) or query fields (GET). */
  body?: Record<string, unknown>
  /** Default POST. */
  method?: 'GET' | 'POST'
  /** Waits 500 ms before the request goes out. */
  deferred?: boolean
  busy?: BusyFlag
  /** Default true: a transport failure shows the plain toast "网络异常". */
  failureToast?: boolean
}

export const DEFERRAL_MS = 500
export const NETWORK_FAILURE_TOAST = '网络异常'

export interface ClientDeps {
  http: Http
  ui: Ui
  serviceRoot: string
  requestKey: string
  now?: () => number
  setTimeout?: (fn: () => void, ms: number) => unknown
}

export interface ServiceClient {
  call<T extends ServiceAnswer = ServiceAnswer>(options: CallOptions): Promise<CallResult<T>>
  /** The request code of the identity fields, `timestamp` appended now. */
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

  async function call<T extends ServiceAnswer>(options: CallOptions): Promise<CallResult<T>> {
    const { busy } = options
    if (busy) {
      if (busy.get()) return { ok: false, reason: 'busy' }
      busy.set(true)
    }
    try {
      const form = options.form ?? 'code'
      const method = options.method ?? 'POST'
      let url = root + options.endpoint
      let data = options.body
      if (form === 'code') {
        // The code goes in unescaped: its "+" and "/" stand as they are.
        url += '?code=' + requestCode(options.identity)
      } else if (form === 'openid') {
        url += '?openid=' + encodeURIComponent(String(options.identity?.openid ?? ''))
      } else {
        data = { code: requestCode(options.identity), ...options.body }
      }
      if (options.deferred) await new Promise<void>((resolve) => later(resolve, DEFERRAL_MS))
      try {
        const response = await deps.http.request({ url, method, data })
        return { ok: true, answer: parseAnswer(response.body) as T }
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
