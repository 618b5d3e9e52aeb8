// The shape every service endpoint shares: where it lies and what it reads
// (from the contract the app reads too), how the caller's identity is read
// from the address, the signed-in user, the device, the dispatch by
// `action`, and the envelope of a refusal.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { decodeFields, namesUser, type Answer as ContractAnswer, type BodyOf, type Endpoint, type FieldSpecs } from '../../src/shared/contract'
import { acceptedEncodings, compress, type Encoding } from '../compression'
import type { ServiceContext } from '../context'
import type { UserRow } from '../db/users'
import { sessionUser } from '../identity/sessions'
import { DeferredBody, parseBody, readIdentity, text, type Identity } from '../request'
import { SERVICE_PATH } from '../settings'

/** A request code that does not decode, is not JSON or is stale. */
export const CODE_REFUSED = 401
/** A field is missing or malformed. */
export const BAD_REQUEST = 400

export type Answer = { code: number; msg?: string; [field: string]: unknown }

/**
 * Answers at least this long go compressed to a client that takes it (the
 * home load's is some 50 KB, a tenth of that compressed); shorter ones would
 * gain less than the compressing costs.
 */
const COMPRESS_FROM = 1024

/**
 * An answer written as JSON, sent as it is. An answer that is kept and sent
 * again keeps its compressed forms as well, so a repeat is not compressed again.
 */
export class AnswerJson {
  readonly bytes: Buffer
  private readonly packed = new Map<Encoding, Buffer>()
  /** Told when a compressed form is added: whoever keeps the answer counts its bytes. */
  onPacked?: () => void

  constructor(json: string) {
    this.bytes = Buffer.from(json)
  }

  /** The bytes held, the compressed forms made so far included. */
  get size(): number {
    let size = this.bytes.length
    for (const packed of this.packed.values()) size += packed.length
    return size
  }

  compressed(encoding: Encoding): Buffer {
    let bytes = this.packed.get(encoding)
    if (!bytes) {
      this.packed.set(encoding, (bytes = compress(this.bytes, encoding)))
      this.onPacked?.()
    }
    return bytes
  }
}

function sendAnswer(req: FastifyRequest, reply: FastifyReply, answer: AnswerJson): FastifyReply {
  // The same header Fastify gives the answers it writes itself.
  reply.type('application/json; charset=utf-8')
  if (answer.bytes.length < COMPRESS_FROM) return reply.send(answer.bytes)
  reply.header('vary', 'Accept-Encoding')
  const encoding = acceptedEncodings(req.headers['accept-encoding'])[0]
  return encoding ? reply.header('content-encoding', encoding).send(answer.compressed(encoding)) : reply.send(answer.bytes)
}

export interface EndpointRequest<F extends FieldSpecs = FieldSpecs> {
  req: FastifyRequest
  query: Record<string, string>
  /**
   * The body (POST) or query (GET) decoded by the entry's fields. Of an
   * endpoint that defers its body, read here: one that is not JSON is refused at this point.
   */
  readonly body: BodyOf<F>
  /** The decoded request code (code and plain forms). */
  identity: Identity
}

/** What a route asks `endpoint()` to settle before its handler runs. */
export interface EndpointOptions {
  /**
   * The body is parsed only when the handler first reads it: an endpoint that
   * can answer a request it has answered before from the request's text
   * alone spares the parse. It must read the body before it answers anything
   * else, so that a body that is not JSON is refused as by every endpoint
   * (the request code of the code form is still checked before the handler runs).
   */
  deferBody?: boolean
  /**
   * The caller must be a signed-in user, named by the openid of the address
   * (openid form) or of the request code and proved by a live session of
   * that user (`Authorization: Bearer`): the handler gets `user`; anyone
   * else gets SIGNED_OUT, and nothing is read or changed. Every endpoint that
   * names an openid must ask for it. "orAnonymous": the same for a caller
   * that names an openid; one that names none (an empty openid) is served
   * as nobody, with `user` undefined.
   */
  signedIn?: boolean | 'orAnonymous'
  /**
   * The caller must name its device, in the request code where the entry
   * carries `deviceId` there, in the body otherwise: the handler gets
   * `deviceId`; a request without one gets NO_DEVICE.
   */
  device?: boolean
}

/** What the handler of a route receives, by the entry and the options. */
export type EndpointCall<F extends FieldSpecs, O extends EndpointOptions> = EndpointRequest<F> &
  (O['signedIn'] extends true ? { user: UserRow } : O['signedIn'] extends 'orAnonymous' ? { user: UserRow | undefined } : unknown) &
  (O['device'] extends true ? { deviceId: string } : unknown)

/**
 * What a handler may answer: the envelope and any of the fields the entry's
 * reader reads, in the types it reads them as, so a field the service writes
 * under another name or type than the app reads is a type error here. A
 * written answer (AnswerJson) was made from such an answer.
 */
export type Reply<A = ContractAnswer> = ({ code: number; msg?: string } & Partial<Omit<A, 'code' | 'msg'>>) | AnswerJson
type Handler<C, A> = (call: C) => Reply<A> | Promise<Reply<A>>
type ActionOf<F extends FieldSpecs> = Extract<ReturnType<F['action']['read']>, string>

/**
 * A route: one handler, or one per `action` of the entry (an action the
 * map does not name gets UNKNOWN_ACTION).
 */
export type Route<F extends FieldSpecs, O extends EndpointOptions, A = ContractAnswer> = Handler<EndpointCall<F, O>, A> | ActionRoutes<F, O, A>
export type ActionRoutes<F extends FieldSpecs, O extends EndpointOptions, A = ContractAnswer> = { [K in ActionOf<F>]?: Handler<EndpointCall<F, O>, A> }

/** A caller who is not, or no longer, a user. */
export const UNKNOWN_USER = 201
/** A refusal: a code and its message, and nothing else. */
export type Refusal = { code: number; msg: string }

export const SIGNED_OUT: Refusal = { code: UNKNOWN_USER, msg: '登录已失效，请重新登录' }
/** A refused payload or action, with the reason in `msg`. */
export const REFUSED = 101
export const UNKNOWN_ACTION: Refusal = { code: REFUSED, msg: '不支持的操作' }
export const NO_DEVICE: Refusal = { code: BAD_REQUEST, msg: '缺少设备信息' }

function bodyOf(b: unknown): Record<string, unknown> {
  if (b instanceof DeferredBody) b = parseBody(b.text)
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {}
}

/**
 * Declares the route of a contract entry: its name, method and URL form are
 * the app's too, and its handler receives the body as the entry's fields
 * decode it, with the user or device the options ask for.
 */
export function endpoint<F extends FieldSpecs, A extends ContractAnswer, O extends EndpointOptions = EndpointOptions>(
  app: FastifyInstance,
  ctx: ServiceContext,
  entry: Endpoint<F, A>,
  route: Route<NoInfer<F>, NoInfer<O>, NoInfer<A>>,
  options: O = {} as O,
): void {
  // An openid only names a user: a route that took it as the caller would
  // hand that user's data to whoever knows it. The plain form is the
  // sign-in itself, proved by WeChat's grant.
  if (namesUser(entry) && options.signedIn !== true && options.signedIn !== 'orAnonymous') throw new Error(`${entry.name} names a user: declare it { signedIn: true }`)
  const byAction = typeof route === 'function' ? undefined : (route as Record<string, Handler<EndpointCall<F, O>, A>>)
  const handle = async (call: EndpointCall<F, O>): Promise<Reply<A>> => {
    if (!byAction) return (route as Handler<EndpointCall<F, O>, A>)(call)
    const action = (call.body as { action?: unknown }).action
    const handler = typeof action === 'string' && Object.hasOwn(byAction, action) ? byAction[action] : undefined
    return handler ? handler(call) : (UNKNOWN_ACTION as Reply<A>)
  }
  app.route({
    method: entry.method,
    url: SERVICE_PATH + entry.name,
    config: { deferBody: options.deferBody === true },
    handler: async (req, reply) => {
      const query = req.query as Record<string, string>
      let identity: Identity
      if (entry.form === 'openid') identity = { timestamp: ctx.nowSeconds() }
      else {
        const read = readIdentity(query.code, ctx.settings.requestKey, ctx.now())
        if (!read.ok) return { code: CODE_REFUSED, msg: read.msg }
        identity = read.identity
      }
      let body: BodyOf<F> | undefined
      const call = {
        req,
        query,
        // A GET call carries its fields in the query.
        get body() {
          return (body ??= decodeFields(entry.fields, entry.method === 'GET' ? query : bodyOf(req.body)))
        },
        identity,
      } as EndpointCall<F, O> & { user?: UserRow; deviceId?: string }
      const answer = await (async (): Promise<Reply<A>> => {
        if (options.device) {
          const carried = entry.identity.includes('deviceId') ? identity.deviceId : (call.body as { deviceId?: unknown }).deviceId
          call.deviceId = text(carried, 128)
          if (!call.deviceId) return NO_DEVICE as Reply<A>
        }
        const named = entry.form === 'openid' ? query.openid : identity.openid
        if (options.signedIn === 'orAnonymous' && (named === undefined || named === '')) return handle(call)
        if (options.signedIn) {
          call.user = await sessionUser(ctx, req, named)
          if (!call.user) {
            // A deferred body is still read first: one that is not JSON is refused as everywhere.
            void call.body
            return SIGNED_OUT as Reply<A>
          }
        }
        return handle(call)
      })()
      return sendAnswer(req, reply, answer instanceof AnswerJson ? answer : new AnswerJson(JSON.stringify(answer)))
    },
  })
}
