// The version record for the My page, and the report of an installed package.

import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { announcedVersion } from '../settings'
import { endpoint } from './endpoint'
import { ENDPOINTS } from '../../src/shared/contract'

export function versionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  endpoint(app, ctx, ENDPOINTS['query.app.version.php'], () => {
    return { code: 200, msg: '', version: announcedVersion(ctx.settings) }
  })

  endpoint(app, ctx, ENDPOINTS['get.app.version.php'], {
    update: async ({ deviceId }) => {
      const now = ctx.nowSeconds()
      await ctx.devices.seen({ deviceId }, now)
      // The offer's own address names the package, so the next public query
      // tells this device it has it.
      const offer = ctx.settings.offer
      if (offer?.url) await ctx.devices.recordTake(deviceId, offer.url, now)
      return { code: 200, msg: '' }
    },
  }, { device: true })
}
