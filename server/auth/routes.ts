import { randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { gridManagerOf, ROLE_NAMES, rolesOf, signIn } from '../auth/accounts'
import { requireSession } from '../auth/guard'
import { createSession, revokeSession, sha256Hex } from '../auth/sessions'
import { ApiError } from '../http/errors'
import { postJson } from '../http/route'
import { prepared } from '../db/statements'
import { id, MOBILE_PATTERN, oneOf, text, type Body } from '../http/validate'

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
/** wrong guesses that end a code */
export const MAX_CODE_ATTEMPTS = 5

// Guessing is counted by who guesses, never by the number alone, so that nobody can lock a number's
// owner out. A code belongs to the number and the client that asked for it, and only that client's
// guesses are checked against it (or spend it): a stranger's wrong guesses never touch the owner's
// code. The number's odds still stay bounded: at most 20 codes a day are sent to a number, each
// ends after 5 wrong guesses, so at most 100 guesses a day meet a live 6-digit code, 100 / 10^6 =
// 1 in 10,000. One client may have at most 5 of those 20 sent (at most 25 guesses, 1 in 40,000), so
// ending a number's day of codes takes four clients. A client the number signed in from in the last
// 30 days is not held to the number's 20 (only to its own 5): the owner's phone still gets codes, and
// only that client's own guesses are ever checked against them, so strangers' odds stay as above.
const DAY_MS = 24 * 60 * 60 * 1000
const KNOWN_CLIENT_MS = 30 * DAY_MS
export const MAX_CODES_PER_NUMBER_PER_DAY = 20
export const MAX_CODES_PER_NUMBER_PER_CLIENT_PER_DAY = 5
export const CLIENT_WINDOW_MS = 60 * 60 * 1000
/** codes one client may have sent per hour, whatever the numbers */
export const MAX_CODE_REQUESTS_PER_CLIENT = 20
/** wrong guesses one client may make per hour, whatever the numbers */
export const MAX_WRONG_GUESSES_PER_CLIENT = 30
export const CODES_PER_DAY_MESSAGE = '该手机号今日获取验证码次数已达上限，请明天再试'
export const CLIENT_LIMIT_MESSAGE = '获取验证码过于频繁，请稍后再试'
export const CLIENT_GUESSES_MESSAGE = '验证码错误次数过多，请稍后再试'

const DEVICE_TYPES = ['ANDROID', 'IOS', 'UNKNOWN'] as const

function phoneOf(body: Body): string {
  return text(body, 'phone', {
    label: '手机号',
    required: true,
    pattern: MOBILE_PATTERN,
    invalidMessage: '请输入正确的手机号',
  })
}

function deviceTypeOf(body: Body): string {
  return oneOf(body, 'deviceType', DEVICE_TYPES, { label: '设备类型', fallback: 'UNKNOWN' })
}

/**
 * Including the phone gives two numbers with the same code different hashes. Sending and checking
 * must both build the string here, or no code would match.
 */
function codeHash(phone: string, code: string): string {
  return sha256Hex(`${phone}:${code}`)
}

/**
 * timingSafeEqual throws when the lengths differ, so they are compared first. Its running time
 * does not reveal how many leading bytes match.
 */
function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex')
  const right = Buffer.from(b, 'hex')
  return left.length === right.length && timingSafeEqual(left, right)
}

interface CodeRow {
  codeHash: string
  sentAt: number
  expiresAt: number
  failedAttempts: number
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const countEvents = (where: { phone?: string; client?: string }, kind: 'sent' | 'wrong', since: number) => {
    const columns = Object.keys(where) as Array<'phone' | 'client'>
    const sql = `SELECT COUNT(*) AS n FROM sms_events WHERE ${columns.map((column) => `${column} = ?`).join(' AND ')} AND kind = ? AND at > ?`
    return (prepared(db, sql).get(...columns.map((column) => where[column]), kind, since) as { n: number }).n
  }
  const recordEvent = (phone: string, client: string, kind: 'sent' | 'wrong', at: number) =>
    prepared(db, `INSERT INTO sms_events (phone, client, kind, at) VALUES (?, ?, ?, ?)`).run(phone, client, kind, at)

  postJson(app, '/vestrafield/api/auth/sendCode', (body, request) => {
    const phone = phoneOf(body)
    oneOf(body, 'scene', ['APP_LOGIN'], { label: '验证码场景', required: true })
    deviceTypeOf(body)
    const now = ctx.now()
    const client = request.ip
    prepared(db, `DELETE FROM sms_events WHERE at <= ?`).run(now - DAY_MS)
    prepared(db, `DELETE FROM sms_codes WHERE expires_at <= ? AND sent_at <= ?`).run(now, now - RESEND_INTERVAL_MS)
    if (countEvents({ client }, 'sent', now - CLIENT_WINDOW_MS) >= MAX_CODE_REQUESTS_PER_CLIENT) {
      throw new ApiError(CLIENT_LIMIT_MESSAGE, '-1', 429)
    }
    const known = prepared(db, `SELECT 1 FROM sign_in_clients WHERE phone = ? AND client = ? AND at > ?`).get(phone, client, now - KNOWN_CLIENT_MS)
    if (
      countEvents({ phone, client }, 'sent', now - DAY_MS) >= MAX_CODES_PER_NUMBER_PER_CLIENT_PER_DAY ||
      (!known && countEvents({ phone }, 'sent', now - DAY_MS) >= MAX_CODES_PER_NUMBER_PER_DAY)
    ) {
      throw new ApiError(CODES_PER_DAY_MESSAGE, '-1', 429)
    }
    const last = prepared(db, `SELECT sent_at AS sentAt FROM sms_codes WHERE phone = ? AND client = ?`).get(phone, client) as
      | { sentAt: number }
      | undefined
    if (last && now - last.sentAt < RESEND_INTERVAL_MS) {
      const wait = Math.ceil((RESEND_INTERVAL_MS - (now - last.sentAt)) / 1000)
      throw new ApiError(`验证码发送过于频繁，请${wait}秒后再试`, '-1', 429)
    }
    const code = ctx.settings.smsCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
    prepared(db, `INSERT INTO sms_codes (phone, client, scene, code_hash, sent_at, expires_at, failed_attempts) VALUES (?, ?, 'APP_LOGIN', ?, ?, ?, 0)
       ON CONFLICT (phone, client) DO UPDATE SET scene = excluded.scene, code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, failed_attempts = 0`).run(phone, client, codeHash(phone, code), now, now + CODE_LIFETIME_MS)
    recordEvent(phone, client, 'sent', now)
    // the sandbox's stand-in for the SMS gateway: the code goes to its own console only
    if (ctx.settings.verbose) console.log(`[短信] ${phone} 的登录验证码: ${code}（5 分钟内有效）`)
    return null
  })

  postJson(app, '/vestrafield/api/auth/app/login', (body, request) => {
    const phone = phoneOf(body)
    const code = text(body, 'code', {
      label: '验证码',
      required: true,
      pattern: /^\d{6}$/,
      invalidMessage: '请输入6位验证码',
    })
    oneOf(body, 'loginType', ['SMS_CODE'], { label: '登录方式', required: true })
    const deviceType = deviceTypeOf(body)
    const now = ctx.now()
    const client = request.ip
    const row = prepared(db, `SELECT code_hash AS codeHash, sent_at AS sentAt, expires_at AS expiresAt, failed_attempts AS failedAttempts
           FROM sms_codes WHERE phone = ? AND client = ? AND scene = 'APP_LOGIN'`)
      .get(phone, client) as CodeRow | undefined
    if (!row) throw new ApiError('请先获取验证码')
    if (countEvents({ client }, 'wrong', now - CLIENT_WINDOW_MS) >= MAX_WRONG_GUESSES_PER_CLIENT) {
      throw new ApiError(CLIENT_GUESSES_MESSAGE, '-1', 429)
    }
    if (row.expiresAt <= now) throw new ApiError('验证码已过期，请重新获取')
    if (row.failedAttempts >= MAX_CODE_ATTEMPTS) throw new ApiError('验证码错误次数过多，请重新获取')
    if (!sameHash(row.codeHash, codeHash(phone, code))) {
      prepared(db, `UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE phone = ? AND client = ?`).run(phone, client)
      recordEvent(phone, client, 'wrong', now)
      const left = MAX_CODE_ATTEMPTS - row.failedAttempts - 1
      throw new ApiError(left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取')
    }
    return db.transaction(() => {
      // a code signs in once; keep its send time so the resend wait still holds
      prepared(db, `UPDATE sms_codes SET expires_at = ? WHERE phone = ? AND client = ?`).run(now, phone, client)
      prepared(db, `INSERT INTO sign_in_clients (phone, client, at) VALUES (?, ?, ?) ON CONFLICT (phone, client) DO UPDATE SET at = excluded.at`)
        .run(phone, client, now)
      prepared(db, `DELETE FROM sign_in_clients WHERE at <= ?`).run(now - KNOWN_CLIENT_MS)
      return signIn(ctx, phone, deviceType)
    })()
  })

  postJson(app, '/vestrafield/api/auth/identities', (_body, request) => {
    const session = requireSession(ctx, request)
    return rolesOf(ctx, session.userId).map((role) => ({
      currentRoleId: role.id,
      roleType: role.roleType,
      roleCode: role.roleType,
      roleName: ROLE_NAMES[role.roleType],
      current: role.id === session.roleId,
    }))
  })

  postJson(app, '/vestrafield/api/auth/switchIdentity', (body, request) => {
    const session = requireSession(ctx, request)
    const targetRoleId = id(body, 'targetRoleId', { label: '目标身份', missingMessage: '请选择要切换的身份' })
    const target = rolesOf(ctx, session.userId).find((role) => role.id === targetRoleId)
    if (!target) throw new ApiError('身份不存在', '-1', 404)
    return db.transaction(() => {
      const old = prepared(db, `SELECT device_type AS deviceType FROM sessions WHERE id = ?`).get(session.sessionId) as {
        deviceType: string
      }
      revokeSession(ctx, session.sessionId)
      const sessionToken = createSession(ctx, session.userId, target.id, old.deviceType)
      prepared(db, `UPDATE users SET last_role_id = ? WHERE id = ?`).run(target.id, session.userId)
      return {
        roleType: target.roleType,
        currentRoleId: target.id,
        roleCode: target.roleType,
        roleName: ROLE_NAMES[target.roleType],
        // the Me card of a farmer identity shows its grid manager, which the manager's record lacks
        gridManagerInfo: target.roleType === 'FARMER' ? gridManagerOf(ctx, session.userId) : null,
        sessionToken,
      }
    })()
  })

  postJson(app, '/vestrafield/api/auth/logout', (_body, request) => {
    const session = requireSession(ctx, request)
    revokeSession(ctx, session.sessionId)
    return null
  })
}
