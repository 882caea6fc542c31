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
}

/** A part of the sandbox: its tables and its routes. */
export interface ServerModule {
  name: string
  /** CREATE TABLE IF NOT EXISTS ... run at start, before any seed */
  schema?: string
  /** seeds the module's tables on a fresh database, after every schema ran */
  seed?(ctx: ServerContext): void
  register(app: FastifyInstance, ctx: ServerContext): void | Promise<void>
}
