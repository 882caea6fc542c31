import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { ApiError } from '../http/errors'
import { RateLimiter, TokenBuckets } from '../http/rate-limit'
import { postJson } from '../http/route'
import { asObject, hasUnsupportedCharacter, numberOrNull, text } from '../http/validate'
import { isWellFormedText } from '../http/text'
import { prepared } from '../db/statements'

/** Largest parameter object of one event, as JSON text. */
export const MAX_TRACK_PARAMS = 4 * 1024

/** Events one client may record per minute without a session. */
export const ANONYMOUS_EVENTS_PER_MINUTE = 60
export const TRACK_LIMIT_MESSAGE = '操作过于频繁，请稍后再试'

/** Whether any text in the parameters (a name or a value, at any depth) holds what a text field refuses. */
function hasUnsupportedText(value: unknown): boolean {
  if (typeof value === 'string') return !isWellFormedText(value) || hasUnsupportedCharacter(value)
  if (Array.isArray(value)) return value.some(hasUnsupportedText)
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).some(([key, item]) => hasUnsupportedText(key) || hasUnsupportedText(item))
  }
  return false
}

export function registerTrackRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const anonymous = new RateLimiter(ANONYMOUS_EVENTS_PER_MINUTE, 60_000)
  // a signed-in account too: each event is a row, and the app sends a few per screen
  const signedIn = new TokenBuckets(ctx.settings.trackBurst, ctx.settings.trackPerSecond)
  // events arrive before sign-in too; a live token only attributes them
  postJson(
    app,
    '/api/track/event',
    (body, request) => {
      const session = ctx.sessionOf(request)
      const allowed = session ? signedIn.take(String(session.userId), ctx.now()) : anonymous.take(request.ip, ctx.now())
      if (!allowed) throw new ApiError(TRACK_LIMIT_MESSAGE, '-1', 429)
      const eventId = text(body, 'event_id', { label: '事件', required: true, max: 64, pattern: /^[A-Za-z0-9_.:-]+$/ })
      const clientType = text(body, 'client_type', { label: '客户端类型', plain: true, max: 16 })
      const os = text(body, 'os', { label: '系统', plain: true, max: 16 })
      const timestamp = numberOrNull(body, 'timestamp', { label: '时间', integer: true, min: 0 })
      const clientUserId = text(body, 'user_id', { label: '用户', plain: true, max: 64 })
      const params = body.params === undefined || body.params === null ? {} : asObject(body.params, '事件参数格式不正确')
      const paramsText = JSON.stringify(params)
      if (paramsText.length > MAX_TRACK_PARAMS) throw new ApiError('事件参数过大', '-1', 413)
      if (hasUnsupportedText(params)) throw new ApiError('事件参数包含不支持的字符')
      prepared(ctx.db, `INSERT INTO track_events (event_id, client_type, os, client_timestamp, client_user_id, user_id, params, received_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(eventId, clientType, os, timestamp, clientUserId, session?.userId ?? null, paramsText, ctx.now())
      return null
    },
    { bodyLimit: 16 * 1024 },
  )
}
