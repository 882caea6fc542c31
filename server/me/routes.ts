/*
 * Registers two POST routes through which a logged-in user changes their own profile or leaves
 * feedback. Both take the user id from the session, validate the body next and write last, so an
 * error thrown on the way leaves the tables unchanged.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { requireSession } from '../auth/guard'
import { ApiError } from '../http/errors'
import { requireOwnMedia } from '../http/own-media'
import { postJson } from '../http/route'
import { isWebUrl, MOBILE_PATTERN, text, urlList } from '../http/validate'
import { prepared } from '../db/statements'

export const MAX_FEEDBACK_PICTURES = 6

export function registerMeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  // both identities change their own picture and name through this one path
  postJson(app, '/vestrafield/api/app/farmer/info/save', (body, request) => {
    const session = requireSession(ctx, request)
    // Null counts as absent but an empty string as present, so a headImg of '' goes on to the
    // picture branch.
    const hasAvatar = body.headImg !== undefined && body.headImg !== null
    const hasName = body.nickName !== undefined && body.nickName !== null
    // Equal flags mean both fields or neither: one call changes exactly one of them.
    if (hasAvatar === hasName) throw new ApiError('请修改头像或昵称中的一项')
    if (hasAvatar) {
      const headImg = text(body, 'headImg', { label: '头像', required: true, max: 1024, missingMessage: '请选择头像' })
      if (!isWebUrl(headImg)) throw new ApiError('头像地址不正确')
      // The result is unused, so this check can stop the update only by throwing; it has to stay
      // ahead of it.
      requireOwnMedia(ctx, [headImg], '头像')
      prepared(db, `UPDATE users SET avatar = ? WHERE id = ?`).run(headImg, session.userId)
      return { avatar: headImg }
    }
    // No trim is asked for: ' 老王 ' is stored with its spaces, while a name of spaces only is
    // refused.
    const nickName = text(body, 'nickName', { label: '昵称', plain: true, required: true, max: 20 })
    prepared(db, `UPDATE users SET nickname = ? WHERE id = ?`).run(nickName, session.userId)
    return { nickname: nickName }
  })

  postJson(app, '/vestrafield/api/sys/util/feedback', (body, request) => {
    const session = requireSession(ctx, request)
    const feedback = text(body, 'feedback', { label: '建议或意见', plain: true, required: true, max: 500, missingMessage: '请输入您的建议或意见' })
    const images = urlList(body, 'feedbackImages', { label: '图片', max: MAX_FEEDBACK_PICTURES })
    requireOwnMedia(ctx, images, '图片')
    const phone = text(body, 'phone', {
      label: '联系方式',
      plain: true,
      required: true,
      pattern: MOBILE_PATTERN,
      missingMessage: '请输入您的手机号码',
      invalidMessage: '手机号码格式不正确',
    })
    // The picture list is kept as JSON text in a single column.
    const result = prepared(db, `INSERT INTO feedback (user_id, content, images, phone, created_at) VALUES (?, ?, ?, ?, ?)`)
      .run(session.userId, feedback, JSON.stringify(images), phone, ctx.now())
    return { id: Number(result.lastInsertRowid) }
  })
}
