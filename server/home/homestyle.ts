// The style the home screen wears: the user's subscribed style while the
// subscription runs and the user has the home screen wear it, the app's
// built-in default otherwise, so the service and the app never disagree on it.

import type { FastifyRequest } from 'fastify'
import { defaultStyle } from '../../src/shared/home-style'
import type { ServiceContext } from '../context'
import { bearerToken, SESSION_SECONDS, tokenHash } from '../identity/sessions'
import { catalogueOf, homeStyleOf } from '../styles/catalogue'

export function defaultHomestyle() {
  return { style: defaultStyle(), sethome: false }
}

/** The home style block of the style `styleId` (null: none worn); a style no longer on offer leaves the default. */
export function homestyleOf(ctx: ServiceContext, styleId: number | null) {
  const worn = styleId === null ? undefined : catalogueOf(ctx.settings.dataDir).byId.get(styleId)
  return worn ? { ishome: true, style: homeStyleOf(worn), sethome: true } : { ishome: false, ...defaultHomestyle() }
}

/**
 * The public query names no user, but the app sends its session with every
 * call: a caller with a live one sees its own style from the first answer on.
 */
export async function callerHomestyle(ctx: ServiceContext, req: FastifyRequest) {
  const token = bearerToken(req.headers.authorization)
  if (!token) return homestyleOf(ctx, null)
  const now = ctx.nowSeconds()
  const found = await ctx.sessions.live(tokenHash(token), now - SESSION_SECONDS)
  const worn = found ? await ctx.styles.worn(found.user.id, now) : null
  return homestyleOf(ctx, worn?.styleId ?? null)
}
