/*
 * Registers the sign-in endpoints: sendCode stores a hashed code, login checks it and hands over
 * to signIn, and the others list, switch or revoke identities and sessions. Two tables carry the
 * state between requests. sms_codes holds the current code of a number with its own count of
 * misses, while sms_events logs sends and misses for a day, so the limits outlast a replaced code.
 * Refusals are thrown as ApiError.
 */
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
/**
 * Wrong tries for one code; a newly sent code starts again at 0.
 */
export const MAX_CODE_ATTEMPTS = 5

// Guessing bounds beyond one code: a new code every minute would otherwise give five fresh guesses
// each time, and one client could have codes sent to any number of phones.
const DAY_MS = 24 * 60 * 60 * 1000
export const MAX_CODES_PER_NUMBER_PER_DAY = 10
/**
 * Counted over a sliding 24 hours and across codes: with five tries per code, three codes use it
 * up.
 */
export const MAX_WRONG_CODES_PER_NUMBER_PER_DAY = 15
export const CLIENT_WINDOW_MS = 60 * 60 * 1000
export const MAX_CODE_REQUESTS_PER_CLIENT = 20
export const CODES_PER_DAY_MESSAGE = '今日获取验证码次数已达上限，请明天再试'
export const WRONG_PER_DAY_MESSAGE = '今日验证码错误次数过多，请明天再试'
export const CLIENT_LIMIT_MESSAGE = '获取验证码过于频繁，请稍后再试'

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
  // The column name goes into the SQL text because it cannot be bound, and its type admits just
  // two names. An event exactly at since is not counted, which agrees with the cleanup in
  // sendCode.
  const countEvents = (column: 'phone' | 'client', value: string, kind: 'sent' | 'wrong', since: number) =>
    (prepared(db, `SELECT COUNT(*) AS n FROM sms_events WHERE ${column} = ? AND kind = ? AND at > ?`).get(value, kind, since) as { n: number }).n
  const recordEvent = (phone: string, client: string, kind: 'sent' | 'wrong', at: number) =>
    prepared(db, `INSERT INTO sms_events (phone, client, kind, at) VALUES (?, ?, ?, ?)`).run(phone, client, kind, at)

  postJson(app, '/vestrafield/api/auth/sendCode', (body, request) => {
    const phone = phoneOf(body)
    oneOf(body, 'scene', ['APP_LOGIN'], { label: '验证码场景', required: true })
    deviceTypeOf(body)
    const now = ctx.now()
    const client = request.ip
    // No limit looks back further than a day, so this cleanup does not change a count. A longer
    // window would need a longer retention here.
    prepared(db, `DELETE FROM sms_events WHERE at <= ?`).run(now - DAY_MS)
    // The current request is not recorded yet, hence >=: after 20 sends within the hour the next
    // one is refused.
    if (countEvents('client', client, 'sent', now - CLIENT_WINDOW_MS) >= MAX_CODE_REQUESTS_PER_CLIENT) {
      throw new ApiError(CLIENT_LIMIT_MESSAGE, '-1', 429)
    }
    if (countEvents('phone', phone, 'sent', now - DAY_MS) >= MAX_CODES_PER_NUMBER_PER_DAY) {
      throw new ApiError(CODES_PER_DAY_MESSAGE, '-1', 429)
    }
    // Login refuses such a number even with the right code, so a fresh code would be of no use.
    if (countEvents('phone', phone, 'wrong', now - DAY_MS) >= MAX_WRONG_CODES_PER_NUMBER_PER_DAY) {
      throw new ApiError(WRONG_PER_DAY_MESSAGE, '-1', 429)
    }
    const last = prepared(db, `SELECT sent_at AS sentAt FROM sms_codes WHERE phone = ?`).get(phone) as { sentAt: number } | undefined
    if (last && now - last.sentAt < RESEND_INTERVAL_MS) {
      // Rounded up so that the wait never shows as 0: with 500 ms left it says 1 second.
      const wait = Math.ceil((RESEND_INTERVAL_MS - (now - last.sentAt)) / 1000)
      throw new ApiError(`验证码发送过于频繁，请${wait}秒后再试`, '-1', 429)
    }
    // The upper bound of randomInt is exclusive, so draws run from 0 to 999999, and padding keeps
    // six digits: 42 becomes 000042.
    const code = ctx.settings.smsCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
    // One row per number: a new code replaces the old one, which stops working, and clears its
    // misses.
    prepared(db, `INSERT INTO sms_codes (phone, scene, code_hash, sent_at, expires_at, failed_attempts) VALUES (?, 'APP_LOGIN', ?, ?, ?, 0)
       ON CONFLICT (phone) DO UPDATE SET scene = excluded.scene, code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, failed_attempts = 0`).run(phone, codeHash(phone, code), now, now + CODE_LIFETIME_MS)
    // Reached only once a code is stored, so refused requests do not use up the limits.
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
    const row = prepared(db, `SELECT code_hash AS codeHash, sent_at AS sentAt, expires_at AS expiresAt, failed_attempts AS failedAttempts
           FROM sms_codes WHERE phone = ? AND scene = 'APP_LOGIN'`)
      .get(phone) as CodeRow | undefined
    if (!row) throw new ApiError('请先获取验证码')
    // Comes before the expiry and try checks, so a blocked number gets this message whatever state
    // its code is in.
    if (countEvents('phone', phone, 'wrong', now - DAY_MS) >= MAX_WRONG_CODES_PER_NUMBER_PER_DAY) {
      throw new ApiError(WRONG_PER_DAY_MESSAGE, '-1', 429)
    }
    // The boundary counts as expired. That also makes a used code fail within the same
    // millisecond, as its expiry is set to now.
    if (row.expiresAt <= now) throw new ApiError('验证码已过期，请重新获取')
    if (row.failedAttempts >= MAX_CODE_ATTEMPTS) throw new ApiError('验证码错误次数过多，请重新获取')
    if (!sameHash(row.codeHash, codeHash(phone, code))) {
      // Both writes stay outside a transaction, because the throw below would roll them back and
      // the miss would not count.
      prepared(db, `UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE phone = ?`).run(phone)
      recordEvent(phone, request.ip, 'wrong', now)
      // row was read before the update, so the current miss is subtracted here: 5 - 0 - 1 = 4
      // after the first.
      const left = MAX_CODE_ATTEMPTS - row.failedAttempts - 1
      throw new ApiError(left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取')
    }
    // Using up the code and opening the session succeed or fail together, so an error in signIn
    // leaves the code usable.
    return db.transaction(() => {
      // a code signs in once; keep its send time so the resend wait still holds
      prepared(db, `UPDATE sms_codes SET expires_at = ? WHERE phone = ?`).run(now, phone)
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
    // Searching only the caller's own roles keeps a session from taking on another account's
    // identity.
    const target = rolesOf(ctx, session.userId).find((role) => role.id === targetRoleId)
    if (!target) throw new ApiError('身份不存在', '-1', 404)
    // If a step fails, the old session stays valid and the last used role is unchanged.
    return db.transaction(() => {
      // Read before the revocation, so the new session can carry the device type over whatever
      // becomes of the old row.
      const old = prepared(db, `SELECT device_type AS deviceType FROM sessions WHERE id = ?`).get(session.sessionId) as {
        deviceType: string
      }
      revokeSession(ctx, session.sessionId)
      const sessionToken = createSession(ctx, session.userId, target.id, old.deviceType)
      // startingRole reads this at the next sign-in, which then begins in the identity chosen
      // here.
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
