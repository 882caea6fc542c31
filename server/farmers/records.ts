import type Database from 'better-sqlite3'
import type { ServerContext } from '../context'
import { defaultAvatarPath } from '../auth/accounts'
import { prepared } from '../db/statements'
import { SerializedReply } from '../http/encoding'
import { dateTimeText, publicUrl } from '../http/format'

/** Records of the farmer register as the app reads them (FarmerRecord, LandRecord, LandMonitoringRecord). */

/** A test's number: "JC", the date and the row id. */
export function monitoringNoFor(id: number, createdAt: number): string {
  return `JC${dateTimeText(createdAt).slice(0, 10).replace(/-/g, '')}${String(id).padStart(5, '0')}`
}

export interface FarmerRow {
  id: number
  userId: number
  managerId: number | null
  name: string
  mobile: string
  gender: number
  age: number
  familySituation: number
  healthCondition: number
  remark: string
  avatar: string
}

export interface LandRow {
  id: number
  farmerId: number
  farmerUserId: number
  name: string
  area: number
  cropType: string
  address: string
  lat: number
  lng: number
}

export interface TestRow {
  id: number
  monitoringNo: string
  landId: number
  farmerId: number
  farmerUserId: number
  farmerMobile: string
  landName: string
  landArea: number
  cropType: string
  soilFertility: number
  phValue: number
  defElement: number
  images: string
  createdAt: number
}

const FARMER_COLUMNS = `f.id, f.user_id AS userId, f.manager_id AS managerId, f.name, f.mobile, f.gender, f.age,
  f.family_situation AS familySituation, f.health_condition AS healthCondition, f.remark, u.avatar`

const LAND_COLUMNS = `l.id, l.farmer_id AS farmerId, f.user_id AS farmerUserId, l.name, l.area, l.crop_type AS cropType,
  l.address, l.lat, l.lng`

const TEST_COLUMNS = `t.id, t.monitoring_no AS monitoringNo, t.land_id AS landId, t.farmer_id AS farmerId,
  f.user_id AS farmerUserId, f.mobile AS farmerMobile, l.name AS landName, l.area AS landArea, l.crop_type AS cropType,
  t.soil_fertility AS soilFertility, t.ph_value AS phValue, t.def_element AS defElement, t.images, t.created_at AS createdAt`

export function landRecord(land: LandRow): Record<string, unknown> {
  return {
    landId: land.id,
    landName: land.name,
    landArea: land.area,
    cropType: land.cropType,
    cropTypeStr: land.cropType.split(',').filter(Boolean).join('、'),
    address: land.address,
    lat: land.lat,
    lng: land.lng,
    farmerUserId: land.farmerUserId,
  }
}

export function testRecord(ctx: ServerContext, test: TestRow): Record<string, unknown> {
  return {
    monitoringNo: test.monitoringNo,
    landId: test.landId,
    landName: test.landName,
    landArea: test.landArea,
    cropType: test.cropType,
    farmerUserId: test.farmerUserId,
    farmerMobile: test.farmerMobile,
    createTime: dateTimeText(test.createdAt),
    soilFertility: test.soilFertility,
    phValue: test.phValue,
    defElement: test.defElement,
    images: test.images
      .split(',')
      .filter(Boolean)
      .map((url) => publicUrl(ctx, url))
      .join(','),
  }
}

export function farmerRecord(ctx: ServerContext, farmer: FarmerRow, lands: LandRow[], tests: TestRow[]): Record<string, unknown> {
  return {
    farmerUserId: farmer.userId,
    name: farmer.name,
    avatar: publicUrl(ctx, farmer.avatar || defaultAvatarPath('FARMER', farmer.gender)),
    gender: farmer.gender,
    age: farmer.age,
    mobile: farmer.mobile,
    familySituation: farmer.familySituation,
    healthCondition: farmer.healthCondition,
    // the list shows `remark`, the editor writes `remarks`: both carry the same text
    remark: farmer.remark,
    remarks: farmer.remark,
    landList: lands.map(landRecord),
    landMonitoringList: tests.map((test) => testRecord(ctx, test)),
  }
}

function groupBy<T>(rows: T[], key: (row: T) => number): Map<number, T[]> {
  const groups = new Map<number, T[]>()
  for (const row of rows) {
    const list = groups.get(key(row))
    if (list) list.push(row)
    else groups.set(key(row), [row])
  }
  return groups
}

/** The records of farmers chosen by a WHERE clause on `f`, with their plots and tests (tests oldest first). */
function farmerRecordsWhere(ctx: ServerContext, where: string, params: unknown[]): Record<string, unknown>[] {
  const farmers = prepared(ctx.db, `SELECT ${FARMER_COLUMNS} FROM farmers f JOIN users u ON u.id = f.user_id WHERE ${where} ORDER BY f.created_at DESC, f.id DESC`)
    .all(...params) as FarmerRow[]
  if (farmers.length === 0) return []
  const lands = prepared(ctx.db, `SELECT ${LAND_COLUMNS} FROM lands l JOIN farmers f ON f.id = l.farmer_id WHERE ${where} ORDER BY l.id`)
    .all(...params) as LandRow[]
  const tests = prepared(ctx.db, `SELECT ${TEST_COLUMNS} FROM land_tests t JOIN farmers f ON f.id = t.farmer_id JOIN lands l ON l.id = t.land_id
        WHERE ${where} ORDER BY t.created_at, t.id`)
    .all(...params) as TestRow[]
  const landsBy = groupBy(lands, (land) => land.farmerId)
  const testsBy = groupBy(tests, (test) => test.farmerId)
  return farmers.map((farmer) => farmerRecord(ctx, farmer, landsBy.get(farmer.id) ?? [], testsBy.get(farmer.id) ?? []))
}

/** Every farmer a grid manager looks after, newest first. */
export function farmersOfManager(ctx: ServerContext, managerId: number): Record<string, unknown>[] {
  return farmerRecordsWhere(ctx, 'f.manager_id = ?', [managerId])
}

/**
 * The tables the register's records are read from. A write to any of them moves the register's
 * version, which ends every list serialized before it. A record that reads another table must add
 * it here.
 */
export const REGISTER_TABLES = ['farmers', 'lands', 'land_tests', 'users'] as const

/**
 * Counts writes to the register's tables on this connection, in a temporary table its triggers
 * keep (nothing is added to the database file). Run once per opened database.
 */
export function trackRegisterVersion(db: Database.Database): void {
  db.exec(`CREATE TEMP TABLE IF NOT EXISTS register_version (n INTEGER NOT NULL)`)
  if (!db.prepare(`SELECT 1 FROM temp.register_version`).get()) db.exec(`INSERT INTO temp.register_version (n) VALUES (0)`)
  for (const table of REGISTER_TABLES) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS register_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table}
        BEGIN UPDATE temp.register_version SET n = n + 1; END`)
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
  const reply = new SerializedReply(farmersOfManager(ctx, managerId))
  // inside a transaction the version may still roll back: a list read there is not kept
  if (!ctx.db.inTransaction) {
    cache.delete(managerId)
    if (cache.size >= MAX_CACHED_LISTS) cache.delete(cache.keys().next().value as number)
    cache.set(managerId, { version, origin, reply })
  }
  return reply
}

export function farmerRecordById(ctx: ServerContext, farmerId: number): Record<string, unknown> | null {
  return farmerRecordsWhere(ctx, 'f.id = ?', [farmerId])[0] ?? null
}

export function landRowById(ctx: ServerContext, landId: number): LandRow | undefined {
  return prepared(ctx.db, `SELECT ${LAND_COLUMNS} FROM lands l JOIN farmers f ON f.id = l.farmer_id WHERE l.id = ?`)
    .get(landId) as LandRow | undefined
}

export function testRowById(ctx: ServerContext, testId: number): TestRow | undefined {
  return prepared(ctx.db, `SELECT ${TEST_COLUMNS} FROM land_tests t JOIN farmers f ON f.id = t.farmer_id JOIN lands l ON l.id = t.land_id WHERE t.id = ?`)
    .get(testId) as TestRow | undefined
}

/** The farmer record a grid manager looks after, by the farmer's user id. */
export function managedFarmer(ctx: ServerContext, managerId: number, farmerUserId: number): { id: number; userId: number; mobile: string } | undefined {
  return prepared(ctx.db, `SELECT id, user_id AS userId, mobile FROM farmers WHERE user_id = ? AND manager_id = ?`)
    .get(farmerUserId, managerId) as { id: number; userId: number; mobile: string } | undefined
}
