// The browser's WeChat: the service itself stands in for WeChat's sign-in.
// It issues each browser profile an identity (a random openid and a secret
// the profile keeps), and every authorisation of that profile gives its
// device one grant to sign in as that openid. The grant is bound to the
// secret the device keeps (`deviceSecret`, kept here as its hash), so only
// that device can use it, whatever device id a caller names. It lies outside
// the service root: the app's endpoints only ever see the openid and the
// grant it left.

import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { openidOf } from '../identity/identity'
import { deviceSecretOf, secretHash as hashOf } from '../identity/proof'
import { text } from '../request'
import { WECHAT_GRANTS, WECHAT_IDENTITIES } from '../../src/shared/service-paths'

/** How long an authorisation may wait for the sign-in it is for. */
export const GRANT_SECONDS = 300

function bodyOf(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
}

export function wechatRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  /** A new identity; or the profile's openid of before, for the device that signed in as it and proves it. */
  app.post(WECHAT_IDENTITIES, async (req, reply) => {
    const body = bodyOf(req.body)
    const earlier = openidOf(body.openid)
    const deviceSecret = deviceSecretOf(body)
    const secret = randomBytes(32).toString('base64url')
    const unionid = 'u' + randomBytes(16).toString('hex')
    const now = ctx.nowSeconds()
    reply.header('Cache-Control', 'no-store')
    if (earlier && deviceSecret && (await ctx.wechat.adopt(earlier, hashOf(secret), hashOf(deviceSecret), now))) {
      return { code: 200, openid: earlier, unionid, secret }
    }
    const openid = 'o' + randomBytes(16).toString('hex')
    await ctx.wechat.create(openid, hashOf(secret), now)
    return { code: 200, openid, unionid, secret }
  })

  /** One authorisation: a grant for the device holding `deviceSecret` to sign in as the openid, if the secret is the identity's. */
  app.post(WECHAT_GRANTS, async (req, reply) => {
    const body = bodyOf(req.body)
    const openid = openidOf(body.openid)
    const secret = typeof body.secret === 'string' && body.secret.length <= 128 ? body.secret : ''
    const deviceId = text(body.deviceId, 128)
    const deviceSecret = deviceSecretOf(body)
    if (!openid || !secret || !deviceId || !deviceSecret) return reply.code(400).send({ code: 400, msg: '授权请求无效' })
    const device = { id: deviceId, secretHash: hashOf(deviceSecret) }
    const granted = await ctx.wechat.grant(openid, hashOf(secret), device, ctx.nowSeconds() + GRANT_SECONDS)
    if (!granted) return reply.code(403).send({ code: 403, msg: '微信身份无效' })
    return { code: 200, expiresIn: GRANT_SECONDS }
  })
}
