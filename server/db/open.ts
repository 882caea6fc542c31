import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import type { ServerContext, ServerModule } from '../context'
import { IDEMPOTENCY_SCHEMA } from '../http/idempotency'

/** Opens (and creates) the database file, or an in-memory database for ":memory:". */
export function openDatabase(path: string): Database.Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  // Stated, not left to defaults: WAL with FULL syncs the log at every commit, so an acknowledged
  // write survives a power loss (NORMAL would only survive a crash of the process).
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

const META = `CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`

/** Runs every module's DDL; statements are idempotent, so this runs at every start. */
export function migrate(db: Database.Database, modules: readonly ServerModule[]): void {
  db.exec(META)
  db.exec(IDEMPOTENCY_SCHEMA)
  for (const module of modules) {
    if (module.schema) db.exec(module.schema)
  }
  for (const module of modules) module.upgrade?.(db)
}

/**
 * Seeds a fresh database once, in module order, all or nothing: a seed that fails leaves the
 * database unseeded and the start fails.
 */
export function seedOnce(ctx: ServerContext, modules: readonly ServerModule[]): boolean {
  const { db } = ctx
  const seeded = db.prepare(`SELECT value FROM meta WHERE key = 'seeded_at'`).get()
  if (seeded) return false
  db.transaction(() => {
    for (const module of modules) module.seed?.(ctx)
    db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded_at', ?)`).run(String(ctx.now()))
  })()
  return true
}
