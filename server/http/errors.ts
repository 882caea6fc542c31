import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail } from './envelope'

/** Error code of a signed-in caller asking for something their identity may not do. */
export const FORBIDDEN = '-3'

/**
 * A request the backend turns down with a text for the user. Throw it from any handler: the app's
 * error handler answers with the envelope, and nothing has been written.
 */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly errorCode = '-1',
    readonly statusCode = 400,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export const BAD_BODY_MESSAGE = '请求数据格式错误'

/** An account's daily allowance of stored bytes or files is used up. */
export const DAILY_QUOTA_MESSAGE = '今日上传已达上限，请明天再试'

function isFastifyError(error: unknown): error is FastifyError {
  return typeof error === 'object' && error !== null && 'code' in error && typeof (error as { code: unknown }).code === 'string'
}

/** Texts for the framework's own refusals (parsing, limits); never the framework's English. */
function frameworkRefusal(error: FastifyError): { status: number; message: string } | null {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return { status: 413, message: '请求内容过大' }
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { status: 415, message: '不支持的请求格式' }
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
    case 'FST_PROTO_VIOLATION':
    case 'FST_ERR_VALIDATION':
      return { status: 400, message: BAD_BODY_MESSAGE }
    default:
      break
  }
  // JSON.parse failures carry no code of their own but a 400 status
  if (error.statusCode === 400) return { status: 400, message: BAD_BODY_MESSAGE }
  if (error.statusCode === 413) return { status: 413, message: '请求内容过大' }
  if (error.statusCode === 415) return { status: 415, message: '不支持的请求格式' }
  // other refusals of the framework or a plugin keep their status; they are not faults
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
    return { status: error.statusCode, message: '请求无效' }
  }
  return null
}

/**
 * Refusals from before routing (a malformed "%" escape in the path): the usual envelope, never the
 * framework's English text with the path echoed back.
 */
export function frameworkErrorReply(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400
  void reply.status(status).send(fail(error.code === 'FST_ERR_BAD_URL' ? '请求地址不正确' : '请求无效'))
}

/** Every failure becomes an envelope with a Chinese text; faults are logged without the request body. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof ApiError) {
      return reply.status(error.statusCode).send(fail(error.message, error.errorCode))
    }
    if (isFastifyError(error) || (typeof error === 'object' && error !== null && 'statusCode' in error)) {
      const refusal = frameworkRefusal(error as FastifyError)
      if (refusal) return reply.status(refusal.status).send(fail(refusal.message))
    }
    request.log.error({ err: error, url: request.url.split('?')[0] }, 'request failed')
    return reply.status(500).send(fail('服务器繁忙，请稍后再试'))
  })
  app.setNotFoundHandler((_request, reply) => reply.status(404).send(fail('接口不存在')))
}
