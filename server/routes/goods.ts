// The recommendations of the detail view and their pictures.

import type { FastifyInstance } from 'fastify'
import { ENDPOINTS } from '../../src/shared/contract'
import { int } from '../../src/shared/fields'
import { serviceRootFor, type ServiceContext } from '../context'
import { goodsPage, goodsPicture, GOODS_PICTURES } from '../goods'
import { text } from '../request'
import { SERVICE_PATH } from '../settings'
import { BAD_REQUEST, endpoint } from './endpoint'

export function goodsRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get(SERVICE_PATH + GOODS_PICTURES + ':file', async (req, reply) => {
    const svg = goodsPicture((req.params as { file: string }).file)
    if (!svg) return reply.code(404).header('Content-Type', 'text/plain; charset=utf-8').send('未找到')
    return reply
      .header('Content-Type', 'image/svg+xml')
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(svg)
  })

  endpoint(app, ctx, ENDPOINTS['check.app.goods.php'], ({ req, identity, body }) => {
    if (!text(identity.deviceId, 128)) return { code: BAD_REQUEST, msg: '缺少设备信息' }
    const type = int(body.type)
    const page = int(body.page)
    const found = goodsPage(type !== null && type >= 1 && type <= 4 ? type : 1, page !== null && page >= 1 ? page : 1, serviceRootFor(req, ctx.settings))
    return { code: 200, msg: '', ...found }
  })
}
