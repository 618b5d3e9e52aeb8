import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { PUSH_STREAM_PATH } from '../../src/shared/service-paths'

/** GET /push/stream?cid=<cid>: the event stream of one installation. */
export function pushRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // No HEAD twin: it would issue a client id and hold a stream that sends nothing.
  app.get(PUSH_STREAM_PATH, { exposeHeadRoute: false }, async (req, reply) => {
    const asked = (req.query as Record<string, string>).cid
    reply.hijack()
    try {
      const cid = await ctx.push.connect(reply.raw, asked, req.ip)
      if (cid === null) {
        reply.raw.writeHead(429, { 'Content-Type': 'text/plain; charset=utf-8', 'Retry-After': '30' }).end('推送连接过多，请稍后再试')
      }
    } catch (err) {
      // The reply is hijacked, so Fastify's own error answer cannot reach it:
      // answer here, or the client would wait on a request that never ends.
      console.error('push stream failed to open:', err instanceof Error ? err.message : String(err))
      if (reply.raw.headersSent) reply.raw.destroy()
      else reply.raw.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' }).end('服务繁忙')
    }
  })
  app.addHook('preClose', (done) => {
    ctx.push.closeAll()
    done()
  })
}
