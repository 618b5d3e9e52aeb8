// The built-in SVG pictures the answers point at, each set under a path of its own.

import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { SERVICE_PATH } from '../settings'

/**
 * Serves `picture(file)` at SERVICE_PATH + path + file; a name it does not
 * know is not found. Each carries a tag of its text: a client that has it
 * gets 304 once its day is up, without the picture again.
 */
export function pictureRoute(app: FastifyInstance, path: string, picture: (file: string) => string | null): void {
  const tags = new Map<string, string>()
  app.get(SERVICE_PATH + path + ':file', async (req, reply) => {
    const svg = picture((req.params as { file: string }).file)
    if (!svg) return reply.code(404).header('Content-Type', 'text/plain; charset=utf-8').send('未找到')
    let etag = tags.get(svg)
    if (!etag) tags.set(svg, (etag = `"${createHash('sha256').update(svg).digest('base64url').slice(0, 27)}"`))
    reply
      .header('Content-Type', 'image/svg+xml')
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .header('ETag', etag)
    const match = req.headers['if-none-match']
    if (match?.split(',').some((t) => t.trim() === '*' || t.trim().replace(/^W\//, '') === etag)) return reply.code(304).send()
    return reply.send(svg)
  })
}
