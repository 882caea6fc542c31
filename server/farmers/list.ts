import type Database from 'better-sqlite3'
import type { ServerContext } from '../context'
import { prepared } from '../db/statements'
import { SerializedReply } from '../http/encoding'
import { farmerRecordsOf } from './records'

/**
 * A grid manager's farmer list. The register is listed whole in one call, so what it costs is
 * what matters:
 * - each farmer's record is kept as its JSON text (UTF-8) until a write to one of the tables it
 *   reads marks that farmer as changed (triggers below); a list after a change rebuilds only the
 *   records marked;
 * - each manager's list order (farmer ids) is kept until a write that can add, drop or move a
 *   farmer in it (a smaller count, also kept by triggers), so an edit reads no row of the others;
 * - the whole reply is kept per manager until the register's version moves.
 */

/** A manager's farmers, newest first. */
const ORDER_SQL = `SELECT f.id FROM farmers f JOIN users u ON u.id = f.user_id WHERE f.manager_id = ? ORDER BY f.created_at DESC, f.id DESC`

interface RecordCache {
  origin: string
  texts: Map<number, Buffer>
  /** each manager's farmer ids in list order, as of a count of the writes that can change it */
  orders: Map<number, { version: number; ids: number[] }>
}

const recordCaches = new WeakMap<Database.Database, RecordCache>()
/** Lists (and list orders) kept per database, most recently built last. */
const MAX_CACHED_LISTS = 64

const COMMA = Buffer.from(',')
const OPEN = Buffer.from('[')
const CLOSE = Buffer.from(']')

/** A manager's farmer ids in list order; read again only after a write that can add, drop or move one. */
function listOrder(db: Database.Database, cache: RecordCache, managerId: number, keep: boolean): number[] {
  const version = (prepared(db, `SELECT n FROM temp.register_order_version`).get() as { n: number }).n
  const kept = cache.orders.get(managerId)
  if (kept && kept.version === version) return kept.ids
  const ids = (prepared(db, ORDER_SQL).all(managerId) as Array<{ id: number }>).map((row) => row.id)
  if (keep) {
    cache.orders.delete(managerId)
    if (cache.orders.size >= MAX_CACHED_LISTS) cache.orders.delete(cache.orders.keys().next().value as number)
    cache.orders.set(managerId, { version, ids })
  }
  return ids
}

/** The JSON text (UTF-8, in pieces) of every farmer a grid manager looks after, newest first. */
export function farmerListJson(ctx: ServerContext, managerId: number): Buffer[] {
  const { db } = ctx
  const origin = ctx.publicOrigin()
  let cache = recordCaches.get(db)
  if (!cache || cache.origin !== origin) recordCaches.set(db, (cache = { origin, texts: new Map(), orders: new Map() }))
  for (const { id } of prepared(db, `SELECT farmer_id AS id FROM temp.register_changed`).all() as Array<{ id: number }>) cache.texts.delete(id)
  // inside a transaction the marks and what was read may still roll back: nothing is kept
  const keep = !db.inTransaction
  if (keep) prepared(db, `DELETE FROM temp.register_changed`).run()
  const ids = listOrder(db, cache, managerId, keep)
  const texts = keep ? cache.texts : new Map(cache.texts)
  const missing = ids.filter((id) => !texts.has(id))
  if (missing.length > 0) {
    // most of the register missing (a first list): one pass over the manager's rows instead of a lookup per farmer
    const built = farmerRecordsOf(ctx, missing.length * 2 > ids.length ? { managerId } : { farmerIds: missing })
    for (const [id, record] of built) texts.set(id, Buffer.from(JSON.stringify(record)))
  }
  const pieces: Buffer[] = [OPEN]
  ids.forEach((id, i) => {
    if (i > 0) pieces.push(COMMA)
    pieces.push(texts.get(id)!)
  })
  pieces.push(CLOSE)
  return pieces
}

/**
 * The tables the register's records are read from. A write to any of them moves the register's
 * version, which ends every list serialized before it, and marks the farmers whose records show
 * the row. A record that reads another table must add it here and in FARMERS_OF.
 */
export const REGISTER_TABLES = ['farmers', 'lands', 'land_tests', 'users'] as const

/** The farmers whose records a written row of each table appears in (`row` is NEW or OLD). */
const FARMERS_OF: Record<(typeof REGISTER_TABLES)[number], (row: string) => string[]> = {
  farmers: (row) => [`SELECT ${row}.id`],
  // a plot's name, area and crops are also in the tests made on it
  lands: (row) => [`SELECT ${row}.farmer_id`, `SELECT farmer_id FROM main.land_tests WHERE land_id = ${row}.id`],
  land_tests: (row) => [`SELECT ${row}.farmer_id`],
  users: (row) => [`SELECT id FROM main.farmers WHERE user_id = ${row}.id`],
}

/** The columns ORDER_SQL reads to choose and order a manager's farmers: only a write to them (or a row added or removed) reorders a list. */
const ORDER_COLUMNS: Record<string, string[]> = {
  farmers: ['id', 'user_id', 'manager_id', 'created_at'],
  users: ['id'],
}

/**
 * Counts writes to the register's tables on this connection and marks the farmers they change, in
 * temporary tables its triggers keep (nothing is added to the database file). Run once per opened
 * database.
 */
export function trackRegisterVersion(db: Database.Database): void {
  db.exec(`CREATE TEMP TABLE IF NOT EXISTS register_version (n INTEGER NOT NULL)`)
  if (!db.prepare(`SELECT 1 FROM temp.register_version`).get()) db.exec(`INSERT INTO temp.register_version (n) VALUES (0)`)
  db.exec(`CREATE TEMP TABLE IF NOT EXISTS register_changed (farmer_id INTEGER PRIMARY KEY)`)
  for (const table of REGISTER_TABLES) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE'] as const) {
      const rows = [...(event === 'DELETE' ? [] : ['NEW']), ...(event === 'INSERT' ? [] : ['OLD'])]
      const marks = rows.flatMap((row) => FARMERS_OF[table](row)).map((select) => `INSERT OR IGNORE INTO temp.register_changed (farmer_id) ${select};`)
      db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS register_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table}
        BEGIN UPDATE temp.register_version SET n = n + 1; ${marks.join(' ')} END`)
    }
  }
  db.exec(`CREATE TEMP TABLE IF NOT EXISTS register_order_version (n INTEGER NOT NULL)`)
  if (!db.prepare(`SELECT 1 FROM temp.register_order_version`).get()) db.exec(`INSERT INTO temp.register_order_version (n) VALUES (0)`)
  for (const [table, columns] of Object.entries(ORDER_COLUMNS)) {
    for (const event of ['INSERT', 'DELETE', `UPDATE OF ${columns.join(', ')}`]) {
      db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS register_order_${table}_${event.split(' ')[0]!.toLowerCase()} AFTER ${event} ON main.${table}
        BEGIN UPDATE temp.register_order_version SET n = n + 1; END`)
    }
  }
}

interface CachedList {
  version: number
  origin: string
  reply: SerializedReply
}

const listCaches = new WeakMap<Database.Database, Map<number, CachedList>>()

/**
 * A grid manager's farmer list as a serialized reply. The register is listed whole in one call, so
 * the reply is built once and sent again until a write to the register's tables (or another
 * public origin) makes it out of date.
 */
export function farmerListReply(ctx: ServerContext, managerId: number): SerializedReply {
  const version = (prepared(ctx.db, `SELECT n FROM temp.register_version`).get() as { n: number }).n
  const origin = ctx.publicOrigin()
  let cache = listCaches.get(ctx.db)
  if (!cache) listCaches.set(ctx.db, (cache = new Map()))
  const cached = cache.get(managerId)
  if (cached && cached.version === version && cached.origin === origin) return cached.reply
  const reply = SerializedReply.ofJson(farmerListJson(ctx, managerId))
  // inside a transaction the version may still roll back: a list read there is not kept
  if (!ctx.db.inTransaction) {
    cache.delete(managerId)
    if (cache.size >= MAX_CACHED_LISTS) cache.delete(cache.keys().next().value as number)
    cache.set(managerId, { version, origin, reply })
  }
  return reply
}
