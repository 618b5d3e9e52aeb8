import type { FastifyRequest } from 'fastify'
import { createDeviceRepo } from './db/devices'
import type { Db } from './db/open'
import { createScheduleRepo } from './db/schedules'
import { createUserRepo } from './db/users'
import { HOST_PATTERN } from './hosts'
import { createPushHub } from './push'
import { SERVICE_PATH, type ServiceSettings } from './settings'

/** What every route reaches: the database repositories, the settings and the clock. */
export function createContext(db: Db, settings: ServiceSettings) {
  const now = settings.now ?? (() => Date.now())
  const nowSeconds = () => Math.floor(now() / 1000)
  const devices = createDeviceRepo(db)
  return {
    db,
    settings,
    /** Milliseconds by the service clock. */
    now,
    /** Whole seconds by the service clock, as stored in the database. */
    nowSeconds,
    devices,
    users: createUserRepo(db),
    schedules: createScheduleRepo(db),
    push: createPushHub(db, devices, nowSeconds),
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
