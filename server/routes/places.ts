// The place search of the schedule forms, over the built-in table of places.

import type { FastifyInstance } from 'fastify'
import { ENDPOINTS, pageAnswer } from '../../src/shared/contract'
import type { ServiceContext } from '../context'
import { onFirstUse } from '../lazy'
import { endpoint } from './endpoint'

/** The built-in places and the region table, loaded by the first search. */
const placeSearch = onFirstUse(() => import('../places/search'))

export function placeRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  endpoint(app, ctx, ENDPOINTS['check.app.address.php'], async ({ body: { kwd, page } }) => {
    const { PLACE_PAGE_SIZE, searchPlaces } = await placeSearch()
    const found = searchPlaces(kwd, page, PLACE_PAGE_SIZE)
    return pageAnswer(found.list, found.count, PLACE_PAGE_SIZE)
  }, { device: true })
}
