import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'

/** GET /push/stream?cid=<cid>: the event stream of one installation. */
export function pushRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/push/stream', (req, reply) => {
    const asked = (req.query as Record<string, string>).cid
    reply.hijack()
    ctx.push.connect(reply.raw, asked)
  })
  app.addHook('preClose', (done) => {
    ctx.push.closeAll()
    done()
  })
}
