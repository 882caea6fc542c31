import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type Database from 'better-sqlite3'
import { prepared } from '../db/statements'

/**
 * IM data: login tokens, messages and each account's conversations. Account ids are "u{userId}".
 * Tokens are kept as hashes only; a token is shown once, when it is issued.
 */
export const imSchema = `
CREATE TABLE IF NOT EXISTS im_tokens (
  id INTEGER PRIMARY KEY,
  acc_id TEXT NOT NULL,
  -- the app session the token was handed to; it ends with that session
  session_id INTEGER,
  token_hash TEXT NOT NULL UNIQUE,
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS im_tokens_acc ON im_tokens(acc_id);

CREATE TABLE IF NOT EXISTS im_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  client_id TEXT NOT NULL,
  sender_acc TEXT NOT NULL,
  receiver_acc TEXT NOT NULL,
  -- the two account ids in text order, joined by "|": one key per chat
  pair_key TEXT NOT NULL,
  message_type INTEGER NOT NULL,
  text TEXT NOT NULL DEFAULT '',
  attachment TEXT,
  server_extension TEXT,
  create_time INTEGER NOT NULL,
  UNIQUE (sender_acc, client_id)
);
CREATE INDEX IF NOT EXISTS im_messages_pair ON im_messages(pair_key, id);

CREATE TABLE IF NOT EXISTS im_conversations (
  owner_acc TEXT NOT NULL,
  peer_acc TEXT NOT NULL,
  unread_count INTEGER NOT NULL DEFAULT 0,
  sort_order INTEGER NOT NULL DEFAULT 0,
  update_time INTEGER NOT NULL,
  last_message_id INTEGER REFERENCES im_messages(id),
  PRIMARY KEY (owner_acc, peer_acc)
);
`

/** IM logins are accepted with a token this long after it was issued. */
export const TOKEN_LIFETIME_MS = 7 * 24 * 3600 * 1000
/** tokens kept per account; issuing another drops the oldest */
export const TOKENS_PER_ACCOUNT = 5

export const MESSAGE_TYPE = { text: 0, custom: 100 } as const

const ACC_PATTERN = /^u([1-9]\d{0,14})$/

export function accIdOf(userId: number): string {
  return `u${userId}`
}

/** The backend user id of an account id, or null for anything else. */
export function userIdOf(accId: unknown): number | null {
  if (typeof accId !== 'string') return null
  const match = ACC_PATTERN.exec(accId)
  return match ? Number(match[1]) : null
}

export function conversationIdOf(owner: string, peer: string): string {
  return `${owner}|1|${peer}`
}

/** The peer of one of `owner`'s conversation ids, or null when the id is not `owner`'s. */
export function peerOf(owner: string, conversationId: unknown): string | null {
  if (typeof conversationId !== 'string') return null
  const parts = conversationId.split('|')
  if (parts.length !== 3 || parts[0] !== owner || parts[1] !== '1') return null
  const peer = parts[2] ?? ''
  return userIdOf(peer) === null ? null : peer
}

function pairKey(a: string, b: string): string {
  return a < b ? `${a}|${b}` : `${b}|${a}`
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export interface WireMessage {
  messageClientId: string
  messageServerId: string
  senderId: string
  receiverId: string
  conversationId: string
  conversationType: 1
  messageType: number
  text: string
  attachment?: Record<string, unknown>
  serverExtension?: string
  createTime: number
  isSelf: boolean
}

export interface WireConversation {
  conversationId: string
  type: 1
  unreadCount: number
  sortOrder: number
  updateTime: number
  lastMessage?: WireMessage
}

interface MessageRow {
  id: number
  client_id: string
  sender_acc: string
  receiver_acc: string
  message_type: number
  text: string
  attachment: string | null
  server_extension: string | null
  create_time: number
}

interface ConversationRow {
  owner_acc: string
  peer_acc: string
  unread_count: number
  sort_order: number
  update_time: number
  last_message_id: number | null
}

export interface NewMessage {
  clientId: string
  messageType: number
  text: string
  /** a custom message's kind word */
  raw?: string
  serverExtension?: string
}

export interface SendOutcome {
  message: MessageRow
  /** false when the same client id was sent before: nothing new was stored */
  fresh: boolean
  /** per account (sender, receiver): whether its conversation was made by this send */
  created: { sender: boolean; receiver: boolean }
}

function parseAttachment(text: string | null): Record<string, unknown> | undefined {
  if (!text) return undefined
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

/** A stored message as the account `viewer` receives it. */
export function toWireMessage(row: MessageRow, viewer: string): WireMessage {
  const peer = row.sender_acc === viewer ? row.receiver_acc : row.sender_acc
  const message: WireMessage = {
    messageClientId: row.client_id,
    messageServerId: String(row.id),
    senderId: row.sender_acc,
    receiverId: row.receiver_acc,
    conversationId: conversationIdOf(viewer, peer),
    conversationType: 1,
    messageType: row.message_type,
    text: row.text,
    createTime: row.create_time,
    isSelf: row.sender_acc === viewer,
  }
  const attachment = parseAttachment(row.attachment)
  if (attachment) message.attachment = attachment
  if (row.server_extension !== null) message.serverExtension = row.server_extension
  return message
}

export class ImStore {
  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
  ) {}

  // ---------------------------------------------------------------- accounts and tokens

  userExists(userId: number): boolean {
    return prepared(this.db, 'SELECT 1 FROM users WHERE id = ?').get(userId) !== undefined
  }

  accountExists(accId: string): boolean {
    const userId = userIdOf(accId)
    return userId !== null && this.userExists(userId)
  }

  /** A fresh random token for the account, bound to the app session it is handed to; only its hash is kept. */
  issueToken(accId: string, sessionId: number | null = null): string {
    const token = randomBytes(24).toString('base64url')
    const now = this.now()
    this.db.transaction(() => {
      prepared(this.db, 'INSERT INTO im_tokens (acc_id, session_id, token_hash, issued_at, expires_at) VALUES (?, ?, ?, ?, ?)')
        .run(accId, sessionId, hashToken(token), now, now + TOKEN_LIFETIME_MS)
      prepared(this.db, `DELETE FROM im_tokens WHERE acc_id = ? AND (expires_at <= ? OR id NOT IN
             (SELECT id FROM im_tokens WHERE acc_id = ? ORDER BY id DESC LIMIT ?))`)
        .run(accId, now, accId, TOKENS_PER_ACCOUNT)
    })()
    return token
  }

  /** The token's login: false when it is unknown or expired, else the session it was handed to. */
  verifyToken(accId: string, token: unknown): false | { sessionId: number | null } {
    if (typeof token !== 'string' || token === '' || token.length > 256) return false
    const wanted = Buffer.from(hashToken(token), 'hex')
    const rows = prepared(this.db, 'SELECT token_hash, session_id FROM im_tokens WHERE acc_id = ? AND expires_at > ?')
      .all(accId, this.now()) as Array<{ token_hash: string; session_id: number | null }>
    let found: false | { sessionId: number | null } = false
    for (const row of rows) {
      if (timingSafeEqual(Buffer.from(row.token_hash, 'hex'), wanted)) found = { sessionId: row.session_id }
    }
    return found
  }

  /** Voids the tokens handed to one app session. */
  revokeSessionTokens(sessionId: number): void {
    prepared(this.db, 'DELETE FROM im_tokens WHERE session_id = ?').run(sessionId)
  }

  revokeTokens(accId: string): void {
    prepared(this.db, 'DELETE FROM im_tokens WHERE acc_id = ?').run(accId)
  }

  // ---------------------------------------------------------------- messages

  send(sender: string, receiver: string, input: NewMessage): SendOutcome {
    return this.db.transaction((): SendOutcome => {
      const existing = prepared(this.db, 'SELECT * FROM im_messages WHERE sender_acc = ? AND client_id = ?')
        .get(sender, input.clientId) as MessageRow | undefined
      if (existing) return { message: existing, fresh: false, created: { sender: false, receiver: false } }
      const now = this.now()
      const attachment = input.raw !== undefined ? JSON.stringify({ raw: input.raw }) : null
      const info = prepared(this.db, `INSERT INTO im_messages (client_id, sender_acc, receiver_acc, pair_key, message_type, text, attachment, server_extension, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(input.clientId, sender, receiver, pairKey(sender, receiver), input.messageType, input.text, attachment, input.serverExtension ?? null, now)
      const id = Number(info.lastInsertRowid)
      const created = {
        sender: this.touchConversation(sender, receiver, id, now, 0),
        receiver: this.touchConversation(receiver, sender, id, now, 1),
      }
      const message = prepared(this.db, 'SELECT * FROM im_messages WHERE id = ?').get(id) as MessageRow
      return { message, fresh: true, created }
    })()
  }

  /** true when the conversation did not exist before */
  private touchConversation(owner: string, peer: string, messageId: number, now: number, unread: number): boolean {
    const before = prepared(this.db, 'SELECT 1 FROM im_conversations WHERE owner_acc = ? AND peer_acc = ?').get(owner, peer)
    prepared(this.db, `INSERT INTO im_conversations (owner_acc, peer_acc, unread_count, update_time, last_message_id) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (owner_acc, peer_acc) DO UPDATE SET
           unread_count = unread_count + excluded.unread_count,
           update_time = excluded.update_time,
           last_message_id = excluded.last_message_id`)
      .run(owner, peer, unread, now, messageId)
    return before === undefined
  }

  /** Newest first; with an anchor only messages older than it. */
  history(owner: string, peer: string, limit: number, anchorId: number | null): WireMessage[] {
    const rows = (
      anchorId === null
        ? prepared(this.db, 'SELECT * FROM im_messages WHERE pair_key = ? ORDER BY id DESC LIMIT ?').all(pairKey(owner, peer), limit)
        : prepared(this.db, 'SELECT * FROM im_messages WHERE pair_key = ? AND id < ? ORDER BY id DESC LIMIT ?')
            .all(pairKey(owner, peer), anchorId, limit)
    ) as MessageRow[]
    return rows.map((row) => toWireMessage(row, owner))
  }

  // ---------------------------------------------------------------- conversations

  private wireConversation(row: ConversationRow): WireConversation {
    const conversation: WireConversation = {
      conversationId: conversationIdOf(row.owner_acc, row.peer_acc),
      type: 1,
      unreadCount: row.unread_count,
      sortOrder: row.sort_order,
      updateTime: row.update_time,
    }
    if (row.last_message_id !== null) {
      const last = prepared(this.db, 'SELECT * FROM im_messages WHERE id = ?').get(row.last_message_id) as MessageRow | undefined
      if (last) conversation.lastMessage = toWireMessage(last, row.owner_acc)
    }
    return conversation
  }

  conversation(owner: string, peer: string): WireConversation | null {
    const row = prepared(this.db, 'SELECT * FROM im_conversations WHERE owner_acc = ? AND peer_acc = ?')
      .get(owner, peer) as ConversationRow | undefined
    return row ? this.wireConversation(row) : null
  }

  conversations(owner: string, offset: number, limit: number): { list: WireConversation[]; finished: boolean } {
    const rows = prepared(this.db, `SELECT * FROM im_conversations WHERE owner_acc = ?
         ORDER BY sort_order DESC, update_time DESC, peer_acc LIMIT ? OFFSET ?`)
      .all(owner, limit + 1, offset) as ConversationRow[]
    const finished = rows.length <= limit
    return { list: rows.slice(0, limit).map((row) => this.wireConversation(row)), finished }
  }

  /**
   * The two accounts work together in one of their identities: one keeps the other on their farmer
   * register (a farmer and their grid manager).
   */
  worksWith(a: string, b: string): boolean {
    const left = userIdOf(a)
    const right = userIdOf(b)
    if (left === null || right === null) return false
    return (
      prepared(this.db, `SELECT 1 FROM farmers f JOIN managers m ON m.id = f.manager_id
            WHERE (f.user_id = ? AND m.user_id = ?) OR (f.user_id = ? AND m.user_id = ?) LIMIT 1`)
        .get(left, right, right, left) !== undefined
    )
  }

  /** Any message between the two, either way. */
  haveTalked(a: string, b: string): boolean {
    return prepared(this.db, 'SELECT 1 FROM im_messages WHERE pair_key = ? LIMIT 1').get(pairKey(a, b)) !== undefined
  }

  /**
   * An account may write to those it works with, and to anyone it already talks with (someone who
   * wrote to it first). A first message to anybody else is refused, so account ids, which are
   * sequential, cannot be walked to collect names and numbers.
   */
  mayWrite(sender: string, receiver: string): boolean {
    return this.worksWith(sender, receiver) || this.haveTalked(sender, receiver)
  }

  hasConversation(owner: string, peer: string): boolean {
    return prepared(this.db, 'SELECT 1 FROM im_conversations WHERE owner_acc = ? AND peer_acc = ?').get(owner, peer) !== undefined
  }

  /** Zeroes the count; gives the conversation when its count changed, null when it was 0 already, undefined when absent. */
  clearUnread(owner: string, peer: string): WireConversation | null | undefined {
    const row = prepared(this.db, 'SELECT unread_count FROM im_conversations WHERE owner_acc = ? AND peer_acc = ?')
      .get(owner, peer) as { unread_count: number } | undefined
    if (!row) return undefined
    if (row.unread_count === 0) return null
    prepared(this.db, 'UPDATE im_conversations SET unread_count = 0 WHERE owner_acc = ? AND peer_acc = ?').run(owner, peer)
    return this.conversation(owner, peer)
  }
}
