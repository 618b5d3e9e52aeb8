// The shape every service endpoint shares: where it lies (from the contract the
// app reads too), how the caller's identity is read from the address, and the
// envelope of a refusal.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Endpoint } from '../../src/shared/contract'
import { acceptedEncodings, compress, type Encoding } from '../compression'
import type { ServiceContext } from '../context'
import { DeferredBody, parseBody, readIdentity, type Identity } from '../request'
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

  constructor(json: string) {
    this.bytes = Buffer.from(json)
  }

  compressed(encoding: Encoding): Buffer {
    let bytes = this.packed.get(encoding)
    if (!bytes) this.packed.set(encoding, (bytes = compress(this.bytes, encoding)))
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

export interface EndpointRequest {
  req: FastifyRequest
  query: Record<string, string>
  /** Of an endpoint that defers its body, read here: one that is not JSON is refused at this point. */
  readonly body: Record<string, unknown>
  /** The decoded request code (code and plain forms). */
  identity: Identity
}

type Handler = (call: EndpointRequest) => Answer | AnswerJson | Promise<Answer | AnswerJson>

export interface EndpointOptions {
  /**
   * The body is parsed only when the handler first reads it: an endpoint that
   * can answer a request it has answered before from the request's text
   * alone spares the parse. It must read the body before it answers anything
   * else, so that a body that is not JSON is refused as by every endpoint
   * (the request code of the code form is still checked before the handler runs).
   */
  deferBody?: boolean
}

function bodyOf(b: unknown): Record<string, unknown> {
  if (b instanceof DeferredBody) b = parseBody(b.text)
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {}
}

/** Declares the route of a contract entry: its name, method and URL form are the app's too. */
export function endpoint(app: FastifyInstance, ctx: ServiceContext, entry: Endpoint, handler: Handler, options: EndpointOptions = {}): void {
  app.route({
    method: entry.method,
    url: SERVICE_PATH + entry.name,
    config: { deferBody: options.deferBody === true },
    handler: async (req, reply) => {
      const query = req.query as Record<string, string>
      let body: Record<string, unknown> | undefined
      const call = (identity: Identity): EndpointRequest => ({
        req,
        query,
        get body() {
          return (body ??= bodyOf(req.body))
        },
        identity,
      })
      let answer: Answer | AnswerJson
      if (entry.form === 'openid') {
        answer = await handler(call({ timestamp: ctx.nowSeconds() }))
      } else {
        const read = readIdentity(query.code, ctx.settings.requestKey, ctx.now())
        if (!read.ok) return { code: CODE_REFUSED, msg: read.msg }
        answer = await handler(call(read.identity))
      }
      return sendAnswer(req, reply, answer instanceof AnswerJson ? answer : new AnswerJson(JSON.stringify(answer)))
    },
  })
}
