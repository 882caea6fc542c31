import type Database from 'better-sqlite3'

const caches = new WeakMap<Database.Database, Map<string, Database.Statement>>()

/** Beyond this many texts per database the oldest is dropped (lists of placeholders make many). */
const MAX_CACHED = 500

/**
 * The statement for `sql`, compiled once per database and reused. A shared statement must keep
 * its defaults: never switch pluck, raw or expand on one.
 */
export function prepared(db: Database.Database, sql: string): Database.Statement {
  let cache = caches.get(db)
  if (!cache) caches.set(db, (cache = new Map()))
  let statement = cache.get(sql)
  if (!statement) {
    statement = db.prepare(sql)
    if (cache.size >= MAX_CACHED) cache.delete(cache.keys().next().value as string)
    cache.set(sql, statement)
  }
  return statement
}
