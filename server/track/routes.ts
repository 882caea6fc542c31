import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { ApiError } from '../http/errors'
import { postJson } from '../http/route'
import { asObject, numberOrNull, text } from '../http/validate'

/** Largest parameter object of one event, as JSON text. */
export const MAX_TRACK_PARAMS = 4 * 1024

export function registerTrackRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // events arrive before sign-in too; a live token only attributes them
  postJson(
    app,
    '/api/track/event',
    (body, request) => {
      const eventId = text(body, 'event_id', { label: '事件', required: true, max: 64, pattern: /^[A-Za-z0-9_.:-]+$/ })
      const clientType = text(body, 'client_type', { label: '客户端类型', max: 16 })
      const os = text(body, 'os', { label: '系统', max: 16 })
      const timestamp = numberOrNull(body, 'timestamp', { label: '时间', integer: true, min: 0 })
      const clientUserId = text(body, 'user_id', { label: '用户', max: 64 })
      const params = body.params === undefined || body.params === null ? {} : asObject(body.params, '事件参数格式不正确')
      const paramsText = JSON.stringify(params)
      if (paramsText.length > MAX_TRACK_PARAMS) throw new ApiError('事件参数过大', '-1', 413)
      const session = ctx.sessionOf(request)
      ctx.db
        .prepare(
          `INSERT INTO track_events (event_id, client_type, os, client_timestamp, client_user_id, user_id, params, received_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(eventId, clientType, os, timestamp, clientUserId, session?.userId ?? null, paramsText, ctx.now())
      return null
    },
    { bodyLimit: 16 * 1024 },
  )
}
