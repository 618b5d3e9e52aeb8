// Calendar styles: the gallery by category, the offer of one style, the
// subscription paid with points, the user's styles with the one worn, the
// switch of the worn one and the records of what was paid.

import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ENDPOINTS, pageAnswer } from '../../src/shared/contract'
import { pad2 } from '../../src/shared/calendar/index'
import type { ServiceContext } from '../context'
import { POINTS_FROM } from '../db/points'
import type { Subscription } from '../db/styles'
import { localMoment, ymdOfDay } from '../schedules/schedules'
import { catalogueOf, homeStyleOf, type Catalogue, type StyleSource } from '../styles/catalogue'
import { endpoint, REFUSED } from './endpoint'

export const STYLE_PAGE_SIZE = 10
export const MYSTYLE_PAGE_SIZE = 10
export const RECORD_PAGE_SIZE = 10
/** A month of a subscription. */
export const MONTH_SECONDS = 30 * 86400

/** The codes of a subscription and of a switch, as the pages act on them. */
export const SUBSCRIBE = { done: 200, shortOfPoints: 101, subscribed: 102, failed: 103 } as const
export const WEAR = { done: 200, notYet: 101, ended: 102 } as const

class ShortOfPoints extends Error {}

function when(seconds: number): string {
  const { day, time } = localMoment(seconds)
  return `${ymdOfDay(day)} ${time}`
}

function dateOf(seconds: number): string {
  return ymdOfDay(localMoment(seconds).day)
}

/** A serial number: the local time to the second and six random digits (unique in the table). */
function serial(now: number): string {
  const { day, time } = localMoment(now)
  const secs = pad2(Math.floor(now % 60))
  return `${ymdOfDay(day).replace(/-/g, '')}${time.replace(':', '')}${secs}${String(randomInt(1_000_000)).padStart(6, '0')}`
}

function styleMap(styles: readonly StyleSource[]) {
  return Object.fromEntries(styles.map((s) => [s.key, homeStyleOf(s) as unknown as Record<string, unknown>]))
}

function styleOf(catalogue: Catalogue, id: unknown): StyleSource | undefined {
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d{1,9}$/.test(id) ? Number(id) : NaN
  return Number.isSafeInteger(n) ? catalogue.byId.get(n) : undefined
}

const running = (s: Subscription, now: number) => s.startsAt <= now && now < s.endsAt

export function styleRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const catalogue = catalogueOf(ctx.settings.dataDir)

  // Anyone may browse the gallery; a caller who names a user proves it as everywhere.
  endpoint(app, ctx, ENDPOINTS['query.app.style.php'], {
    query: ({ body: { page, cid: sent } }) => {
      const cid = sent ?? 0
      const category = cid > 0 ? catalogue.tab[cid] : undefined
      if (cid !== 0 && category === undefined) return { code: REFUSED, msg: '没有这个分类' }
      const styles = category === undefined ? catalogue.styles : catalogue.styles.filter((s) => s.category === category)
      const from = (page - 1) * STYLE_PAGE_SIZE
      const list = styles.slice(from, from + STYLE_PAGE_SIZE).map((s) => ({ id: s.id, cid: catalogue.tab.indexOf(s.category), color: s.key, diypic: s.diypic }))
      const answer = pageAnswer(list, styles.length, STYLE_PAGE_SIZE)
      // The map covers the whole category, so entries of later pages find their colours too.
      return page > 1 ? answer : { ...answer, tab: catalogue.tab, style: styleMap(styles) }
    },
  }, { signedIn: 'orAnonymous' })

  endpoint(app, ctx, ENDPOINTS['query.app.diy.php'], {
    query: async ({ user, body: { id } }) => {
      const style = styleOf(catalogue, id)
      if (!style) return { code: REFUSED, msg: '风格不存在' }
      const now = ctx.nowSeconds()
      const [jifen, held] = await Promise.all([ctx.points.balance(user.id), ctx.styles.ofStyle(user.id, style.id)])
      const expire = held && held.endsAt > now
        ? `${style.months}个月，续期自${dateOf(held.endsAt)}起顺延`
        : `${style.months}个月，自订阅之日起`
      return {
        code: 200,
        msg: '',
        show: { id: style.id, title: style.title, tip: style.tip, diypic: style.diypic, amount: style.amount, fee: style.fee, jifen, expire },
      }
    },
  }, { signedIn: true })

  endpoint(app, ctx, ENDPOINTS['get.app.diy.php'], {
    save: async ({ user, body: { id, isxq } }) => {
      const style = styleOf(catalogue, id)
      if (!style) return { code: SUBSCRIBE.failed, msg: '提交失败' }
      const now = ctx.nowSeconds()
      const seconds = style.months * MONTH_SECONDS
      const cost = style.amount - style.fee
      try {
        const made = await ctx.transaction(async ({ styles, points }) => {
          // A renewal that finds none subscribes; a subscription that finds one is told so.
          // A renewal racing the first subscription of the style finds it on its second look.
          const sub = isxq
            ? (await styles.extend(user.id, style.id, seconds, now)) ?? (await styles.claim(user.id, style.id, seconds, now)) ?? (await styles.extend(user.id, style.id, seconds, now))
            : await styles.claim(user.id, style.id, seconds, now)
          if (!sub) return null
          // Short of points, the period taken above is undone with the transaction.
          if (cost > 0 && (await points.spendIfCovered(user.id, cost, POINTS_FROM.style, now)) === null) throw new ShortOfPoints()
          await styles.record(user.id, sub.id, { sn: serial(now), styleId: style.id, amount: cost, months: style.months, startsAt: sub.endsAt - seconds, endsAt: sub.endsAt, createdAt: now })
          return sub
        })
        if (!made) return { code: SUBSCRIBE.subscribed, msg: '此风格已订阅，是否需要续期' }
        return { code: SUBSCRIBE.done, msg: isxq ? '续期成功' : '订阅成功' }
      } catch (e) {
        if (e instanceof ShortOfPoints) return { code: SUBSCRIBE.shortOfPoints, msg: '积分不足' }
        throw e
      }
    },
  }, { signedIn: true })

  endpoint(app, ctx, ENDPOINTS['query.app.mydiy.php'], {
    query: async ({ user, body: { page } }) => {
      const now = ctx.nowSeconds()
      const found = await ctx.styles.page(user.id, catalogue.styles.map((s) => s.id), page, MYSTYLE_PAGE_SIZE)
      const list = found.rows.flatMap((sub) => {
        const style = catalogue.byId.get(sub.styleId)
        if (!style) return []
        return [{
          mdid: sub.id,
          id: style.id,
          color: style.key,
          diypic: style.diypic,
          title: style.title,
          yanse: style.yanse,
          duration: Math.max(1, Math.round((sub.endsAt - sub.startsAt) / MONTH_SECONDS)),
          expire: [`开始：${when(sub.startsAt)}`, `结束：${when(sub.endsAt)}`],
          isend: running(sub, now),
        }]
      })
      const answer = pageAnswer(list, found.count, MYSTYLE_PAGE_SIZE)
      if (page > 1) return answer
      const worn = await ctx.styles.worn(user.id, now)
      const held = new Set(list.map((e) => e.id))
      // Every style the user holds, so tiles of later pages find their colours too.
      const all = found.count > list.length ? catalogue.styles : catalogue.styles.filter((s) => held.has(s.id))
      return { ...answer, style: styleMap(all), mdid: worn?.id ?? 0 }
    },
  }, { signedIn: true })

  endpoint(app, ctx, ENDPOINTS['get.app.style.php'], {
    change: async ({ user, body: { mdid } }) => {
      const id = typeof mdid === 'number' ? mdid : /^\d{1,12}$/.test(String(mdid)) ? Number(mdid) : NaN
      const now = ctx.nowSeconds()
      if (Number.isSafeInteger(id) && (await ctx.styles.wear(user.id, id, now))) return { code: WEAR.done, msg: '切换成功' }
      // Told apart only after the one statement refused it: what runs is worn by that statement alone.
      const sub = Number.isSafeInteger(id) ? await ctx.styles.byId(user.id, id) : undefined
      if (sub && sub.endsAt <= now) return { code: WEAR.ended, msg: '订阅已过期' }
      return { code: WEAR.notYet, msg: '订阅未生效' }
    },
  }, { signedIn: true })

  endpoint(app, ctx, ENDPOINTS['query.app.record.php'], {
    query: async ({ user, body: { page } }) => {
      const found = await ctx.styles.orders(user.id, page, RECORD_PAGE_SIZE)
      const list = found.rows.map((o) => {
        const style = catalogue.byId.get(o.styleId)
        return {
          sn: o.sn,
          addtime: when(o.createdAt),
          diypic: style?.diypic ?? '',
          title: style?.title ?? '已下架的风格',
          tip: style?.tip ?? '',
          amount: o.amount,
          expire: `${when(o.startsAt)} 至 ${when(o.endsAt)}`,
        }
      })
      return pageAnswer(list, found.count, RECORD_PAGE_SIZE)
    },
  }, { signedIn: true })
}
