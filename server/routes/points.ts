// Points and notices of the personal centre: the sign-in page's state and
// records, the sign-in itself, the points history and the two notice lists.

import type { FastifyInstance } from 'fastify'
import { ENDPOINTS, pageAnswer } from '../../src/shared/contract'
import type { ServiceContext } from '../context'
import { signInToday, signinDay } from '../points/signin'
import { endpoint, REFUSED } from './endpoint'

/**
 * Each page size goes both to the repository's query and to pageAnswer, so the rows fetched and
 * the paging reported stay in step.
 */
export const SIGNIN_PAGE_SIZE = 10
export const POINTS_PAGE_SIZE = 15
export const NOTICE_PAGE_SIZE = 10

/** The notice lists by the tab index the page sends. */
const NOTICE_TABS = { announcements: 0, mine: 1 } as const

export function pointsRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  endpoint(app, ctx, ENDPOINTS['query.app.qiandao.php'], {
    query: async ({ user, body: { page } }) => {
      const found = await ctx.signins.page(user.id, page, SIGNIN_PAGE_SIZE)
      const answer = pageAnswer(found.rows, found.count, SIGNIN_PAGE_SIZE)
      // Later pages carry rows and count only; the sign-in state goes out with the first page,
      // which spares the three reads below.
      if (page > 1) return answer
      // None of these reads needs another's result, so they run together; if one fails, the whole
      // call fails.
      const [switches, jifen, todayqiandao] = await Promise.all([
        ctx.account.switches(user.id),
        ctx.points.balance(user.id),
        ctx.signins.signedIn(user.id, signinDay(ctx.now())),
      ])
      // Without a switches row the switch reads as off.
      return { ...answer, qiandao: { isqiandao: switches?.isqiandao ?? false, jifen }, todayqiandao }
    },
  }, { signedIn: true })

  endpoint(app, ctx, ENDPOINTS['get.app.qiandao.php'], {
    qiandao: async ({ user }) => {
      const made = await signInToday(ctx, user.id)
      // A falsy result means nothing was granted, and the message takes its points from the
      // sign-in actually made.
      return made ? { code: 200, msg: `签到成功，积分+${made.points}` } : { code: REFUSED, msg: '今日已签到' }
    },
  }, { signedIn: true })

  endpoint(app, ctx, ENDPOINTS['query.app.jifen.php'], {
    query: async ({ user, body: { page } }) => {
      const found = await ctx.points.page(user.id, page, POINTS_PAGE_SIZE)
      return pageAnswer(found.rows, found.count, POINTS_PAGE_SIZE)
    },
  }, { signedIn: true })

  endpoint(app, ctx, ENDPOINTS['query.app.notice.php'], {
    query: async ({ user, body: { page, cur } }) => {
      // Checked first because the choice below has two branches: a cur of 2 would otherwise be
      // answered with the announcements.
      if (cur !== NOTICE_TABS.announcements && cur !== NOTICE_TABS.mine) return { code: REFUSED, msg: '不支持的通知类型' }
      // Tab 1 passes the user's id, tab 0 passes null.
      const found = await ctx.notices.page(cur === NOTICE_TABS.mine ? user.id : null, page, NOTICE_PAGE_SIZE)
      return pageAnswer(found.rows, found.count, NOTICE_PAGE_SIZE)
    },
  }, { signedIn: true })
}
