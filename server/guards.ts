// What every request must pass before any route sees it: a Host this service
// answers to, no other site's Origin, under the service root only the GET
// (and its HEAD) and POST the endpoints take, and new WeChat stand-in
// identities at a rate a person makes them. Requests the framework cannot
// read answer in the service's own shapes too.

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { hostNameOf, LOOPBACK_HOSTS } from './hosts'
import { WECHAT_PATH } from '../src/shared/service-paths'
import { SERVICE_PATH, type ServiceSettings } from './settings'
import { hourlyLimiter } from './transport'

const IDENTITIES_ROUTE = WECHAT_PATH + 'identities'

function underRoot(req: FastifyRequest): boolean {
  // The route too: the router matches "%63ard" as "card".
  return req.url.startsWith(SERVICE_PATH) || (req.routeOptions.url ?? '').startsWith(SERVICE_PATH)
}

function refuse(req: FastifyRequest, reply: FastifyReply, status: number, msg: string): FastifyReply {
  if (underRoot(req)) return reply.code(status).send({ code: status, msg })
  return reply.code(status).header('Content-Type', 'text/plain; charset=utf-8').send(msg)
}

function originOf(text: string): string | null {
  try {
    const origin = new URL(text).origin
    return origin === 'null' ? null : origin
  } catch {
    return null
  }
}

export function registerGuards(app: FastifyInstance, settings: ServiceSettings): void {
  const fixedRoot = settings.serviceRoot ? new URL(settings.serviceRoot) : null
  const hosts = new Set([...LOOPBACK_HOSTS, ...settings.allowedHosts])
  if (fixedRoot) hosts.add(fixedRoot.hostname)
  // Each identity is a row kept for good: one address may not make them by the thousand.
  const identities = hourlyLimiter(settings.wechatIdentitiesPerHour, settings.now ?? Date.now)

  app.addHook('onRequest', async (req, reply) => {
    const host = req.headers.host
    // Without a Host (HTTP/1.0) the page gets the loopback root; only a name can be rebound.
    if (host !== undefined && !hosts.has(hostNameOf(host) ?? '')) return refuse(req, reply, 421, '未知的主机名')
    const origin = req.headers.origin
    if (origin !== undefined) {
      const own = originOf(origin)
      // Behind a proxy that ends TLS the fixed root names the origin the browser sees.
      const ours = own !== null && (own === originOf(`${req.protocol}://${host}`) || own === fixedRoot?.origin)
      if (!ours) return refuse(req, reply, 403, '不接受其他网站的请求')
    }
    if (underRoot(req) && req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'POST') {
      return reply.code(404).send({ code: 404, msg: '接口不存在' })
    }
    if (req.method === 'HEAD' && underRoot(req) && (req.routeOptions.url ?? '').endsWith('.php')) {
      // An endpoint's GET signs in or reads a user's data: its HEAD answers
      // with what the GET's answer would carry in its head, and runs nothing.
      return reply.code(200).type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding').send()
    }
    if (req.method === 'POST' && req.routeOptions.url === IDENTITIES_ROUTE && !identities.take(req.ip)) {
      return reply
        .code(429)
        .header('Retry-After', String(identities.retryAfter(req.ip)))
        .send({ code: 429, msg: '操作过于频繁，请稍后再试' })
    }
  })
}

const BAD_URL = { code: 400, msg: '请求格式错误' }

/**
 * Fastify options for requests refused before routing: an address that does
 * not decode answers the envelope; a request Node cannot parse (a URL beyond
 * the header limit) answers the envelope with Node's status.
 */
export const unreadableRequests: Pick<FastifyServerOptions, 'frameworkErrors' | 'clientErrorHandler'> = {
  frameworkErrors(_error: FastifyError, req: FastifyRequest, reply: FastifyReply) {
    // As the error handler answers: endpoints always with the envelope the app reads.
    return reply.code(req.url.startsWith(SERVICE_PATH) ? 200 : 400).send(BAD_URL)
  },
  clientErrorHandler(error: Error & { code?: string }, socket: Socket) {
    if (error.code === 'ECONNRESET' || socket.destroyed) return
    const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
    const body = JSON.stringify({ code: status, msg: status === 408 ? '请求超时' : status === 431 ? '请求过长' : BAD_URL.msg })
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
          `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
      )
    }
    socket.destroy(error)
  },
}
