import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

/**
 * Serves the built app from `distDir` on the same origin as the API.
 * Deep links to a page path get index.html, so a reload on any page restarts the app.
 */
export async function registerSpa(app: FastifyInstance, distDir: string): Promise<void> {
  const indexHtml = readFileSync(join(distDir, 'index.html'), 'utf8')
  const sendIndex = (_request: unknown, reply: import('fastify').FastifyReply) =>
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(indexHtml)

  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: false,
    wildcard: true,
    // other modules may register their own static roots
    decorateReply: false,
    setHeaders(reply, path) {
      // hashed build output never changes under its name
      if (path.startsWith(join(distDir, 'assets'))) reply.header('cache-control', 'public, max-age=31536000, immutable')
      else reply.header('cache-control', 'no-cache')
    },
  })
  app.get('/', sendIndex)
  app.get('/index.html', sendIndex)
  app.get('/pages/*', sendIndex)
}
