// The built-in SVG pictures the answers point at, each set under a path of its own.

import type { FastifyInstance } from 'fastify'
import { SERVICE_PATH } from '../settings'

/** Serves `picture(file)` at SERVICE_PATH + path + file; a name it does not know is not found. */
export function pictureRoute(app: FastifyInstance, path: string, picture: (file: string) => string | null): void {
  app.get(SERVICE_PATH + path + ':file', async (req, reply) => {
    const svg = picture((req.params as { file: string }).file)
    if (!svg) return reply.code(404).header('Content-Type', 'text/plain; charset=utf-8').send('未找到')
    return reply
      .header('Content-Type', 'image/svg+xml')
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(svg)
  })
}
