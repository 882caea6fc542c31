import type { ServerContext } from '../context'
import { defaultAvatarPath } from '../auth/accounts'
import { prepared } from '../db/statements'
import { dateTimeText, publicUrl } from '../http/format'

/** Records of the farmer register as the app reads them (FarmerRecord, LandRecord, LandMonitoringRecord). */

/** A test's number: "JC", the date and the row id. */
export function monitoringNoFor(id: number, createdAt: number): string {
  // Date text 2024-02-29 and id 42 give JC2024022900042. Ids are padded to five digits but not
  // cut, so from 100000 on the number grows longer.
  return `JC${dateTimeText(createdAt).slice(0, 10).replace(/-/g, '')}${String(id).padStart(5, '0')}`
}

/**
 * A farmers row joined with its account. Query results are cast to this type unchecked, so its
 * names must match the aliases in FARMER_COLUMNS.
 */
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

/**
 * Name, area and crops come from the plot as it stands now, not as it was when tested, so editing
 * a plot changes what its earlier tests show.
 */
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

/**
 * Needs t, f and l in the query. f must be joined on the test's farmer, not the plot's, for the
 * user id and mobile to match farmerId.
 */
const TEST_COLUMNS = `t.id, t.monitoring_no AS monitoringNo, t.land_id AS landId, t.farmer_id AS farmerId,
  f.user_id AS farmerUserId, f.mobile AS farmerMobile, l.name AS landName, l.area AS landArea, l.crop_type AS cropType,
  t.soil_fertility AS soilFertility, t.ph_value AS phValue, t.def_element AS defElement, t.images, t.created_at AS createdAt`

/** "小麦,玉米" as the app shows it: "小麦、玉米". */
export function cropTypeText(cropType: string): string {
  // Empty parts are dropped, so ',小麦,,玉米,' gives '小麦、玉米' and an empty string stays empty.
  return cropType.split(',').filter(Boolean).join('、')
}

/** A test's pictures, stored joined by ",", as public URLs joined the same way. */
export function pictureUrls(ctx: ServerContext, images: string): string {
  return images
    .split(',')
    .filter(Boolean)
    .map((url) => publicUrl(ctx, url))
    .join(',')
}

/**
 * A field added, removed or reordered here needs the same change in recordTexts of the list
 * module, which spells out these keys itself.
 */
export function landRecord(land: LandRow): Record<string, unknown> {
  return {
    landId: land.id,
    landName: land.name,
    landArea: land.area,
    cropType: land.cropType,
    cropTypeStr: cropTypeText(land.cropType),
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
    images: pictureUrls(ctx, test.images),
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

/**
 * Keeps the rows' order inside a group, so the ORDER BY of the queries carries over. A key with no
 * rows has no entry, which is why the caller falls back to an empty array.
 */
function groupBy<T>(rows: T[], key: (row: T) => number): Map<number, T[]> {
  const groups = new Map<number, T[]>()
  for (const row of rows) {
    const list = groups.get(key(row))
    if (list) list.push(row)
    else groups.set(key(row), [row])
  }
  return groups
}

/**
 * The records of farmers chosen by a WHERE clause (on `f`, or on the farmer id column it is given:
 * `l.farmer_id` and `t.farmer_id` use their own indexes), newest first, by farmer id, with their
 * plots and tests (tests oldest first).
 */
function farmerRecordsWhere(ctx: ServerContext, where: (farmerId: string) => string, params: unknown[]): Map<number, Record<string, unknown>> {
  const farmers = prepared(ctx.db, `SELECT ${FARMER_COLUMNS} FROM farmers f JOIN users u ON u.id = f.user_id WHERE ${where('f.id')} ORDER BY f.created_at DESC, f.id DESC`)
    .all(...params) as FarmerRow[]
  if (farmers.length === 0) return new Map()
  const lands = prepared(ctx.db, `SELECT ${LAND_COLUMNS} FROM lands l JOIN farmers f ON f.id = l.farmer_id WHERE ${where('l.farmer_id')} ORDER BY l.id`)
    .all(...params) as LandRow[]
  const tests = prepared(ctx.db, `SELECT ${TEST_COLUMNS} FROM land_tests t JOIN farmers f ON f.id = t.farmer_id JOIN lands l ON l.id = t.land_id
        WHERE ${where('t.farmer_id')} ORDER BY t.created_at, t.id`)
    .all(...params) as TestRow[]
  const landsBy = groupBy(lands, (land) => land.farmerId)
  const testsBy = groupBy(tests, (test) => test.farmerId)
  return new Map(farmers.map((farmer) => [farmer.id, farmerRecord(ctx, farmer, landsBy.get(farmer.id) ?? [], testsBy.get(farmer.id) ?? [])]))
}

const byManager = () => 'f.manager_id = ?'

/** Every farmer a grid manager looks after, newest first, as records (the list goes out through `farmerListJson`). */
export function farmersOfManager(ctx: ServerContext, managerId: number): Record<string, unknown>[] {
  return [...farmerRecordsWhere(ctx, byManager, [managerId]).values()]
}

/** The records of a grid manager's farmers, or of the farmers with the given ids, by farmer id. */
export function farmerRecordsOf(ctx: ServerContext, chosen: { managerId: number } | { farmerIds: number[] }): Map<number, Record<string, unknown>> {
  return 'managerId' in chosen
    ? farmerRecordsWhere(ctx, byManager, [chosen.managerId])
    : farmerRecordsWhere(ctx, (farmerId) => `${farmerId} IN (SELECT value FROM json_each(?))`, [JSON.stringify(chosen.farmerIds)])
}

export function farmerRecordById(ctx: ServerContext, farmerId: number): Record<string, unknown> | null {
  return farmerRecordsWhere(ctx, (column) => `${column} = ?`, [farmerId]).get(farmerId) ?? null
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
  // Both conditions sit in one query, so another manager's farmer looks the same as one that does
  // not exist: undefined.
  return prepared(ctx.db, `SELECT id, user_id AS userId, mobile FROM farmers WHERE user_id = ? AND manager_id = ?`)
    .get(farmerUserId, managerId) as { id: number; userId: number; mobile: string } | undefined
}
