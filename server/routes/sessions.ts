// Signing out ends the session the call carries, on the service as on the
// device: a copy of the token taken from the device is worth nothing after.

import type { FastifyInstance } from 'fastify'
import { ENDPOINTS } from '../../src/shared/contract'
import type { ServiceContext } from '../context'
import { endSession } from '../identity/sessions'
import { endpoint } from './endpoint'

export function sessionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  endpoint(app, ctx, ENDPOINTS['get.app.session.php'], {
    end: async ({ req }) => {
      await endSession(ctx, req)
      return { code: 200, msg: '' }
    },
  }, { signedIn: true })
}
