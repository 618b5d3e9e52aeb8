// The local service: the built app, the service's endpoints under the service
// root and its static documents. `createApp` does not listen; main.ts does.

import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import { createContext, type ServiceContext } from './context'
import type { Database } from './db/open'
import { registerGuards, unreadableRequests } from './guards'
import { createReminderLoop, type ReminderLoop } from './push/reminder-loop'
import { bodyTexts, DeferredBody, parseBody, querystringParser } from './request'
import { addressRoutes } from './routes/addresses'
import { deviceRoutes } from './routes/device'
import { homeRoutes } from './routes/home'
import { loginRoutes } from './routes/login'
import { myRoutes } from './routes/my'
import { pointsRoutes } from './routes/points'
import { styleRoutes } from './routes/styles'
import { pushRoutes } from './routes/push'
import { goodsRoutes } from './routes/goods'
import { placeRoutes } from './routes/places'
import { recordRoutes } from './routes/records'
import { baomingRoutes } from './routes/baoming'
import { sessionRoutes } from './routes/sessions'
import { shareRoutes } from './routes/share'
import { feedRoutes } from './routes/feed'
import { testRoutes } from './routes/test-only'
import { versionRoutes } from './routes/version'
import { wechatRoutes } from './routes/wechat'
import { BAD_REQUEST } from './routes/endpoint'
import { staticRoutes } from './routes/static'
import { SERVICE_PATH, type ServiceSettings } from './settings'
import { startSweeps } from './sweeps'
import { capConnections, timeoutOptions } from './transport'

/**
 * Types for the two values that createApp attaches with decorate. The names here and there have to
 * stay the same, as the compiler does not check that a declared decoration is really made.
 */
declare module 'fastify' {
  interface FastifyInstance {
    vantoro: ServiceContext
    reminders: ReminderLoop
  }
}

/** JSON bodies; an empty body reads as {} and text/plain JSON is accepted too. A route may defer the parse to its handler. */
function parseJsonBody(req: FastifyRequest, body: string, done: (err: Error | null, value?: unknown) => void) {
  // Kept before any parsing, so the raw text is at hand for the request even when the parse is
  // deferred or fails.
  bodyTexts.set(req, body)
  // Malformed JSON raises no error at this point for such a route; it shows only when the handler
  // parses the text.
  if ((req.routeOptions.config as { deferBody?: boolean } | undefined)?.deferBody) return done(null, new DeferredBody(body))
  try {
    done(null, parseBody(body))
  } catch (err) {
    // Handing the error to done ends the request in the error handler below, before the route's
    // handler runs.
    done(err as Error)
  }
}

/**
 * Wires one service over an open database. The close hooks set here stop the reminders and the
 * sweeps but leave the database open, so closing it is up to the caller.
 */
export function createApp(database: Database, settings: ServiceSettings): FastifyInstance {
  const app = Fastify({
    logger: false,
    routerOptions: { querystringParser },
    bodyLimit: 1024 * 1024,
    // Push streams never go idle; closing the service ends them.
    forceCloseConnections: true,
    ...timeoutOptions(settings.timeouts),
    ...unreadableRequests,
  })
  capConnections(app.server, settings.connections)
  registerGuards(app, settings)
  const ctx = createContext(database, settings)
  app.decorate('vantoro', ctx)

  // Fastify's own JSON parser refuses an empty body, and its text/plain parser hands on a bare
  // string. Both make way for parseJsonBody.
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, parseJsonBody)

  app.setErrorHandler((error: Error & { statusCode?: number }, req, reply) => {
    // Client errors keep their status, such as 413 for a body over the 1 MiB limit. An error
    // without a status, or with one outside 400 to 499, counts as 500.
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
    // The query is cut off before logging because it carries the request code and other values of
    // the caller.
    if (status === 500) console.error(`service error on ${req.method} ${req.url.split('?')[0]}:`, error.message)
    // The HTTP status is 200 here and the failure stands in the body, so a 413 reaches the app as
    // BAD_REQUEST.
    if (req.url.startsWith(SERVICE_PATH)) {
      // Endpoints always answer with the envelope the app reads.
      return reply.code(200).send({ code: status === 500 ? 500 : BAD_REQUEST, msg: status === 500 ? '服务繁忙，请稍后再试' : '请求格式错误' })
    }
    return reply.code(status).send({ code: status, msg: status === 500 ? '服务繁忙' : '请求格式错误' })
  })

  app.setNotFoundHandler((req, reply) => {
    // Unlike the error handler this keeps the HTTP status at 404. A GET to an endpoint registered
    // only for POST ends here too.
    if (req.url.startsWith(SERVICE_PATH)) return reply.code(404).send({ code: 404, msg: '接口不存在' })
    return reply.code(404).header('Content-Type', 'text/plain; charset=utf-8').send('未找到')
  })

  // All route groups get the same context, so they share its repositories, clock, push hub and
  // write limiter.
  deviceRoutes(app, ctx)
  loginRoutes(app, ctx)
  sessionRoutes(app, ctx)
  homeRoutes(app, ctx)
  addressRoutes(app, ctx)
  versionRoutes(app, ctx)
  pushRoutes(app, ctx)
  recordRoutes(app, ctx)
  baomingRoutes(app, ctx)
  myRoutes(app, ctx)
  pointsRoutes(app, ctx)
  styleRoutes(app, ctx)
  placeRoutes(app, ctx)
  goodsRoutes(app, ctx)
  shareRoutes(app, ctx)
  feedRoutes(app, ctx)
  wechatRoutes(app, ctx)
  if (settings.testMode) testRoutes(app, ctx)
  staticRoutes(app, ctx)

  const reminders = createReminderLoop(ctx, settings.reminderIntervalMs)
  app.decorate('reminders', reminders)
  // The loop starts once the app is ready, which an injected request brings about as well as
  // listening does.
  app.addHook('onReady', async () => reminders.start())
  app.addHook('onClose', () => reminders.stop())
  // Runs at once rather than on ready, so an app that was created should be closed even if it
  // never served a request.
  const stopSweeps = startSweeps(ctx)
  app.addHook('onClose', async () => stopSweeps())
  return app
}
