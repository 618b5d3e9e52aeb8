// The recommendations of the detail view and their pictures.

import type { FastifyInstance } from 'fastify'
import { ENDPOINTS } from '../../src/shared/contract'
import { int } from '../../src/shared/fields'
import { serviceRootFor, type ServiceContext } from '../context'
import { goodsPage, goodsPicture, GOODS_PICTURES } from '../home/goods'
import { text } from '../request'
import { pictureRoute } from './pictures'
import { BAD_REQUEST, endpoint } from './endpoint'

export function goodsRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  pictureRoute(app, GOODS_PICTURES, goodsPicture)

  endpoint(app, ctx, ENDPOINTS['check.app.goods.php'], ({ req, identity, body }) => {
    if (!text(identity.deviceId, 128)) return { code: BAD_REQUEST, msg: '缺少设备信息' }
    const type = int(body.type)
    const page = int(body.page)
    const found = goodsPage(type !== null && type >= 1 && type <= 4 ? type : 1, page !== null && page >= 1 ? page : 1, serviceRootFor(req, ctx.settings))
    return { code: 200, msg: '', ...found }
  })
}
