// The public query of the home screen: style, newest version, stop notice and
// the hot-update offer for the version this device runs.

import type { FastifyInstance } from 'fastify'
import { serviceRootFor, underRoot, type ServiceContext } from '../context'
import { callerHomestyle } from '../home/homestyle'
import { text } from '../request'
import { announcedVersion } from '../settings'
import { endpoint } from './endpoint'
import { readAppStop } from '../../src/shared/appstop'
import { ENDPOINTS } from '../../src/shared/contract'

export function deviceRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  endpoint(app, ctx, ENDPOINTS['query.app.device.php'], async ({ req, body }) => {
    const deviceId = text(body.deviceId, 128)
    const versionName = text(body.versionname, 32)
    if (deviceId) {
      await ctx.devices.seen(
        { deviceId, brand: text(body.deviceBrand, 64), platform: text(body.platform, 32), versionName },
        ctx.nowSeconds(),
      )
    }
    const offer = ctx.settings.offer
    const wgt = { iswgt: false, updateVersion: false, wgturl: '' }
    if (offer && offer.url && versionName !== '' && versionName === offer.forVersion) {
      const url = underRoot(serviceRootFor(req, ctx.settings), offer.url)
      wgt.iswgt = true
      wgt.wgturl = url
      // Takes are kept by the offer's own address, so a root seen through
      // another host name still counts as the same package.
      wgt.updateVersion = deviceId !== '' && (await ctx.devices.hasTaken(deviceId, offer.url))
    }
    return {
      code: 200,
      msg: '',
      homestyle: await callerHomestyle(ctx, req),
      version: announcedVersion(ctx.settings),
      // Empty texts of the settings mean the overlay's own, and are sent as those.
      appstop: readAppStop(ctx.settings.appstop),
      wgt,
    }
  })
}
