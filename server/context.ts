import type Database from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Settings } from './settings'

export type RoleType = 'GRID_MANAGER' | 'FARMER'

/** The signed-in caller of a request, resolved from its X-Token. */
export interface SessionUser {
  /** backend user id (the account) */
  userId: number
  roleType: RoleType
  /** id of the identity the session is in */
  roleId: number
  /** for GRID_MANAGER sessions: the manager record's id; for FARMER sessions: the farmer record's id when there is one */
  managerId: number | null
  farmerId: number | null
  /** id of the session row, to revoke it */
  sessionId: number
}

/** A session that was signed out or replaced by an identity switch. */
export interface EndedSession {
  sessionId: number
  userId: number
}

/** What every server module gets: the database, the settings and the session lookup. */
export interface ServerContext {
  db: Database.Database
  settings: Settings
  /** ms since the epoch; tests may replace it */
  now(): number
  /** the caller of a request, or null for a missing, unknown, revoked or expired token */
  sessionOf(request: FastifyRequest): SessionUser | null
  /** the public origin the app and object URLs use, e.g. "http://127.0.0.1:8080" */
  publicOrigin(): string
  /**
   * Run when a session ends, inside the ending transaction: what a module handed out under that
   * session (IM tokens, storage credentials) ends with it.
   */
  sessionEndListeners: Array<(ended: EndedSession) => void>
}

/** A part of the sandbox: its tables and its routes. */
export interface ServerModule {
  name: string
  /** CREATE TABLE IF NOT EXISTS ... run at start, before any seed */
  schema?: string
  /** brings an older database's tables up to date, after every schema ran (e.g. a new column) */
  upgrade?(db: Database.Database): void
  /** seeds the module's tables on a fresh database, after every schema ran */
  seed?(ctx: ServerContext): void
  register(app: FastifyInstance, ctx: ServerContext): void | Promise<void>
}
