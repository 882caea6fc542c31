/*
 * Accepts one picture per multipart form, stores it under a random name in the data folder,
 * records it in the uploads table and serves it back by that name. A post passes the session,
 * quota, content and type checks before anything is written. The table rows feed the quota, while
 * serving needs only the name and the folder, with no session or database lookup.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { requireSession } from '../auth/guard'
import { ok } from '../http/envelope'
import { ApiError, DAILY_QUOTA_MESSAGE } from '../http/errors'
import { prepared } from '../db/statements'

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024
export const UPLOAD_PATH = '/api/upload/image'
export const UPLOADED_FILES_PATH = '/api/upload/files'

const TYPES = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
} as const
type Extension = keyof typeof TYPES

/**
 * A requested name must match this before it is joined to the folder path, so slashes and parent
 * steps never get that far. It has to stay in step with TYPES and with the 16 random bytes,
 * written as 32 hex digits, that name a stored file.
 */
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/

/** The picture type by its first bytes; what the client declares is not trusted. */
export function sniffImage(bytes: Buffer): Extension | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (bytes.length >= 6 && ['GIF87a', 'GIF89a'].includes(bytes.subarray(0, 6).toString('latin1'))) return 'gif'
  // RIFF is a container shared with other formats, so bytes 8 to 11 must also say WEBP; the length
  // field between them is skipped.
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') {
    return 'webp'
  }
  return null
}

const DAY_MS = 24 * 60 * 60 * 1000

/** Whether the account may upload one more picture of `bytes` today (the last 24 hours). */
function withinDailyQuota(ctx: ServerContext, userId: number, bytes: number): boolean {
  // The window slides with the clock, and a row exactly 24 hours old no longer counts. COALESCE is
  // needed because SUM over no rows gives null.
  const used = prepared(ctx.db, `SELECT COUNT(*) AS count, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at > ?`)
    .get(userId, ctx.now() - DAY_MS) as { count: number; bytes: number }
  return used.count + 1 <= ctx.settings.picturesPerDay && used.bytes + bytes <= ctx.settings.pictureBytesPerDay
}

export function uploadsDir(ctx: ServerContext): string {
  return join(ctx.settings.dataDir, 'uploads')
}

export async function registerUploadRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // multipart parsing stays inside this scope: the JSON endpoints keep refusing form bodies
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12, headerPairs: 100 },
    })

    scope.post(UPLOAD_PATH, async (request) => {
      const session = requireSession(ctx, request)
      // refused before the picture is read when nothing is left of the day's allowance
      if (!withinDailyQuota(ctx, session.userId, 1)) throw new ApiError(DAILY_QUOTA_MESSAGE, '-1', 403)
      const part = await request.file()
      if (!part) throw new ApiError('请选择要上传的图片')
      // toBuffer rejects once the file passes the fileSize limit, so an oversized picture does not
      // reach the steps below.
      const bytes = await part.toBuffer()
      if (bytes.length === 0) throw new ApiError('图片内容为空')
      const extension = sniffImage(bytes)
      if (!extension) throw new ApiError('仅支持上传 JPG、PNG、GIF、WEBP 格式的图片', '-1', 415)
      // The first check asked for a single byte; now the real size is known and must fit in what
      // is left.
      if (!withinDailyQuota(ctx, session.userId, bytes.length)) throw new ApiError(DAILY_QUOTA_MESSAGE, '-1', 403)

      const fileName = `${randomBytes(16).toString('hex')}.${extension}`
      const dir = uploadsDir(ctx)
      mkdirSync(dir, { recursive: true })
      // The wx flag makes the write fail instead of replacing an existing file. The row comes
      // afterwards, so a failed write uses up no quota.
      await writeFile(join(dir, fileName), bytes, { flag: 'wx' })
      prepared(ctx.db, `INSERT INTO uploads (user_id, file_name, original_name, content_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?)`)
        .run(session.userId, fileName, (part.filename ?? '').slice(0, 200), TYPES[extension], bytes.length, ctx.now())
      return ok({
        url: `${ctx.publicOrigin()}${UPLOADED_FILES_PATH}/${fileName}`,
        name: fileName,
        size: bytes.length,
        contentType: TYPES[extension],
      })
    })
  })

  app.get<{ Params: { name: string } }>(`${UPLOADED_FILES_PATH}/:name`, async (request, reply) => {
    const { name } = request.params
    if (!STORED_NAME.test(name)) throw new ApiError('文件不存在', '-1', 404)
    let bytes: Buffer
    try {
      bytes = await readFile(join(uploadsDir(ctx), name))
    } catch {
      throw new ApiError('文件不存在', '-1', 404)
    }
    // The cast holds because STORED_NAME has already limited the ending to the keys of TYPES.
    const extension = name.slice(name.lastIndexOf('.') + 1) as Extension
    return reply
      .header('content-type', TYPES[extension])
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(bytes)
  })
}
