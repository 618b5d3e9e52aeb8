// The place search of the schedule forms, over the built-in table of places.

import type { FastifyInstance } from 'fastify'
import { ENDPOINTS, pageAnswer } from '../../src/shared/contract'
import type { ServiceContext } from '../context'
import { PLACE_PAGE_SIZE, searchPlaces } from '../places/search'
import { endpoint } from './endpoint'

export function placeRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  endpoint(app, ctx, ENDPOINTS['check.app.address.php'], ({ body: { kwd, page } }) => {
    const found = searchPlaces(kwd, page, PLACE_PAGE_SIZE)
    return pageAnswer(found.list, found.count, PLACE_PAGE_SIZE)
  }, { device: true })
}
