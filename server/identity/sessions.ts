// A session proves who is calling; an openid only names someone. A sign-in
// opens one, bound to the user and the device, and hands its token to the app
// once: the service keeps only the token's hash, so its tables hold nothing a
// caller could present. The app sends the token with every call in
// `Authorization: Bearer <token>`.

import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context'
import type { SessionRepo } from '../db/sessions'
import type { UserRow } from '../db/users'
import { openidOf } from './identity'

/** A session lives this long after its last use. */
export const SESSION_SECONDS = 30 * 86400
/** Its last use is written at most this often: a read per call, a write per hour. */
export const TOUCH_EVERY_SECONDS = 3600

/** 256 random bits, Base64url without padding. */
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** The token of an `Authorization: Bearer <token>` header; null for anything else. */
export function bearerToken(header: unknown): string | null {
  if (typeof header !== 'string') return null
  const m = /^Bearer ([^\s]+)$/i.exec(header.trim())
  return m && TOKEN_PATTERN.test(m[1]) ? m[1] : null
}

/** Opens the user's session on the device (ending the one it had there); answers the token. */
export async function openSession(sessions: SessionRepo, userId: number, deviceId: string, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await sessions.open(tokenHash(token), userId, deviceId, now)
  return token
}

/**
 * The user the request's session belongs to, when that is the user `openid`
 * names; none otherwise, also when the openid names somebody real.
 */
export async function sessionUser(ctx: ServiceContext, req: FastifyRequest, openid: unknown): Promise<UserRow | undefined> {
  const named = openidOf(openid)
  const token = bearerToken(req.headers.authorization)
  if (!named || !token) return undefined
  const hash = tokenHash(token)
  const now = ctx.nowSeconds()
  const found = await ctx.sessions.live(hash, now - SESSION_SECONDS)
  if (!found || found.user.openid !== named) return undefined
  if (found.lastUsed < now - TOUCH_EVERY_SECONDS) await ctx.sessions.touch(hash, now, now - TOUCH_EVERY_SECONDS)
  return found.user
}

/** Ends the session the request carries (signing out). */
export async function endSession(ctx: ServiceContext, req: FastifyRequest): Promise<void> {
  const token = bearerToken(req.headers.authorization)
  if (token) await ctx.sessions.end(tokenHash(token))
}
