import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { RoleType, ServerContext, SessionUser } from '../context'
import { prepared } from '../db/statements'

/** How long a session lasts from sign-in or identity switch. */
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000

export function sha256Hex(value: string): string {
  return createHash('sha256').update(value).digest('hex')
}

/** A new session token: 32 random bytes, URL-safe. Only its hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export function createSession(ctx: ServerContext, userId: number, roleId: number, deviceType = 'UNKNOWN'): string {
  const token = newToken()
  const now = ctx.now()
  prepared(ctx.db, `INSERT INTO sessions (token_hash, user_id, role_id, device_type, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)`)
    .run(sha256Hex(token), userId, roleId, deviceType, now, now + SESSION_LIFETIME_MS)
  return token
}

/** Ends a session, and with it what was handed out under it (see `sessionEndListeners`). */
export function revokeSession(ctx: ServerContext, sessionId: number): void {
  ctx.db.transaction(() => {
    const row = prepared(ctx.db, `SELECT user_id AS userId FROM sessions WHERE id = ? AND revoked_at IS NULL`).get(sessionId) as
      | { userId: number }
      | undefined
    if (!row) return
    prepared(ctx.db, `UPDATE sessions SET revoked_at = ? WHERE id = ?`).run(ctx.now(), sessionId)
    for (const listener of ctx.sessionEndListeners) listener({ sessionId, userId: row.userId })
  })()
}

interface SessionRow {
  sessionId: number
  userId: number
  roleId: number
  roleType: RoleType
  expiresAt: number
  revokedAt: number | null
  managerId: number | null
  farmerId: number | null
}

// Every request resolves its caller: one indexed lookup with the identity's record ids alongside.
const SESSION_SQL = `SELECT s.id AS sessionId, s.user_id AS userId, s.role_id AS roleId, r.role_type AS roleType,
       s.expires_at AS expiresAt, s.revoked_at AS revokedAt,
       (SELECT m.id FROM managers m WHERE m.user_id = s.user_id) AS managerId,
       (SELECT f.id FROM farmers f WHERE f.user_id = s.user_id) AS farmerId
  FROM sessions s JOIN roles r ON r.id = s.role_id
 WHERE s.token_hash = ?`

/** The caller of a token, or null for an unknown, revoked or expired one. */
export function resolveToken(ctx: ServerContext, token: string): SessionUser | null {
  if (token.length < 16 || token.length > 128) return null
  const row = prepared(ctx.db, SESSION_SQL).get(sha256Hex(token)) as SessionRow | undefined
  if (!row || row.revokedAt !== null || row.expiresAt <= ctx.now()) return null
  return {
    userId: row.userId,
    roleType: row.roleType,
    roleId: row.roleId,
    managerId: row.roleType === 'GRID_MANAGER' ? row.managerId : null,
    farmerId: row.roleType === 'FARMER' ? row.farmerId : null,
    sessionId: row.sessionId,
  }
}

/** The token of a request: the X-Token header. */
export function tokenOf(request: FastifyRequest): string | null {
  const header = request.headers['x-token']
  const token = Array.isArray(header) ? header[0] : header
  return typeof token === 'string' && token !== '' ? token : null
}

export function sessionOfRequest(ctx: ServerContext, request: FastifyRequest): SessionUser | null {
  const token = tokenOf(request)
  return token ? resolveToken(ctx, token) : null
}
