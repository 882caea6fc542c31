import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { pickEncoding } from './http/encoding'

/**
 * Serves the built app from `distDir` on the same origin as the API, as a production host would:
 * the build's brotli or gzip copies chosen by Accept-Encoding, hashed files cached for good, the
 * page itself revalidated by its ETag. Deep links to a page path get index.html, so a reload on
 * any page restarts the app.
 */
export async function registerSpa(app: FastifyInstance, distDir: string): Promise<void> {
  const html = readFileSync(join(distDir, 'index.html'))
  const etag = `"${createHash('sha256').update(html).digest('base64url').slice(0, 22)}"`
  const bodies = { br: brotliCompressSync(html), gzip: gzipSync(html, { level: 9 }) }
  const sendIndex = (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('cache-control', 'no-cache').header('etag', etag).header('vary', 'accept-encoding')
    if (request.headers['if-none-match'] === etag) return reply.code(304).send()
    reply.type('text/html; charset=utf-8')
    const encoding = pickEncoding(request.headers['accept-encoding'])
    return encoding ? reply.header('content-encoding', encoding).send(bodies[encoding]) : reply.send(html)
  }

  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: false,
    wildcard: true,
    preCompressed: true,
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
