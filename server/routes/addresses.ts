// The address book's calls. Every statement names the caller's user id, so
// nobody reads or changes another user's addresses; a region must be a pick
// of the region table down to a district.

import type { FastifyInstance } from 'fastify'
import { ENDPOINTS, pageAnswer } from '../../src/shared/contract'
import type { ServiceContext } from '../context'
import type { AddressInput } from '../db/addresses'
import { onFirstUse } from '../lazy'
import { endpoint, REFUSED } from './endpoint'

export const ADDRESS_PAGE_SIZE = 10
/** The book's detail field takes at most 50 characters. */
export const ADDRESS_MAX = 50

const NO_SUCH_ADDRESS = { code: REFUSED, msg: '地址不存在或已删除' }

/** The region table's 3,700 rows, loaded by the first address written. */
const regionTable = onFirstUse(() => import('../../src/shared/region-table'))

async function readInput(body: { region: string; address: string; isdefault: boolean }): Promise<AddressInput | { code: number; msg: string }> {
  const region = body.region.trim()
  const address = body.address.trim()
  if (!(await regionTable()).isRegionText(region)) return { code: REFUSED, msg: '请选择所在区域' }
  if (!address) return { code: REFUSED, msg: '请输入详细地址' }
  if ([...address].length > ADDRESS_MAX) return { code: REFUSED, msg: `详细地址不能超过${ADDRESS_MAX}个字` }
  return { region, address, isdefault: body.isdefault }
}

export function addressRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  endpoint(app, ctx, ENDPOINTS['query.app.address.php'], {
    query: async ({ user, body: { page } }) => {
      const found = await ctx.addresses.page(user.id, page, ADDRESS_PAGE_SIZE)
      return pageAnswer(found.rows, found.count, ADDRESS_PAGE_SIZE)
    },
  }, { signedIn: true })

  endpoint(app, ctx, ENDPOINTS['get.app.address.php'], {
    add: async ({ user, body }) => {
      const input = await readInput(body)
      if ('code' in input) return input
      const id = await ctx.transaction(async ({ addresses }) => {
        await addresses.queue(user.id)
        return addresses.add(user.id, input, ctx.nowSeconds())
      })
      return { code: 200, msg: '保存成功', id }
    },
    edit: async ({ user, body }) => {
      if (body.id === null || body.id < 1) return NO_SUCH_ADDRESS
      const id = body.id
      const input = await readInput(body)
      if ('code' in input) return input
      const saved = await ctx.transaction(async ({ addresses }) => {
        await addresses.queue(user.id)
        return addresses.edit(user.id, id, input, ctx.nowSeconds())
      })
      return saved ? { code: 200, msg: '保存成功' } : NO_SUCH_ADDRESS
    },
    del: async ({ user, body: { id } }) => {
      if (id === null || !(await ctx.addresses.remove(user.id, id))) return NO_SUCH_ADDRESS
      return { code: 200, msg: '删除成功' }
    },
  }, { signedIn: true })
}
