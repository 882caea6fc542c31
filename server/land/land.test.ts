/*
 * Posts soil tests to the add endpoint of a running test app and checks both the reply and the row
 * count in land_tests, so a refusal must also leave the table as it was. The first suite looks at
 * pH alone and shares one app among its cases. The second covers the other fields and the
 * ownership rules, and starts a new app for each case.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SEED } from '../db/seed-ids'
import { startTestApp, type TestApp } from '../testing'

const TEST_ADD = '/vestrafield/api/app/manager/land/monitoring/add'

describe('soil test pH', () => {
  let t: TestApp
  let manager: string
  beforeAll(async () => {
    t = await startTestApp()
    manager = await t.login(SEED.phones.manager1)
  })
  afterAll(() => t.close())

  // Plot 1 belongs to farmer1, whom manager1 keeps, and the other fields are valid, so pH is the
  // one value that can be refused. It is typed unknown to let texts through.
  const test = (phValue: unknown) => ({ farmerUserId: SEED.userIds.farmer1, landId: 1, soilFertility: '2', phValue, defElement: 0, images: '' })
  const count = () => (t.ctx.db.prepare('SELECT COUNT(*) AS n FROM land_tests').get() as { n: number }).n

  // a text is no pH reading, whatever it says: the app sends a number
  it.each([7.0000001, 0.30000000000000004, 1e-7, '6.55', 14.1, -0.1, '7,5', '7.5'])('refuses %j and stores nothing', async (phValue) => {
    // The table already holds seeded tests and the app is shared, so the count is compared with
    // its own earlier value, not with a fixed number.
    const before = count()
    const reply = await t.postRaw(TEST_ADD, test(phValue), manager)
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toMatchObject({ success: false, errorCode: '-1', message: 'PH值需在0~14之间' })
    expect(count()).toBe(before)
  })

  // 0 and 14 are the inclusive ends of the range. The 0 case would also fail if the route took a
  // falsy pH for a missing one.
  it.each([
    [6.5, 6.5],
    [7.5, 7.5],
    [0, 0],
    [14, 14],
  ])('stores %j as %s', async (phValue, stored) => {
    const reply = await t.post<Record<string, unknown>>(TEST_ADD, test(phValue), manager)
    expect(reply.data?.phValue).toBe(stored)
  })
})

describe('addLandMonitoring: the whole record', () => {
  type Rec = Record<string, unknown>
  let t: TestApp
  let manager1: string
  let manager2: string
  // Accepted cases add rows, so each case gets its own app, and both managers log in again to that
  // app.
  beforeEach(async () => {
    t = await startTestApp()
    manager1 = await t.login(SEED.phones.manager1)
    manager2 = await t.login(SEED.phones.manager2)
  })
  afterEach(() => t.close())

  const testRows = () => (t.ctx.db.prepare(`SELECT COUNT(*) AS n FROM land_tests`).get() as { n: number }).n
  // any web address passes; the seeded pictures stand in for uploaded ones
  const picture = (n: number) => `http://127.0.0.1:8080/media/land/land_${n}.jpg`
  // The number wraps after six: pictures(7) yields land_1 to land_6 and then land_1 again, since 6
  // % 6 + 1 is 1. The seven-picture case therefore expects a repeated address to count towards the
  // limit.
  const pictures = (count: number) => Array.from({ length: count }, (_, i) => picture((i % 6) + 1)).join(',')

  /** A test of the seeded farmer 王大伟's first plot, as the app sends it. */
  const body = (over: Rec = {}): Rec => ({
    farmerUserId: SEED.userIds.farmer1,
    landId: 1,
    soilFertility: '3',
    phValue: 6.5,
    defElement: 0,
    images: pictures(2),
    ...over,
  })

  it('stores a test as the app sends it, up to six pictures, and answers with the record', async () => {
    const before = testRows()
    const reply = await t.post<Rec>(TEST_ADD, body({ phValue: 7.2, soilFertility: '2', defElement: 2, images: pictures(6) }), manager1)
    // Fertility goes out as the text "2" and must come back as the number 2.
    expect(reply).toMatchObject({ success: true, data: { landId: 1, landName: '东头梨园', soilFertility: 2, phValue: 7.2, defElement: 2, images: pictures(6) } })
    expect(testRows()).toBe(before + 1)
  })

  it.each([
    ['fertility as a number', { soilFertility: 1 }],
    ['no pictures', { images: '' }],
  ])('accepts %s', async (_name, over) => {
    expect((await t.post(TEST_ADD, body(over), manager1)).success).toBe(true)
  })

  it.each([
    ['pH 14.5', { phValue: 14.5 }, 'PH值需在0~14之间'],
    ['pH -1', { phValue: -1 }, 'PH值需在0~14之间'],
    ['pH as the text "7"', { phValue: '7' }, 'PH值需在0~14之间'],
    ['pH NaN (null once written as JSON)', { phValue: Number.NaN }, 'PH值需在0~14之间'],
    ['pH as the text "NaN"', { phValue: 'NaN' }, 'PH值需在0~14之间'],
    ['pH with two decimals', { phValue: 7.25 }, 'PH值需在0~14之间'],
    ['fertility 0', { soilFertility: '0' }, '土壤肥力不正确'],
    ['fertility 4', { soilFertility: 4 }, '土壤肥力不正确'],
    ['deficiency 9', { defElement: 9 }, '缺素情况不正确'],
    ['ten pictures', { images: pictures(10) }, '检测图片最多6张'],
    ['seven pictures', { images: pictures(7) }, '检测图片最多6张'],
    ['a javascript: picture', { images: `${picture(1)},javascript:alert(document.cookie)` }, '检测图片地址不正确'],
    ['a plot of another farmer', { landId: 3 }, '所选土地不属于该农友'],
  ])('refuses %s with a Chinese message and writes nothing', async (_name, over, message) => {
    const before = testRows()
    // Each row spoils one field of an otherwise valid body, so the message tells which check
    // refused it. Plot 3 is a real plot, but it belongs to farmer 2.
    expect(await t.post(TEST_ADD, body(over), manager1)).toMatchObject({ success: false, data: null, message })
    expect(testRows()).toBe(before)
  })

  it('refuses a farmer of another grid manager and writes nothing', async () => {
    const before = testRows()
    // The body is valid for manager1. For manager2 the farmer must look nonexistent, and that
    // answer comes before the plot is considered.
    expect(await t.post(TEST_ADD, body(), manager2)).toMatchObject({ success: false, data: null, message: '农友不存在' })
    expect(testRows()).toBe(before)
  })
})
