// The page a shared link opens: "share" alone invites to the app; with the
// request code of a share it shows that schedule. A share link lives in a
// chat for as long as people scroll back to it, so its age is not checked;
// the schedule must still be its owner's.

import type { FastifyInstance } from 'fastify'
import { decryptCode } from '../../src/shared/codec'
import { int, record } from '../../src/shared/fields'
import type { ServiceContext } from '../context'
import { SERVICE_PATH } from '../settings'
import { SHARE_PAGE } from '../../src/shared/service-paths'
import { pageHeaders } from '../pages/policy'
import { invitationPage, schedulePage, sharePagePolicy } from '../pages/share-page'
import { openidOf } from '../identity/identity'
import { ridOf } from '../../src/shared/fields'
import { SERVICE_STATIC_DIR } from './static'

function shareOf(code: string | undefined, key: string): { openid: string; rid: number; sharetype: number } | null {
  if (!code) return null
  const decoded = decryptCode(code, key)
  if (!decoded.success) return null
  let value: Record<string, unknown>
  try {
    value = record(JSON.parse(decoded.content))
  } catch {
    return null
  }
  const openid = openidOf(value.openid)
  const rid = ridOf(value.rid)
  if (!openid || rid === null) return null
  return { openid, rid, sharetype: int(value.sharetype) === 1 ? 1 : 0 }
}

export function shareRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get(SERVICE_PATH + SHARE_PAGE, async (req, reply) => {
    const share = shareOf((req.query as Record<string, string>).code, ctx.settings.requestKey)
    const owner = share ? await ctx.users.byOpenid(share.openid) : undefined
    const schedule = share && owner ? await ctx.schedules.get(owner.id, share.rid) : undefined
    const taken = schedule ? (await ctx.registrations.places(schedule.id)).taken : 0
    const html = schedule && owner && share
      ? schedulePage(SERVICE_STATIC_DIR, schedule, owner, share.sharetype, ctx.settings.requestKey, taken)
      : invitationPage(SERVICE_STATIC_DIR)
    return pageHeaders(reply, sharePagePolicy(SERVICE_STATIC_DIR))
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(html)
  })
}
