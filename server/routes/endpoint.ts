// The shape every service endpoint shares: where it lies (from the contract the
// app reads too), how the caller's identity is read from the address, and the
// envelope of a refusal.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Endpoint } from '../../src/shared/contract'
import type { ServiceContext } from '../context'
import { readIdentity, type Identity } from '../request'
import { SERVICE_PATH } from '../settings'

/** A request code that does not decode, is not JSON or is stale. */
export const CODE_REFUSED = 401
/** A field is missing or malformed. */
export const BAD_REQUEST = 400

export type Answer = { code: number; msg?: string; [field: string]: unknown }

/** An answer already written as JSON, sent as it is. */
export class AnswerJson {
  constructor(readonly json: string) {}
}

export interface EndpointRequest {
  req: FastifyRequest
  query: Record<string, string>
  body: Record<string, unknown>
  /** The decoded request code (code and plain forms). */
  identity: Identity
}

type Handler = (call: EndpointRequest) => Answer | AnswerJson | Promise<Answer | AnswerJson>

function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {}
}

/** Declares the route of a contract entry: its name, method and URL form are the app's too. */
export function endpoint(app: FastifyInstance, ctx: ServiceContext, entry: Endpoint, handler: Handler): void {
  app.route({
    method: entry.method,
    url: SERVICE_PATH + entry.name,
    handler: async (req, reply) => {
      const query = req.query as Record<string, string>
      const body = bodyOf(req)
      let answer: Answer | AnswerJson
      if (entry.form === 'openid') {
        answer = await handler({ req, query, body, identity: { timestamp: ctx.nowSeconds() } })
      } else {
        const read = readIdentity(query.code, ctx.settings.requestKey, ctx.now())
        if (!read.ok) return { code: CODE_REFUSED, msg: read.msg }
        answer = await handler({ req, query, body, identity: read.identity })
      }
      // The same header Fastify gives the answers it writes itself.
      return answer instanceof AnswerJson ? reply.type('application/json; charset=utf-8').send(answer.json) : answer
    },
  })
}
