import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { PUSH_STREAM_PATH } from '../../src/shared/service-paths'

/**
 * GET /push/stream?cid=<cid>&secret=<stream secret>: the event stream of one
 * installation. The secret goes in the address since the browser's event
 * source sends no headers of its own; the service writes no address to its log.
 */
export function pushRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // The HEAD of a stream answers as its GET would begin, without issuing an id or holding a stream.
  app.head(PUSH_STREAM_PATH, async (req, reply) => {
    const query = req.query as Record<string, unknown>
    const asked = typeof query.cid === 'string' && query.cid !== '' ? query.cid : undefined
    if (asked !== undefined && !(await ctx.push.holds(asked, query.secret))) return reply.code(403).type('text/plain; charset=utf-8').send()
    return reply.type('text/event-stream; charset=utf-8').header('cache-control', 'no-cache').send()
  })
  app.get(PUSH_STREAM_PATH, { exposeHeadRoute: false }, async (req, reply) => {
    const query = req.query as Record<string, unknown>
    const asked = typeof query.cid === 'string' ? query.cid : undefined
    const secret = typeof query.secret === 'string' ? query.secret : ''
    reply.hijack()
    try {
      const opened = await ctx.push.connect(reply.raw, asked, req.ip, secret)
      if ('refused' in opened && opened.refused === 'full') {
        reply.raw.writeHead(429, { 'Content-Type': 'text/plain; charset=utf-8', 'Retry-After': '30' }).end('推送连接过多，请稍后再试')
      } else if ('refused' in opened) {
        reply.raw.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' }).end('推送连接无效')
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
