import type Database from 'better-sqlite3'
import type { ServerContext } from '../context'
import { defaultAvatarPath } from '../auth/accounts'
import { prepared } from '../db/statements'
import { SerializedReply } from '../http/encoding'
import { dateTimeText, publicUrl } from '../http/format'
import { cropTypeText, pictureUrls } from './records'

/**
 * A grid manager's farmer list. The register is listed whole in one call, so what it costs is
 * what matters:
 * - each farmer's record is written as JSON text straight from raw rows (the same text as
 *   `JSON.stringify` of `farmerRecord`), and kept as UTF-8 until a write to one of the tables it
 *   reads marks that farmer as changed (triggers below); a list after a change rebuilds only the
 *   records marked;
 * - the whole reply is kept per manager until the register's version moves.
 */

/** Farmers, in any order, chosen by `where` on `f`. */
const farmersSql = (where: string) => `SELECT f.id, f.user_id, f.name, u.avatar, f.gender, f.age, f.mobile, f.family_situation, f.health_condition, f.remark
  FROM farmers f JOIN users u ON u.id = f.user_id
  WHERE ${where}`

/** Their plots by id. */
const landsSql = (where: string) => `SELECT l.farmer_id, l.id, l.name, l.area, l.crop_type, l.address, l.lat, l.lng, f.user_id
  FROM lands l JOIN farmers f ON f.id = l.farmer_id
  WHERE ${where} ORDER BY l.id`

/** Their tests oldest first. */
const testsSql = (where: string) => `SELECT t.farmer_id, t.monitoring_no, t.land_id, l.name, l.area, l.crop_type, f.user_id, f.mobile, t.created_at,
    t.soil_fertility, t.ph_value, t.def_element, t.images
  FROM land_tests t JOIN farmers f ON f.id = t.farmer_id JOIN lands l ON l.id = t.land_id
  WHERE ${where} ORDER BY t.created_at, t.id`

/** A manager's farmers, newest first. */
const ORDER_SQL = `SELECT f.id FROM farmers f JOIN users u ON u.id = f.user_id WHERE f.manager_id = ? ORDER BY f.created_at DESC, f.id DESC`

/** Records of some farmers: rows in raw mode, columns in the order above. */
interface RecordStatements {
  farmers: Database.Statement
  lands: Database.Statement
  tests: Database.Statement
}

interface Statements {
  /** the farmers whose ids are given as a JSON array */
  byIds: RecordStatements
  /** a manager's farmers */
  byManager: RecordStatements
  order: Database.Statement
  changed: Database.Statement
  clearChanged: Database.Statement
}

const statementsOf = new WeakMap<Database.Database, Statements>()

/** This module's statements in raw or pluck mode: their own, so no other caller sees those rows. */
function statements(db: Database.Database): Statements {
  let found = statementsOf.get(db)
  if (!found) {
    const ids = 'IN (SELECT value FROM json_each(?))'
    found = {
      byIds: {
        farmers: db.prepare(farmersSql(`f.id ${ids}`)).raw(),
        lands: db.prepare(landsSql(`l.farmer_id ${ids}`)).raw(),
        tests: db.prepare(testsSql(`t.farmer_id ${ids}`)).raw(),
      },
      byManager: {
        farmers: db.prepare(farmersSql('f.manager_id = ?')).raw(),
        lands: db.prepare(landsSql('f.manager_id = ?')).raw(),
        tests: db.prepare(testsSql('f.manager_id = ?')).raw(),
      },
      order: db.prepare(ORDER_SQL).pluck(),
      changed: db.prepare(`SELECT farmer_id FROM temp.register_changed`).pluck(),
      clearChanged: db.prepare(`DELETE FROM temp.register_changed`),
    }
    statementsOf.set(db, found)
  }
  return found
}

/** Characters JSON.stringify escapes in a string. */
// eslint-disable-next-line no-control-regex -- the control characters are what it escapes
const ESCAPED = /["\\\u0000-\u001f\ud800-\udfff]/

/** A value as JSON.stringify writes it, without the call for the common numbers and plain strings. */
function json(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? `${value}` : 'null'
  if (typeof value === 'string' && !ESCAPED.test(value)) return `"${value}"`
  return JSON.stringify(value)
}

/** Rows' texts joined by ",", per the id in the first column. */
function joinedBy(rows: unknown[][], text: (row: unknown[]) => string): Map<unknown, string> {
  const lists = new Map<unknown, string>()
  for (const row of rows) {
    const list = lists.get(row[0])
    lists.set(row[0], list === undefined ? text(row) : `${list},${text(row)}`)
  }
  return lists
}

/** The records of the chosen farmers as JSON text, by farmer id. */
function recordTexts(ctx: ServerContext, { farmers, lands, tests }: RecordStatements, chosen: unknown): Map<unknown, string> {
  const landLists = joinedBy(lands.all(chosen) as unknown[][], (r) => {
    const crops = r[4] as string
    return `{"landId":${json(r[1])},"landName":${json(r[2])},"landArea":${json(r[3])},"cropType":${json(crops)},"cropTypeStr":${json(crops.includes(',') ? cropTypeText(crops) : crops)},"address":${json(r[5])},"lat":${json(r[6])},"lng":${json(r[7])},"farmerUserId":${json(r[8])}}`
  })
  const testLists = joinedBy(tests.all(chosen) as unknown[][], (r) =>
    `{"monitoringNo":${json(r[1])},"landId":${json(r[2])},"landName":${json(r[3])},"landArea":${json(r[4])},"cropType":${json(r[5])},"farmerUserId":${json(r[6])},"farmerMobile":${json(r[7])},"createTime":${json(dateTimeText(r[8] as number))},"soilFertility":${json(r[9])},"phValue":${json(r[10])},"defElement":${json(r[11])},"images":${json(pictureUrls(ctx, r[12] as string))}}`,
  )
  const records = new Map<unknown, string>()
  for (const r of farmers.all(chosen) as unknown[][]) {
    const avatar = publicUrl(ctx, (r[3] as string) || defaultAvatarPath('FARMER', r[4] as number))
    records.set(r[0], `{"farmerUserId":${json(r[1])},"name":${json(r[2])},"avatar":${json(avatar)},"gender":${json(r[4])},"age":${json(r[5])},"mobile":${json(r[6])},"familySituation":${json(r[7])},"healthCondition":${json(r[8])},"remark":${json(r[9])},"remarks":${json(r[9])},"landList":[${landLists.get(r[0]) ?? ''}],"landMonitoringList":[${testLists.get(r[0]) ?? ''}]}`)
  }
  return records
}

interface RecordCache {
  origin: string
  texts: Map<number, Buffer>
}

const recordCaches = new WeakMap<Database.Database, RecordCache>()

const COMMA = Buffer.from(',')
const OPEN = Buffer.from('[')
const CLOSE = Buffer.from(']')

/** The JSON text (UTF-8, in pieces) of every farmer a grid manager looks after, newest first. */
export function farmerListJson(ctx: ServerContext, managerId: number): Buffer[] {
  const { db } = ctx
  const { byIds, byManager, order, changed, clearChanged } = statements(db)
  const origin = ctx.publicOrigin()
  let cache = recordCaches.get(db)
  if (!cache || cache.origin !== origin) recordCaches.set(db, (cache = { origin, texts: new Map() }))
  for (const id of changed.all() as number[]) cache.texts.delete(id)
  // inside a transaction the marks and what was read may still roll back: nothing is kept
  const keep = !db.inTransaction
  if (keep) clearChanged.run()
  const ids = order.all(managerId) as number[]
  const texts = keep ? cache.texts : new Map(cache.texts)
  const missing = ids.filter((id) => !texts.has(id))
  if (missing.length > 0) {
    // most of the register missing (a first list): one pass over the manager's rows instead of a lookup per farmer
    const built = missing.length * 2 > ids.length ? recordTexts(ctx, byManager, managerId) : recordTexts(ctx, byIds, JSON.stringify(missing))
    for (const [id, text] of built) texts.set(id as number, Buffer.from(text))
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
}

interface CachedList {
  version: number
  origin: string
  reply: SerializedReply
}

const listCaches = new WeakMap<Database.Database, Map<number, CachedList>>()
/** Lists kept serialized, most recently built last. */
const MAX_CACHED_LISTS = 64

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
