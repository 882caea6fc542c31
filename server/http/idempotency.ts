import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { prepared } from '../db/statements'
import { ApiError } from './errors'

/**
 * Writes done once per client request. A client names each attempt with an `Idempotency-Key`
 * header and sends the same key again when it retries (a lost reply, a second tap, a queued record
 * sent once more); the first successful reply is kept per account, route and key, and a repeat gets
 * that reply without running the write again. A request without the header runs as always.
 */

export const IDEMPOTENCY_HEADER = 'idempotency-key'

/** How long a first reply is kept: a retry after a lost reply, or a queue sent days later. */
export const IDEMPOTENCY_RETENTION_MS = 7 * 24 * 3600 * 1000

export const IDEMPOTENCY_KEY_MESSAGE = '请求标识不正确'
export const IDEMPOTENCY_REUSED_MESSAGE = '请求标识已用于另一项提交，请重新提交'

// a random id of the client's (a UUID, or base64url bytes); long enough to be unguessable, short enough to index
const KEY_PATTERN = /^[A-Za-z0-9_-]{16,128}$/

export const IDEMPOTENCY_SCHEMA = `
CREATE TABLE IF NOT EXISTS idempotent_replies (
  user_id INTEGER NOT NULL,
  route TEXT NOT NULL,
  idempotency_key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  reply TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, route, idempotency_key)
);
CREATE INDEX IF NOT EXISTS idempotent_replies_created ON idempotent_replies (created_at);`

/** The request's key, null without one; a malformed key is refused. */
export function idempotencyKeyOf(request: FastifyRequest): string | null {
  const raw = request.headers[IDEMPOTENCY_HEADER]
  if (raw === undefined) return null
  if (typeof raw !== 'string' || !KEY_PATTERN.test(raw)) throw new ApiError(IDEMPOTENCY_KEY_MESSAGE)
  return raw
}

/** JSON with object keys in order, so the same content always gives the same text. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, item]) => item !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${canonicalJson(item)}`).join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}

function fingerprintOf(body: unknown): string {
  return createHash('sha256').update(canonicalJson(body)).digest('hex')
}

// a few expired replies go with every new one, so the table never needs a sweep of its own
const SWEEP_BATCH = 50

export interface IdempotentScope {
  /** the signed-in account (the user id, whatever identity it is in) */
  userId: number
  /** the endpoint's path */
  route: string
  /** what the request asks for; a repeat must ask for the same */
  body: unknown
}

/**
 * Runs `write` once per key: the first success is stored with the write, in one transaction, and a
 * repeat of the key answers it unchanged. A refusal (an ApiError thrown by `write`) stores nothing,
 * so the same key may be tried again. The same key with other content is refused. `write` must be
 * synchronous (a better-sqlite3 transaction): two identical requests then never interleave, and
 * whichever runs second finds the first's reply.
 */
export function runOnce<T>(ctx: ServerContext, request: FastifyRequest, scope: IdempotentScope, write: () => T): T {
  const key = idempotencyKeyOf(request)
  if (key === null) return write()
  const { db } = ctx
  const fingerprint = fingerprintOf(scope.body)
  return db.transaction(() => {
    const now = ctx.now()
    const kept = prepared(db, `SELECT fingerprint, reply, created_at FROM idempotent_replies WHERE user_id = ? AND route = ? AND idempotency_key = ?`).get(
      scope.userId,
      scope.route,
      key,
    ) as { fingerprint: string; reply: string; created_at: number } | undefined
    if (kept && kept.created_at > now - IDEMPOTENCY_RETENTION_MS) {
      if (kept.fingerprint !== fingerprint) throw new ApiError(IDEMPOTENCY_REUSED_MESSAGE, '-1', 422)
      return JSON.parse(kept.reply) as T
    }
    const result = write()
    prepared(
      db,
      `DELETE FROM idempotent_replies WHERE rowid IN (SELECT rowid FROM idempotent_replies WHERE created_at <= ? ORDER BY created_at LIMIT ${SWEEP_BATCH})`,
    ).run(now - IDEMPOTENCY_RETENTION_MS)
    prepared(
      db,
      `INSERT OR REPLACE INTO idempotent_replies (user_id, route, idempotency_key, fingerprint, reply, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(scope.userId, scope.route, key, fingerprint, JSON.stringify(result ?? null), now)
    return result
  })()
}
