// The place search of the schedule forms, over the built-in table of places.

import type { FastifyInstance } from 'fastify'
import { ENDPOINTS } from '../../src/shared/contract'
import { int } from '../../src/shared/fields'
import type { ServiceContext } from '../context'
import { searchPlaces } from '../places/search'
import { text } from '../request'
import { BAD_REQUEST, endpoint } from './endpoint'

/** The form's place field holds at most 100 characters. */
const KWD_MAX = 100

export function placeRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  endpoint(app, ctx, ENDPOINTS['check.app.address.php'], ({ identity, body }) => {
    if (!text(identity.deviceId, 128)) return { code: BAD_REQUEST, msg: '缺少设备信息' }
    const page = int(body.page)
    const found = searchPlaces(text(body.kwd, KWD_MAX), page !== null && page >= 1 ? page : 1)
    return { code: 200, msg: '', list: found.list, pages: found.pages, count: found.count }
  })
}
