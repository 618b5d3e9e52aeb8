import type { FastifyRequest } from 'fastify'
import { createAddressRepo } from './db/addresses'
import { createDeviceRepo } from './db/devices'
import type { Database } from './db/open'
import { createPushClientRepo } from './db/push-clients'
import { createScheduleRepo } from './db/schedules'
import { createSessionRepo } from './db/sessions'
import type { Queries } from './db/schema'
import { createSigninRepo } from './db/signins'
import { createUserRepo } from './db/users'
import { createWechatRepo } from './db/wechat'
import { createAccountRepo } from './db/account'
import { createSmsCodeRepo } from './db/sms-codes'
import { createRegistrationRepo } from './db/registrations'
import { createPointsRepo } from './db/points'
import { createNoticeRepo } from './db/notices'
import { createFeedTokenRepo } from './db/feed-tokens'
import { createStyleRepo } from './db/styles'
import { smsSenderOf } from './sms/senders'
import { HOST_PATTERN } from './hosts'
import { createPushHub } from './push/push'
import { SERVICE_PATH, type ServiceSettings } from './settings'
import { rateLimiter } from './transport'

/** The repositories over the database or over one transaction in it. */
export function createRepos(db: Queries) {
  return {
    devices: createDeviceRepo(db),
    users: createUserRepo(db),
    schedules: createScheduleRepo(db),
    signins: createSigninRepo(db),
    pushClients: createPushClientRepo(db),
    wechat: createWechatRepo(db),
    sessions: createSessionRepo(db),
    account: createAccountRepo(db),
    smsCodes: createSmsCodeRepo(db),
    addresses: createAddressRepo(db),
    styles: createStyleRepo(db),
    registrations: createRegistrationRepo(db),
    points: createPointsRepo(db),
    notices: createNoticeRepo(db),
    feedTokens: createFeedTokenRepo(db),
  }
}

export type Repos = ReturnType<typeof createRepos>

/** What every route reaches: the database repositories, the settings and the clock. */
export function createContext(database: Database, settings: ServiceSettings) {
  const now = settings.now ?? (() => Date.now())
  const nowSeconds = () => Math.floor(now() / 1000)
  const repos = createRepos(database.db)
  return {
    database,
    settings,
    /** Milliseconds by the service clock. */
    now,
    /** Whole seconds by the service clock, as stored in the database. */
    nowSeconds,
    ...repos,
    /** Runs `work` in one transaction, with repositories bound to it. */
    transaction<T>(work: (repos: Repos) => Promise<T>): Promise<T> {
      return database.db.transaction().execute((trx) => work(createRepos(trx)))
    },
    sms: smsSenderOf(settings),
    /** Each user's writes on this instance, a minute's worth at most (routes/writes.ts). */
    writes: rateLimiter(settings.writesPerMinute, 60_000, now),
    push: createPushHub(repos.pushClients, repos.devices, database.signals, { key: settings.pushKey, limits: settings.pushStreams, nowSeconds }),
  }
}

export type ServiceContext = ReturnType<typeof createContext>

/**
 * The service root as this caller reaches it. A fixed root from the settings
 * wins; otherwise the Host header is used only when it is a plain host name or
 * address (it ends up inside a script of the page, so nothing else gets in).
 */
export function serviceRootFor(req: FastifyRequest, settings: ServiceSettings): string {
  if (settings.serviceRoot) return settings.serviceRoot.endsWith('/') ? settings.serviceRoot : settings.serviceRoot + '/'
  const host = req.headers.host
  const origin = host && HOST_PATTERN.test(host) ? `${req.protocol}://${host}` : `http://127.0.0.1:${settings.port}`
  return origin + SERVICE_PATH
}

/** An address the settings give relative to the service root, made absolute. */
export function underRoot(root: string, url: string): string {
  if (/^https?:\/\//i.test(url)) return url
  return root + url.replace(/^\/+/, '')
}
