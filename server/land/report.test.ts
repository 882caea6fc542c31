/*
 * Asks for seeded soil tests by number through the manager and the farmer endpoint and checks who
 * gets an answer. The allowed callers receive the test with its farmer, while the others get one
 * common refusal. The cases add no tests of their own, so one app and three logins, made once
 * before all of them, serve the whole suite.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED } from '../db/seed-ids'
import { startTestApp, type TestApp } from '../testing'
import { REPORT_REFUSED } from './report'

const MANAGER_DETAIL = '/vestrafield/api/app/manager/land/monitoring/detail'
const FARMER_DETAIL = '/vestrafield/api/app/farmer/land/monitoring/detail'

describe('one soil test by its number', () => {
  let t: TestApp
  // Filled in beforeAll. The case tables are built before that runs, so they carry the name of an
  // identity and each case looks up its token here.
  const tokens: Record<'manager1' | 'manager2' | 'farmer1', string> = { manager1: '', manager2: '', farmer1: '' }
  /** the first test of each farmer record, by the farmers table's id */
  const testOf = (farmerId: number) =>
    (t.ctx.db.prepare(`SELECT monitoring_no AS no FROM land_tests WHERE farmer_id = ? ORDER BY id LIMIT 1`).get(farmerId) as { no: string }).no

  beforeAll(async () => {
    t = await startTestApp()
    for (const who of ['manager1', 'manager2', 'farmer1'] as const) tokens[who] = await t.login(SEED.phones[who])
  })
  afterAll(() => t.close())

  it.each([
    ['the manager who keeps the farmer', MANAGER_DETAIL, 'manager1' as const],
    ['the farmer of the plot', FARMER_DETAIL, 'farmer1' as const],
  ])('%s gets the stored test and its farmer', async (_who, path, who) => {
    // This is the first row of the land seed: plot 1 with pH 6.8, the values expected below.
    const monitoringNo = testOf(SEED.farmerIds.farmer1)
    const reply = await t.post<{ landReport: Record<string, unknown>; farmerUser: Record<string, unknown> }>(path, { monitoringNo }, tokens[who])
    expect(reply.success).toBe(true)
    expect(reply.data?.landReport).toMatchObject({ monitoringNo, landId: 1, landName: '东头梨园', farmerUserId: SEED.userIds.farmer1, phValue: 6.8 })
    expect(reply.data?.farmerUser).toMatchObject({ farmerUserId: SEED.userIds.farmer1, name: '王大伟' })
    // the plot's history comes along, so the report can show it
    expect((reply.data?.farmerUser.landMonitoringList as unknown[]).length).toBeGreaterThan(1)
  })

  // The number is given as a function because testOf needs the running app, which does not exist
  // yet when this table is built. The last number fits the accepted pattern, so it gets as far as
  // the lookup and fails there.
  it.each([
    ['a farmer asking for another farmer’s test', FARMER_DETAIL, 'farmer1' as const, () => testOf(2)],
    ['a manager asking for a test of a farmer another manager keeps', MANAGER_DETAIL, 'manager2' as const, () => testOf(SEED.farmerIds.farmer1)],
    ['a number no test has', FARMER_DETAIL, 'farmer1' as const, () => 'JC2026030299999'],
  ])('%s: refused in Chinese, the same way whether the test exists or not', async (_case, path, who, number) => {
    const reply = await t.postRaw(path, { monitoringNo: number() }, tokens[who])
    expect(reply.statusCode).toBe(404)
    const body = reply.json() as Record<string, unknown>
    // All three cases must match the same constant. A different text for an existing test would
    // reveal that its number is in use.
    expect(body).toMatchObject({ success: false, message: REPORT_REFUSED })
    expect(body.data ?? null).toBeNull()
  })

  // The pattern takes 1 to 32 letters and digits. The SQL text fails on its quotes, spaces and
  // equals signs, the huge one on its length alone.
  it.each([
    ['missing', {}, '请输入检测编号'],
    ['a number', { monitoringNo: 5 }, '检测编号格式不正确'],
    ['a pattern of SQL', { monitoringNo: "JC' OR '1'='1" }, '检测编号格式不正确'],
    ['huge', { monitoringNo: 'J'.repeat(10000) }, '检测编号格式不正确'],
  ])('a number that is %s is refused before any lookup', async (_case, body, message) => {
    const reply = await t.postRaw(FARMER_DETAIL, body, tokens.farmer1)
    // Status 400 marks a refusal by the field check; a failed lookup would have answered 404.
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toMatchObject({ success: false, message })
  })

  it('each identity asks its own variant; without a session nothing is told', async () => {
    const monitoringNo = testOf(SEED.farmerIds.farmer1)
    // "-3" means signed in with the wrong role, "-2" means no session at all.
    expect((await t.postRaw(MANAGER_DETAIL, { monitoringNo }, tokens.farmer1)).json()).toMatchObject({ success: false, errorCode: '-3' })
    expect((await t.postRaw(FARMER_DETAIL, { monitoringNo })).json()).toMatchObject({ success: false, errorCode: '-2' })
  })
})
