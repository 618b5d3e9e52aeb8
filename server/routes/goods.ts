// The recommendations of the detail view and their pictures.

import type { FastifyInstance } from 'fastify'
import { ENDPOINTS, pageAnswer } from '../../src/shared/contract'
import { serviceRootFor, type ServiceContext } from '../context'
import { goodsPage, goodsPicture, GOODS_PAGE_SIZE, GOODS_PICTURES } from '../home/goods'
import { pictureRoute } from './pictures'
import { endpoint } from './endpoint'

export function goodsRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  pictureRoute(app, GOODS_PICTURES, goodsPicture)

  endpoint(app, ctx, ENDPOINTS['check.app.goods.php'], ({ req, body: { type, page } }) => {
    // A type that is null or outside 1 to 4 falls back to 1, so a request for type 7 is answered
    // like one for type 1 instead of being refused. The root is worked out per call because it
    // depends on the request.
    const found = goodsPage(type !== null && type >= 1 && type <= 4 ? type : 1, page, serviceRootFor(req, ctx.settings))
    return pageAnswer(found.list, found.count, GOODS_PAGE_SIZE)
  }, { device: true })
}
