import { createHash, randomBytes } from 'node:crypto'
import type { ServerContext, SessionUser } from '../context'
import { prepared } from '../db/statements'
import { ApiError, DAILY_QUOTA_MESSAGE } from '../http/errors'
import { withinDailyQuota } from './objects'

/** Temporary storage credentials as the app receives them. */
export interface StsReply {
  Bucket: string
  Region: string
  TmpSecretId: string
  TmpSecretKey: string
  SessionToken: string
  /** Unix seconds */
  ExpiredTime: number
}

/** An issued credential, looked up by its session token when a PUT arrives. */
export interface IssuedCredential {
  id: number
  userId: number
  tmpSecretId: string
  tmpSecretKey: string
  bucket: string
  region: string
  /** Unix seconds */
  expiredTime: number
}

export const credentialSchema = `
CREATE TABLE IF NOT EXISTS cos_credentials (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  session_id INTEGER NOT NULL,
  tmp_secret_id TEXT NOT NULL UNIQUE,
  -- kept in the clear: every PUT's signature is recomputed with it
  tmp_secret_key TEXT NOT NULL,
  -- only a digest of the token: it is a bearer value and is only ever looked up
  token_hash TEXT NOT NULL UNIQUE,
  bucket TEXT NOT NULL,
  region TEXT NOT NULL,
  expired_time INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS cos_credentials_expired ON cos_credentials (expired_time);
`

// Expired rows are kept a day so that a late PUT is told "expired" rather than "unknown".
const KEEP_EXPIRED_SECONDS = 24 * 3600

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

function randomText(length: number): string {
  const bytes = randomBytes(length)
  let out = ''
  // bytes from 248 up are dropped so that every symbol is equally likely (248 = 4 * 62)
  for (let i = 0; out.length < length; i++) {
    const byte = (i < bytes.length ? bytes[i] : randomBytes(1)[0]) ?? 255
    if (byte < 248) out += ALPHANUMERIC[byte % 62]
  }
  return out
}

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

function nowSeconds(ctx: ServerContext): number {
  return Math.floor(ctx.now() / 1000)
}

/** A credential is handed out again while this much of its life is left. */
export const REUSE_MIN_LEFT_SECONDS = 5 * 60

// Live credentials by session. The security token is stored only as a digest, so a reply can be
// given again only from memory; after a restart a session gets one new row.
const liveBySession = new WeakMap<ServerContext, Map<number, StsReply>>()

function liveCredentials(ctx: ServerContext): Map<number, StsReply> {
  let live = liveBySession.get(ctx)
  if (!live) {
    live = new Map()
    liveBySession.set(ctx, live)
  }
  return live
}

/**
 * Credentials for one signed-in caller: the session's live set while it has some life left, else a
 * fresh set (so repeated calls do not add a row each).
 */
export function issueCredentials(ctx: ServerContext, user: SessionUser): StsReply {
  // told before the picture is read and sent; each upload is checked again as it arrives. 403, not
  // 429: a day's allowance is not waited out by retrying, so a client's outbox stops and says why
  if (!withinDailyQuota(ctx, user.userId, 1)) throw new ApiError(DAILY_QUOTA_MESSAGE, '-1', 403)
  const now = nowSeconds(ctx)
  const live = liveCredentials(ctx)
  const current = live.get(user.sessionId)
  if (current && current.ExpiredTime - now >= REUSE_MIN_LEFT_SECONDS && credentialByToken(ctx, current.SessionToken)) {
    return { ...current }
  }
  for (const [sessionId, reply] of live) if (reply.ExpiredTime <= now) live.delete(sessionId)
  const reply: StsReply = {
    Bucket: ctx.settings.cosBucket,
    Region: ctx.settings.cosRegion,
    TmpSecretId: `AKID${randomText(32)}`,
    TmpSecretKey: randomText(32),
    SessionToken: `sts_${randomBytes(48).toString('base64url')}`,
    ExpiredTime: now + ctx.settings.stsDurationSeconds,
  }
  prepared(ctx.db, 'DELETE FROM cos_credentials WHERE expired_time < ?').run(now - KEEP_EXPIRED_SECONDS)
  prepared(ctx.db, `INSERT INTO cos_credentials
         (user_id, session_id, tmp_secret_id, tmp_secret_key, token_hash, bucket, region, expired_time, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(
      user.userId,
      user.sessionId,
      reply.TmpSecretId,
      reply.TmpSecretKey,
      tokenDigest(reply.SessionToken),
      reply.Bucket,
      reply.Region,
      reply.ExpiredTime,
      now,
    )
  live.set(user.sessionId, reply)
  return { ...reply }
}

/** Ends the credentials handed to one app session (sign-out, identity switch). */
export function revokeSessionCredentials(ctx: ServerContext, sessionId: number): void {
  liveCredentials(ctx).delete(sessionId)
  const now = nowSeconds(ctx)
  // kept, expired, so that a late PUT is told "expired" rather than "unknown"
  prepared(ctx.db, 'UPDATE cos_credentials SET expired_time = ? WHERE session_id = ? AND expired_time > ?').run(now - 1, sessionId, now - 1)
}

interface CredentialRow {
  id: number
  user_id: number
  tmp_secret_id: string
  tmp_secret_key: string
  bucket: string
  region: string
  expired_time: number
}

/** The credential a security token belongs to, expired or not; null when it was never issued. */
export function credentialByToken(ctx: ServerContext, token: string): IssuedCredential | null {
  const row = prepared(ctx.db, `SELECT id, user_id, tmp_secret_id, tmp_secret_key, bucket, region, expired_time
         FROM cos_credentials WHERE token_hash = ?`)
    .get(tokenDigest(token)) as CredentialRow | undefined
  if (!row) return null
  return {
    id: row.id,
    userId: row.user_id,
    tmpSecretId: row.tmp_secret_id,
    tmpSecretKey: row.tmp_secret_key,
    bucket: row.bucket,
    region: row.region,
    expiredTime: row.expired_time,
  }
}
