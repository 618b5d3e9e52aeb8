// The page a shared link opens in a chat: the shared schedule, written into
// the invitation page in place of its list of features, or the invitation
// alone. Every text of the schedule is escaped before it goes in.

import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { dateOfDayNumber } from '../../src/shared/calendar/index'
import { encryptCode } from '../../src/shared/codec'
import { kindOf, longLunarDate, longSolarDate } from '../../src/shared/record'
import { NUM_MAX, NUM_MIN } from '../../src/shared/record/kinds'
import type { UserRow } from '../db/users'
import { escapeHtml } from './html'
import { sharePolicy, styleTexts } from './policy'
import { localMoment, utcDay, type Schedule } from '../schedules/schedules'

const DETAIL_PAGE = '/pages/fest/index/index'
const REGISTER_PAGE = '/pages/my/baoming/add/index'

let template: string | undefined
function invitation(dir: string): string {
  template ??= readFileSync(join(dir, 'share.html'), 'utf8')
  return template
}

/** The invitation page as it stands. */
export function invitationPage(dir: string): string {
  return invitation(dir)
}

let policy: string | undefined
/**
 * The share page's policy: only its own style element (a schedule's texts go
 * in escaped, never as style or script) and its logo.
 */
export function sharePagePolicy(dir: string): string {
  policy ??= sharePolicy(styleTexts(invitation(dir)))
  return policy
}

/** The date line of a schedule in the service's local time, as the detail view writes it. */
export function shareDateText(s: Schedule): string {
  if (s.type === 1) {
    const { day, time } = localMoment(s.endtime)
    return `${longSolarDate(dateOfDayNumber(day))} ${time}`
  }
  const p = dateOfDayNumber(utcDay(s.endtime))
  return (s.type === 2 || s.type === 3) && s.datetype === 1 ? longLunarDate(p, s.date || undefined) : longSolarDate(p)
}

/** The address that opens the app at the shared schedule: a jump link the app reads at launch. */
function openLink(s: Schedule, owner: UserRow, sharetype: number, key: string): string {
  const query = `openid=${encodeURIComponent(owner.openid)}&rid=${s.id}`
  const page = sharetype === 1 && s.type === 1 && s.model === 1 ? REGISTER_PAGE : DETAIL_PAGE
  const code = encryptCode(JSON.stringify({ type: 'jump', url: `${page}?${query}` }), key)
  return '/?link=' + encodeURIComponent('vantoro://' + code)
}

/** The rows of the schedule's card, by kind, as the detail view labels them. */
function rowsOf(s: Schedule, taken: number): [string, string][] {
  const date = shareDateText(s)
  switch (s.type) {
    case 1: {
      const activity = s.model === 1
      const limit = Math.min(NUM_MAX, Math.max(NUM_MIN, s.num))
      return [
        [activity ? '活动时间' : '出发时间', date],
        ...(activity ? [['报名人数', `${limit}人`], ['剩余名额', `${Math.max(0, limit - taken)}人`]] as [string, string][] : []),
        ...(s.address ? [[activity ? '活动地址' : '到期地址', s.address] as [string, string]] : []),
        ...(s.meto ? [['备注内容', s.meto] as [string, string]] : []),
      ]
    }
    case 2:
      return [['出生日期', date]]
    case 3:
      return [['纪念日期', date]]
    default:
      return [['倒数日期', date]]
  }
}

/** `taken`: the places of an activity its registrations hold. */
export function schedulePage(dir: string, s: Schedule, owner: UserRow, sharetype: number, key: string, taken = 0): string {
  const activity = s.type === 1 && s.model === 1
  const who = owner.nickname ? `${owner.nickname} ` : '好友'
  const invite = sharetype === 1 && activity
  const slogan = invite ? `${who}邀请您报名参加活动` : `${who}与您分享了一个${activity ? '活动' : kindOf(s.type)!.name}`
  const kindName = activity ? '活动' : kindOf(s.type)!.name
  const card = `<p class="slogan">${escapeHtml(slogan)}</p>
  </div>
  <div class="card">
    <span class="kind${activity ? ' activity' : ''}">${escapeHtml(kindName)}</span>
    <h2>${escapeHtml(s.title)}</h2>
${rowsOf(s, taken).map(([label, value]) => `    <div class="row"><b>${escapeHtml(label)}</b><span>${escapeHtml(value)}</span></div>`).join('\n')}
  </div>`
  const page = invitation(dir)
  const from = page.indexOf('<!--shared-->')
  const to = page.indexOf('<!--/shared-->') + '<!--/shared-->'.length
  const open = `<a class="open" href="${escapeHtml(openLink(s, owner, sharetype, key))}">${invite ? '打开 Vantoro 报名' : '在 Vantoro 中查看'}</a>`
  return (page.slice(0, from) + card + page.slice(to)).replace('<a class="open" href="/">打开 Vantoro</a>', open)
}
