// The browser's WeChat: the service itself stands in for WeChat's sign-in.
// It issues each browser profile an identity (a random openid and a secret
// the profile keeps), and every authorisation of that profile gives its
// device one grant to sign in as that openid. It lies outside the service
// root: the app's endpoints only ever see the openid and the grant it left.

import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { openidOf } from '../identity/identity'
import { text } from '../request'
import { WECHAT_GRANTS, WECHAT_IDENTITIES } from '../../src/shared/service-paths'

/** How long an authorisation may wait for the sign-in it is for. */
export const GRANT_SECONDS = 300

const hashOf = (secret: string) => createHash('sha256').update(secret).digest('hex')

function bodyOf(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
}

export function wechatRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  /** A new identity; or the profile's openid of before, for the device that signed in as it. */
  app.post(WECHAT_IDENTITIES, async (req, reply) => {
    const body = bodyOf(req.body)
    const earlier = openidOf(body.openid)
    const deviceId = text(body.deviceId, 128)
    const secret = randomBytes(32).toString('base64url')
    const unionid = 'u' + randomBytes(16).toString('hex')
    const now = ctx.nowSeconds()
    reply.header('Cache-Control', 'no-store')
    if (earlier && deviceId && (await ctx.wechat.adopt(earlier, hashOf(secret), deviceId, now))) {
      return { code: 200, openid: earlier, unionid, secret }
    }
    const openid = 'o' + randomBytes(16).toString('hex')
    await ctx.wechat.create(openid, hashOf(secret), now)
    return { code: 200, openid, unionid, secret }
  })

  /** One authorisation: a grant for this device to sign in as the openid, if the secret is its own. */
  app.post(WECHAT_GRANTS, async (req, reply) => {
    const body = bodyOf(req.body)
    const openid = openidOf(body.openid)
    const secret = typeof body.secret === 'string' && body.secret.length <= 128 ? body.secret : ''
    const deviceId = text(body.deviceId, 128)
    if (!openid || !secret || !deviceId) return reply.code(400).send({ code: 400, msg: '授权请求无效' })
    const granted = await ctx.wechat.grant(openid, hashOf(secret), deviceId, ctx.nowSeconds() + GRANT_SECONDS)
    if (!granted) return reply.code(403).send({ code: 403, msg: '微信身份无效' })
    return { code: 200, expiresIn: GRANT_SECONDS }
  })
}
