import type { FastifyInstance, FastifyRequest } from 'fastify'
import { COMPRESS_THRESHOLD, pickEncoding, SerializedReply } from './encoding'
import { ok } from './envelope'
import { ApiError } from './errors'
import { jsonBody, type Body } from './validate'

/** Bodies of the JSON endpoints are small forms. */
export const JSON_BODY_LIMIT = 64 * 1024

function isJson(request: FastifyRequest): boolean {
  const type = request.headers['content-type']
  return typeof type === 'string' && /^application\/json\s*(;|$)/i.test(type.trim())
}

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length']
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0')
}

/**
 * A POST endpoint that takes a JSON object and answers with the envelope: the handler's result as
 * `data`. A body of another type is refused before the handler runs. A handler may give a
 * `SerializedReply`, sent as it is (compressed from its own copies when the client accepts it).
 */
export function postJson(
  app: FastifyInstance,
  path: string,
  handler: (body: Body, request: FastifyRequest) => unknown,
  options: { bodyLimit?: number } = {},
): void {
  app.post(path, { bodyLimit: options.bodyLimit ?? JSON_BODY_LIMIT }, async (request, reply) => {
    if (hasBody(request) && !isJson(request)) throw new ApiError('不支持的请求格式', '-1', 415)
    const data = await handler(jsonBody(request), request)
    if (!(data instanceof SerializedReply)) return ok(data ?? null)
    reply.type('application/json; charset=utf-8')
    const encoding = data.json.length >= COMPRESS_THRESHOLD ? pickEncoding(request.headers['accept-encoding']) : null
    if (!encoding) return reply.send(data.json)
    return reply.header('content-encoding', encoding).header('vary', 'accept-encoding').send(data.body(encoding))
  })
}
